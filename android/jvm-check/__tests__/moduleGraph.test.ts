/*
 * Checks version order, variant choice and conflict resolution on small graphs held in memory. A
 * test lists published modules under group:name:version, hands roots and that source to resolve,
 * and compares the versions, files or askedBy of the result. The source notes each id it is asked
 * for and throws on one the fixture lacks, so a lookup nobody planned for shows up as an error.
 */
import { compareVersions } from '../gradleVersions';
import {
  resolve,
  runtimeVariant,
  type Coordinates,
  type Dependency,
  type Published,
  type Root,
  type Variant,
} from '../moduleGraph';

describe('versions in the order Gradle settles a conflict by', () => {
  // Parts compare as numbers, not text, so 1.10.0 beats 1.9.9 and alpha10 beats alpha9. A further
  // number raises a version (1.0.1 over 1.0), while an alpha, beta or rc suffix puts it below the
  // plain release.
  test.each([
    ['1.13.1', '1.13.0', 1],
    ['1.10.0', '1.9.9', 1],
    ['2.1.20', '2.1.20', 0],
    ['1.0.1', '1.0', 1],
    ['1.0', '1.0-alpha01', 1],
    ['1.0-rc01', '1.0-beta02', 1],
    ['1.0-beta02', '1.0-alpha09', 1],
    ['1.0-alpha10', '1.0-alpha9', 1],
    ['9999.0-empty-to-avoid-conflict-with-guava', '1.0', 1],
    ['250829098.0.10', '0.16.0', 1],
  ])('%s against %s', (a, b, sign) => {
    // Only the sign is compared, which leaves the comparator free to return any size of number.
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
    // The swapped call must give the opposite sign. Zero is handled apart because negating it
    // gives -0, which toBe tells from 0.
    expect(Math.sign(compareVersions(b, a))).toBe(sign === 0 ? 0 : -sign);
  });
});

/**
 * The extra attributes are spread last so that they can replace a default, as the sources variant
 * does with its category.
 */
const runtime = (extra: Record<string, string> = {}) => ({
  'org.gradle.category': 'library',
  'org.gradle.usage': 'java-runtime',
  ...extra,
});

/**
 * Each exclusion is written as group:name, with no version. The version sets only requires; a test
 * that needs a strict one overrides the whole version object.
 */
const dependency = (coordinates: string, requires: string, excludes: string[] = []): Dependency => {
  const [group, name] = coordinates.split(':') as [string, string];
  return {
    group,
    name,
    version: { requires },
    excludes: excludes.map((each) => {
      const [g, n] = each.split(':') as [string, string];
      return { group: g, name: n };
    }),
  };
};

/**
 * The overrides come last, so a test can empty the file list or add constraints; otherwise the
 * single file is named after the variant.
 */
const variant = (
  name: string,
  attributes: Record<string, string>,
  dependencies: Dependency[] = [],
  more: Partial<Variant> = {},
): Variant => ({
  name,
  attributes,
  dependencies,
  constraints: [],
  files: [`${name}.jar`],
  ...more,
});

/** A repository of published modules, by "group:name:version". */
function repository(published: Record<string, Published>) {
  const asked: string[] = [];
  return {
    asked,
    published(module: Coordinates): Published {
      const id = `${module.group}:${module.name}:${module.version}`;
      // Noted before the lookup, so an id the fixture lacks is still recorded when the error
      // follows.
      asked.push(id);
      const found = published[id];
      if (!found) throw new Error(`no ${id} in the fixture`);
      return found;
    },
  };
}

/**
 * Has a single variant that fits, which keeps variant choice out of the tests about versions.
 */
const library = (dependencies: Dependency[] = [], constraints: Dependency[] = []): Published => ({
  kind: 'module',
  variants: [variant('runtime', runtime(), dependencies, { constraints })],
});

const root = (coordinates: string, more: Partial<Root> = {}): Root => {
  const [group, name, version] = coordinates.split(':') as [string, string, string];
  return { group, name, version, from: 'app/build.gradle', ...more };
};

/**
 * Keyed without the version, so a module resolved at two versions would collapse to the later one.
 * Key order follows the resolved order, which the exclusion test compares.
 */
const versions = (resolved: { group: string; name: string; version: string }[]) =>
  Object.fromEntries(resolved.map((module) => [`${module.group}:${module.name}`, module.version]));

