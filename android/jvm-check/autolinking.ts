/**
 * What React Native's Gradle plugin writes into the build before the app compiles, made here from
 * the same inputs: the community CLI's autolinking config (`npx @react-native-community/cli
 * config`, which the plugin runs), then, from the plugin's own templates in
 * node_modules/@react-native/gradle-plugin (GeneratePackageListTask.kt, GenerateEntryPointTask.kt),
 * `PackageList` and `ReactNativeApplicationEntryPoint`, the app's `BuildConfig` with AGP's fields
 * and the plugin's, and each autolinked library's codegen Java, `BuildConfig` and sources (its
 * main source set and the new architecture's, as its build.gradle adds it). MainApplication.kt
 * compiles against them as in the Gradle build.
 */
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join } from 'node:path';
import { generate, type LibraryGenerators } from '@react-native/codegen/lib/generators/RNCodegen';
import { combineSchemasInFileList } from '@react-native/codegen/lib/cli/combine/combine-js-to-schema';

/** The parts of the CLI's config the plugin reads (ModelAutolinkingConfigJson). */
export interface AutolinkingConfig {
  project?: { android?: { packageName?: string } };
  dependencies?: Record<
    string,
    {
      name: string;
      root: string;
      platforms?: {
        android?: {
          sourceDir?: string;
          packageImportPath?: string;
          packageInstance?: string;
          isPureCxxDependency?: boolean;
        } | null;
      };
    }
  >;
}

/** Kotlin's trimIndent: the common indent off every line, a blank first and last line dropped. */
export function trimIndent(text: string): string {
  const lines = text.split('\n');
  const indents = lines
    .filter((line) => line.trim() !== '')
    .map((line) => /^[ \t]*/.exec(line)![0].length);
  const common = indents.length === 0 ? 0 : Math.min(...indents);
  const kept = lines.filter(
    (line, index) => !((index === 0 || index === lines.length - 1) && line.trim() === ''),
  );
  return kept
    .map((line) => line.slice(Math.min(common, /^[ \t]*/.exec(line)![0].length)))
    .join('\n');
}

/** A task's `generatedFileContentsTemplate`, as the plugin's Kotlin source spells it. */
export function pluginTemplate(kotlinSource: string, file: string): string {
  const raw = /val generatedFileContentsTemplate =\s*"""([\s\S]*?)"""\s*\.trimIndent\(\)/.exec(
    kotlinSource,
  )?.[1];
  if (raw === undefined)
    throw new Error(
      `${file} no longer holds generatedFileContentsTemplate as a trimIndent()ed raw string`,
    );
  if (raw.includes('$'))
    throw new Error(
      `${file}: its template now takes Kotlin string templates, which these checks do not fill`,
    );
  return trimIndent(raw);
}

/** GeneratePackageListTask.interpolateDynamicValues: R and BuildConfig named in the app's package. */
const interpolateDynamicValues = (input: string, packageName: string) =>
  input.replace(
    /([^.\w])(BuildConfig|R)(\W)/g,
    (_, prefix: string, name: string, suffix: string) => `${prefix}${packageName}.${name}${suffix}`,
  );

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** PackageList.java, as GeneratePackageListTask writes it from the config. */
export function packageListSource(config: AutolinkingConfig, template: string): string {
  const packageName = appPackage(config);
  const packages = Object.values(config.dependencies ?? {}).filter(
    (dependency) =>
      dependency.platforms?.android && dependency.platforms.android.isPureCxxDependency !== true,
  );
  const instances = packages.map((dependency) => {
    const android = dependency.platforms!.android!;
    if (!android.packageInstance)
      throw new Error(`autolinking: ${dependency.name} has no packageInstance`);
    const interpolated = interpolateDynamicValues(android.packageInstance, packageName);
    // The fully qualified class name, as the plugin writes it, so that two packages never collide.
    const fqcn = /import\s+([\w.]+)\s*;/.exec(
      interpolateDynamicValues(android.packageImportPath ?? '', packageName),
    )?.[1];
    const instance = fqcn
      ? interpolated.replace(new RegExp(`\\b${escapeRegExp(fqcn.split('.').pop()!)}\\b`, 'g'), fqcn)
      : interpolated;
    return `// ${dependency.name}\n      ${instance}`;
  });
  const joined = instances.length === 0 ? '' : `,\n      ${instances.join(',\n      ')}`;
  return template.replace('{{ packageClassInstances }}', joined);
}

