/**
 * The device as a user with several pages, a network switch and a browser that refuses a write
 * sees it: a request in flight fails when the device goes offline, as on a phone that loses its
 * network; a refused scheduler request reaches the page's report of unhandled failures and the
 * inspector; and a background run belongs to the page that started it, so a page that takes the
 * periodic work over from a closed one never marks a living page's run stopped. Each test saves
 * the key itself, so any one runs alone.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { startBenchDevice, type BenchDevice } from '../test/reliability/benchDevice';
import { endpointOf, healthy } from '../test/reliability/wireFaults';
import { gate } from '../test/support/gate';
import type { RecordedRequest } from '../test/support/httpsTestServer';
import { DESKTOP_VIEWPORT } from './support/browser';
import {
  keySaved,
  nextRunId,
  runOutcome,
  typeKeyAndSave,
  widgetStoreTable,
} from './support/devicePage';
import { deviceSession } from './support/deviceSession';

const KEY = 'tvk-pages-6Vn3Rb8';
const FEED = '/articles?status=inbox';

let running: BenchDevice;
let browser: Browser;
let context: BrowserContext;
let page: Page;
const pageErrors: string[] = [];
/** While set, each answer of the service waits until it passes. */
let held: Promise<void> | null = null;
/** Waiters for the next request to an endpoint. */
const waiters: Array<{ endpoint: string; arrived: () => void }> = [];

deviceSession(
  async () => {
    running = await startBenchDevice();
    running.bench.service.handle('*', async (request: RecordedRequest) => {
      const endpoint = endpointOf(request.path);
      for (const waiter of waiters.filter((w) => w.endpoint === endpoint)) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.arrived();
      }
      if (held) await held;
      return healthy(request);
    });
    return running;
  },
  (session) => ({ browser, context, page } = session),
  { onPage: (opened) => opened.on('pageerror', (error) => pageErrors.push(String(error))) },
);

/** Holds every answer of the service until the returned function is called. */
function holdAnswers(): () => void {
  const answers = gate();
  held = answers.passed;
  return () => {
    held = null;
    answers.open();
  };
}

/** Resolves when the service gets its next request to `endpoint`. */
function nextRequestTo(endpoint: string): Promise<void> {
  return new Promise((arrived) => waiters.push({ endpoint, arrived }));
}

const refreshDone = (p: Page) => p.getByText(/^更新完了 \d\d:\d\d$/).waitFor();

/** Which page of the device starts the due runs, as this page's inspector says. */
const periodicRunsHere = (p: Page) =>
  p.getByTestId('periodic-runs-page').filter({ hasText: /^started by this page$/ });
const periodicRunsElsewhere = (p: Page) =>
  p.getByTestId('periodic-runs-page').filter({ hasText: /^started by another open page$/ });

test('the Online switch going off fails the requests in flight, as on a phone that loses its network', async () => {
  await typeKeyAndSave(page, KEY);
  await refreshDone(page);
  const online = page.getByRole('switch', { name: 'Device online' });
  try {
    const release = holdAnswers();
    try {
      const asked = nextRequestTo(FEED);
      await page.getByRole('button', { name: '今すぐ更新' }).click();
      await asked;
      await online.click();
      // Once the inspector shows the device offline, the request in flight has heard it too; only
      // then does the service answer it.
      await page
        .getByRole('region', { name: 'Scheduler' })
        .getByText('Offline', { exact: true })
        .waitFor();
    } finally {
      release();
    }
    const status = page.getByText(/^エラー: /);
    await status.waitFor();
    expect(await status.textContent()).toMatch(
      /^エラー: 受信箱 取得できません・パルス 取得できません・習慣 取得できません \(\d\d:\d\d\)$/,
    );
    expect((await widgetStoreTable(page)).get('tolvane_feed_latest_title')).toEqual({
      type: 'text',
      value: '取得エラー',
    });
  } finally {
    if (!(await online.isChecked())) await online.click();
  }
  await page.getByRole('button', { name: '今すぐ更新' }).click();
  await refreshDone(page);
  expect(pageErrors).toEqual([]);
});

describe('a scheduler request that the device refuses', () => {
  let refusing: BrowserContext;
  afterEach(() => refusing?.close());

  it.each([
    { request: 'initializeScheduler', record: 'entry_point' },
    { request: 'registerPeriodicWork', record: 'periodic_work/com.tolvane.tolvane_widget.refresh' },
  ])(
    'a refused $request reaches the report of unhandled failures, and the inspector shows it',
    async ({ request, record }) => {
      // The browser refuses that one write of the scheduler, as a full disk would.
      refusing = await browser.newContext({ viewport: DESKTOP_VIEWPORT });
      await refusing.addInitScript((refused: string) => {
        const put = IDBObjectStore.prototype.put;
        IDBObjectStore.prototype.put = function (this: IDBObjectStore, value, key) {
          if (this.name === 'scheduler' && key === refused)
            throw new DOMException('The device has no storage space left', 'QuotaExceededError');
          return put.call(this, value, key);
        };
      }, record);
      const refused = await refusing.newPage();
      const reported: string[] = [];
      refused.on('pageerror', (error) => reported.push(error.message));
      await refused.goto(running.url);
      // The app starts and saves as usual; the status line tells of the refresh alone.
      await typeKeyAndSave(refused, KEY);
      await refreshDone(refused);

      const text = `The work scheduler refused ${request}: The device has no storage space left`;
      await refused
        .getByRole('list', { name: 'Unhandled failures' })
        .getByText(text, { exact: true })
        .waitFor();
      expect(reported).toEqual([expect.stringContaining(text)]);
    },
  );
});

test("a page's own run is never marked stopped while that page lives, and ends with its real outcome", async () => {
  await keySaved(page, KEY);
  // The pages open one after the other, each asking for the scheduler once its inspector shows.
  await periodicRunsHere(page).waitFor();
  const second = await context.newPage();
  await second.goto(running.url);
  await periodicRunsElsewhere(second).waitFor();
  const third = await context.newPage();
  await third.goto(running.url);
  await periodicRunsElsewhere(third).waitFor();

  let release = holdAnswers();
  const run = await nextRunId(third);
  let asked = nextRequestTo(FEED);
  await third.getByText('Run background task now').click();
  await asked;
  // The page holding the scheduler closes; the second takes over, and the third page's run goes on.
  await page.close();
  await periodicRunsHere(second).waitFor();
  release();
  expect(await runOutcome(third, run)).toMatch(/^true/);
  expect(await runOutcome(second, run)).toMatch(/^true/);
  await second.reload();
  expect(await runOutcome(second, run)).toMatch(/^true/);

  // A page closed during its own run: the page that holds the scheduler says the run was stopped.
  release = holdAnswers();
  const stopped = await nextRunId(third);
  asked = nextRequestTo(FEED);
  await third.getByText('Run background task now').click();
  await asked;
  await third.close();
  try {
    expect(await runOutcome(second, stopped)).toMatch(
      /^failed: The device stopped before this run ended \(the page was closed\)/,
    );
  } finally {
    release();
  }
  page = second;
  expect(pageErrors).toEqual([]);
});
