/**
 * The device's database under what a browser and its user do to it: a record damaged in IndexedDB,
 * the device erased while a second tab stays open, the browser clearing the site's data under an
 * open page. What is stored stays readable by every page, a damaged record hides nothing else, and
 * no page fails for good until it reloads. Each test saves the key it reads back itself, so any one
 * runs alone.
 */
import type { BrowserContext, Page } from 'playwright-core';

import { startBenchDevice, type BenchDevice } from '../test/reliability/benchDevice';
import { healthy } from '../test/reliability/wireFaults';
import {
  keySaved,
  nextRunId,
  runOutcome,
  typeKeyAndSave,
  widgetStoreTable,
} from './support/devicePage';
import { deviceSession } from './support/deviceSession';

let running: BenchDevice;
let context: BrowserContext;
let page: Page;
/** Uncaught failures of every page, unhandled rejections included. */
const pageErrors: string[] = [];

deviceSession(
  async () => {
    running = await startBenchDevice();
    running.bench.service.handle('*', healthy);
    return running;
  },
  (session) => ({ context, page } = session),
  { onPage: (opened) => opened.on('pageerror', (error) => pageErrors.push(String(error))) },
);

const refreshDone = (p: Page) => p.getByText(/^更新完了 \d\d:\d\d$/).waitFor();
const hiddenKey = (key: string) => `${'•'.repeat(12)} (${key.length} characters, hidden)`;

/** The key the settings screen shows once it has loaded the stored settings. */
async function loadedKey(p: Page): Promise<string> {
  await p.locator('[data-testid="settings-screen"][aria-busy="false"]').waitFor();
  return p.getByPlaceholder('tolvane_api_key を入力').inputValue();
}

/** Reloads and waits until the widget store's table shows the row of `key`. */
async function reloadUntilRow(p: Page, key: string): Promise<void> {
  await p.reload();
  await p
    .getByRole('table', { name: 'Widget store' })
    .getByRole('row')
    .filter({ hasText: key })
    .waitFor();
}

/**
 * Puts records into one of the device's stores as they are, past the device's own code; a key of
 * null for a store that numbers its records itself (the background runs).
 */
