/**
 * `npm run test:android`: the Android app through Android's own build tools, without the SDK or
 * Gradle, on a JDK 21 or newer (jdk.ts), with Maven (pom.xml and tools/pom.xml, used only for this).
 *
 * 1. React Native's codegen makes the Java module bases from src/platform/android/native, as the
 *    Gradle build does.
 * 2. The app's key table (src/platform/widgetKeys.ts) is written as JSON for the test that holds the
 *    Kotlin table to it.
 * 3. Every source of app/src/main/java but those listed in excluded-sources.txt is copied for Maven.
 * 4. Maven fetches the app's libraries and the build tools (once per machine: libraries.ts).
 * 5. The manifest merger and aapt2 build the resources and the R class (resources.ts).
 * 6. Maven compiles and runs the tests.
 * 7. D8 dexes and R8 shrinks the compiled app (dex.ts); Android Lint reads it all (lint.ts).
 *
 * Each build step counts as one check beside the tests; the counts go to
 * $TOLVANE_TEST_RESULTS_DIR/android.json.
 *
 * TOLVANE_MAVEN_REPO names another local Maven repository (to measure a fresh machine's run).
 */
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join, relative } from 'node:path';
import { generate } from '@react-native/codegen/lib/generators/RNCodegen';
import { TypeScriptParser } from '@react-native/codegen/lib/parsers/typescript/parser';
import { WIDGET_GROUP_ID, WIDGET_KEYS, WIDGET_PROVIDERS } from '../../src/platform/widgetKeys';
import { findJdk, quietJvm } from './jdk';
import { checkKeptNames, d8, r8, r8Dir } from './dex';
import { fetchLibraries, run } from './libraries';
import { lint } from './lint';
import { buildResources, checkSameIds, mergeManifest, mergedManifest, robolectricConfig, variantDir, type Paths } from './resources';
import { unlessUpToDate } from './upToDate';

const HERE = __dirname;
const ANDROID = join(HERE, '..');
const ROOT = join(ANDROID, '..');
const TARGET = join(HERE, 'target');
const QUIET_MAVEN = '-Dorg.slf4j.simpleLogger.defaultLogLevel=warn';

/** Sources the JVM cannot compile here, relative to android/, from excluded-sources.txt. */
function excludedSources(): Map<string, string> {
  const lines = readFileSync(join(HERE, 'excluded-sources.txt'), 'utf8').split('\n');
  const entries = lines
    .filter((line) => line.trim() !== '' && !line.startsWith('#'))
    .map((line) => line.split('\t') as [string, string?]);
  return new Map(entries.map(([path, reason]) => [path, reason ?? '']));
}

function codegen(): void {
  const out = join(TARGET, 'codegen');
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  const config = (JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
    codegenConfig: { name: string; jsSrcsDir: string; android: { javaPackageName: string } };
  }).codegenConfig;
  // Each interface file is one module; the library's schema holds them all.
  const parser = new TypeScriptParser();
  const interfaces = join(ROOT, config.jsSrcsDir);
  const modules = readdirSync(interfaces)
    .filter((file) => /^Native\w+\.ts$/.test(file))
    .map((file) => parser.parseFile(join(interfaces, file)).modules);
  // The Java module bases alone: the Kotlin compiles against them; the C++ glue is the NDK's part.
  generate(
    {
      libraryName: config.name,
      schema: { modules: Object.assign({}, ...modules) },
      outputDirectory: out,
      packageName: config.android.javaPackageName,
      assumeNonnull: false,
    },
    { generators: ['modulesAndroid'] },
  );
}

function appSources(): void {
  const from = join(ANDROID, 'app/src/main/java');
  const to = join(TARGET, 'app-sources');
  rmSync(to, { recursive: true, force: true });
  const excluded = excludedSources();
  for (const path of excluded.keys()) {
    if (!existsSync(join(ANDROID, path))) throw new Error(`excluded-sources.txt names ${path}, which does not exist`);
  }
  cpSync(from, to, {
    recursive: true,
    filter: (source) => !excluded.has(relative(ANDROID, source)),
  });
}

/** Android 16's framework jar in Maven's local repository, where the pom's dependency puts it. */
function androidAll(): string {
  const pom = readFileSync(join(HERE, 'pom.xml'), 'utf8');
  const version = /<android\.all\.version>([^<]+)</.exec(pom)?.[1];
  const repo = process.env.TOLVANE_MAVEN_REPO ?? join(homedir(), '.m2', 'repository');
  return join(repo, 'org/robolectric/android-all', `${version}`, `android-all-${version}.jar`);
}

interface Counts {
  passed: number;
  failed: number;
}

function surefireCounts(): Counts {
  const reports = join(TARGET, 'surefire-reports');
  const counts = { passed: 0, failed: 0 };
  if (!existsSync(reports)) return counts;
  for (const file of readdirSync(reports).filter((name) => /^TEST-.*\.xml$/.test(name))) {
    const head = /<testsuite\b[^>]*>/.exec(readFileSync(join(reports, file), 'utf8'))?.[0] ?? '';
    const number = (name: string) => Number(new RegExp(`\\b${name}="(\\d+)"`).exec(head)?.[1] ?? 0);
    const failed = number('failures') + number('errors');
    counts.failed += failed;
    counts.passed += number('tests') - failed - number('skipped');
  }
  return counts;
}

/**
 * How many Robolectric tests ran on each Android level, from the names surefire reports: each ends
 * in its level ("…[24]"), which pom.xml asks Robolectric to add.
 */
