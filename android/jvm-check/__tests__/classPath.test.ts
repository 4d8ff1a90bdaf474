/*
 * Checks how the Maven check build's pom files are compared with the Gradle build: resolved
 * Android libraries, declared test libraries, Kotlin and the build tools. The compare functions
 * return a list of sentences, empty when both sides agree, and the tests pin the full wording and
 * order. Most cases start from a matching pair of fixtures and change one side. The last suite
 * covers the Gradle side's readers, from catalog and dependency text up to a small project tree
 * written to a temporary folder.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import {
  compareDeclared,
  compareLibraries,
  compareTools,
  readCheckPom,
  type PomArtifact,
} from '../classPath';
import {
  declaredDependencies,
  readCatalog,
  readGradleBuild,
  type GradleBuild,
} from '../gradleBuild';
import type { ResolvedModule } from '../moduleGraph';

/**
 * Builds a resolved module from group:name:version. The cast does not check the parts, so a
 * fixture must give all three. The askedBy default shows up in the expected messages, and anything
 * in more overrides it.
 */
const resolved = (
  coordinates: string,
  files: string[],
  more: Partial<ResolvedModule> = {},
): ResolvedModule => {
  const [group, name, version] = coordinates.split(':') as [string, string, string];
  return {
    group,
    name,
    version,
    files,
    askedBy: ['com.facebook.react:react-android 0.85.3'],
    ...more,
  };
};

const item = (coordinates: string, type = 'aar', classifier?: string): PomArtifact => {
  const [group, name, version] = coordinates.split(':') as [string, string, string];
  // The classifier key is left out altogether when none is given, so a plain artifact does not
  // carry an undefined one.
  return { group, name, version, type, ...(classifier !== undefined && { classifier }) };
};

/**
 * Two entries have no files, for different reasons. androidx.annotation:annotation hands its
 * classes to annotation-jvm, so the pom needs only the latter. hermes-android is marked unread, so
 * there is no file name to compare, yet its version still counts.
 */
const CLASS_PATH = [
  resolved('com.facebook.react:react-android:0.85.3', ['react-android-0.85.3-release.aar'], {
    askedBy: ['app/build.gradle: implementation("com.facebook.react:react-android")'],
  }),
  resolved('androidx.core:core:1.13.1', ['core-1.13.1.aar']),
  resolved('androidx.annotation:annotation:1.6.0', []),
  resolved('androidx.annotation:annotation-jvm:1.6.0', ['annotation-jvm-1.6.0.jar'], {
    askedBy: ['androidx.annotation:annotation 1.6.0, whose classes it holds'],
  }),
  resolved('com.facebook.hermes:hermes-android:250829098.0.10', [], { unread: 'no metadata' }),
];

/**
 * The release classifier of react-android corresponds to the -release suffix of the file name in
 * CLASS_PATH, while core has neither. This list must agree with CLASS_PATH entry for entry,
 * because the cases below each make one change to a copy of it.
 */
const POM = [
  item('com.facebook.react:react-android:0.85.3', 'aar', 'release'),
  item('androidx.core:core:1.13.1'),
  item('androidx.annotation:annotation-jvm:1.6.0', 'jar'),
  item('com.facebook.hermes:hermes-android:250829098.0.10', 'aar', 'release'),
];

