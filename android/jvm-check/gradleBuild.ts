/**
 * What the Gradle build says the app is built with, read from its own files: android/build.gradle
 * (SDK levels, Kotlin), android/app/build.gradle (version, dependencies), android/gradle.properties,
 * a version catalog (android/gradle/libs.versions.toml) when the app has one, and React Native's
 * own versions in node_modules (react-android's version and group, Hermes V1's version, React
 * Native's and its Gradle plugin's version catalogs). A line these readers do not understand fails
 * with that line, rather than being passed over.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Root } from './moduleGraph';

/** The [versions] and [libraries] of a version catalog (the subset of TOML catalogs use). */
export interface VersionCatalog {
  /**
   * Filled from [versions] only, by the key exactly as written; version.ref is looked up here
   * without changing dashes or underscores.
   */
  versions: Map<string, string>;
  /**
   * Keyed by the dotted alias, so an entry written react-android is found under react.android. The
   * version is absent when the entry gives neither version nor version.ref.
   */
  libraries: Map<string, { group: string; name: string; version?: string }>;
}

/**
 * Reads the text in one pass, so [versions] has to come before any [libraries] entry that refers
 * to it. Entries of other sections are parsed and then ignored, but even there a line that is not
 * key = value throws. The file argument only labels the errors.
 */
export function readCatalog(text: string, file: string): VersionCatalog {
  const catalog: VersionCatalog = { versions: new Map(), libraries: new Map() };
  let section = '';
  for (const [index, raw] of text.split('\n').entries()) {
    // A # starts a comment only at the start of the line or after whitespace, so a value like
    // "a#b" stays whole. Errors quote the raw line, comment included.
    const line = raw.replace(/\s+#.*$|^#.*$/, '').trim();
    if (line === '') continue;
    const header = /^\[([\w-]+)\]$/.exec(line);
    if (header) {
      section = header[1]!;
      continue;
    }
    const entry = /^([\w.-]+)\s*=\s*(.+)$/.exec(line);
    if (!entry) throw new Error(`${file}:${index + 1}: not a catalog entry: ${raw}`);
    const [, key, value] = entry as unknown as [string, string, string];
    if (section === 'versions') {
      // Only a plain quoted string passes; a table such as { strictly = "1.2" } throws here.
      const version = /^"([^"]*)"$/.exec(value)?.[1];
      if (version === undefined)
        throw new Error(`${file}:${index + 1}: a version these checks do not read: ${raw}`);
      catalog.versions.set(key, version);
    } else if (section === 'libraries') {
      // The dot in the key pattern keeps version.ref as one field: { module = "g:n", version.ref =
      // "kotlin" } gives module and version.ref. The short form "g:n:1.0" holds no key, yields no
      // fields and so fails below as a library without a module.
      const fields = new Map(
        [...value.matchAll(/([\w.]+)\s*=\s*"([^"]*)"/g)].map((m) => [m[1]!, m[2]!]),
      );
      const [group, name] = fields.has('module')
        ? fields.get('module')!.split(':')
        : [fields.get('group'), fields.get('name')];
      if (!group || !name)
        throw new Error(`${file}:${index + 1}: a library without a module: ${raw}`);
      const ref = fields.get('version.ref');
      // version.ref wins over version. A reference that finds nothing must throw, since an
      // undefined version otherwise means that the entry simply has none.
      const version = ref !== undefined ? catalog.versions.get(ref) : fields.get('version');
      if (ref !== undefined && version === undefined)
        throw new Error(`${file}:${index + 1}: version.ref ${ref} names no version`);
      // Gradle build files reach an alias through dots, so some-lib_core is stored as
      // some.lib.core to match libs.some.lib.core. Two aliases that become equal this way share
      // one slot, and the later one stays.
      catalog.libraries.set(key.replace(/[-_]/g, '.'), { group, name, version });
    }
  }
  return catalog;
}

/**
 * Reads simple one-line properties: the key ends at the first =, : or space, so "a.b = 1:2" gives
 * a.b with the value 1:2. A line without a separator adds no entry, and a repeated key keeps its
 * last value.
 */
function properties(file: string): Map<string, string> {
  const entries = readFileSync(file, 'utf8')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#') && !line.startsWith('!'))
    .map((line) => /^([^=:\s]+)\s*[=:]\s*(.*)$/.exec(line))
    .filter((match): match is RegExpExecArray => match !== null)
    .map((match) => [match[1]!, match[2]!.trim()] as const);
  return new Map(entries);
}

/** A dependency a Gradle file declares, as written there. */
export interface Declared {
  configuration: string;
  group: string;
  name: string;
  /**
   * Absent for group:name alone, which readGradleBuild accepts in a runtime configuration only for
   * the React Native and Hermes artifacts it gives a version itself.
   */
  version?: string;
  /**
   * The trimmed source line, with any trailing comment, which ends up in the origin text of the
   * runtime roots.
   */
  line: string;
}

/**
 * A configuration outside this list makes declaredDependencies throw. Being listed does not make a
 * dependency a runtime root: readGradleBuild takes only implementation, api and runtimeOnly.
 */
