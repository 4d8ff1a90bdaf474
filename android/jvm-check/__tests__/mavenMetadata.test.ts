/*
 * Runs the metadata reader against a throwaway Maven repository on disk. Tests write poms and
 * module metadata through put, or a failed lookup through absent, at the path repositoryFile
 * gives, so fixtures and reader share one layout. Most then pass root coordinates and a fetch
 * callback to resolveFromRepository and compare the modules that come back, in order. The callback
 * decides what a missing file means: noFetch fails the test, while another writes the wanted files
 * into the same folder for the resolver to find.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import {
  announcedMetadata,
  parseXml,
  repositoryFile,
  resolveFromRepository,
  type Fetch,
} from '../mavenMetadata';
import type { Coordinates } from '../moduleGraph';

/**
 * Reassigned before each test, so helpers must read it when called; a copy taken while the tests
 * are being declared would be undefined.
 */
let repository: string;
beforeEach(() => {
  repository = mkdtempSync(join(tmpdir(), 'tolvane-m2-'));
});
afterEach(() => rmSync(repository, { recursive: true, force: true }));

/**
 * Needs exactly three parts separated by colons. The cast only quiets the type checker: 'x:lib'
 * would leave version undefined.
 */
const at = (coordinates: string): Coordinates => {
  const [group, name, version] = coordinates.split(':') as [string, string, string];
  return { group, name, version };
};

function put(coordinates: string, extension: string, text: string): void {
  const file = repositoryFile(repository, at(coordinates), extension);
  // The repository starts empty and writeFileSync creates no folders, so the parent path has to be
  // made first.
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, text);
}

/** Maven's record of a file it looked for and the repository did not have. */
const absent = (coordinates: string, extension: string) =>
  put(coordinates, `${extension}.lastUpdated`, '');

const MARKER = '<!-- do_not_remove: published-with-gradle-metadata -->';

/**
 * The body goes in as raw XML after the coordinates, which lets a caller add a parent, properties
 * or dependencies without another helper.
 */
const pom = (coordinates: string, body = '', marker = false) => {
  const { group, name, version } = at(coordinates);
  return `<?xml version="1.0"?>\n<project>${marker ? MARKER : ''}<modelVersion>4.0.0</modelVersion><groupId>${group}</groupId><artifactId>${name}</artifactId><version>${version}</version>${body}</project>`;
};

/**
 * The API variant comes first and lists no files, so a reader that simply took the first variant
 * would return an empty file list and fail the comparison.
 */
const moduleJson = (
  files: string[],
  dependencies: { group: string; module: string; version: { requires: string } }[] = [],
) =>
  JSON.stringify({
    formatVersion: '1.1',
    variants: [
      { name: 'apiElements', attributes: { 'org.gradle.usage': 'java-api' }, files: [] },
      {
        name: 'runtimeElements',
        attributes: { 'org.gradle.usage': 'java-runtime', 'org.gradle.category': 'library' },
        dependencies,
        files: files.map((name) => ({ name, url: name })),
      },
    ],
  });

/**
 * Throws instead of returning, so a resolution that the files on disk should satisfy fails at its
 * first fetch.
 */
const noFetch = () => {
  throw new Error('nothing should be fetched');
};

const root = (coordinates: string) => ({ ...at(coordinates), from: 'app/build.gradle' });

test('XML as a pom needs it: nested elements and their texts, comments and declarations left out', () => {
  // The comment holds a word in angle brackets, which must not open an element. The spaces around
  // g are trimmed by the assertion, so nothing here fixes whether the parser keeps them.
  const project = parseXml(
    '<?xml version="1.0"?><!-- a <comment> --><project a="1"><dependencies><dependency><groupId> g </groupId></dependency><empty/></dependencies></project>',
  );
  expect(project.name).toBe('project');
  expect(project.children[0]!.children.map((each) => each.name)).toEqual(['dependency', 'empty']);
  expect(project.children[0]!.children[0]!.children[0]!.text.trim()).toBe('g');
  expect(() => parseXml('<project><a></b></project>')).toThrow('malformed XML: </b> closes <a>');
});