function putRawRecords(
  p: Page,
  records: Array<[string | null, unknown]>,
  store = 'widget_store',
): Promise<void> {
  return p.evaluate(
    ({ entries, name }) =>
      new Promise<void>((resolve, reject) => {
        const opened = indexedDB.open('tolvane_device');
        opened.onerror = () => reject(opened.error);
        opened.onsuccess = () => {
          const db = opened.result;
          const tx = db.transaction(name, 'readwrite');
          for (const [key, record] of entries) {
            // A sealed record's bytes cannot cross as JSON: they are made here.
            const value =
              record === 'sealed garbage'
                ? { type: 'text', sealed: { iv: new Uint8Array(12), data: new ArrayBuffer(40) } }
                : record;
            if (key === null) tx.objectStore(name).put(value);
            else tx.objectStore(name).put(value, key);
          }
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    { entries: records, name: store },
  );
}

test('damaged records read as absent: the rest of the widget store shows, and the inspector marks them', async () => {
  await typeKeyAndSave(page, 'tvk-storage-first-3Jd8');
  await refreshDone(page);
  await putRawRecords(page, [
    ['tolvane_feed_unread', { type: 'integer', value: 12 }],
    ['tolvane_habit_count', 'four'],
    ['tolvane_api_key', 'sealed garbage'],
  ]);
  await reloadUntilRow(page, 'tolvane_feed_latest_title');

  const table = await widgetStoreTable(page);
  const damaged = { type: 'damaged', value: 'cannot be read; taken as absent' };
  expect({
    unread: table.get('tolvane_feed_unread'),
    habits: table.get('tolvane_habit_count'),
    key: table.get('tolvane_api_key'),
    title: table.get('tolvane_feed_latest_title'),
  }).toEqual({
    unread: damaged,
    habits: damaged,
    key: damaged,
    title: { type: 'text', value: 'healthy' },
  });
  // The widgets show what is readable; a damaged count shows as none.
  const inbox = page.getByRole('group', { name: '受信箱（横長）' });
  await inbox.getByText('healthy').waitFor();
  expect(await inbox.textContent()).toContain('–');
  expect(pageErrors).toEqual([]);

  // The next refresh writes them anew.
  await page.getByRole('button', { name: '今すぐ更新' }).click();
  await refreshDone(page);
  await page.getByRole('cell', { name: hiddenKey('tvk-storage-first-3Jd8') }).waitFor();
  const after = await widgetStoreTable(page);
  expect([after.get('tolvane_feed_unread'), after.get('tolvane_habit_count')]).toEqual([
    { type: 'integer', value: '1' },
    { type: 'integer', value: '1' },
  ]);
});

test('after an erase in one tab, a save in another open tab is readable by every page', async () => {
  await keySaved(page, 'tvk-storage-first-3Jd8');
  // The second tab has used the device's sealing key: it loaded the saved key.
  const second = await context.newPage();
  await second.goto(running.device.url);
  expect(await loadedKey(second)).toBe('tvk-storage-first-3Jd8');

  // A moved clock and a registered work, which the erase takes away from every open page.
  await page.getByRole('button', { name: 'Clock: +1 hour' }).click();
  await second.getByTestId('clock-state').filter({ hasText: '1 h ahead of real time' }).waitFor();
  expect(await second.getByTestId('periodic-work-state').textContent()).toBe('registered');

  page.once('dialog', (dialog) => void dialog.accept());
  await page.getByRole('button', { name: 'Erase device' }).click();
  await page.getByText('Empty: no refresh has written a widget key yet.').waitFor();
  // The open tab shows the erased device as it is, not as it was.
  await second.getByText('Empty: no refresh has written a widget key yet.').waitFor();
  await second
    .getByTestId('clock-state')
    .filter({ hasText: /^real time$/ })
    .waitFor();
  await second.getByTestId('periodic-work-state').filter({ hasText: 'not registered' }).waitFor();

  await typeKeyAndSave(second, 'tvk-after-erase-8Wq1');
  await refreshDone(second);

  await page.reload();
  expect(await loadedKey(page)).toBe('tvk-after-erase-8Wq1');
  await page.getByRole('cell', { name: hiddenKey('tvk-after-erase-8Wq1') }).waitFor();
  await second.close();
  expect(pageErrors).toEqual([]);
});

test("the browser clearing the site's data under an open page: the next save is kept", async () => {
  // A page that has started: it has read its settings.
  await loadedKey(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', {
    origin: new URL(running.device.url).origin,
    storageTypes: 'indexeddb',
  });
  await cdp.detach();

  await typeKeyAndSave(page, 'tvk-after-clearing-5Zr4');
  await refreshDone(page);
  await page.reload();
  expect(await loadedKey(page)).toBe('tvk-after-clearing-5Zr4');
  await page.getByRole('cell', { name: hiddenKey('tvk-after-clearing-5Zr4') }).waitFor();
  expect(pageErrors).toEqual([]);
});

test('damaged scheduler records read as absent: the page, the clock and the next run go on', async () => {
  await putRawRecords(
    page,
    [
      ['periodic_work/com.tolvane.tolvane_widget.refresh', 'garbage'],
      ['device_clock_offset_ms', 'an hour'],
      ['network_online', 'no'],
    ],
    'scheduler',
  );
  await putRawRecords(page, [[null, { id: 0, trigger: {}, outcome: 7 }]], 'background_runs');
  await page.reload();

  // The damaged work reads as none registered; the damaged clock as real time.
  const workState = page.getByTestId('periodic-work-state');
  await workState.filter({ hasText: /^not registered$/ }).waitFor();
  await page
    .getByTestId('clock-state')
    .filter({ hasText: /^real time$/ })
    .waitFor();

  // A save registers the work anew, and its run reads the real clock.
  const run = await nextRunId(page);
  await typeKeyAndSave(page, 'tvk-after-damage-2Xy7');
  await refreshDone(page);
  await workState.filter({ hasText: /^registered$/ }).waitFor();
  await page.getByText('Run background task now').click();
  expect(await runOutcome(page, run)).toMatch(/^true/);
  const time = /^\d\d:\d\d$/;
  await page.getByRole('cell', { name: hiddenKey('tvk-after-damage-2Xy7') }).waitFor();
  const table = await widgetStoreTable(page);
  expect(table.get('tolvane_pulse_updated_at')?.value).toMatch(time);
  expect(table.get('tolvane_feed_updated_at')?.value).toMatch(time);
  expect(pageErrors).toEqual([]);
});
