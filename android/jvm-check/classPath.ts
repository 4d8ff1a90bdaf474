/**
 * The check build held to the real one: the libraries pom.xml fetches for the compile, the tests,
 * D8, R8 and Lint must be the runtime class path Gradle resolves for the app's release build
 * (moduleGraph.ts over what each library publishes), artifact for artifact and version for version
 * (an AndroidX library whose classes are available at another module, as androidx.annotation's at
 * annotation-jvm, is taken there); the test libraries and Kotlin those app/build.gradle and
 * android/build.gradle name; the build tools those of the Android Gradle plugin React Native
 * builds with. Each difference is named with what Gradle takes and who asks for it.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { readGradleBuild, type GradleBuild } from './gradleBuild';
import {
  fetchWithMaven,
  announcedMetadata,
  mavenFetch,
  parseXml,
  repositoryFile,
  resolveFromRepository,
  type Fetch,
  type Fetcher,
} from './mavenMetadata';
import { moduleKey, type ResolvedModule } from './moduleGraph';

export interface PomArtifact {
  group: string;
  name: string;
  version: string;
  classifier?: string;
  type: string;
}

type Element = ReturnType<typeof parseXml>;
const child = (element: Element | undefined, name: string) =>
  element?.children.find((each) => each.name === name);
const text = (element: Element | undefined, name: string) => child(element, name)?.text.trim();
const all = (element: Element | undefined, name: string) =>
  element?.children.filter((each) => each.name === name) ?? [];

export interface CheckPom {
  properties: Map<string, string>;
  /** The artifactItems of the execution that fetches the app's runtime libraries (android-libraries). */
  libraries: PomArtifact[];
  /** The pom's own dependencies, with their scopes. */
  dependencies: (PomArtifact & { scope: string })[];
}

export function readCheckPom(source: string): CheckPom {
  const project = parseXml(source);
  const properties = new Map(
    child(project, 'properties')?.children.map((each) => [each.name, each.text.trim()]) ?? [],
  );
  const interpolate = (value: string | undefined) =>
    value?.replace(/\$\{([^}]+)\}/g, (whole, name: string) => properties.get(name) ?? whole);
  const artifact = (element: Element): PomArtifact => ({
    group: interpolate(text(element, 'groupId')) ?? '',
    name: interpolate(text(element, 'artifactId')) ?? '',
    version: interpolate(text(element, 'version')) ?? '',
    classifier: interpolate(text(element, 'classifier')),
    type: interpolate(text(element, 'type')) ?? 'jar',
  });
  const plugins = all(child(child(project, 'build'), 'plugins'), 'plugin');
  const executions = plugins.flatMap((plugin) => all(child(plugin, 'executions'), 'execution'));
  const execution = executions.find((each) => text(each, 'id') === 'android-libraries');
  return {
    properties,
    libraries: all(child(child(execution, 'configuration'), 'artifactItems'), 'artifactItem').map(
      artifact,
    ),
    dependencies: all(child(project, 'dependencies'), 'dependency').map((element) => ({
      ...artifact(element),
      scope: text(element, 'scope') ?? 'compile',
    })),
  };
}

/** The artifact a resolved module's file is, read from its name (module-version[-classifier].ext). */
function artifactOf(module: ResolvedModule, file: string): PomArtifact {
  const stem = `${module.name}-${module.version}`;
  const match = new RegExp(`^${stem.replace(/[.+]/g, '\\$&')}(?:-([^.]+))?\\.(\\w+)$`).exec(file);
  if (!match)
    throw new Error(
      `${moduleKey(module)} ${module.version} publishes ${file}, which is not named as its artifact`,
    );
  return {
    group: module.group,
    name: module.name,
    version: module.version,
    classifier: match[1],
    type: match[2]!,
  };
}

const describe = (artifact: PomArtifact) =>
  `${artifact.group}:${artifact.name} ${artifact.version}${artifact.classifier ? ` (${artifact.classifier})` : ''} ${artifact.type}`;