describe("pom.xml's libraries against the class path Gradle resolves", () => {
  test('the same artifacts at the same versions: nothing to say', () => {
    expect(compareLibraries(CLASS_PATH, POM)).toEqual([]);
  });

  // A library on both sides at different versions, or with a different classifier, gives one
  // sentence, not a missing one plus a surplus one. Swapping annotation-jvm for annotation does
  // give two, since those are separate modules: one is lacking, and the other has its classes
  // elsewhere.
  test.each([
    [
      'a version that differs',
      POM.map((each) => (each.name === 'core' ? { ...each, version: '1.13.0' } : each)),
      [
        'pom.xml has androidx.core:core 1.13.0; Gradle takes 1.13.1 (asked for by com.facebook.react:react-android 0.85.3)',
      ],
    ],
    [
      'androidx.annotation taken as its own jar, which holds no class',
      POM.map((each) =>
        each.name === 'annotation-jvm' ? item('androidx.annotation:annotation:1.6.0', 'jar') : each,
      ),
      [
        "pom.xml lacks androidx.annotation:annotation-jvm 1.6.0 jar, which Gradle puts on the app's class path (asked for by androidx.annotation:annotation 1.6.0, whose classes it holds)",
        'pom.xml takes androidx.annotation:annotation 1.6.0 jar, whose classes Gradle takes from androidx.annotation:annotation-jvm 1.6.0 (the runtime variant of androidx.annotation:annotation is available there)',
      ],
    ],
    [
      'an artifact of the wrong build type',
      POM.map((each) => (each.name === 'react-android' ? { ...each, classifier: 'debug' } : each)),
      [
        'pom.xml takes com.facebook.react:react-android 0.85.3 (debug) aar; Gradle takes com.facebook.react:react-android 0.85.3 (release) aar',
      ],
    ],
    [
      'a library nothing asks for',
      [...POM, item('androidx.work:work-runtime:2.10.0')],
      [
        "pom.xml has androidx.work:work-runtime 2.10.0 aar, which is not on the app's class path: nothing the app uses asks for it",
      ],
    ],
    [
      'a library missing',
      POM.filter((each) => each.name !== 'core'),
      [
        "pom.xml lacks androidx.core:core 1.13.1 aar, which Gradle puts on the app's class path (asked for by com.facebook.react:react-android 0.85.3)",
      ],
    ],
    [
      'a library whose metadata is unread, at another version',
      POM.map((each) => (each.name === 'hermes-android' ? { ...each, version: '0.16.0' } : each)),
      [
        'pom.xml has com.facebook.hermes:hermes-android 0.16.0; Gradle takes 250829098.0.10 (asked for by com.facebook.react:react-android 0.85.3)',
      ],
    ],
  ])('%s', (_, pom, problems) => {
    // Array equality also fixes the order: what the pom lacks comes before what it has too much
    // of.
    expect(compareLibraries(CLASS_PATH, pom)).toEqual(problems);
  });
});

/**
 * The escaped ${…} reaches the parser as Maven property references, so reading this pom includes
 * resolving them: mockwebserver must come out as 4.9.2. kotlin-stdlib names no scope, which in
 * Maven means compile. The Android libraries sit apart, as artifactItems of the execution with the
 * id android-libraries.
 */
const CHECK_POM = `<project>
  <properties><kotlin.version>2.1.20</kotlin.version><okhttp.version>4.9.2</okhttp.version></properties>
  <dependencies>
    <dependency><groupId>junit</groupId><artifactId>junit</artifactId><version>4.13.2</version><scope>test</scope></dependency>
    <dependency><groupId>com.squareup.okhttp3</groupId><artifactId>mockwebserver</artifactId><version>\${okhttp.version}</version><scope>test</scope></dependency>
    <dependency><groupId>org.jetbrains.kotlin</groupId><artifactId>kotlin-stdlib</artifactId><version>\${kotlin.version}</version></dependency>
  </dependencies>
  <build><plugins><plugin><executions><execution><id>android-libraries</id><configuration><artifactItems>
    <artifactItem><groupId>androidx.core</groupId><artifactId>core</artifactId><version>1.13.1</version><type>aar</type></artifactItem>
  </artifactItems></configuration></execution></executions></plugin></plugins></build>
</project>`;

/**
 * A Gradle build in which just the test libraries and the app's Kotlin version vary. The
 * dependencies pass through declaredDependencies instead of being written as objects, because the
 * messages quote each declaration as it stands in the script. No catalog is needed, since the
 * coordinates are spelled out.
 */
function gradleBuild(tests: string[], kotlin = '2.1.20'): GradleBuild {
  return {
    minSdk: 24,
    targetSdk: 36,
    compileSdk: 36,
    kotlinVersion: kotlin,
    versionCode: '1',
    versionName: '0.1.0',
    dependencies: declaredDependencies(
      `dependencies {\n${tests.map((each) => `    testImplementation("${each}")`).join('\n')}\n}\n`,
      'app/build.gradle',
      null,
    ),
    roots: [],
    reactNative: {
      version: '0.85.3',
      kotlin: '2.1.20',
      agp: '8.12.0',
      pluginKotlin: '2.1.20',
      pluginAgp: '8.12.0',
    },
  };
}