describe("the runtime variant an Android app's release build takes", () => {
  // In the rows with several variants the expected one stands last, so picking the first
  // acceptable-looking entry would fail.
  test.each([
    [
      'the release build type over debug',
      [
        variant(
          'debugRuntime',
          runtime({ 'com.android.build.api.attributes.BuildTypeAttr': 'debug' }),
        ),
        variant(
          'releaseRuntime',
          runtime({ 'com.android.build.api.attributes.BuildTypeAttr': 'release' }),
        ),
      ],
      'releaseRuntime',
    ],
    [
      'the Android platform over the plain JVM',
      [
        variant('jvmRuntime', runtime({ 'org.jetbrains.kotlin.platform.type': 'jvm' })),
        variant('androidRuntime', runtime({ 'org.jetbrains.kotlin.platform.type': 'androidJvm' })),
      ],
      'androidRuntime',
    ],
    [
      'runtime usage, not the API, sources or other platforms',
      [
        variant('api', { 'org.gradle.usage': 'java-api' }),
        variant('sources', runtime({ 'org.gradle.category': 'documentation' })),
        variant('js', runtime({ 'org.jetbrains.kotlin.platform.type': 'js' })),
        variant('runtime', runtime()),
      ],
      'runtime',
    ],
    [
      'a variant that sets no usage at all (as kotlin-stdlib-common)',
      [variant('common', { 'org.gradle.category': 'library' })],
      'common',
    ],
  ])('%s', (_, variants, chosen) => {
    expect(runtimeVariant({ group: 'g', name: 'm', version: '1' }, variants).name).toBe(chosen);
  });

  test('a module with no variant an Android app can take fails, naming each refusal', () => {
    // The message is expected to list the refusals in this order, each with the attribute that
    // ruled it out: usage for the first, build type for the second.
    const variants = [
      variant('api', { 'org.gradle.usage': 'java-api' }),
      variant('debug', runtime({ 'com.android.build.api.attributes.BuildTypeAttr': 'debug' })),
    ];
    expect(() => runtimeVariant({ group: 'g', name: 'm', version: '1' }, variants)).toThrow(
      "g:m 1 publishes no variant for an Android app's release runtime: api (usage java-api), debug (build type debug)",
    );
  });
});