/** What pom.xml's runtime libraries get wrong against Gradle's resolution, one line each. */
export function compareLibraries(
  resolved: readonly ResolvedModule[],
  pom: readonly PomArtifact[],
): string[] {
  const problems: string[] = [];
  const byModule = new Map(resolved.map((module) => [moduleKey(module), module]));
  const expected = resolved.flatMap((module) =>
    module.files
      .filter((file) => /\.(jar|aar)$/.test(file))
      .map((file) => ({ module, artifact: artifactOf(module, file) })),
  );
  const listed = new Map<string, PomArtifact>();
  for (const artifact of pom) {
    const key = moduleKey(artifact);
    if (listed.has(key)) problems.push(`pom.xml lists ${key} twice`);
    listed.set(key, artifact);
  }
  // A module whose metadata cannot be had: only its version can be held to Gradle's.
  for (const module of resolved.filter((each) => each.unread !== undefined)) {
    const inPom = listed.get(moduleKey(module));
    if (!inPom)
      problems.push(
        `pom.xml lacks ${moduleKey(module)} ${module.version} (asked for by ${module.askedBy.join('; ')})`,
      );
    else if (inPom.version !== module.version)
      problems.push(
        `pom.xml has ${moduleKey(module)} ${inPom.version}; Gradle takes ${module.version} (asked for by ${module.askedBy.join('; ')})`,
      );
  }
  for (const { module, artifact } of expected) {
    const asked = `asked for by ${module.askedBy.join('; ')}`;
    const inPom = listed.get(moduleKey(artifact));
    if (!inPom) {
      problems.push(
        `pom.xml lacks ${describe(artifact)}, which Gradle puts on the app's class path (${asked})`,
      );
    } else if (inPom.version !== artifact.version) {
      problems.push(
        `pom.xml has ${moduleKey(artifact)} ${inPom.version}; Gradle takes ${artifact.version} (${asked})`,
      );
    } else if (
      inPom.type !== artifact.type ||
      (inPom.classifier ?? '') !== (artifact.classifier ?? '')
    ) {
      problems.push(`pom.xml takes ${describe(inPom)}; Gradle takes ${describe(artifact)}`);
    }
  }
  const expectedKeys = new Set([
    ...expected.map(({ artifact }) => moduleKey(artifact)),
    ...resolved.filter((each) => each.unread !== undefined).map(moduleKey),
  ]);
  for (const [key, artifact] of listed) {
    if (expectedKeys.has(key)) continue;
    const module = byModule.get(key);
    if (module && module.files.length === 0) {
      const target = resolved.find((each) =>
        each.askedBy.some((from) =>
          from.startsWith(`${key} ${module.version}, whose classes it holds`),
        ),
      );
      problems.push(
        `pom.xml takes ${describe(artifact)}, whose classes Gradle takes from ${target ? `${moduleKey(target)} ${target.version}` : 'another module'} (the runtime variant of ${key} is available there)`,
      );
    } else {
      problems.push(
        `pom.xml has ${describe(artifact)}, which is not on the app's class path: nothing the app uses asks for it`,
      );
    }
  }
  return problems;
}

/** The pom's test libraries and Kotlin against app/build.gradle and android/build.gradle. */
export function compareDeclared(build: GradleBuild, pom: CheckPom): string[] {
  const problems: string[] = [];
  const tests = build.dependencies.filter(
    (dependency) => dependency.configuration === 'testImplementation',
  );
  const pomTests = pom.dependencies.filter((dependency) => dependency.scope === 'test');
  for (const declared of tests) {
    const inPom = pomTests.find((dependency) => moduleKey(dependency) === moduleKey(declared));
    if (!inPom)
      problems.push(
        `pom.xml's tests lack ${moduleKey(declared)} ${declared.version}, which app/build.gradle's unit tests have (${declared.line})`,
      );
    else if (inPom.version !== declared.version)
      problems.push(
        `pom.xml's tests take ${moduleKey(declared)} ${inPom.version}; app/build.gradle takes ${declared.version} (${declared.line})`,
      );
  }
  for (const dependency of pomTests) {
    if (!tests.some((declared) => moduleKey(declared) === moduleKey(dependency))) {
      problems.push(
        `pom.xml's tests have ${moduleKey(dependency)} ${dependency.version}, which app/build.gradle's unit tests lack (add it as testImplementation there)`,
      );
    }
  }
  const kotlin = pom.properties.get('kotlin.version');
  if (kotlin !== build.kotlinVersion)
    problems.push(
      `pom.xml compiles with Kotlin ${kotlin}; android/build.gradle's kotlinVersion is ${build.kotlinVersion}`,
    );
  const { reactNative } = build;
  if (build.kotlinVersion !== reactNative.kotlin)
    problems.push(
      `android/build.gradle's kotlinVersion is ${build.kotlinVersion}; React Native ${reactNative.version} builds with Kotlin ${reactNative.kotlin}`,
    );
  if (reactNative.pluginKotlin !== reactNative.kotlin)
    problems.push(
      `React Native's Gradle plugin applies Kotlin ${reactNative.pluginKotlin}, its library builds with ${reactNative.kotlin}`,
    );
  return problems;
}

