/**
 * Gradle's up-to-date check, for the slow steps (R8, Lint): a step whose inputs (files and folders,
 * by content) are those of its last successful run is not run again. A failed run records nothing,
 * so it runs again next time.
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

function addTo(hash: ReturnType<typeof createHash>, path: string): void {
  if (!existsSync(path)) {
    hash.update(`missing ${path}\n`);
  } else if (statSync(path).isDirectory()) {
    for (const name of readdirSync(path).sort()) addTo(hash, join(path, name));
  } else {
    hash.update(`${path}\n`).update(readFileSync(path));
  }
}

/** Runs `work` unless `inputs` are as at its last success and its `outputs` are there; says which. */
export function unlessUpToDate(
  record: string,
  inputs: string[],
  outputs: string[],
  work: () => void,
): 'ran' | 'up to date' {
  const hash = createHash('sha256');
  for (const input of inputs) addTo(hash, input);
  const fingerprint = hash.digest('hex');
  const same = existsSync(record) && readFileSync(record, 'utf8') === fingerprint;
  if (same && outputs.every((output) => existsSync(output))) return 'up to date';
  rmSync(record, { force: true });
  work();
  writeFileSync(record, fingerprint);
  return 'ran';
}