function robolectricLevels(): string {
  const reports = join(TARGET, 'surefire-reports');
  const byLevel = new Map<number, number>();
  if (existsSync(reports)) {
    for (const file of readdirSync(reports).filter((name) => /^TEST-.*\.xml$/.test(name))) {
      for (const [, level] of readFileSync(join(reports, file), 'utf8').matchAll(/<testcase name="[^"]*\[(\d+)\]"/g)) {
        byLevel.set(Number(level), (byLevel.get(Number(level)) ?? 0) + 1);
      }
    }
  }
  const levels = [...byLevel].sort(([a], [b]) => a - b).map(([level, count]) => `SDK ${level}: ${count}`);
  return levels.length > 0 ? levels.join(', ') : 'none';
}

function report(counts: Counts): void {
  const dir = process.env.TOLVANE_TEST_RESULTS_DIR;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'android.json'), JSON.stringify(counts));
}

/**
 * A step of the build tools: it passes, or fails with the tool's own words, and counts as a check
 * (the setting up counts only when it fails: it checks nothing of the app's).
 */
function step(counts: Counts, name: string, work: () => 'ran' | 'up to date' | void, isCheck = true): boolean {
  const start = Date.now();
  try {
    const upToDate = work() === 'up to date' ? ', up to date' : '';
    if (isCheck) counts.passed += 1;
    console.warn(`test:android: ${name} passed (${((Date.now() - start) / 1000).toFixed(1)} s${upToDate})`);
    return true;
  } catch (error) {
    console.error(`test:android: ${name}: ${(error as Error).message}`);
    counts.failed += 1;
    return false;
  }
}

function main(): number {
  const maven = ['-B', '-q'];
  if (process.env.TOLVANE_MAVEN_REPO) maven.push(`-Dmaven.repo.local=${process.env.TOLVANE_MAVEN_REPO}`);
  rmSync(join(TARGET, 'surefire-reports'), { recursive: true, force: true });
  const tools: Counts = { passed: 0, failed: 0 };
  let env: NodeJS.ProcessEnv = process.env;
  let paths: Paths | undefined;
  const ready =
    step(tools, 'setting up', () => {
      const jdk = findJdk();
      const mavenOpts = [process.env.MAVEN_OPTS ?? '', ...quietJvm(jdk)].join(' ').trim();
      env = { ...process.env, JAVA_HOME: jdk.home, MAVEN_OPTS: mavenOpts };
      paths = { android: ANDROID, target: TARGET, androidAll: androidAll(), java: join(jdk.home, 'bin', 'java'), jvmOptions: quietJvm(jdk) };
      mkdirSync(TARGET, { recursive: true });
      codegen();
      writeFileSync(
        join(TARGET, 'widget-keys.json'),
        // Keys as [name, type] pairs, in the table's order.
        JSON.stringify({ groupId: WIDGET_GROUP_ID, keys: Object.entries(WIDGET_KEYS), providers: WIDGET_PROVIDERS }),
      );
      appSources();
      fetchLibraries(HERE, paths.java, maven, env);
    }, false) &&
    step(tools, 'manifest merger and aapt2', () => {
      mergeManifest(paths!);
      buildResources(paths!);
      checkSameIds(paths!);
      robolectricConfig(paths!);
    });
  let tested = false;
  if (ready) {
    // Compiled afresh each run (the Kotlin compile is not incremental here): the compilers leave a
    // removed source's classes behind, which D8, R8, Lint and the tests would then still see.
    for (const dir of ['classes', 'test-classes']) rmSync(join(TARGET, dir), { recursive: true, force: true });
    try {
      // Warnings shown (the Kotlin compile treats them as errors), Maven's progress not.
      run('mvn', [...maven.filter((flag) => flag !== '-q'), QUIET_MAVEN, 'test'], HERE, env);
      tested = true;
    } catch (error) {
      console.error(`test:android: ${(error as Error).message}`);
    }
    // The compiled classes go on through D8 and R8 even when a test failed.
    if (existsSync(join(TARGET, 'classes'))) {
      step(tools, 'D8', () => d8(paths!));
      // R8 and Lint, the slow steps, run again only when what they read has changed.
      const built = [join(TARGET, 'classes'), join(TARGET, 'libs', 'fetched-for')];
      step(tools, 'R8', () => {
        // What R8 reads, and how it is run (dex.ts): a change to either runs it again.
        const rules = [join(ANDROID, 'app/proguard-rules.pro'), join(variantDir(paths!, 'release')), join(HERE, 'dex.ts')];
        const ran = unlessUpToDate(join(TARGET, 'r8.inputs'), [...built, ...rules], [join(r8Dir(paths!), 'mapping.txt')], () => r8(paths!));
        const problems = checkKeptNames(paths!, WIDGET_PROVIDERS);
        if (problems.length > 0) throw new Error(`what the system and React Native reach by name did not survive:\n${problems.join('\n')}`);
        return ran;
      });
      step(tools, 'Lint', () => {
        const read = [join(ANDROID, 'app/src/main'), join(ANDROID, 'app/lint.xml'), join(TARGET, 'codegen'), mergedManifest(paths!), join(HERE, 'lint.ts')];
        return unlessUpToDate(join(TARGET, 'lint.inputs'), [...built, ...read], [], () => lint(paths!));
      });
    } else {
      tools.failed += 1;
    }
  }
  const tests = surefireCounts();
  if (ready) console.warn(`test:android: Robolectric tests by Android level: ${robolectricLevels()}`);
  // A compile or test run that failed without a failing test still counts as one.
  if (ready && !tested && tests.failed === 0) tests.failed = 1;
  const counts = { passed: tests.passed + tools.passed, failed: tests.failed + tools.failed };
  report(counts);
  console.warn(`test:android: ${counts.passed} JVM tests, build steps and checks passed, ${counts.failed} failed`);
  return counts.failed === 0 ? 0 : 1;
}

if (require.main === module) process.exitCode = main();