export interface Tools {
  /** tools/pom.xml's dependencies. */
  artifacts: PomArtifact[];
  /** What the Android Gradle plugin's own poms pin: aapt2's build, the manifest merger, Lint, apksig. */
  agpPinned: Map<string, string>;
  /** The R8 version AGP's builder jar bundles. */
  bundledR8: string;
}

/** The build tools against the Android Gradle plugin React Native builds with. */
export function compareTools(build: GradleBuild, tools: Tools): string[] {
  const problems: string[] = [];
  const find = (group: string, name: string) =>
    tools.artifacts.find((artifact) => artifact.group === group && artifact.name === name);
  const agp = find('com.android.tools.build', 'gradle');
  const { reactNative } = build;
  if (agp?.version !== reactNative.agp)
    problems.push(
      `tools/pom.xml takes the Android Gradle plugin ${agp?.version}; React Native ${reactNative.version} builds with ${reactNative.agp}`,
    );
  if (reactNative.pluginAgp !== reactNative.agp)
    problems.push(
      `React Native's Gradle plugin is built against AGP ${reactNative.pluginAgp}, its library with ${reactNative.agp}`,
    );
  for (const [coordinates, version] of tools.agpPinned) {
    const [group, name] = coordinates.split(':') as [string, string];
    const artifact = find(group, name);
    if (artifact && artifact.version !== version)
      problems.push(
        `tools/pom.xml takes ${coordinates} ${artifact.version}; the Android Gradle plugin ${agp?.version} runs ${version}`,
      );
  }
  const r8 = find('com.android.tools', 'r8');
  if (r8 && r8.version !== tools.bundledR8)
    problems.push(
      `tools/pom.xml takes R8 ${r8.version}; the Android Gradle plugin ${agp?.version} bundles R8 ${tools.bundledR8}`,
    );
  return problems;
}

export const readFile = (file: string) => readFileSync(file, 'utf8');

/** What the tools' pins are read from: AGP's pom, its builder's pom, and the builder's jar (R8). */
export function agpFiles(agpVersion: string): Fetch[] {
  const agp = { group: 'com.android.tools.build', name: 'gradle', version: agpVersion };
  const builder = { group: 'com.android.tools.build', name: 'builder', version: agpVersion };
  return [
    { module: agp, extension: 'pom' },
    { module: builder, extension: 'pom' },
    { module: builder, extension: 'jar' },
  ];
}

/** The Android Gradle plugin's pins of the tools, from its pom and its builder's, and its R8. */
export function agpPins(
  repository: string,
  agpVersion: string,
  fetcher: Fetcher,
  java: string,
): { pinned: Map<string, string>; bundledR8: string } {
  const wanted = agpFiles(agpVersion);
  const [agp, builder] = [wanted[0]!.module, wanted[1]!.module];
  const lacking = wanted.filter(
    ({ module, extension }) => !existsSync(repositoryFile(repository, module, extension)),
  );
  if (lacking.length > 0) fetchWithMaven(lacking, fetcher.workDir, fetcher.mavenArgs, fetcher.env);
  for (const { module, extension } of wanted) {
    if (!existsSync(repositoryFile(repository, module, extension)))
      throw new Error(
        `Maven could not fetch ${moduleKey(module)} ${module.version} (${extension})`,
      );
  }
  const versions = new Map<string, string>();
  for (const module of [agp, builder]) {
    const pom = parseXml(readFileSync(repositoryFile(repository, module, 'pom'), 'utf8'));
    for (const dependency of all(child(pom, 'dependencies'), 'dependency'))
      versions.set(
        `${text(dependency, 'groupId')}:${text(dependency, 'artifactId')}`,
        text(dependency, 'version') ?? '',
      );
  }
  const pin = (coordinates: string) => {
    const version = versions.get(coordinates);
    if (version === undefined)
      throw new Error(`the Android Gradle plugin ${agpVersion} no longer names ${coordinates}`);
    return version;
  };
  const pinned = new Map([
    // aapt2 comes in the build of its protocol's version.
    ['com.android.tools.build:aapt2', pin('com.android.tools.build:aapt2-proto')],
    ['com.android.tools.build:manifest-merger', pin('com.android.tools.build:manifest-merger')],
    ['com.android.tools.lint:lint', pin('com.android.tools.lint:lint-model')],
    ['com.android.tools.lint:lint-checks', pin('com.android.tools.lint:lint-model')],
    ['com.android.tools.build:apksig', pin('com.android.tools.build:apksig')],
  ]);
  const javap = spawnSync(
    join(java, '..', 'javap'),
    [
      '-constants',
      '-cp',
      repositoryFile(repository, builder, 'jar'),
      'com.android.tools.r8.Version',
    ],
    { encoding: 'utf8' },
  );
  const bundledR8 = /String LABEL = "([^"]+)"/.exec(javap.stdout)?.[1];
  if (!bundledR8)
    throw new Error(
      `the Android Gradle plugin's builder ${agpVersion} holds no R8 version: ${javap.stderr}`,
    );
  return { pinned, bundledR8 };
}

