/*
 * Pins the text and values the autolinking functions produce: Java templates cut out of Kotlin
 * source, the generated PackageList, entry point and BuildConfig, and what is read from a
 * library's build.gradle. A template is first extracted and stripped of its indentation, then
 * filled from a config object or a package name, and the result is compared with the expected
 * Java. Most inputs are inline strings, so a case can be read on its own. One suite reads task
 * sources under node_modules, so it needs the npm packages installed and fails when an upgrade
 * moves or rewords a template.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  appBuildConfigFields,
  buildConfigSource,
  entryPointSource,
  packageListSource,
  pluginTemplate,
  readLibraryBuild,
  trimIndent,
  type AutolinkingConfig,
} from '../autolinking';

// The smallest indent of the non-blank lines is removed from all of them: with indents 4, 6 and 4,
// b keeps two spaces. The empty line in the second row must not count, or the smallest indent
// would be 0 and nothing would be stripped. Blank first and last lines go, trailing spaces on a
// text line stay, and a tab counts as one character.
test.each([
  ['\n    a\n      b\n    c\n    ', 'a\n  b\nc'],
  ['\n    a\n\n    b\n', 'a\n\nb'],
  ['  one line  ', 'one line  '],
  ['\n\t\tx\n\t\ty\n', 'x\ny'],
])("Kotlin's trimIndent of %j", (raw, trimmed) => {
  expect(trimIndent(raw)).toBe(trimmed);
});

test("a task's template, read as the plugin's Kotlin spells it", () => {
  const source =
    'object X {\n    val generatedFileContentsTemplate =\n        """\n        package x;\n          class Y {}\n        """\n            .trimIndent()\n}\n';
  // The common indent in the source is eight spaces and class Y has ten, so two remain in the
  // result.
  expect(pluginTemplate(source, 'X.kt')).toBe('package x;\n  class Y {}');
  // The lookup goes by property name, so another triple-quoted string in the file is not taken in
  // its place.
  expect(() => pluginTemplate('val other = """x"""', 'X.kt')).toThrow(
    'X.kt no longer holds generatedFileContentsTemplate',
  );
  // The single quotes keep ${name} literal here. Kotlin would fill it in at run time, and copied
  // as it stands it would end up in the Java source, so extraction has to fail instead.
  expect(() =>
    pluginTemplate('val generatedFileContentsTemplate = """${name}""".trimIndent()', 'X.kt'),
  ).toThrow('Kotlin string templates');
});

describe("React Native's plugin's own templates, in node_modules", () => {
  const tasks = join(
    __dirname,
    '../../../node_modules/@react-native/gradle-plugin/react-native-gradle-plugin/src/main/kotlin/com/facebook/react/tasks',
  );
  // The file is read when a test calls this, so a missing task file fails that test by name and
  // not the loading of the whole suite.
  const template = (name: string) => pluginTemplate(readFileSync(join(tasks, name), 'utf8'), name);
  test.each([
    [
      'GeneratePackageListTask.kt',
      [
        'package com.facebook.react;',
        'public class PackageList {',
        'new MainReactPackage(mConfig){{ packageClassInstances }}',
      ],
    ],
    [
      'GenerateEntryPointTask.kt',
      [
        'public class ReactNativeApplicationEntryPoint {',
        'if ({{packageName}}.BuildConfig.IS_NEW_ARCHITECTURE_ENABLED) {',
      ],
    ],
  ])('%s still holds what is filled in', (name, lines) => {
    // Containment, not equality, lets the rest of a template change freely while the placeholders
    // and the code around them are held.
    for (const line of lines) expect(template(name)).toContain(line);
  });
});

describe('PackageList, as the plugin composes it from the CLI config', () => {
  // The placeholder follows the constructor call with no comma, so the filled-in text has to bring
  // its own leading comma, and an empty filling still leaves valid Java.
  const TEMPLATE =
    'return Arrays.asList(\n  new MainReactPackage(mConfig){{ packageClassInstances }}\n);';
  const android = (importPath: string, instance: string, more = {}) => ({
    platforms: { android: { packageImportPath: importPath, packageInstance: instance, ...more } },
  });
  // lib-b mixes bare R and BuildConfig references with an already qualified com.x.BuildConfig,
  // which must come through unchanged. The last two dependencies give nothing to instantiate: one
  // is flagged as pure C++, the other has null for Android.
  const config: AutolinkingConfig = {
    project: { android: { packageName: 'com.tolvane.tolvane_widget' } },
    dependencies: {
      'lib-a': {
        name: 'lib-a',
        root: '/a',
        ...android('import com.a.APackage;', 'new APackage()'),
      },
      'lib-b': {
        name: 'lib-b',
        root: '/b',
        ...android(
          'import com.b.BPackage;',
          'new BPackage(R.string.key, BuildConfig.DEBUG, com.x.BuildConfig.FLAG)',
        ),
      },
      'lib-cxx': { name: 'lib-cxx', root: '/c', ...android('', '', { isPureCxxDependency: true }) },
      'lib-ios': { name: 'lib-ios', root: '/d', platforms: { android: null } },
    },
  };

  test("each Android package by its full name, the app's R and BuildConfig in its package, pure C++ and iOS ones left out", () => {
    expect(packageListSource(config, TEMPLATE)).toBe(
      [
        'return Arrays.asList(',
        '  new MainReactPackage(mConfig),',
        '      // lib-a',
        '      new com.a.APackage(),',
        '      // lib-b',
        '      new com.b.BPackage(com.tolvane.tolvane_widget.R.string.key, com.tolvane.tolvane_widget.BuildConfig.DEBUG, com.x.BuildConfig.FLAG)',
        ');',
      ].join('\n'),
    );
  });

  test('no package to link leaves MainReactPackage alone, and a config without the app package fails', () => {
    expect(packageListSource({ ...config, dependencies: {} }, TEMPLATE)).toBe(
      'return Arrays.asList(\n  new MainReactPackage(mConfig)\n);',
    );
    // The package name is demanded even with no dependencies, where nothing would need qualifying.
    expect(() => packageListSource({ dependencies: {} }, TEMPLATE)).toThrow(
      'no project.android.packageName',
    );
    // Two placeholders in one template show that every occurrence is replaced, not just the first.
    expect(entryPointSource('com.x', 'if ({{packageName}}.BuildConfig.A) {} {{packageName}}')).toBe(
      'if (com.x.BuildConfig.A) {} com.x',
    );
  });
});

// The version code goes in as the string '7' and comes out as an unquoted int, while the version
// name is quoted. DEBUG goes through parseBoolean, which keeps javac from treating it as a
// compile-time constant and inlining it. The extra field follows the standard ones, and the empty
// last element gives the file its final newline.
test("the app's BuildConfig: AGP's fields for the build type, then the build's own", () => {
  expect(
    buildConfigSource('com.x', appBuildConfigFields('com.x', 'debug', '7', '1.2.0'), [
      { type: 'boolean', name: 'IS_HERMES_ENABLED', value: 'true' },
    ]),
  ).toBe(
    [
      '/**',
      ' * Automatically generated file. DO NOT MODIFY',
      ' */',
      'package com.x;',
      '',
      'public final class BuildConfig {',
      '  public static final boolean DEBUG = Boolean.parseBoolean("true");',
      '  public static final String APPLICATION_ID = "com.x";',
      '  public static final String BUILD_TYPE = "debug";',
      '  public static final int VERSION_CODE = 7;',
      '  public static final String VERSION_NAME = "1.2.0";',
      '  public static final boolean IS_HERMES_ENABLED = true;',
      '}',
      '',
    ].join('\n'),
  );
});