export function appPackage(config: AutolinkingConfig): string {
  const name = config.project?.android?.packageName;
  if (!name) throw new Error('autolinking: the CLI config has no project.android.packageName');
  return name;
}

export const entryPointSource = (packageName: string, template: string) =>
  template.replaceAll('{{packageName}}', packageName);

export interface BuildConfigField {
  type: string;
  name: string;
  value: string;
}

/** A BuildConfig.java as AGP writes it: its own fields, then the build's, in declaration order. */
export function buildConfigSource(
  packageName: string,
  own: BuildConfigField[],
  fields: BuildConfigField[],
): string {
  const lines = [...own, ...fields].map(
    (field) => `  public static final ${field.type} ${field.name} = ${field.value};`,
  );
  return [
    '/**',
    ' * Automatically generated file. DO NOT MODIFY',
    ' */',
    `package ${packageName};`,
    '',
    'public final class BuildConfig {',
    ...lines,
    '}',
    '',
  ].join('\n');
}

/** AGP's fields of an app's BuildConfig, for a build type. */
export function appBuildConfigFields(
  applicationId: string,
  buildType: string,
  versionCode: string,
  versionName: string,
): BuildConfigField[] {
  return [
    {
      type: 'boolean',
      name: 'DEBUG',
      value: buildType === 'release' ? 'false' : 'Boolean.parseBoolean("true")',
    },
    { type: 'String', name: 'APPLICATION_ID', value: JSON.stringify(applicationId) },
    { type: 'String', name: 'BUILD_TYPE', value: JSON.stringify(buildType) },
    { type: 'int', name: 'VERSION_CODE', value: versionCode },
    { type: 'String', name: 'VERSION_NAME', value: JSON.stringify(versionName) },
  ];
}

/** React Native's plugin's fields (AgpConfiguratorUtils.configureBuildConfigFieldsForApp). */
export function reactNativeFields(gradleProperties: Map<string, string>): BuildConfigField[] {
  const flag = (name: string, fallback: boolean) => {
    const value = gradleProperties.get(name) ?? gradleProperties.get(`react.${name}`);
    return {
      type: 'boolean',
      name: '',
      value: String(value === undefined ? fallback : value === 'true'),
    };
  };
  return [
    { type: 'boolean', name: 'IS_NEW_ARCHITECTURE_ENABLED', value: 'true' },
    { ...flag('hermesEnabled', true), name: 'IS_HERMES_ENABLED' },
    { ...flag('edgeToEdgeEnabled', false), name: 'IS_EDGE_TO_EDGE_ENABLED' },
  ];
}

/** Blocks of Groovy that start with `head`, braces matched. */
function blocks(text: string, head: RegExp): string[] {
  const found: string[] = [];
  for (const match of text.matchAll(new RegExp(head.source, 'g'))) {
    let depth = 0;
    const start = match.index! + match[0].length - 1;
    for (let i = start; i < text.length; i += 1) {
      if (text[i] === '{') depth += 1;
      if (text[i] === '}') depth -= 1;
      if (depth === 0) {
        found.push(text.slice(start + 1, i));
        break;
      }
    }
  }
  return found;
}

export interface LibraryBuild {
  namespace: string;
  /** Source folders relative to the library's android/ folder: main's and the new architecture's. */
  sourceDirs: string[];
  buildConfigFields: BuildConfigField[];
}

