import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unlessUpToDate } from '../upToDate';

/**
 * A slow step (R8, Lint, the libraries' dexing) is skipped only on what its last success read: a
 * run that failed half-way, an input changed in place, added or removed, or an output gone makes it
 * run again.
 */
describe('a step runs again unless its inputs are those of its last success', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'up-to-date-'));
    mkdirSync(join(dir, 'in'));
    writeFileSync(join(dir, 'in', 'rules.pro'), '-keep class A');
    writeFileSync(join(dir, 'min-api'), '24');
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const record = () => join(dir, 'step.inputs');
  const output = () => join(dir, 'out.dex');
  const step = (fail = false) =>
    unlessUpToDate(record(), [join(dir, 'in'), join(dir, 'min-api')], [output()], () => {
      writeFileSync(output(), 'dex');
      if (fail) throw new Error('D8 warned');
    });

  test.each<[string, () => void, 'ran' | 'up to date']>([
    ['nothing changed', () => {}, 'up to date'],
    ['a file changed in place', () => writeFileSync(join(dir, 'min-api'), '26'), 'ran'],
    ['a file added to a folder', () => writeFileSync(join(dir, 'in', 'more.pro'), ''), 'ran'],
    ['a file removed', () => rmSync(join(dir, 'in', 'rules.pro')), 'ran'],
    ['the output gone', () => rmSync(output()), 'ran'],
  ])('after a success, %s', (_, change, expected) => {
    expect(step()).toBe('ran');
    change();
    expect(step()).toBe(expected);
  });

  test('a run that failed after writing its output runs again, and a success after it counts', () => {
    expect(() => step(true)).toThrow('D8 warned');
    expect(step()).toBe('ran');
    expect(step()).toBe('up to date');
  });
});
