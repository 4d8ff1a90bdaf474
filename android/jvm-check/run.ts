/**
 * `npm run test:android`: the Android app through Android's own build tools, without the SDK or
 * Gradle, on a JDK 21 or newer (jdk.ts), with Maven (pom.xml and tools/pom.xml, used only for this).
 *
 * 1. Setting up: React Native's codegen makes the Java module bases from
 *    src/platform/android/native, as the Gradle build does; the app's key table
 *    (src/platform/widgetKeys.ts) is written as JSON for the test that holds the Kotlin table to it,
 *    and store/WidgetKeys.kt must be what android/tools/generateWidgetKeys.ts writes from the app's
 *    widget contract (keys, habit slots, the texts in place of a title);
 *    every source of app/src/main/java but those listed in excluded-sources.txt is copied for Maven;
 *    Maven fetches the app's libraries and the build tools (once per machine: libraries.ts).
 * 2. The manifest merger and aapt2 build the resources and the R class (resources.ts).
 * 3. Maven compiles the app, then compiles and runs the tests.
 * 4. D8 dexes and R8 shrinks the compiled app (dex.ts); Android Lint reads it all (lint.ts).
 *
 * Each step runs only when the steps it reads from have passed (steps.ts): after a failed compile
 * nothing runs on half-built classes, and that failure is the run's only one. Each build step
 * counts as one check beside the JVM tests; the counts go to $TOLVANE_TEST_RESULTS_DIR/android.json.
 *
 * TOLVANE_MAVEN_REPO names another local Maven repository (to measure a fresh machine's run).
 */
import {
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { join, relative } from 'node:path';
import { generate } from '@react-native/codegen/lib/generators/RNCodegen';
import { TypeScriptParser } from '@react-native/codegen/lib/parsers/typescript/parser';
import { WIDGET_GROUP_ID, WIDGET_KEYS, WIDGET_PROVIDERS } from '../../src/platform/widgetKeys';
import { widgetKeysKotlinDiffers } from '../tools/generateWidgetKeys';
import { findJdk, quietJvm } from './jdk';
import { generateAutolinking, readAutolinkingConfig } from './autolinking';
import { differencesFromGradle, readCheckPom } from './classPath';
import { gradleSettings } from './gradleBuild';
import { bundleDir, CHECK_SERVICE_BASE_URL, debugPackage, phoneJavaScript } from './debugPackage';
import { autolinkedJar, checkKeptNames, d8, r8, r8Dir, turboModulesList } from './dex';
import { fetchLibraries, run } from './libraries';
import { lint } from './lint';
import { localRepository } from './mavenMetadata';
import {
  buildResources,
  checkSameIds,
  mergeManifest,
  mergedManifest,
  robolectricConfig,
  variantDir,
  type Paths,
} from './resources';
import { NotRun, runSteps, type Counts, type Log, type Step } from './steps';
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
  const config = (
    JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
      codegenConfig: { name: string; jsSrcsDir: string; android: { javaPackageName: string } };
    }
  ).codegenConfig;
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
    if (!existsSync(join(ANDROID, path)))
      throw new Error(`excluded-sources.txt names ${path}, which does not exist`);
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
  return join(
    localRepository(),
    'org/robolectric/android-all',
    `${version}`,
    `android-all-${version}.jar`,
  );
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
      for (const [, level] of readFileSync(join(reports, file), 'utf8').matchAll(
        /<testcase name="[^"]*\[(\d+)\]"/g,
      )) {
        byLevel.set(Number(level), (byLevel.get(Number(level)) ?? 0) + 1);
      }
    }
  }
  const levels = [...byLevel]
    .sort(([a], [b]) => a - b)
    .map(([level, count]) => `SDK ${level}: ${count}`);
  return levels.length > 0 ? levels.join(', ') : 'none';
}

function report(counts: Counts): void {
  const dir = process.env.TOLVANE_TEST_RESULTS_DIR;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'android.json'), JSON.stringify(counts));
}

const log: Log = { info: (line) => console.warn(line), error: (line) => console.error(line) };

/** What the slow steps (R8, Lint) read of the build: the compiled classes and the libraries. */
const built = (paths: Paths) => [
  join(TARGET, 'classes'),
  autolinkedJar(paths),
  join(TARGET, 'libs', 'fetched-for'),
];

function mavenStep(what: string, args: string[], env: NodeJS.ProcessEnv): void {
  try {
    run('mvn', args, HERE, env);
  } catch {
    throw new Error(`${what} failed (Maven's output above says where)`);
  }
}