describe("the check build's test libraries and Kotlin against the Gradle build's", () => {
  // Parsed once while the suite is being collected and shared by its tests, so no test may change
  // it.
  const pom = readCheckPom(CHECK_POM);

  test("pom.xml read with its properties: the libraries' execution and its own dependencies", () => {
    // toEqual treats an undefined property like an absent one, so the classifier line documents
    // the shape more than it tests it.
    expect(pom.libraries).toEqual([
      {
        group: 'androidx.core',
        name: 'core',
        version: '1.13.1',
        type: 'aar',
        classifier: undefined,
      },
    ]);
    expect(pom.dependencies.map((each) => `${each.name} ${each.version} ${each.scope}`)).toEqual([
      'junit 4.13.2 test',
      'mockwebserver 4.9.2 test',
      'kotlin-stdlib 2.1.20 compile',
    ]);
  });

  // kotlin-stdlib is in the pom with compile scope and in none of these Gradle builds, yet it is
  // not reported: the comparison of test libraries looks at the test scope. With Kotlin 2.2.0
  // there are two sentences, because the app's version is held against the pom and, separately,
  // against the version React Native builds with.
  test.each([
    [
      'the same',
      gradleBuild(['junit:junit:4.13.2', 'com.squareup.okhttp3:mockwebserver:4.9.2']),
      [],
    ],
    [
      'a test library at another version',
      gradleBuild(['junit:junit:4.13.2', 'com.squareup.okhttp3:mockwebserver:4.12.0']),
      [
        'pom.xml\'s tests take com.squareup.okhttp3:mockwebserver 4.9.2; app/build.gradle takes 4.12.0 (testImplementation("com.squareup.okhttp3:mockwebserver:4.12.0"))',
      ],
    ],
    [
      'a test library only one side has',
      gradleBuild(['junit:junit:4.13.2', 'org.robolectric:robolectric:4.16.1']),
      [
        'pom.xml\'s tests lack org.robolectric:robolectric 4.16.1, which app/build.gradle\'s unit tests have (testImplementation("org.robolectric:robolectric:4.16.1"))',
        "pom.xml's tests have com.squareup.okhttp3:mockwebserver 4.9.2, which app/build.gradle's unit tests lack (add it as testImplementation there)",
      ],
    ],
    [
      'another Kotlin',
      gradleBuild(['junit:junit:4.13.2', 'com.squareup.okhttp3:mockwebserver:4.9.2'], '2.2.0'),
      [
        "pom.xml compiles with Kotlin 2.1.20; android/build.gradle's kotlinVersion is 2.2.0",
        "android/build.gradle's kotlinVersion is 2.2.0; React Native 0.85.3 builds with Kotlin 2.1.20",
      ],
    ],
  ])('%s', (_, build, problems) => {
    expect(compareDeclared(build, pom)).toEqual(problems);
  });
});

describe('the build tools against the Android Gradle plugin React Native builds with', () => {
  // The arguments are the versions tools/pom.xml takes. The lint version the plugin pins and the
  // R8 it bundles stay fixed, so they act as the reference side.
  const tools = (agp: string, lint: string, r8: string) => ({
    artifacts: [
      item(`com.android.tools.build:gradle:${agp}`, 'jar'),
      item(`com.android.tools.lint:lint:${lint}`, 'jar'),
      item(`com.android.tools:r8:${r8}`, 'jar'),
    ],
    agpPinned: new Map([['com.android.tools.lint:lint', '31.12.0']]),
    bundledR8: '8.12.14',
  });
  // The plugin is measured against React Native's 8.12.0, but lint and R8 are measured against the
  // plugin the pom takes. That is why the last two sentences name 8.11.1: 31.11.1 is set against
  // the pinned 31.12.0, and 8.11.18 against the bundled 8.12.14.
  test.each([
    ['the same', tools('8.12.0', '31.12.0', '8.12.14'), []],
    [
      'each one off',
      tools('8.11.1', '31.11.1', '8.11.18'),
      [
        'tools/pom.xml takes the Android Gradle plugin 8.11.1; React Native 0.85.3 builds with 8.12.0',
        'tools/pom.xml takes com.android.tools.lint:lint 31.11.1; the Android Gradle plugin 8.11.1 runs 31.12.0',
        'tools/pom.xml takes R8 8.11.18; the Android Gradle plugin 8.11.1 bundles R8 8.12.14',
      ],
    ],
  ])('%s', (_, given, problems) => {
    expect(compareTools(gradleBuild([]), given)).toEqual(problems);
  });
});

