/**
 * The app's bytecode through D8 and R8 (8.12.14, the line AGP 8.12.0 runs), as a release build
 * takes it: D8 dexes the app's classes and its libraries at the app's minimum API level (24), and R8
 * shrinks and obfuscates the whole app (with the libraries' R classes, as AGP's R.jar) with AGP's default rules (proguard-android.txt), the app's
 * proguard-rules.pro, the keep rules aapt2 wrote from the merged manifest and layouts, and the
 * libraries' consumer rules. Either tool warning about anything fails its step. Then the classes the
 * system and React Native reach by name must come out of R8 under their own names: the manifest's
 * components, the widget providers the app names in its redraw requests, the package and the
 * TurboModules that TolvanePackage makes (as the JVM tests list them in the same run), each with the
 * methods its codegen base declares (the C++ glue calls them by name).
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { APP_PACKAGE, SDK, variantDir, type Paths } from './resources';
import { unlessUpToDate } from './upToDate';

/** The app's minimum API level, as its manifest is merged with. */
const MIN_API = SDK.min;

export const dexDir = (paths: Paths) => join(paths.target, 'dex');
/** The classes of the libraries autolinking builds from their sources (part of the app's program). */
export const autolinkedJar = (paths: Paths) => join(paths.target, 'autolinking', 'libraries.jar');
export const r8Dir = (paths: Paths) => join(paths.target, 'r8');

/** Every library jar of the app's class path: AARs' classes.jar and libs/, and the plain jars. */
export function libraryJars(paths: Paths): string[] {
  const libs = join(paths.target, 'libs');
  const aars = readdirSync(join(libs, 'aars')).sort();
  return [
    ...aars.flatMap((name) => {
      const dir = join(libs, 'aars', name);
      const inner = existsSync(join(dir, 'libs'))
        ? readdirSync(join(dir, 'libs')).map((jar) => join(dir, 'libs', jar))
        : [];
      return [
        ...(existsSync(join(dir, 'classes.jar')) ? [join(dir, 'classes.jar')] : []),
        ...inner,
      ];
    }),
    ...readdirSync(join(libs, 'jars'))
      .sort()
      .map((jar) => join(libs, 'jars', jar)),
  ];
}

/** The libraries' consumer rules: each AAR's proguard.txt and the rules taken out of plain jars. */
function consumerRules(paths: Paths): string[] {
  const libs = join(paths.target, 'libs');
  const fromAars = readdirSync(join(libs, 'aars'))
    .sort()
    .map((name) => join(libs, 'aars', name, 'proguard.txt'))
    .filter((file) => existsSync(file));
  const fromJars = existsSync(join(libs, 'rules'))
    ? readdirSync(join(libs, 'rules')).map((file) => join(libs, 'rules', file))
    : [];
  return [...fromAars, ...fromJars];
}