describe('the class path as Gradle settles it', () => {
  test('each module at the highest version any path asks for, the lower one no longer read', () => {
    // The ui library asks for core 1.2 and widgets for 1.5, so 1.5 wins and brings base. The
    // dependency of core 1.2 on old must then disappear; old is in the fixture, so only the
    // comparison of versions would reveal it.
    const source = repository({
      'app:ui:1.0': library([dependency('x:core', '1.2'), dependency('x:widgets', '1.0')]),
      'x:widgets:1.0': library([dependency('x:core', '1.5')]),
      'x:core:1.5': library([dependency('x:base', '2.0')]),
      'x:core:1.2': library([dependency('x:old', '0.1')]),
      'x:base:2.0': library(),
      'x:old:0.1': library(),
    });
    const resolved = resolve([root('app:ui:1.0')], source);
    expect(versions(resolved)).toEqual({
      'app:ui': '1.0',
      'x:core': '1.5',
      'x:widgets': '1.0',
      'x:base': '2.0',
    });
    // Only the requester of the winning version is named; ui, which asked for 1.2, is not.
    expect(resolved.find((module) => module.name === 'core')!.askedBy).toEqual(['x:widgets 1.0']);
  });

  test('a variant available at another module puts that module on the class path, with its files', () => {
    // The first module carries no files of its own and points at annotation-jvm, which holds the
    // jar.
    const source = repository({
      'androidx.annotation:annotation:1.6.0': {
        kind: 'module',
        variants: [
          variant('jvmRuntimeElements-published', runtime(), [], {
            files: [],
            availableAt: { group: 'androidx.annotation', name: 'annotation-jvm', version: '1.6.0' },
          }),
        ],
      },
      'androidx.annotation:annotation-jvm:1.6.0': {
        kind: 'module',
        variants: [
          variant('jvmRuntimeElements', runtime(), [], { files: ['annotation-jvm-1.6.0.jar'] }),
        ],
      },
    });
    const resolved = resolve([root('androidx.annotation:annotation:1.6.0')], source);
    // The pointing module stays in the result with an empty list, so callers must accept modules
    // that add no file.
    expect(resolved.map((module) => [module.name, module.files])).toEqual([
      ['annotation', []],
      ['annotation-jvm', ['annotation-jvm-1.6.0.jar']],
    ]);
  });

  test('a constraint raises a module something else brings in, and brings in nothing itself', () => {
    const source = repository({
      'x:lifecycle-process:2.6.2': library([], [dependency('x:lifecycle-common', '2.6.2')]),
      'x:lifecycle-common:2.6.2': library(),
      'x:lifecycle-common:2.0.0': library(),
      'x:old-widget:1.0': library([dependency('x:lifecycle-common', '2.0.0')]),
    });
    // Nothing depends on lifecycle-common here, so the constraint alone must not bring it in.
    expect(versions(resolve([root('x:lifecycle-process:2.6.2')], source))).toEqual({
      'x:lifecycle-process': '2.6.2',
    });
    // Now old-widget asks for lifecycle-common 2.0.0, so the constraint has something to act on
    // and lifts it to 2.6.2. The root with the constraint comes second, after the lower request.
    const raised = resolve([root('x:old-widget:1.0'), root('x:lifecycle-process:2.6.2')], source);
    expect(versions(raised)).toEqual({
      'x:old-widget': '1.0',
      'x:lifecycle-process': '2.6.2',
      'x:lifecycle-common': '2.6.2',
    });
    expect(raised.find((module) => module.name === 'lifecycle-common')!.askedBy).toEqual([
      'x:lifecycle-process 2.6.2 (constraint)',
    ]);
  });

  test("the build's own constraint aligns a module another brings in (the Kotlin plugin's stdlib-jdk8)", () => {
    const source = repository({
      'x:coroutines:1.6.4': library([
        dependency('org.jetbrains.kotlin:kotlin-stdlib-jdk8', '1.6.21'),
      ]),
      'org.jetbrains.kotlin:kotlin-stdlib-jdk8:1.6.21': library(),
      'org.jetbrains.kotlin:kotlin-stdlib-jdk8:2.1.20': library(),
    });
    // The constraint is given as a root of its own. It applies because coroutines brings the
    // module in at 1.6.21, and 2.1.20 is higher.
    const resolved = resolve(
      [
        root('x:coroutines:1.6.4'),
        root('org.jetbrains.kotlin:kotlin-stdlib-jdk8:2.1.20', { constraint: true }),
      ],
      source,
    );
    expect(versions(resolved)['org.jetbrains.kotlin:kotlin-stdlib-jdk8']).toBe('2.1.20');
  });

  test('a version React Native forces stays, whatever a library asks for', () => {
    // There is no fixture for 0.90.0, so trying the higher version would throw before any
    // comparison.
    const source = repository({
      'com.facebook.react:react-android:0.85.3': library(),
      'x:safe-area:5.0': library([dependency('com.facebook.react:react-android', '0.90.0')]),
    });
    const resolved = resolve(
      [root('com.facebook.react:react-android:0.85.3', { forced: true }), root('x:safe-area:5.0')],
      source,
    );
    expect(versions(resolved)['com.facebook.react:react-android']).toBe('0.85.3');
    // Goes further than the version check: the refused version must not even be looked up.
    expect(source.asked).not.toContain('com.facebook.react:react-android:0.90.0');
  });

  test('an exclusion leaves a module out below that dependency only', () => {
    const source = repository({
      'x:a:1': library([dependency('x:b', '1', ['x:c'])]),
      'x:b:1': library([dependency('x:c', '1')]),
      'x:c:1': library(),
      'x:d:1': library([dependency('x:c', '1')]),
    });
    // The exclusion sits on the edge from a to b, yet it has to reach the request b makes for c
    // one level further down.
    expect(Object.keys(versions(resolve([root('x:a:1')], source)))).toEqual(['x:a', 'x:b']);
    // The path through d carries no exclusion, so c returns. An exclusion must therefore belong to
    // a path and not to the whole graph.
    expect(Object.keys(versions(resolve([root('x:a:1'), root('x:d:1')], source)))).toContain('x:c');
  });

  test('a module read from its pom takes its packaging for its file', () => {
    // A pom lists no files, so the name is built from name, version and packaging: soloader,
    // 0.12.1 and aar give soloader-0.12.1.aar.
    const source = repository({
      'com.facebook.soloader:soloader:0.12.1': {
        kind: 'pom',
        packaging: 'aar',
        dependencies: [dependency('com.facebook.soloader:nativeloader', '0.12.1')],
      },
      'com.facebook.soloader:nativeloader:0.12.1': {
        kind: 'pom',
        packaging: 'jar',
        dependencies: [],
      },
    });
    expect(
      resolve([root('com.facebook.soloader:soloader:0.12.1')], source).map(
        (module) => module.files,
      ),
    ).toEqual([['soloader-0.12.1.aar'], ['nativeloader-0.12.1.jar']]);
  });

  test('a strict version with a higher request elsewhere is a conflict, named with both', () => {
    // The strict version replaces the requires value the helper set, so a asks for exactly 1.0 and
    // nothing else. Both versions of c are published, which means the error can only come from the
    // conflict and not from a missing fixture.
    const source = repository({
      'x:a:1': {
        kind: 'module',
        variants: [
          variant('runtime', runtime(), [
            { ...dependency('x:c', '1'), version: { strictly: '1.0' } },
          ]),
        ],
      },
      'x:b:1': library([dependency('x:c', '2.0')]),
      'x:c:1.0': library(),
      'x:c:2.0': library(),
    });
    expect(() => resolve([root('x:a:1'), root('x:b:1')], source)).toThrow(
      'x:c: x:a 1 asks for exactly 1.0, x:b 1 for 2.0',
    );
  });

  test('a module whose metadata cannot be had stands alone, marked unread', () => {
    const source = repository({
      'com.facebook.hermes:hermes-android:250829098.0.10': {
        kind: 'none',
        why: 'no metadata here',
      },
    });
    // Resolution must not throw here: the module is kept with no files, and the reason given by
    // the source is passed on word for word in unread.
    expect(
      resolve(
        [root('com.facebook.hermes:hermes-android:250829098.0.10', { forced: true })],
        source,
      ),
    ).toEqual([
      expect.objectContaining({ name: 'hermes-android', files: [], unread: 'no metadata here' }),
    ]);
  });
});
