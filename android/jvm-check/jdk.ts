/**
 * The JDK `npm run test:android` runs on: Robolectric's Android 16 (class files of Java 21) needs a
 * JDK 21 or newer. JAVA_HOME when it names one, else the newest such JDK under /usr/lib/jvm (where
 * Debian's packages and the machines' Temurin JDK live). The Kotlin formatter looks the same way
 * for the older JDK it needs.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

export const MIN_JAVA = 21;

/** The feature release of the JDK at `home` (17, 21, 25…), or null when it has no javac. */
function featureRelease(home: string): number | null {
  if (!existsSync(join(home, 'bin', 'javac'))) return null;
  const result = spawnSync(join(home, 'bin', 'java'), ['-version'], { encoding: 'utf8' });
  const version = /version "(\d+)/.exec(`${result.stderr}${result.stdout}`)?.[1];
  return version === undefined ? null : Number(version);
}

export interface Jdk {
  home: string;
  release: number;
}

/**
 * The JVM options that quiet a newer JDK's notices about what Maven's and Lint's own libraries use
 * (sun.misc.Unsafe from JDK 23 on), which are no finding of the app's.
 */
export const quietJvm = (jdk: Jdk) =>
  jdk.release >= 23 ? ['--sun-misc-unsafe-memory-access=allow'] : [];

/** The oldest JDK a tool runs on, and why it needs that one (said when none is found). */
export interface JdkNeed {
  release: number;
  why: string;
}

const ROBOLECTRIC: JdkNeed = { release: MIN_JAVA, why: "Robolectric's Android 16 needs one" };

export function findJdk(
  env: NodeJS.ProcessEnv = process.env,
  jvmDir = '/usr/lib/jvm',
  need: JdkNeed = ROBOLECTRIC,
): Jdk {
  const candidates = [
    ...(env.JAVA_HOME ? [env.JAVA_HOME] : []),
    ...(existsSync(jvmDir) ? readdirSync(jvmDir).map((name) => join(jvmDir, name)) : []),
  ];
  const found = candidates
    .map((home) => ({ home, release: featureRelease(home) }))
    .filter(
      (jdk): jdk is { home: string; release: number } =>
        jdk.release !== null && jdk.release >= need.release,
    );
  // JAVA_HOME first when it qualifies; otherwise the newest.
  const chosen =
    found.find((jdk) => jdk.home === env.JAVA_HOME) ??
    found.sort((a, b) => b.release - a.release)[0];
  if (!chosen) {
    throw new Error(
      `no JDK ${need.release} or newer found (JAVA_HOME, ${jvmDir}): ${need.why}; set JAVA_HOME to it`,
    );
  }
  return chosen;
}
