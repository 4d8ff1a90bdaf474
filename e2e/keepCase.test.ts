/**
 * The inspector keeps the state on screen as a test case (`npm run dev`): the widget store the
 * inspector shows and the device's clock become the last case of the shared display table, with
 * what the widgets on the home screen show for them, and never the API key. It runs on a copy of
 * the project, whose table it writes; the real tree's table is never touched.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';

import { wcag22FindingsWithin } from './support/axe';
import { typeKeyAndSave, widgetStoreTable } from './support/devicePage';
import { startDevOnCopy } from './support/devOnCopy';
import { deviceSession } from './support/deviceSession';
import type { ProjectCopy } from './support/projectCopy';

const TABLE = 'test/fixtures/widget-display-cases.json';
const KEY = 'sk-kept-off-the-table';

interface TableCase {
  name: string;
  now: string;
  store: Record<string, { type: string; value: string | boolean }>;
  shows: {
    feedWide: { unread: string; headline: { text: string } | null; footer: string };
    habits: { tally: string };
  };
}

let copy: ProjectCopy;
let page: Page;

deviceSession(startDevOnCopy, (session) => {
  ({ page } = session);
  ({ copy } = session.device);
});

const table = async () =>
  JSON.parse(await readFile(copy.file(TABLE), 'utf8')) as { cases: TableCase[] };

const keep = async (name: string) => {
  await page.getByRole('textbox', { name: 'Case name' }).fill(name);
  await page.getByRole('button', { name: 'Keep as a case' }).click();
};

test('keeps the store and the clock on screen as the last case, with what the widgets show', async () => {
  const before = (await table()).cases.length;
  await typeKeyAndSave(page, KEY);
  await page.getByText(/^更新完了 /).waitFor();
  await page.getByRole('button', { name: 'Clock: To 23:59' }).click();
  // The device's own day, as its clock shows it: the machine's may be the next one by now.
  const clockShown = page.getByTestId('device-time').filter({ hasText: / 23:59:/ });
  const day = ((await clockShown.textContent()) ?? '').slice(0, 10);

  await keep('late evening, after a save');
  await page
    .getByRole('status')
    .filter({
      hasText: `Kept "late evening, after a save" as case ${before + 1} of ${TABLE}`,
    })
    .waitFor();

  const { cases } = await table();
  const kept = cases.at(-1)!;
  expect([cases.length, kept.name, kept.now]).toEqual([
    before + 1,
    'late evening, after a save',
    `${day}T23:59`,
  ]);
  // The store as the inspector shows it, the API key's copy left out.
  const shown = await widgetStoreTable(page);
  shown.delete('tolvane_api_key');
  expect(kept.store).toEqual(
    Object.fromEntries(
      [...shown].map(([key, { type, value }]) => [
        key,
        { type, value: type === 'boolean' ? value === 'true' : value },
      ]),
    ),
  );
  expect(await readFile(copy.file(TABLE), 'utf8')).not.toContain(KEY);
  // What the case says the widgets show is what the home screen shows.
  const wide = await page.getByRole('group', { name: '受信箱（横長）' }).textContent();
  expect(wide).toContain(kept.shows.feedWide.headline!.text);
  expect(wide).toContain(kept.shows.feedWide.footer);
  const habits = await page.getByRole('group', { name: '習慣' }).textContent();
  expect(habits).toContain(kept.shows.habits.tally);
});

test('refuses a name the table has, saying so, and leaves the table as it was', async () => {
  const before = await readFile(copy.file(TABLE), 'utf8');
  await keep('a fresh install: nothing stored yet');
  await page
    .getByRole('status')
    .filter({
      hasText: 'Not kept: The table already has a case named "a fresh install: nothing stored yet"',
    })
    .waitFor();
  expect(await readFile(copy.file(TABLE), 'utf8')).toBe(before);
});

test('axe finds nothing in the control under the WCAG 2.2 AA rules', async () => {
  expect(await wcag22FindingsWithin(page, ['[aria-label="Keep as a test case"]'])).toEqual([]);
});