function main(): number {
  const maven = ['-B', '-q'];
  if (process.env.TOLVANE_MAVEN_REPO)
    maven.push(`-Dmaven.repo.local=${process.env.TOLVANE_MAVEN_REPO}`);
  // Warnings shown (the Kotlin compile treats them as errors), Maven's progress not.
  const mavenShowingWarnings = [...maven.filter((flag) => flag !== '-q'), QUIET_MAVEN];
  let env: NodeJS.ProcessEnv = process.env;
  let paths: Paths | undefined;
  const ready = (): Paths => {
    if (!paths) throw new Error('the setting up did not run');
    return paths;
  };
  // What the compile and the tests leave is never read from an earlier run: the compilers leave a
  // removed source's classes behind, which D8, R8, Lint and the tests would then still see.
  for (const dir of ['surefire-reports', 'classes', 'test-classes'])
    rmSync(join(TARGET, dir), { recursive: true, force: true });
  rmSync(join(TARGET, 'turbo-modules.json'), { force: true });
  let testsPassed = false;
  const steps: Step[] = [
    {
      name: 'setting up',
      isCheck: false,
      work: () => {
        const jdk = findJdk();
        const mavenOpts = [process.env.MAVEN_OPTS ?? '', ...quietJvm(jdk)].join(' ').trim();
        env = { ...process.env, JAVA_HOME: jdk.home, MAVEN_OPTS: mavenOpts };
        paths = {
          android: ANDROID,
          target: TARGET,
          androidAll: androidAll(),
          java: join(jdk.home, 'bin', 'java'),
          jvmOptions: quietJvm(jdk),
        };
        mkdirSync(TARGET, { recursive: true });
        codegen();
        writeFileSync(
          join(TARGET, 'widget-keys.json'),
          // Keys as [name, type] pairs, in the table's order.
          JSON.stringify({
            groupId: WIDGET_GROUP_ID,
            keys: Object.entries(WIDGET_KEYS),
            providers: WIDGET_PROVIDERS,
          }),
        );
        appSources();
        fetchLibraries(HERE, paths.java, maven, env);
      },
    },
    {
      name: 'the generated widget contract',
      work: () => {
        const differs = widgetKeysKotlinDiffers();
        if (differs !== null) throw new Error(differs);
      },
    },
    {
      // What the checks compile, test, dex and lint against, and the tools they run, held to what
      // the Gradle build takes (classPath.ts).
      name: 'the class path as Gradle resolves it',
      needs: ['setting up'],
      work: () => {
        const { problems, unread } = differencesFromGradle({
          android: ANDROID,
          nodeModules: join(ROOT, 'node_modules'),
          androidAll: ready().androidAll,
          java: ready().java,
          repository: localRepository(),
          fetcher: { workDir: join(TARGET, 'library-metadata'), mavenArgs: maven, env },
        });
        for (const note of unread) log.info(`test:android: not compared: ${note}`);
        if (problems.length > 0) {
          throw new Error(
            `pom.xml and tools/pom.xml differ from the Gradle build:\n${problems.join('\n')}`,
          );
        }
      },
    },
    {
      name: 'manifest merger and aapt2',
      needs: ['setting up'],
      work: () => {
        mergeManifest(ready());
        buildResources(ready());
        checkSameIds(ready());
        robolectricConfig(ready());
      },
    },
    {
      // What React Native's Gradle plugin writes before the app compiles, and the libraries that
      // autolinking builds from their sources, compiled (again only when their sources change).
      name: 'autolinking',
      needs: ['setting up'],
      work: () => {
        const out = join(TARGET, 'autolinking');
        const libraries = generateAutolinking(
          { root: ROOT, android: ANDROID, out },
          readAutolinkingConfig(ROOT),
          gradleSettings(ANDROID),
          'debug',
        );
        log.info(`test:android: autolinked from their sources: ${libraries.join(', ')}`);
        const pom = readCheckPom(readFileSync(join(HERE, 'pom.xml'), 'utf8'));
        const inputs = [
          join(out, 'library-sources'),
          join(HERE, 'autolinked'),
          join(TARGET, 'libs', 'fetched-for'),
        ];
        return unlessUpToDate(
          join(TARGET, 'autolinked.inputs'),
          inputs,
          [autolinkedJar(ready())],
          () => {
            rmSync(join(out, 'library-classes'), { recursive: true, force: true });
            mavenStep(
              "the autolinked libraries' compile",
              [
                ...mavenShowingWarnings,
                '-f',
                join(HERE, 'autolinked', 'pom.xml'),
                `-Dkotlin.version=${pom.properties.get('kotlin.version')}`,
                `-Dandroid.all.version=${pom.properties.get('android.all.version')}`,
                'compile',
              ],
              env,
            );
            run(
              join(ready().java, '..', 'jar'),
              ['cf', autolinkedJar(ready()), '-C', join(out, 'library-classes'), '.'],
              HERE,
              env,
            );
          },
        );
      },
    },
    {
      // The app's Kotlin and the Java that codegen, aapt2 and autolinking wrote (not incremental here).
      name: 'Kotlin compile',
      needs: ['manifest merger and aapt2', 'autolinking'],
      work: () =>
        mavenStep(
          'the compile (target/app-sources/ is a copy of app/src/main/java)',
          [...mavenShowingWarnings, 'compile'],
          env,
        ),
    },
    {
      name: 'JVM tests',
      needs: ['Kotlin compile'],
      work: () => {
        let failure: Error | undefined;
        try {
          // The test phase's goals alone: the app's classes are those the compile step made.
          mavenStep(
            'the tests',
            [
              ...mavenShowingWarnings,
              'resources:testResources',
              'kotlin:test-compile@test-compile',
              'surefire:test',
            ],
            env,
          );
        } catch (error) {
          failure = error as Error;
        }
        const counts = surefireCounts();
        log.info(`test:android: Robolectric tests by Android level: ${robolectricLevels()}`);
        if (failure) log.error(`test:android: ${failure.message}`);
        // A test compile or test run that failed without a failing test still counts as one.
        if (failure && counts.failed === 0) counts.failed = 1;
        testsPassed = counts.failed === 0;
        return counts;
      },
    },
    { name: 'D8', needs: ['Kotlin compile'], work: () => d8(ready()) },
    {
      name: 'R8',
      needs: ['Kotlin compile'],
      work: () => {
        // The TurboModules whose names R8 must keep are those the JVM tests listed in this run.
        if (!existsSync(turboModulesList(ready())) && !testsPassed)
          throw new NotRun('the JVM tests that list the TurboModules did not pass');
        // R8, a slow step, runs again only when what it reads has changed.
        const rules = [
          join(ANDROID, 'app/proguard-rules.pro'),
          join(variantDir(ready(), 'release')),
          join(HERE, 'dex.ts'),
        ];
        const ran = unlessUpToDate(
          join(TARGET, 'r8.inputs'),
          [...built(ready()), ...rules],
          [join(r8Dir(ready()), 'mapping.txt')],
          () => r8(ready()),
        );
        const problems = checkKeptNames(ready(), WIDGET_PROVIDERS);
        if (problems.length > 0)
          throw new Error(
            `what the system and React Native reach by name did not survive:\n${problems.join('\n')}`,
          );
        return ran;
      },
    },
    {
      name: 'Lint',
      needs: ['Kotlin compile'],
      work: () => {
        const read = [
          join(ANDROID, 'app/src/main'),
          join(ANDROID, 'app/lint.xml'),
          join(TARGET, 'codegen'),
          mergedManifest(ready()),
          join(HERE, 'lint.ts'),
        ];
        return unlessUpToDate(join(TARGET, 'lint.inputs'), [...built(ready()), ...read], [], () =>
          lint(ready()),
        );
      },
    },
    {
      // Built again only when the JavaScript, its build settings or the service URL change.
      name: "the phone's JavaScript",
      needs: ['setting up'],
      work: () => {
        const serviceBaseUrl = process.env.TOLVANE_SERVICE_BASE_URL ?? CHECK_SERVICE_BASE_URL;
        const urlFile = join(TARGET, 'package', 'service-base-url');
        mkdirSync(join(TARGET, 'package'), { recursive: true });
        writeFileSync(urlFile, serviceBaseUrl);
        const sources = [
          'index.js',
          'src',
          'bundle',
          'metro.config.js',
          'babel.config.js',
          'package.json',
          'package-lock.json',
        ];
        return unlessUpToDate(
          join(TARGET, 'javascript.inputs'),
          [...sources.map((source) => join(ROOT, source)), urlFile],
          [join(bundleDir(ready()), 'index.android.hbc')],
          () => phoneJavaScript(ROOT, ready(), serviceBaseUrl),
        );
      },
    },
    {
      name: 'the debug package',
      needs: ['manifest merger and aapt2', 'D8', "the phone's JavaScript"],
      work: () => {
        const settings = gradleSettings(ANDROID);
        log.info(
          `test:android: ${debugPackage(ready(), { widgetProviders: WIDGET_PROVIDERS, versionCode: settings.versionCode, versionName: settings.versionName })}`,
        );
      },
    },
  ];
  const { counts } = runSteps(steps, log);
  report(counts);
  console.warn(
    `test:android: ${counts.passed} JVM tests, build steps and checks passed, ${counts.failed} failed`,
  );
  return counts.failed === 0 ? 0 : 1;
}

if (require.main === module) process.exitCode = main();