/** What an autolinked library's android/build.gradle sets for a new-architecture build. */
export function readLibraryBuild(gradle: string, file: string): LibraryBuild {
  const namespace = /^\s*namespace\s*=?\s*["']([\w.]+)["']/m.exec(gradle)?.[1];
  if (!namespace) throw new Error(`${file} sets no namespace`);
  // The source folders the new architecture's branch of sourceSets adds (codegen's own output is
  // made here, so its build folder is not among them).
  const newArchitecture = blocks(gradle, /if\s*\(\s*isNewArchitectureEnabled\(\)\s*\)\s*\{/).join(
    '\n',
  );
  const added = [...newArchitecture.matchAll(/["'](src\/[^"']+)["']/g)].map((m) => m[1]!);
  const fields = [
    ...gradle.matchAll(/^\s*buildConfigField(\s*\(|\s+)\s*"(\w+)"\s*,\s*"(\w+)"\s*,\s*(.+?)\s*$/gm),
  ].map((match) => {
    const [line, opening, type, name] = match as unknown as [string, string, string, string];
    // buildConfigField(…) closes its call at the end of the line; buildConfigField … does not.
    const value = opening.includes('(') ? match[4]!.replace(/\)$/, '').trim() : match[4]!;
    if (/^isNewArchitectureEnabled\(\)\.toString\(\)$/.test(value))
      return { type, name, value: 'true' };
    const literal = /^"(.*)"$/.exec(value)?.[1];
    if (literal === undefined)
      throw new Error(
        `${file}: a buildConfigField whose value these checks cannot work out: ${line.trim()}`,
      );
    return { type, name, value: literal };
  });
  return {
    namespace,
    sourceDirs: ['src/main/java', 'src/main/kotlin', ...added],
    buildConfigFields: fields,
  };
}

/** AGP's fields of a library's BuildConfig, for a build type. */
export const libraryBuildConfigFields = (
  namespace: string,
  buildType: string,
): BuildConfigField[] => [
  {
    type: 'boolean',
    name: 'DEBUG',
    value: buildType === 'release' ? 'false' : 'Boolean.parseBoolean("true")',
  },
  { type: 'String', name: 'LIBRARY_PACKAGE_NAME', value: JSON.stringify(namespace) },
  { type: 'String', name: 'BUILD_TYPE', value: JSON.stringify(buildType) },
];

export interface AutolinkingPaths {
  root: string;
  android: string;
  out: string;
}

const write = (file: string, text: string) => {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, text);
};

function properties(file: string): Map<string, string> {
  const lines = existsSync(file) ? readFileSync(file, 'utf8').split('\n') : [];
  return new Map(
    lines
      .map((line) => /^\s*([^#!=\s]+)\s*=\s*(.*?)\s*$/.exec(line))
      .filter((m): m is RegExpExecArray => m !== null)
      .map((m) => [m[1]!, m[2]!]),
  );
}

/** The CLI's config, as the plugin's settings plugin has it written (autolinking.json). */
export function readAutolinkingConfig(root: string): AutolinkingConfig {
  const cli = join(root, 'node_modules/@react-native-community/cli/build/bin.js');
  const result = spawnSync(process.execPath, [cli, 'config'], {
    cwd: root,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0)
    throw new Error(`npx @react-native-community/cli config failed:\n${result.stderr}`);
  return JSON.parse(result.stdout) as AutolinkingConfig;
}

/**
 * Writes what the plugin generates (out/app-java) and the autolinked libraries' sources with their
 * codegen and BuildConfig (out/library-sources), for the build type the classes are compiled for.
 */
export function generateAutolinking(
  paths: AutolinkingPaths,
  config: AutolinkingConfig,
  settings: { versionCode: string; versionName: string },
  buildType: string,
): string[] {
  // Written afresh each run; the libraries' compiled classes stay while their sources are the same.
  for (const part of ['app-java', 'library-sources', 'codegen'])
    rmSync(join(paths.out, part), { recursive: true, force: true });
  write(join(paths.out, 'autolinking.json'), JSON.stringify(config, null, 1));
  const tasks = join(
    paths.root,
    'node_modules/@react-native/gradle-plugin/react-native-gradle-plugin/src/main/kotlin/com/facebook/react/tasks',
  );
  const template = (name: string) => pluginTemplate(readFileSync(join(tasks, name), 'utf8'), name);
  const packageName = appPackage(config);
  const appJava = join(paths.out, 'app-java');
  write(
    join(appJava, 'com/facebook/react/PackageList.java'),
    packageListSource(config, template('GeneratePackageListTask.kt')),
  );
  write(
    join(appJava, 'com/facebook/react/ReactNativeApplicationEntryPoint.java'),
    entryPointSource(packageName, template('GenerateEntryPointTask.kt')),
  );
  const gradleProperties = properties(join(paths.android, 'gradle.properties'));
  write(
    join(appJava, ...packageName.split('.'), 'BuildConfig.java'),
    buildConfigSource(
      packageName,
      appBuildConfigFields(packageName, buildType, settings.versionCode, settings.versionName),
      reactNativeFields(gradleProperties),
    ),
  );
  const libraries: string[] = [];
  const sources = join(paths.out, 'library-sources');
  for (const dependency of Object.values(config.dependencies ?? {})) {
    const android = dependency.platforms?.android;
    if (!android || android.isPureCxxDependency === true) continue;
    const sourceDir = android.sourceDir ?? join(dependency.root, 'android');
    const gradleFile = join(sourceDir, 'build.gradle');
    const library = readLibraryBuild(readFileSync(gradleFile, 'utf8'), gradleFile);
    for (const dir of library.sourceDirs) {
      if (existsSync(join(sourceDir, dir)))
        cpSync(join(sourceDir, dir), sources, { recursive: true });
    }
    write(
      join(sources, ...library.namespace.split('.'), 'BuildConfig.java'),
      buildConfigSource(
        library.namespace,
        libraryBuildConfigFields(library.namespace, buildType),
        library.buildConfigFields,
      ),
    );
    libraryCodegen(dependency.root, sources);
    libraries.push(`${dependency.name} (${library.namespace})`);
  }
  return libraries;
}

/** A library's codegen Java (its TurboModule base classes, its components' delegates), as the plugin runs it. */
function libraryCodegen(libraryRoot: string, out: string): void {
  const manifest = JSON.parse(readFileSync(join(libraryRoot, 'package.json'), 'utf8')) as {
    codegenConfig?: {
      name: string;
      type?: string;
      jsSrcsDir?: string;
      android?: { javaPackageName?: string };
    };
  };
  const codegen = manifest.codegenConfig;
  if (!codegen?.jsSrcsDir || !codegen.android?.javaPackageName) return;
  const schema = combineSchemasInFileList(
    [join(libraryRoot, codegen.jsSrcsDir)],
    'android',
    null,
    codegen.name,
  );
  const byType: Record<string, LibraryGenerators[]> = {
    modules: ['modulesAndroid'],
    components: ['componentsAndroid'],
    all: ['modulesAndroid', 'componentsAndroid'],
  };
  const generators = byType[codegen.type ?? 'all'];
  if (!generators)
    throw new Error(`${libraryRoot}: codegenConfig.type ${codegen.type} is none codegen knows`);
  const generated = join(out, '..', 'codegen', codegen.name);
  generate(
    {
      libraryName: codegen.name,
      schema,
      outputDirectory: generated,
      packageName: codegen.android.javaPackageName,
      assumeNonnull: false,
    },
    { generators },
  );
  // The Java alone: the C++ beside it is the NDK's part (libappmodules.so).
  if (existsSync(join(generated, 'java')))
    cpSync(join(generated, 'java'), out, { recursive: true });
  for (const name of readdirSync(generated))
    if (name !== 'java') rmSync(join(generated, name), { recursive: true, force: true });
}