/** The SDK level of the android-all jar the checks compile and link against (its build.prop). */
export function androidAllSdk(androidAll: string, java: string, workDir: string): number {
  mkdirSync(workDir, { recursive: true });
  rmSync(join(workDir, 'build.prop'), { force: true });
  spawnSync(join(java, '..', 'jar'), ['xf', androidAll, 'build.prop'], { cwd: workDir });
  const sdk = existsSync(join(workDir, 'build.prop'))
    ? /^ro\.build\.version\.sdk=(\d+)$/m.exec(
        readFileSync(join(workDir, 'build.prop'), 'utf8'),
      )?.[1]
    : undefined;
  if (sdk === undefined) throw new Error(`${androidAll} holds no build.prop naming its SDK level`);
  return Number(sdk);
}

export interface FollowsGradleInputs {
  android: string;
  nodeModules: string;
  androidAll: string;
  java: string;
  repository: string;
  fetcher: Fetcher;
}

/**
 * Every difference between what the checks build with and what the Gradle build takes, and what
 * could not be compared (a library whose metadata the repository lacks).
 */
export function differencesFromGradle(inputs: FollowsGradleInputs): {
  problems: string[];
  unread: string[];
} {
  const build = readGradleBuild(inputs.android, inputs.nodeModules);
  const pom = readCheckPom(readFile(join(inputs.android, 'jvm-check/pom.xml')));
  if (pom.libraries.length === 0)
    throw new Error('pom.xml fetches no library (its android-libraries execution lists none)');
  const toolsPom = readCheckPom(readFile(join(inputs.android, 'jvm-check/tools/pom.xml')));
  // What is surely needed and not yet in the repository, in one call (a fresh machine's run).
  const upFront = [
    ...announcedMetadata(inputs.repository, [...build.roots, ...pom.libraries]),
    ...agpFiles(build.reactNative.agp).filter(
      ({ module, extension }) => !existsSync(repositoryFile(inputs.repository, module, extension)),
    ),
  ];
  if (upFront.length > 0) mavenFetch(inputs.fetcher)(upFront);
  const resolved = resolveFromRepository(
    build.roots,
    inputs.repository,
    mavenFetch(inputs.fetcher),
  );
  const { pinned, bundledR8 } = agpPins(
    inputs.repository,
    build.reactNative.agp,
    inputs.fetcher,
    inputs.java,
  );
  const problems = [
    ...compareLibraries(resolved, pom.libraries),
    ...compareDeclared(build, pom),
    ...compareTools(build, { artifacts: toolsPom.dependencies, agpPinned: pinned, bundledR8 }),
  ];
  const sdk = androidAllSdk(inputs.androidAll, inputs.java, inputs.fetcher.workDir);
  if (sdk !== build.compileSdk)
    problems.push(
      `pom.xml's android-all is SDK ${sdk}; android/build.gradle compiles against SDK ${build.compileSdk}`,
    );
  const unread = resolved
    .filter((module) => module.unread !== undefined)
    .map(
      (module) =>
        `${moduleKey(module)} ${module.version}: ${module.unread}, so its own dependencies are not compared`,
    );
  return { problems, unread };
}