describe("an autolinked library's build.gradle, for the new architecture", () => {
  test.each([
    [
      'the safe-area context: Kotlin folders added with directories.add, codegen output left to the check',
      `android {\n    namespace "com.th3rdwave.safeareacontext"\n    defaultConfig {\n        buildConfigField "boolean", "IS_NEW_ARCHITECTURE_ENABLED", isNewArchitectureEnabled().toString()\n    }\n    sourceSets.main {\n        if (isNewArchitectureEnabled()) {\n            java.directories.add("\${project.buildDir}/generated/source/codegen/java")\n            kotlin.directories.add("src/fabric/java")\n        } else {\n            java.directories.add("src/paper/java")\n        }\n    }\n}\n`,
      {
        namespace: 'com.th3rdwave.safeareacontext',
        sourceDirs: ['src/main/java', 'src/main/kotlin', 'src/fabric/java'],
      },
    ],
    [
      'the icon library: srcDirs +=, a buildConfigField(…) call',
      `android {\n    namespace = "com.oblador.vectoricons"\n    defaultConfig {\n        buildConfigField("boolean", "IS_NEW_ARCHITECTURE_ENABLED", isNewArchitectureEnabled().toString())\n    }\n    sourceSets {\n        main {\n            if (isNewArchitectureEnabled()) {\n                java.srcDirs += ['src/newarch']\n            } else {\n                java.srcDirs += ['src/oldarch']\n            }\n        }\n    }\n}\n`,
      {
        namespace: 'com.oblador.vectoricons',
        sourceDirs: ['src/main/java', 'src/main/kotlin', 'src/newarch'],
      },
    ],
  ])('%s', (_, gradle, expected) => {
    // Both scripts branch on isNewArchitectureEnabled(), and the folder of the else branch must
    // not appear. The two src/main folders are expected although neither script names them.
    const build = readLibraryBuild(gradle, 'build.gradle');
    expect({ namespace: build.namespace, sourceDirs: build.sourceDirs }).toEqual(expected);
    // The Groovy call isNewArchitectureEnabled().toString() has to arrive as the literal 'true',
    // whether buildConfigField is written with parentheses or without.
    expect(build.buildConfigFields).toEqual([
      { type: 'boolean', name: 'IS_NEW_ARCHITECTURE_ENABLED', value: 'true' },
    ]);
  });

  test('a BuildConfig value it cannot work out, or no namespace, fails naming it', () => {
    // The namespace is present here so that the field alone causes the failure, and the message
    // quotes the whole declaration.
    expect(() =>
      readLibraryBuild(
        'namespace "a.b"\nbuildConfigField "String", "URL", project.findProperty("url")\n',
        'lib/build.gradle',
      ),
    ).toThrow(
      'lib/build.gradle: a buildConfigField whose value these checks cannot work out: buildConfigField "String", "URL", project.findProperty("url")',
    );
    expect(() => readLibraryBuild('android {}', 'lib/build.gradle')).toThrow(
      'lib/build.gradle sets no namespace',
    );
  });
});