/** Runs D8 or R8; the output is returned, and a warning or error in it fails the step. */
function r8Tool(paths: Paths, main: string, args: string[]): string {
  const jar = readdirSync(join(paths.target, 'tools')).find((name) =>
    /^r8-[\d.]+\.jar$/.test(name),
  );
  if (!jar) throw new Error('R8 was not fetched (tools/pom.xml)');
  const result = spawnSync(
    paths.java,
    ['-cp', join(paths.target, 'tools', jar), `com.android.tools.r8.${main}`, ...args],
    {
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  const said = `${result.stdout}${result.stderr}`;
  const complaints = said
    .split(/\n(?=Warning|Error)/)
    .filter((part) => /^(Warning|Error)/.test(part));
  if (result.status !== 0 || complaints.length > 0) {
    throw new Error(
      `${main} ${result.status !== 0 ? 'failed' : 'warned'}:\n${complaints.join('\n') || said}`,
    );
  }
  return said;
}

/** The classes Maven compiled (the app's, its R class, the codegen bases), as one jar. */
function appJar(paths: Paths): string {
  const jar = join(dexDir(paths), 'app-classes.jar');
  mkdirSync(dexDir(paths), { recursive: true });
  const result = spawnSync(join(paths.java, '..', 'jar'), [
    'cf',
    jar,
    '-C',
    join(paths.target, 'classes'),
    '.',
  ]);
  if (result.status !== 0)
    throw new Error('the compiled classes could not be put into a jar: did the compile run?');
  return jar;
}

/** The libraries' R classes of the release build (the app's own is among the compiled classes). */
function libraryRJar(paths: Paths): string {
  const java = join(variantDir(paths, 'release'), 'java');
  const own = join(java, ...APP_PACKAGE.split('.'));
  const sources = files(java).filter(
    (file) => file.endsWith('R.java') && !file.startsWith(`${own}/`),
  );
  const classes = join(r8Dir(paths), 'library-r');
  const javac = spawnSync(
    join(paths.java, '..', 'javac'),
    ['--release', '17', '-nowarn', '-d', classes, ...sources],
    { encoding: 'utf8' },
  );
  if (javac.status !== 0)
    throw new Error(`the libraries' R classes did not compile:\n${javac.stderr}`);
  const jar = join(r8Dir(paths), 'library-r.jar');
  const result = spawnSync(join(paths.java, '..', 'jar'), ['cf', jar, '-C', classes, '.']);
  if (result.status !== 0) throw new Error("the libraries' R classes could not be put into a jar");
  return jar;
}

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? files(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

/** The library classes D8 and R8 compile against: Android 16's framework and the JDK's. */
const platform = (paths: Paths) => [
  '--lib',
  paths.androidAll,
  '--lib',
  join(paths.java, '..', '..'),
];

export function d8(paths: Paths): void {
  const libraries = libraryJars(paths);
  // The libraries are dexed again only when what D8 takes of them changes (the poms, which
  // fetchLibraries stamps, and the minimum API level), the app each run. What a failed or cut-short
  // dexing left is never taken for done: only a success records its inputs.
  const librariesOut = join(dexDir(paths), 'libraries');
  const dexedFor = join(dexDir(paths), 'libraries-dexed-for');
  mkdirSync(dexDir(paths), { recursive: true });
  writeFileSync(dexedFor, `--min-api ${MIN_API}\n${libraries.join('\n')}\n`);
  unlessUpToDate(
    join(dexDir(paths), 'libraries.inputs'),
    [join(paths.target, 'libs', 'fetched-for'), dexedFor],
    [join(librariesOut, 'classes.dex')],
    () => {
      rmSync(librariesOut, { recursive: true, force: true });
      mkdirSync(librariesOut, { recursive: true });
      r8Tool(paths, 'D8', [
        '--release',
        '--min-api',
        MIN_API,
        ...platform(paths),
        '--output',
        librariesOut,
        ...libraries,
      ]);
    },
  );
  const appOut = join(dexDir(paths), 'app');
  rmSync(appOut, { recursive: true, force: true });
  mkdirSync(appOut, { recursive: true });
  const classpath = libraries.flatMap((jar) => ['--classpath', jar]);
  r8Tool(paths, 'D8', [
    '--release',
    '--min-api',
    MIN_API,
    ...platform(paths),
    ...classpath,
    '--output',
    appOut,
    appJar(paths),
    autolinkedJar(paths),
  ]);
}

/** AGP's proguard-android.txt, made as the plugin makes it from the rules in its own jar. */
function defaultRules(paths: Paths): string {
  const tools = join(paths.target, 'tools');
  const agp = readdirSync(tools).find((name) => /^gradle-[\d.]+\.jar$/.test(name));
  if (!agp) throw new Error('the Android Gradle plugin was not fetched (tools/pom.xml)');
  const dir = join(tools, 'agp-rules');
  const parts = ['proguard-header.txt', 'proguard-common.txt'].map(
    (name) => `com/android/build/gradle/${name}`,
  );
  if (!parts.every((part) => existsSync(join(dir, part)))) {
    mkdirSync(dir, { recursive: true });
    const result = spawnSync(join(paths.java, '..', 'jar'), ['xf', join(tools, agp), ...parts], {
      cwd: dir,
    });
    if (result.status !== 0)
      throw new Error(`AGP's default rules could not be taken out of ${agp}`);
  }
  const [header, common] = parts.map((part) => readFileSync(join(dir, part), 'utf8'));
  // proguard-android.txt (not -optimize): the header, optimisation off, the common rules.
  const file = join(r8Dir(paths), 'proguard-android.txt');
  writeFileSync(file, `${header}\n-dontoptimize\n\n${common}`);
  return file;
}

export function r8(paths: Paths): void {
  const out = r8Dir(paths);
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  const rules = [
    defaultRules(paths),
    join(paths.android, 'app/proguard-rules.pro'),
    join(variantDir(paths, 'release'), 'aapt-rules.pro'),
    ...consumerRules(paths),
  ];
  const said = r8Tool(paths, 'R8', [
    '--release',
    '--min-api',
    MIN_API,
    // Java resources are packaged by AGP's own merge step, not here.
    '--no-data-resources',
    ...platform(paths),
    ...rules.flatMap((file) => ['--pg-conf', file]),
    '--pg-map-output',
    join(out, 'mapping.txt'),
    '--output',
    join(out, 'app.zip'),
    appJar(paths),
    autolinkedJar(paths),
    libraryRJar(paths),
    ...libraryJars(paths),
  ]);
  // A rule of the app's own that matches nothing keeps nothing: it is stale.
  const stale = said.split(/\n(?=Info)/).filter((part) => part.includes('proguard-rules.pro'));
  if (stale.length > 0)
    throw new Error(`R8: proguard-rules.pro has rules that match nothing:\n${stale.join('\n')}`);
}

/** One TurboModule as the JVM tests found it through TolvanePackage (TurboModulesListedTest). */
interface ListedModule {
  name: string;
  class: string;
  methods: string[];
}

/** Where the JVM tests list the modules TolvanePackage makes, for the check of R8's output. */
export const turboModulesList = (paths: Paths) => join(paths.target, 'turbo-modules.json');

/**
 * The modules TolvanePackage makes, each with the methods of its codegen base, as the JVM tests
 * listed them in this run: every entry of TolvanePackage.MODULES, however it is written.
 */
export function listedModules(paths: Paths): ListedModule[] {
  const file = turboModulesList(paths);
  if (!existsSync(file))
    throw new Error(
      `${file} is missing: TurboModulesListedTest did not list the modules TolvanePackage makes`,
    );
  const listed = JSON.parse(readFileSync(file, 'utf8')) as ListedModule[];
  if (listed.length === 0)
    throw new Error('TurboModulesListedTest listed no module: TolvanePackage.MODULES is empty');
  return listed;
}

/** What R8 must leave under its own name, and the methods that must keep theirs, by class. */
export function reachedByName(paths: Paths, providers: readonly string[]): Map<string, string[]> {
  const manifest = readFileSync(join(paths.target, 'resources', 'AndroidManifest.xml'), 'utf8');
  const components = [
    ...manifest.matchAll(
      /<(?:application|activity|service|receiver)\b[^>]*?android:name="\.([\w.]+)"/g,
    ),
  ].map((m) => `${APP_PACKAGE}.${m[1]}`);
  const names = new Map<string, string[]>(
    [...components, ...providers, `${APP_PACKAGE}.bridge.TolvanePackage`].map((name) => [name, []]),
  );
  // Each TurboModule, with the methods of the codegen base it extends (React Native's C++ glue
  // calls them by name).
  for (const module of listedModules(paths)) names.set(module.class, module.methods);
  return names;
}

/** Holds R8's mapping to what must be reached by name; returns what is missing or renamed. */
export function checkKeptNames(paths: Paths, providers: readonly string[]): string[] {
  const mapping = readFileSync(join(r8Dir(paths), 'mapping.txt'), 'utf8');
  const problems: string[] = [];
  for (const [name, methods] of reachedByName(paths, providers)) {
    const start = mapping.indexOf(`\n${name} -> `);
    if (start < 0) {
      problems.push(`${name} was removed`);
      continue;
    }
    const end = mapping.indexOf('\n', start + 1);
    if (mapping.slice(start + 1, end) !== `${name} -> ${name}:`)
      problems.push(`${name} was renamed: ${mapping.slice(start + 1, end)}`);
    const next = mapping.slice(end + 1).search(/\n\S/);
    const members = mapping.slice(end + 1, next < 0 ? undefined : end + 1 + next);
    for (const method of methods) {
      // A member line reads "[lines:]type name(args)[:lines] -> newName".
      const renamed = [
        ...members.matchAll(
          new RegExp(
            `^\\s+(?:\\d+:\\d+:)?\\S+ ${method}\\([^)]*\\)(?::\\d+(?::\\d+)?)? -> (\\S+)$`,
            'gm',
          ),
        ),
      ];
      if (renamed.length === 0) problems.push(`${name}.${method} is not in R8's output`);
      else if (renamed.some((m) => m[1] !== method)) problems.push(`${name}.${method} was renamed`);
    }
  }
  return problems;
}