describe("the Gradle build's own files", () => {
  test('a version catalog: versions, libraries by module or group and name, aliases as Gradle writes them', () => {
    // The text mixes a whole-line comment, a trailing one and both ways of naming a module.
    const catalog = readCatalog(
      '[versions]\n# comment\nkotlin = "2.1.20"\nokhttp = "4.9.2" # trailing\n\n[libraries]\nokhttp3-urlconnection = { module = "com.squareup.okhttp3:okhttp-urlconnection", version.ref = "okhttp" }\nandroidx_junit = { group = "androidx.test.ext", name = "junit", version = "1.2.1" }\n[plugins]\nkotlin-android = { id = "org.jetbrains.kotlin.android", version.ref = "kotlin" }\n',
      'libs.versions.toml',
    );
    expect(catalog.versions.get('okhttp')).toBe('4.9.2');
    // Dashes and underscores in an alias both become dots, the form a build script uses after
    // libs. The entry under [plugins] must not turn up among the libraries, and spreading the map
    // checks insertion order too.
    expect([...catalog.libraries]).toEqual([
      [
        'okhttp3.urlconnection',
        { group: 'com.squareup.okhttp3', name: 'okhttp-urlconnection', version: '4.9.2' },
      ],
      ['androidx.junit', { group: 'androidx.test.ext', name: 'junit', version: '1.2.1' }],
    ]);
    // The number in the message is the line within the catalog text, counted from 1, where the
    // dangling reference stands.
    expect(() =>
      readCatalog(
        '[libraries]\nx = { module = "a:b", version.ref = "nope" }\n',
        'libs.versions.toml',
      ),
    ).toThrow('libs.versions.toml:2: version.ref nope names no version');
  });

  test('dependencies as written, with a catalog, and a line no reader understands refused by name', () => {
    const catalog = readCatalog(
      '[libraries]\nfoo-bar = { module = "org.foo:bar", version = "2" }\n',
      'libs.versions.toml',
    );
    // The classpath entry belongs to the buildscript block and must stay out of the result, or the
    // build's own tools would count as app dependencies. A coordinate without a version is
    // accepted and keeps undefined.
    const text = `buildscript {\ndependencies {\n  classpath("com.android.tools.build:gradle")\n}\n}\ndependencies {\n    // a comment\n    implementation("com.facebook.react:react-android")\n    implementation 'org.x:y:1.0'\n    testImplementation(libs.foo.bar)\n}\n`;
    expect(
      declaredDependencies(text, 'app/build.gradle', catalog).map(
        (each) => `${each.configuration} ${each.group}:${each.name}:${each.version}`,
      ),
    ).toEqual([
      'implementation com.facebook.react:react-android:undefined',
      'implementation org.x:y:1.0',
      'testImplementation org.foo:bar:2',
    ]);
    // Skipping an unknown form would leave the list short without anyone noticing, so the reader
    // throws and quotes the line.
    expect(() =>
      declaredDependencies(
        'dependencies {\n    implementation project(":lib")\n}\n',
        'app/build.gradle',
        null,
      ),
    ).toThrow(
      'app/build.gradle: a dependency these checks do not read: implementation project(":lib")',
    );
    // This form is understood, but with a null catalog the alias cannot be resolved, which gives a
    // different message from the one above.
    expect(() =>
      declaredDependencies(
        'dependencies {\n    implementation(libs.none)\n}\n',
        'app/build.gradle',
        null,
      ),
    ).toThrow('libs.none is in no version catalog');
  });

  describe('the roots React Native and the Kotlin plugin make of app/build.gradle', () => {
    let dir: string;
    // Takes a path relative to the temporary project and creates the parent folders first, since
    // writeFileSync does not.
    const write = (path: string, text: string) => {
      mkdirSync(dirname(join(dir, path)), { recursive: true });
      writeFileSync(join(dir, path), text);
    };
    beforeEach(() => {
      // Each test gets its own folder, so the gradle.properties written by one case cannot reach
      // the next.
      dir = mkdtempSync(join(tmpdir(), 'tolvane-gradle-'));
      write(
        'android/build.gradle',
        'buildscript {\n    ext {\n        minSdkVersion = 24\n        compileSdkVersion = 36\n        targetSdkVersion = 36\n        kotlinVersion = "2.1.20"\n    }\n}\n',
      );
      // The two com.facebook.react entries are old coordinates, one with + for a version and one
      // with none. They have to come out as react-android and hermes-android with versions taken
      // from the files written below.
      write(
        'android/app/build.gradle',
        'android {\n    defaultConfig {\n        versionCode 3\n        versionName "1.2.0"\n    }\n}\ndependencies {\n    implementation("com.facebook.react:react-native:+")\n    implementation("com.facebook.react:hermes-engine")\n    implementation("androidx.work:work-runtime:2.10.0")\n}\n',
      );
      write(
        'node_modules/react-native/ReactAndroid/gradle.properties',
        'VERSION_NAME=0.85.3\nreact.internal.publishingGroup=com.facebook.react\n',
      );
      // Both Hermes versions are present, so the result shows which one the app's hermesV1Enabled
      // property selects.
      write(
        'node_modules/react-native/sdks/hermes-engine/version.properties',
        'HERMES_VERSION_NAME=0.16.0\nHERMES_V1_VERSION_NAME=250829098.0.10\n',
      );
      write(
        'node_modules/react-native/gradle/libs.versions.toml',
        '[versions]\nkotlin = "2.1.20"\nagp = "8.12.0"\n',
      );
      write(
        'node_modules/@react-native/gradle-plugin/gradle/libs.versions.toml',
        '[versions]\nkotlin = "2.1.20"\nagp = "8.12.0"\n',
      );
    });
    afterEach(() => rmSync(dir, { recursive: true, force: true }));

    test.each([
      ['Hermes V1 by default', '', '250829098.0.10'],
      ['the classic Hermes when the app turns V1 off', 'hermesV1Enabled=false\n', '0.16.0'],
    ])('%s', (_, properties, hermes) => {
      // In the default case the file exists but is empty, so it is the absence of the property
      // that selects Hermes V1.
      write('android/gradle.properties', properties);
      const build = readGradleBuild(join(dir, 'android'), join(dir, 'node_modules'));
      // Each root is flattened to a string with its flags so that one comparison covers version,
      // force and constraint. The react-native:+ line becomes react-android 0.85.3 forced, while
      // work-runtime passes through as declared. The jdk7 and jdk8 libraries are constraints: in
      // Gradle these set a version if something else brings the module in, but do not add it.
      expect(
        build.roots.map(
          (each) =>
            `${each.group}:${each.name}:${each.version}${each.forced ? ' forced' : ''}${each.constraint ? ' constraint' : ''}`,
        ),
      ).toEqual([
        'com.facebook.react:react-android:0.85.3 forced',
        `com.facebook.hermes:hermes-android:${hermes} forced`,
        'androidx.work:work-runtime:2.10.0',
        'org.jetbrains.kotlin:kotlin-stdlib:2.1.20',
        'org.jetbrains.kotlin:kotlin-stdlib-jdk7:2.1.20 constraint',
        'org.jetbrains.kotlin:kotlin-stdlib-jdk8:2.1.20 constraint',
      ]);
      // The version code stays a string, while the minimum SDK is a number.
      expect([build.versionCode, build.versionName, build.minSdk]).toEqual(['3', '1.2.0', 24]);
    });
  });
});
