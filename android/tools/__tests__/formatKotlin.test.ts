import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { formatKotlin, kotlinFiles } from '../formatKotlin';

/**
 * The Kotlin layout check: which files it reads, what it reports of a project with a file laid out
 * well, one laid out badly and one that does not parse, what writing changes, and that it fails
 * clearly, never passing, when it has no JDK or cannot fetch ktfmt. Two ktfmt runs in all: each
 * starts a JVM.
 */
describe('the Kotlin layout', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'kotlin-layout-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const put = (path: string, text: string) => {
    mkdirSync(join(dir, path, '..'), { recursive: true });
    writeFileSync(join(dir, path), text);
    return join(dir, path);
  };

  it('reads the sources and scripts, not build output or hidden folders', () => {
    for (const path of [
      'app/src/main/java/a/A.kt',
      'app/src/test/java/a/ATest.kt',
      'app/build.gradle.kts',
      'app/build/generated/G.kt',
      'jvm-check/target/app-sources/A.kt',
      '.gradle/cache/C.kt',
      'app/src/main/res/values/strings.xml',
      'app/src/main/java/a/Notes.kt.txt',
    ])
      put(path, '');
    expect(kotlinFiles(dir).map((file) => file.slice(dir.length + 1))).toEqual([
      'app/build.gradle.kts',
      'app/src/main/java/a/A.kt',
      'app/src/test/java/a/ATest.kt',
    ]);
  });

  it('lists the files laid out otherwise and those it cannot read, then lays them out', () => {
    const clean = 'package a\n\nfun twice(x: Int) = x * 2\n';
    const files = [
      put('src/Clean.kt', clean),
      put('src/Cramped.kt', 'package a\n\nfun   twice(x:Int)=x*2\n'),
      put('src/Broken.kt', 'package a\n\nfun twice(x: Int {\n'),
    ];

    const checked = formatKotlin({ root: dir, files, check: true });
    expect(checked.changed).toEqual(['src/Cramped.kt']);
    expect(checked.unreadable).toMatch(/^src\/Broken\.kt:3:\d+: error: /);
    expect(readFileSync(files[1]!, 'utf8')).toBe('package a\n\nfun   twice(x:Int)=x*2\n');

    const written = formatKotlin({ root: dir, files, check: false });
    expect(written.changed).toEqual(['src/Cramped.kt']);
    expect(written.unreadable).toMatch(/^src\/Broken\.kt:3:\d+: error: /);
    expect(readFileSync(files[0]!, 'utf8')).toBe(clean);
    expect(readFileSync(files[1]!, 'utf8')).toBe(clean);
    expect(readFileSync(files[2]!, 'utf8')).toBe('package a\n\nfun twice(x: Int {\n');
  });

  it.each<[string, (dir: string) => NodeJS.ProcessEnv, string | undefined, RegExp]>([
    ['no JDK', () => ({ PATH: process.env.PATH }), 'no-jdks', /no JDK 11 or newer found/],
    [
      'no Maven to fetch ktfmt with',
      (dir) => ({ TOLVANE_MAVEN_REPO: dir, PATH: dir }),
      undefined,
      /Maven could not be started to fetch the Kotlin formatter com\.facebook:ktfmt:[\d.]+:jar:with-dependencies/,
    ],
  ])('%s: fails, saying why', (_, env, jvmDir, message) => {
    const files = [put('src/A.kt', 'package a\n')];
    expect(() =>
      formatKotlin({
        root: dir,
        files,
        check: true,
        env: env(dir),
        jvmDir: jvmDir && join(dir, jvmDir),
      }),
    ).toThrow(message);
  });

  it('fails when there is no Kotlin file to check', () => {
    expect(() => formatKotlin({ root: dir, files: [], check: true })).toThrow(/no Kotlin files/);
  });
});
