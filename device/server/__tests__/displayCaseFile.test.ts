/**
 * Keeping a state as a case of the shared display table: the case lands at the table's end with
 * what every widget shows for it, the rest of the table kept line for line and the file formatted
 * as the project formats it; the API key's copy is never written; a case the table cannot take is
 * refused with why, the file left as it was.
 */
import { copyFile, mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import * as prettier from 'prettier';
import { displayCaseFile, RefusedCaseError, type DisplayCaseFile } from '../displayCaseFile';

const projectRoot = path.resolve(__dirname, '../../..');
const SHARED = path.join(projectRoot, 'test/fixtures/widget-display-cases.json');

interface StoredCase {
  type: string;
  value: unknown;
}
interface TableCase {
  name: string;
  now: string;
  store: Record<string, StoredCase>;
  shows: unknown;
}

let dir: string;
let file: string;
let cases: DisplayCaseFile;
let shared: { cases: TableCase[]; variants?: unknown; about: unknown };

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'display-cases-'));
  file = path.join(dir, 'widget-display-cases.json');
  await copyFile(SHARED, file);
  // The project's formatting, as the table in the project has it.
  await copyFile(path.join(projectRoot, '.prettierrc.json'), path.join(dir, '.prettierrc.json'));
  cases = displayCaseFile(file, dir);
  shared = JSON.parse(await readFile(SHARED, 'utf8')) as typeof shared;
});
afterEach(() => rm(dir, { recursive: true, force: true }));

/** A case's store as the page sends it: every value as the widget bridge carries it. */
const wire = (store: Record<string, StoredCase>) =>
  Object.fromEntries(
    Object.entries(store).map(([key, { type, value }]) => [key, { type, value: String(value) }]),
  );

const morning = () => shared.cases.find((c) => c.name.startsWith('a refresh this morning'))!;

it('keeps the state as the last case, with what each widget shows for it', async () => {
  const { store, now, shows } = morning();
  expect(await cases.keep({ name: 'this morning, kept again', now, store: wire(store) })).toEqual({
    name: 'this morning, kept again',
    cases: shared.cases.length + 1,
  });
  const table = JSON.parse(await readFile(file, 'utf8')) as typeof shared;
  const withoutKey = Object.fromEntries(
    Object.entries(store).filter(([key]) => key !== 'tolvane_api_key'),
  );
  expect(table.cases.at(-1)).toStrictEqual({
    name: 'this morning, kept again',
    now,
    store: withoutKey,
    shows,
  });
  expect(table.cases.slice(0, -1)).toStrictEqual(shared.cases);
  expect(table.variants).toStrictEqual(shared.variants);
});

it('keeps every line of the table as it was, and the file as Prettier formats it', async () => {
  const before = await readFile(file, 'utf8');
  await cases.keep({ name: 'a fresh install, kept', now: '2026-01-04T03:00', store: {} });
  const after = await readFile(file, 'utf8');
  // Every line of the table before is there after, in its order: only the new case was added.
  const added = after.split('\n');
  let at = 0;
  for (const line of before.split('\n')) {
    while (at < added.length && added[at] !== line) at += 1;
    expect(at).toBeLessThan(added.length);
    at += 1;
  }
  expect(
    await prettier.check(after, { ...(await prettier.resolveConfig(file)), filepath: file }),
  ).toBe(true);
});

it("never writes the API key's copy, whatever the page sends", async () => {
  await cases.keep({
    name: 'with a key on the device',
    now: '2025-12-20T08:00',
    store: { tolvane_api_key: { type: 'text', value: 'sk-kept-out-of-the-table' } },
  });
  const text = await readFile(file, 'utf8');
  expect(text).not.toContain('sk-kept-out-of-the-table');
  expect((JSON.parse(text) as typeof shared).cases.at(-1)!.store).toEqual({});
});

it('keeps two cases asked for at once, both', async () => {
  await Promise.all([
    cases.keep({ name: 'first at once', now: '2025-12-20T08:00', store: {} }),
    cases.keep({ name: 'second at once', now: '2025-12-20T08:01', store: {} }),
  ]);
  const names = (JSON.parse(await readFile(file, 'utf8')) as typeof shared).cases.map(
    (c) => c.name,
  );
  expect(names.slice(-2)).toEqual(['first at once', 'second at once']);
});

const asked = { name: 'a new case', now: '2025-12-20T08:00', store: {} };

it.each([
  ['a blank name', { ...asked, name: ' \u3000' }, 'Give the case a name'],
  [
    'a name the table has',
    { ...asked, name: 'a fresh install: nothing stored yet' },
    'already has a case named',
  ],
  ['a name of two lines', { ...asked, name: 'one\ntwo' }, 'one line of text'],
  ['a name too long to read', { ...asked, name: 'x'.repeat(161) }, 'at most 160 characters'],
  ['a day no calendar has', { ...asked, now: '2025-02-29T08:00' }, 'YYYY-MM-DDTHH:MM'],
  ['a time with seconds', { ...asked, now: '2025-12-20T08:00:30' }, 'YYYY-MM-DDTHH:MM'],
  [
    'a key the store has not',
    { ...asked, store: { tolvane_feed_starred: { type: 'integer', value: '1' } } },
    'tolvane_feed_starred is no widget-store key',
  ],
  [
    'a value of another type than it says',
    { ...asked, store: { tolvane_habit_0_checked: { type: 'boolean', value: 'yes' } } },
    'The value for tolvane_habit_0_checked is no typed value',
  ],
])('refuses %s, saying why, the table left as it was', async (_, request, message) => {
  const before = await readFile(file, 'utf8');
  const kept = cases.keep(request);
  await expect(kept).rejects.toThrow(RefusedCaseError);
  await expect(kept).rejects.toThrow(message);
  expect(await readFile(file, 'utf8')).toBe(before);
});
