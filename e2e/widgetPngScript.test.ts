/**
 * `npm run widgets:png`: each of the four widgets for every case of a display table, at each pixel
 * ratio asked, written into one folder and named by the case and the widget's look; a second run
 * replaces the first's pictures and leaves everything else in the folder alone. The script is run
 * as a developer runs it, on a small table of two cases.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { runNpmScriptToEnd } from './support/npmProcess';
import { pngSize } from './support/pngPictures';

const TABLE = {
  cases: [
    { name: 'a fresh install: nothing stored yet', now: '2025-12-20T08:00', store: {}, shows: {} },
    {
      name: "Today's habits, both done!",
      now: '2025-12-20T08:00',
      store: {
        tolvane_habit_count: { type: 'integer', value: '2' },
        tolvane_habit_0_name: { type: 'text', value: '読書' },
        tolvane_habit_0_checked: { type: 'boolean', value: true },
        tolvane_habit_1_name: { type: 'text', value: 'ストレッチ' },
        tolvane_habit_1_checked: { type: 'boolean', value: true },
        tolvane_habit_date: { type: 'text', value: '2025-12-20' },
        tolvane_habit_updated_at: { type: 'text', value: '07:58' },
      },
      shows: {},
    },
  ],
};

let work: string;
let table: string;
let out: string;

beforeEach(async () => {
  work = await mkdtemp(path.join(os.tmpdir(), 'tolvane-widgets-png-'));
  table = path.join(work, 'cases.json');
  out = path.join(work, 'pictures');
  await writeFile(table, JSON.stringify(TABLE));
});
afterEach(() => rm(work, { recursive: true, force: true }));

async function widgetsPng(...args: string[]) {
  const ended = await runNpmScriptToEnd('widgets:png', {}, ['--table', table, ...args]);
  return { ...ended, files: (await readdir(out).catch(() => [])).sort() };
}

test('writes every widget of every case at 1× and 3×, each at its placed size', async () => {
  const { code, output, files } = await widgetsPng('--out', out);
  expect([code, output]).toEqual([0, expect.stringContaining('16 pictures of 2 cases')]);
  expect(files.filter((name) => name.startsWith('01-'))).toEqual([
    '01-a-fresh-install-nothing-stored-yet-feedMedium-160x168dp-1.0-dark@1x.png',
    '01-a-fresh-install-nothing-stored-yet-feedMedium-160x168dp-1.0-dark@3x.png',
    '01-a-fresh-install-nothing-stored-yet-feedWide-332x78dp-1.0-dark@1x.png',
    '01-a-fresh-install-nothing-stored-yet-feedWide-332x78dp-1.0-dark@3x.png',
    '01-a-fresh-install-nothing-stored-yet-habits-160x168dp-1.0-dark@1x.png',
    '01-a-fresh-install-nothing-stored-yet-habits-160x168dp-1.0-dark@3x.png',
    '01-a-fresh-install-nothing-stored-yet-pulse-160x168dp-1.0-dark@1x.png',
    '01-a-fresh-install-nothing-stored-yet-pulse-160x168dp-1.0-dark@3x.png',
  ]);
  expect(files.filter((name) => name.startsWith('02-today-s-habits-both-done-'))).toHaveLength(8);

  const read = (name: string) => readFile(path.join(out, name));
  const wide = await read(
    '01-a-fresh-install-nothing-stored-yet-feedWide-332x78dp-1.0-dark@3x.png',
  );
  expect(pngSize(wide)).toEqual({ width: 996, height: 234 });
  // Each case is drawn from its own store: the habits differ, the untouched inbox does not.
  const [freshHabits, doneHabits, freshInbox, doneInbox] = await Promise.all([
    read('01-a-fresh-install-nothing-stored-yet-habits-160x168dp-1.0-dark@1x.png'),
    read('02-today-s-habits-both-done-habits-160x168dp-1.0-dark@1x.png'),
    read('01-a-fresh-install-nothing-stored-yet-feedMedium-160x168dp-1.0-dark@1x.png'),
    read('02-today-s-habits-both-done-feedMedium-160x168dp-1.0-dark@1x.png'),
  ]);
  expect(freshHabits.equals(doneHabits)).toBe(false);
  expect(freshInbox.equals(doneInbox)).toBe(true);
});

test('draws at the ratio, font scale and theme asked, replacing only an earlier run’s pictures', async () => {
  // What an earlier run wrote, and a file of the developer's own.
  await mkdir(out);
  await writeFile(path.join(out, '07-an-old-case-pulse-160x168dp-1.0-dark@1x.png'), 'old');
  await writeFile(path.join(out, 'notes.txt'), 'kept');
  // A picture of the developer's own that begins with a number and ends with a ratio.
  await writeFile(path.join(out, '2024-launcher-mockup@2x.png'), 'kept');
  const { code, files } = await widgetsPng(
    '--out',
    out,
    '--ratio',
    '3',
    '--font-scale',
    '1.3',
    '--theme',
    'light',
  );
  expect(code).toBe(0);
  expect(files).toHaveLength(10);
  expect(files).toContain('notes.txt');
  expect(files).toContain('2024-launcher-mockup@2x.png');
  expect(files).not.toContain('07-an-old-case-pulse-160x168dp-1.0-dark@1x.png');
  expect(files).toContain('02-today-s-habits-both-done-pulse-160x168dp-1.3-light@3x.png');
  expect(files.filter((name) => name.endsWith('@1x.png'))).toEqual([]);
});

test('reads the table and writes the pictures where it was run from, not in the project', async () => {
  const { code, output } = await runNpmScriptToEnd(
    'widgets:png',
    {},
    ['--table', 'cases.json', '--out', 'pictures', '--ratio', '1'],
    { from: work },
  );
  expect([code, output]).toEqual([0, expect.stringContaining('8 pictures of 2 cases in pictures')]);
  expect(await readdir(out)).toHaveLength(8);
});

test.each([
  [['--ratio', '5'], '--ratio takes 1, 2, 3 or 4 (or several, as 1,3), not "5"'],
  [['--font-scale', '1.2'], '--font-scale takes one of 0.85, 1, 1.15, 1.3, 1.5, 1.8, 2, not "1.2"'],
  [['--size', '2x2'], '--size is no option'],
])('refuses %j, saying why, and writes nothing', async (args, message) => {
  // Into the test's folder, should the refusal fail to come.
  const { code, output, files } = await widgetsPng('--out', out, ...args);
  expect(code).toBe(1);
  expect(output).toContain(`npm run widgets:png failed: ${message}`);
  expect(files).toEqual([]);
});
