/**
 * The app's libraries and Android's build tools, fetched by Maven into its local repository (once
 * per machine) and laid out under target/ (once per checkout, and again whenever a pom changes):
 * target/libs (each AAR opened, each jar, all classes merged: tools/Libraries.java) and
 * target/tools (aapt2, the manifest merger, D8/R8, Lint: tools/pom.xml).
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export function run(
  command: string,
  args: string[],
  cwd: string,
  env: NodeJS.ProcessEnv = process.env,
): void {
  const result = spawnSync(command, args, { cwd, env, stdio: 'inherit' });
  if (result.error) throw new Error(`${command} could not be started: ${result.error.message}`);
  if (result.status !== 0) throw new Error(`${command} ${args.slice(0, 3).join(' ')} … failed`);
}

export function fetchLibraries(
  here: string,
  java: string,
  maven: string[],
  env: NodeJS.ProcessEnv,
): void {
  const target = join(here, 'target');
  const stamp = join(target, 'libs', 'fetched-for');
  const poms = createHash('sha256')
    .update(readFileSync(join(here, 'pom.xml')))
    .update(readFileSync(join(here, 'tools', 'pom.xml')))
    .update(readFileSync(join(here, 'tools', 'Libraries.java')))
    .digest('hex');
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === poms) return;
  // Everything made from the libraries goes with them, the libraries' dex files included.
  for (const dir of ['libs', 'tools', 'androidx-test-monitor', 'resources', 'dex'])
    rmSync(join(target, dir), { recursive: true, force: true });
  run('mvn', [...maven, 'initialize'], here, env);
  run('mvn', [...maven, '-f', join(here, 'tools', 'pom.xml'), 'initialize'], here, env);
  run(
    join(java, '..', 'jar'),
    ['xf', 'monitor.aar', 'classes.jar'],
    join(target, 'androidx-test-monitor'),
    env,
  );
  run(
    java,
    [
      join(here, 'tools', 'Libraries.java'),
      join(target, 'libs', 'downloaded'),
      join(target, 'libs'),
    ],
    here,
    env,
  );
  writeFileSync(stamp, poms);
}
