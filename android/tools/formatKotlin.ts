/**
 * Lays out the Android project's Kotlin with ktfmt in its Google style (2-space indent, 100
 * columns: the width Prettier gives the TypeScript). `npm run format` runs it after Prettier;
 * `npm run format:check` (which `npm test` runs) lists each Kotlin file whose layout differs and
 * fails, as Prettier's check does for its files.
 *
 * ktfmt comes from Maven, pinned, as one jar holding the Kotlin compiler it parses with, fetched
 * once per machine into Maven's local repository (TOLVANE_MAVEN_REPO names another, as for
 * `npm run test:android`). It stays out of android/jvm-check/target/tools: those jars are Lint's
 * class path, and a second Kotlin compiler there would break Lint.
 *
 *   npx tsx android/tools/formatKotlin.ts [--check]
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { findJdk, quietJvm, type Jdk } from '../jvm-check/jdk';
import { localRepository } from '../jvm-check/mavenMetadata';

export const KTFMT_VERSION = '0.61';
const KTFMT_ARTIFACT = `com.facebook:ktfmt:${KTFMT_VERSION}:jar:with-dependencies`;
const STYLE = '--google-style';
/** ktfmt 0.61's class files are Java 11's. */
const KTFMT_JAVA = { release: 11, why: 'ktfmt, the Kotlin formatter, needs one' };

const ROOT = join(__dirname, '../..');

/** Folders of build output and tools' state: what is in them is no source of the app's. */
const NOT_SOURCES = new Set(['build', 'target', 'node_modules']);

/** Every Kotlin source and script under `dir`, sorted, outside build output and hidden folders. */
export function kotlinFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true })
    .flatMap((entry) => {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) {
        return entry.name.startsWith('.') || NOT_SOURCES.has(entry.name) ? [] : kotlinFiles(path);
      }
      return entry.isFile() && /\.kts?$/.test(entry.name) ? [path] : [];
    })
    .sort();
}

export interface FormatOptions {
  /** Where the files are named from in what is reported (the repository's root). */
  root: string;
  files: string[];
  /** true: change nothing, list what differs. false: write the layout. */
  check: boolean;
  env?: NodeJS.ProcessEnv;
  /** Where JDKs are looked for besides JAVA_HOME. */
  jvmDir?: string;
}

export interface FormatResult {
  /** The files whose layout differs (check) or was changed (write), as named from `root`. */
  changed: string[];
  /** What ktfmt said of the files it could not read (a Kotlin syntax error), or ''. */
  unreadable: string;
}

/** The pinned ktfmt jar in Maven's local repository, fetched by Maven when it is not there yet. */
export function ktfmtJar(jdk: Jdk, env: NodeJS.ProcessEnv = process.env): string {
  const jar = join(
    localRepository(env),
    'com/facebook/ktfmt',
    KTFMT_VERSION,
    `ktfmt-${KTFMT_VERSION}-with-dependencies.jar`,
  );
  if (existsSync(jar)) return jar;
  const mavenOpts = [env.MAVEN_OPTS ?? '', ...quietJvm(jdk)].join(' ').trim();
  const repository = env.TOLVANE_MAVEN_REPO ? [`-Dmaven.repo.local=${env.TOLVANE_MAVEN_REPO}`] : [];
  const fetched = spawnSync(
    'mvn',
    [
      '-B',
      '-q',
      ...repository,
      'dependency:get',
      `-Dartifact=${KTFMT_ARTIFACT}`,
      '-Dtransitive=false',
    ],
    {
      env: { ...env, JAVA_HOME: jdk.home, MAVEN_OPTS: mavenOpts },
      stdio: ['ignore', 'inherit', 'inherit'],
    },
  );
  if (fetched.error) {
    throw new Error(
      `Maven could not be started to fetch the Kotlin formatter ${KTFMT_ARTIFACT}: ${fetched.error.message}`,
    );
  }
  if (fetched.status !== 0 || !existsSync(jar)) {
    throw new Error(
      `Maven could not fetch the Kotlin formatter ${KTFMT_ARTIFACT} (its output above says why)`,
    );
  }
  return jar;
}

export function formatKotlin(options: FormatOptions): FormatResult {
  const env = options.env ?? process.env;
  if (options.files.length === 0) throw new Error('no Kotlin files to lay out');
  const jdk = findJdk(env, options.jvmDir, KTFMT_JAVA);
  const jar = ktfmtJar(jdk, env);
  const names = options.files.map((file) => relative(options.root, file));
  const before = options.check ? [] : options.files.map((file) => readFileSync(file, 'utf8'));
  const result = spawnSync(
    join(jdk.home, 'bin', 'java'),
    [
      ...quietJvm(jdk),
      // A short run: the JIT's first tier alone starts and finishes it in about half the time.
      '-XX:TieredStopAtLevel=1',
      '-jar',
      jar,
      STYLE,
      ...(options.check ? ['--dry-run'] : []),
      ...names,
    ],
    { cwd: options.root, env, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  if (result.error) throw new Error(`ktfmt could not be started: ${result.error.message}`);
  // Writing, ktfmt says "Done formatting" of every file it read; only the rest is news.
  const unreadable = result.stderr
    .split('\n')
    .filter((line) => line.trim() !== '' && !line.startsWith('Done formatting'))
    .join('\n');
  if (result.status !== 0 && unreadable === '') {
    throw new Error(`ktfmt failed (exit status ${result.status}) without saying why`);
  }
  const changed = options.check
    ? result.stdout
        .split('\n')
        .filter((line) => line.trim() !== '')
        .sort()
    : names.filter((_, i) => readFileSync(options.files[i]!, 'utf8') !== before[i]);
  return { changed, unreadable };
}

function main(): number {
  const check = process.argv.includes('--check');
  const files = kotlinFiles(join(ROOT, 'android'));
  const { changed, unreadable } = formatKotlin({ root: ROOT, files, check });
  if (unreadable !== '') console.error(`ktfmt could not read these Kotlin files:\n${unreadable}`);
  if (check && changed.length > 0) {
    console.error(
      [
        `The layout of ${changed.length} Kotlin file(s) differs from ktfmt ${KTFMT_VERSION} ${STYLE}:`,
        ...changed.map((name) => `  ${name}`),
        'Lay them out with `npm run format` (Kotlin alone: `npx tsx android/tools/formatKotlin.ts`).',
      ].join('\n'),
    );
  } else if (!check && changed.length > 0) {
    console.warn(
      `Laid out ${changed.length} Kotlin file(s) with ktfmt:\n  ${changed.join('\n  ')}`,
    );
  }
  return unreadable !== '' || (check && changed.length > 0) ? 1 : 0;
}

if (require.main === module) {
  try {
    process.exitCode = main();
  } catch (error) {
    console.error(`Kotlin layout: ${(error as Error).message}`);
    process.exitCode = 2;
  }
}