const CONFIGURATIONS = [
  'implementation',
  'api',
  'runtimeOnly',
  'compileOnly',
  'testImplementation',
  'testRuntimeOnly',
  'testCompileOnly',
  'androidTestImplementation',
];

/** The dependencies of a build file's `dependencies { }` blocks (not the buildscript's). */
export function declaredDependencies(
  text: string,
  file: string,
  catalog: VersionCatalog | null,
): Declared[] {
  // The block ends at the first closing brace in column zero, so inner braces have to be indented.
  // The dependencies pattern below relies on the same layout.
  const withoutBuildscript = text.replace(/^buildscript\s*\{[\s\S]*?^\}/m, '');
  const blocks = [...withoutBuildscript.matchAll(/^dependencies\s*\{([\s\S]*?)^\}/gm)].map(
    (m) => m[1]!,
  );
  const declared: Declared[] = [];
  for (const block of blocks) {
    for (const raw of block.split('\n')) {
      const line = raw.replace(/\/\/.*$/, '').trim();
      if (line === '') continue;
      // The closing quote must match the opening one, and $ is excluded so that an interpolated
      // version such as "g:n:$v" throws instead of being taken literally. Wrapped forms like
      // platform("g:n:1.0") match neither pattern and throw as well.
      const literal = /^(\w+)\s*\(?\s*(["'])([^"'$]+)\2\s*\)?$/.exec(line);
      const fromCatalog = /^(\w+)\s*\(?\s*libs\.([\w.]+)\s*\)?$/.exec(line);
      const configuration = (literal ?? fromCatalog)?.[1];
      if (!configuration || !CONFIGURATIONS.includes(configuration)) {
        throw new Error(`${file}: a dependency these checks do not read: ${raw.trim()}`);
      }
      if (literal) {
        const [group, name, version] = literal[3]!.split(':');
        if (!group || !name) throw new Error(`${file}: not group:name[:version]: ${raw.trim()}`);
        declared.push({ configuration, group, name, version, line: raw.trim() });
      } else {
        const alias = fromCatalog![2]!;
        // With no catalog file the catalog is null, and every libs. line fails with the same error
        // as an unknown alias.
        const library = catalog?.libraries.get(alias);
        if (!library)
          throw new Error(
            `${file}: libs.${alias} is in no version catalog (android/gradle/libs.versions.toml)`,
          );
        declared.push({ configuration, ...library, line: raw.trim() });
      }
    }
  }
  return declared;
}

/** The SDK levels, Kotlin and the version android/build.gradle and android/app/build.gradle set. */
export interface GradleSettings {
  minSdk: number;
  targetSdk: number;
  compileSdk: number;
  kotlinVersion: string;
  /**
   * Kept as the digits written, unlike the SDK levels, which become numbers.
   */
  versionCode: string;
  versionName: string;
}

/**
 * Returns the first capture of the first match. A missing setting throws with the pattern, so no
 * caller sees undefined.
 */
function setting(text: string, file: string, pattern: RegExp): string {
  const value = pattern.exec(text)?.[1];
  if (value === undefined) throw new Error(`${file} does not set ${pattern.source}`);
  return value;
}

/**
 * The patterns span the whole line: minSdkVersion = 24 gives 24, while the same line with a
 * trailing comment throws. SDK levels and Kotlin come from the root build file, the app's version
 * from its own.
 */
export function gradleSettings(android: string): GradleSettings {
  const rootFile = join(android, 'build.gradle');
  const appFile = join(android, 'app/build.gradle');
  const root = readFileSync(rootFile, 'utf8');
  const app = readFileSync(appFile, 'utf8');
  return {
    minSdk: Number(setting(root, rootFile, /^\s*minSdkVersion = (\d+)$/m)),
    targetSdk: Number(setting(root, rootFile, /^\s*targetSdkVersion = (\d+)$/m)),
    compileSdk: Number(setting(root, rootFile, /^\s*compileSdkVersion = (\d+)$/m)),
    kotlinVersion: setting(root, rootFile, /^\s*kotlinVersion = "([^"]+)"$/m),
    versionCode: setting(app, appFile, /^\s*versionCode (\d+)$/m),
    versionName: setting(app, appFile, /^\s*versionName "([^"]+)"$/m),
  };
}

export interface GradleBuild extends GradleSettings {
  /**
   * Holds every configuration, tests included, with versions as declared; roots has the runtime
   * ones after substitution.
   */
  dependencies: Declared[];
  /** The app's runtime roots, as React Native's plugin and the Kotlin plugin make them. */
  roots: Root[];
  /** React Native's own: its catalog's versions of Kotlin and the Android Gradle plugin. */
  reactNative: {
    version: string;
    kotlin: string;
    agp: string;
    pluginKotlin: string;
    pluginAgp: string;
  };
}

export function readGradleBuild(android: string, nodeModules: string): GradleBuild {
  const appFile = join(android, 'app/build.gradle');
  const app = readFileSync(appFile, 'utf8');
  const settings = gradleSettings(android);
  const catalogFile = join(android, 'gradle/libs.versions.toml');
  const catalog = existsSync(catalogFile)
    ? readCatalog(readFileSync(catalogFile, 'utf8'), catalogFile)
    : null;
  const dependencies = declaredDependencies(app, appFile, catalog);

  const reactNativeDir = join(nodeModules, 'react-native');
  const reactAndroid = properties(join(reactNativeDir, 'ReactAndroid/gradle.properties'));
  const hermes = properties(join(reactNativeDir, 'sdks/hermes-engine/version.properties'));
  const gradleProperties = properties(join(android, 'gradle.properties'));
  const reactGroup = reactAndroid.get('react.internal.publishingGroup') ?? 'com.facebook.react';
  const hermesGroup =
    reactAndroid.get('react.internal.hermesPublishingGroup') ?? 'com.facebook.hermes';
  const reactVersion = reactAndroid.get('VERSION_NAME');
  // React Native's plugin takes Hermes V1 unless hermesV1Enabled is false.
  const hermesV1 =
    (gradleProperties.get('hermesV1Enabled') ??
      gradleProperties.get('react.hermesV1Enabled') ??
      'true') !== 'false';
  // hermesV1Enabled takes precedence over react.hermesV1Enabled, and any value but the exact text
  // false selects V1. With the first true and the second false, HERMES_V1_VERSION_NAME is read.
  const hermesVersion = hermes.get(hermesV1 ? 'HERMES_V1_VERSION_NAME' : 'HERMES_VERSION_NAME');
  if (!reactVersion || !hermesVersion)
    throw new Error(`node_modules/react-native names no react-android or hermes-android version`);
  const rnCatalog = readCatalog(
    readFileSync(join(reactNativeDir, 'gradle/libs.versions.toml'), 'utf8'),
    'react-native/gradle/libs.versions.toml',
  );
  const pluginCatalogFile = join(
    nodeModules,
    '@react-native/gradle-plugin/gradle/libs.versions.toml',
  );
  const pluginCatalog = readCatalog(
    readFileSync(pluginCatalogFile, 'utf8'),
    '@react-native/gradle-plugin/gradle/libs.versions.toml',
  );
  const { kotlinVersion } = settings;

  // The substitutions and forced versions of React Native's plugin (DependencyUtils.configureDependencies).
  const roots: Root[] = dependencies
    .filter((dependency) =>
      ['implementation', 'api', 'runtimeOnly'].includes(dependency.configuration),
    )
    .map((dependency) => {
      const from = `app/build.gradle: ${dependency.line}`;
      const coordinates = `${dependency.group}:${dependency.name}`;
      // Both names lead to the same artifact, and a version written in the app's build file is
      // dropped in favour of VERSION_NAME, marked as forced.
      if (
        coordinates === 'com.facebook.react:react-android' ||
        coordinates === 'com.facebook.react:react-native'
      ) {
        return {
          group: reactGroup,
          name: 'react-android',
          version: reactVersion,
          forced: true,
          from,
        };
      }
      // The configured group is tested beside the com.facebook.react names, so a line that already
      // uses the published coordinates also gets the version chosen above.
      if (
        [
          'com.facebook.react:hermes-android',
          'com.facebook.react:hermes-engine',
          `${hermesGroup}:hermes-android`,
        ].includes(coordinates)
      ) {
        return {
          group: hermesGroup,
          name: 'hermes-android',
          version: hermesVersion,
          forced: true,
          from,
        };
      }
      // Has to follow the two substitutions, whose lines may leave the version out.
      if (dependency.version === undefined)
        throw new Error(`${from}: no version, and React Native's plugin sets none for it`);
      return { group: dependency.group, name: dependency.name, version: dependency.version, from };
    });
  // The Kotlin Android plugin adds its standard library at its own version, and aligns the old
  // stdlib-jdk7 and -jdk8 with it wherever a library brings them in.
  const kotlinPlugin = `the Kotlin Android plugin ${kotlinVersion} (android/build.gradle kotlinVersion)`;
  // Added whatever the app declares, so an app that lists kotlin-stdlib itself has two roots for
  // it, this one later in the list.
  roots.push({
    group: 'org.jetbrains.kotlin',
    name: 'kotlin-stdlib',
    version: kotlinVersion,
    from: kotlinPlugin,
  });
  // These carry the constraint flag, which sets them apart from the standard library's own root.
  for (const name of ['kotlin-stdlib-jdk7', 'kotlin-stdlib-jdk8']) {
    roots.push({
      group: 'org.jetbrains.kotlin',
      name,
      version: kotlinVersion,
      constraint: true,
      from: `${kotlinPlugin}, aligning the standard library`,
    });
  }

  // A React Native catalog without a kotlin or agp entry gives (none) rather than an error, unlike
  // the app's own settings, which must all be present.
  return {
    ...settings,
    dependencies,
    roots,
    reactNative: {
      version: reactVersion,
      kotlin: rnCatalog.versions.get('kotlin') ?? '(none)',
      agp: rnCatalog.versions.get('agp') ?? '(none)',
      pluginKotlin: pluginCatalog.versions.get('kotlin') ?? '(none)',
      pluginAgp: pluginCatalog.versions.get('agp') ?? '(none)',
    },
  };
}