describe('what each library publishes, read as Gradle reads a Maven repository', () => {
  test("a pom with Gradle's marker is read from its module metadata, and a module with no pom from its metadata alone", () => {
    // This pom names x:wrong, which has no fixture. Taking dependencies from the pom instead of
    // the metadata would list that module or try to fetch it.
    put(
      'x:lib:1.0',
      'pom',
      pom(
        'x:lib:1.0',
        '<dependencies><dependency><groupId>x</groupId><artifactId>wrong</artifactId><version>1</version></dependency></dependencies>',
        true,
      ),
    );
    put(
      'x:lib:1.0',
      'module',
      moduleJson(['lib-1.0.aar'], [{ group: 'x', module: 'no-pom', version: { requires: '2.0' } }]),
    );
    // Without this record the missing pom would have to be fetched, and noFetch would throw. With
    // it, the resolver goes straight on to the module metadata.
    absent('x:no-pom:2.0', 'pom');
    // The file name has a suffix that name and version alone would not give, which proves it was
    // read from the metadata.
    put('x:no-pom:2.0', 'module', moduleJson(['no-pom-2.0-release.aar']));
    const resolved = resolveFromRepository([root('x:lib:1.0')], repository, noFetch);
    expect(resolved.map((module) => [module.name, module.version, module.files])).toEqual([
      ['lib', '1.0', ['lib-1.0.aar']],
      ['no-pom', '2.0', ['no-pom-2.0-release.aar']],
    ]);
  });

  test("a pom alone: its parents' properties and managed versions, compile and runtime scopes, no optional dependency", () => {
    // The managed version is itself a property, so it has to be looked up in two steps: managed
    // takes ${base.version}, which is 4.1.
    put(
      'x:parent:3',
      'pom',
      pom(
        'x:parent:3',
        '<properties><base.version>4.1</base.version></properties><dependencyManagement><dependencies><dependency><groupId>x</groupId><artifactId>managed</artifactId><version>${base.version}</version></dependency></dependencies></dependencyManagement>',
      ),
    );
    // The first two take 4.1 from the parent, one through the property and one through the managed
    // version. The last three must be dropped, and having no fixtures they would reach noFetch if
    // followed.
    const dependencies = [
      ['base', '<version>${base.version}</version>'],
      ['managed', ''],
      ['runtime-only', '<version>1</version><scope>runtime</scope>'],
      ['for-tests', '<version>1</version><scope>test</scope>'],
      ['given', '<version>1</version><scope>provided</scope>'],
      ['maybe', '<version>1</version><optional>true</optional>'],
    ]
      .map(
        ([name, rest]) =>
          `<dependency><groupId>x</groupId><artifactId>${name}</artifactId>${rest}</dependency>`,
      )
      .join('');
    put(
      'x:child:1',
      'pom',
      pom(
        'x:child:1',
        `<parent><groupId>x</groupId><artifactId>parent</artifactId><version>3</version></parent><packaging>aar</packaging><dependencies>${dependencies}</dependencies>`,
      ),
    );
    for (const leaf of ['x:base:4.1', 'x:managed:4.1', 'x:runtime-only:1'])
      put(leaf, 'pom', pom(leaf));
    const resolved = resolveFromRepository([root('x:child:1')], repository, noFetch);
    expect(
      resolved.map((module) => `${module.name} ${module.version} ${module.files.join()}`),
    ).toEqual([
      'child 1 child-1.aar',
      'base 4.1 base-4.1.jar',
      'managed 4.1 managed-4.1.jar',
      'runtime-only 1 runtime-only-1.jar',
    ]);
  });

  test('a module the repository has neither pom nor metadata of is marked unread, not guessed', () => {
    // Both lookups are recorded as failed; with only one recorded, the other file would still be
    // fetched.
    absent('com.facebook.hermes:hermes-android:250829098.0.10', 'pom');
    absent('com.facebook.hermes:hermes-android:250829098.0.10', 'module');
    const [hermes] = resolveFromRepository(
      [root('com.facebook.hermes:hermes-android:250829098.0.10')],
      repository,
      noFetch,
    );
    expect(hermes!.unread).toMatch(/neither its pom nor its Gradle module metadata/);
  });

  test('what the repository lacks is fetched round by round, all of a round in one call', () => {
    // One inner array for each call, so the grouping into rounds can be checked as well as the
    // files.
    const calls: string[][] = [];
    const maven = (fetches: Fetch[]) => {
      calls.push(fetches.map(({ module, extension }) => `${module.name}.${extension}`));
      for (const { module, extension } of fetches) {
        const id = `${module.group}:${module.name}:${module.version}`;
        if (extension === 'pom')
          put(
            id,
            'pom',
            pom(
              id,
              module.name === 'a'
                ? '<dependencies><dependency><groupId>x</groupId><artifactId>b</artifactId><version>1</version></dependency><dependency><groupId>x</groupId><artifactId>c</artifactId><version>1</version></dependency></dependencies>'
                : '',
              module.name === 'c',
            ),
          );
        else put(id, 'module', moduleJson([`${module.name}-1.jar`]));
      }
    };
    const resolved = resolveFromRepository([root('x:a:1')], repository, maven);
    expect(resolved.map((module) => module.name)).toEqual(['a', 'b', 'c']);
    // The pom of a names b and c, which are therefore asked for together. Only the pom of c
    // carries the marker, so its metadata makes a third round.
    expect(calls).toEqual([['a.pom'], ['b.pom', 'c.pom'], ['c.module']]);
  });

  test('a file Maven cannot fetch ends the resolution naming it', () => {
    // The callback returns normally but writes nothing, so the error has to come from finding the
    // file still missing afterwards.
    expect(() => resolveFromRepository([root('x:gone:1')], repository, () => undefined)).toThrow(
      'Maven could not fetch x:gone:1 (pom)',
    );
  });

  test('the metadata a pom announces and the repository lacks is named before the resolution, to fetch at once', () => {
    put('x:announced:1', 'pom', pom('x:announced:1', '', true));
    put('x:fetched:1', 'pom', pom('x:fetched:1', '', true));
    put('x:fetched:1', 'module', moduleJson(['fetched-1.jar']));
    put('x:plain:1', 'pom', pom('x:plain:1'));
    put('x:gone:1', 'pom', pom('x:gone:1', '', true));
    absent('x:gone:1', 'module');
    // Only the first qualifies: fetched already has its metadata, plain has no marker, gone has a
    // recorded failed lookup and no-pom has no pom to announce anything. The repeated entry must
    // not give a second fetch.
    const modules = [
      'x:announced:1',
      'x:fetched:1',
      'x:plain:1',
      'x:gone:1',
      'x:no-pom:1',
      'x:announced:1',
    ].map(at);
    expect(announcedMetadata(repository, modules)).toEqual([
      { module: at('x:announced:1'), extension: 'module' },
    ]);
  });
});
