/**
 * The device preview under overlap, a killed background context and failing requests: a refresh in
 * the page and a background run at once leave every key with a whole value that one of them wrote,
 * of the key's own type, and lose none; a background worker killed in the middle of its cycle leaves
 * every key with its old or its new value; and through every failure the key shows up in no console
 * line of the page or its workers, no output of the device server, no text or attribute of the page,
 * and travels only to the service's own origin. Each test after the first begins with a save of its
 * own, so any one runs alone.
 */
import type { BrowserContext, Page } from 'playwright-core';

import { WIDGET_KEY_NAMES, WIDGET_KEYS, type WidgetKey } from '../src/platform/widgetKeys';
import { response, type RecordedRequest, type Step } from '../test/support/httpsTestServer';
import { startBenchDevice, type BenchDevice } from '../test/reliability/benchDevice';
import { WIRE_FAULTS, endpointOf } from '../test/reliability/wireFaults';
import { gate } from '../test/support/gate';
import {
  keySaved,
  nextRunId,
  runOutcome,
  typeKeyAndSave,
  widgetStoreTable,
  type StoreCell,
} from './support/devicePage';
import { deviceSession } from './support/deviceSession';
import { recentDays } from './support/personalService';

const KEY = 'tvk-device-Secr3t-5Hq8Wz2';
const KEY_PIECES = [KEY, KEY.slice(0, 12), KEY.slice(-12), Buffer.from(KEY).toString('base64')];
const piecesIn = (text: string) => KEY_PIECES.filter((piece) => text.includes(piece));

type Endpoint = 'feed' | 'pulse' | 'habits' | 'log';
const ENDPOINTS: Record<string, Endpoint> = {
  '/articles?status=inbox': 'feed',
  '/pulse/log/': 'pulse',
  '/habit/habits': 'habits',
  '/habit/log/': 'log',
};

/** Every answer is made from its request's number at its endpoint, so each stored value names its request. */
function documentFor(endpoint: Endpoint, n: number): string {
  switch (endpoint) {
    case 'feed':
      return JSON.stringify({
        articles: [1, 2, 3].map((i) => ({ title: `記事 ${n}-${i}` })),
        counts: { unread: 100 + n },
      });
    case 'pulse':
      return JSON.stringify({ entry: { mood: n, energy: n + 1, focus: n + 2 } });
    case 'habits':
      return JSON.stringify({
        habits: [0, 1, 2, 3].map((i) => ({ id: n * 10 + i, name: `習慣 ${n}-${i}` })),
      });
    case 'log':
      return JSON.stringify({ checked: [n * 10, n * 10 + 2] });
  }
}

interface Numbered {
  endpoint: Endpoint;
  n: number;
}

let running: BenchDevice;
let context: BrowserContext;
let page: Page;
const answered: Numbered[] = [];
const logs: string[] = [];
/** How long an answer waits: so many milliseconds, or until a gate the test opens. */
type Delay = number | Promise<void>;
/** How long the answer to a request waits: by endpoint and by its turn within the current step. */
let delayOf: (endpoint: Endpoint, turn: number) => Delay = () => 0;
let turnsFrom = new Map<Endpoint, number>();

function numberedAnswer(request: RecordedRequest): readonly Step[] | Promise<readonly Step[]> {
  const endpoint = ENDPOINTS[endpointOf(request.path)];
  if (endpoint === undefined) return response(404);
  const n = answered.filter((a) => a.endpoint === endpoint).length + 1;
  answered.push({ endpoint, n });
  const turn = n - 1 - (turnsFrom.get(endpoint) ?? 0);
  const delay = delayOf(endpoint, turn);
  const answer = response(200, documentFor(endpoint, n));
  return typeof delay === 'number' ? [{ pauseMs: delay }, ...answer] : delay.then(() => answer);
}

/** Starts a new step: answers are counted in turns from here, with these delays. */
function newStep(
  delays: (endpoint: Endpoint, turn: number) => Delay = () => 0,
): () => Record<Endpoint, number[]> {
  const from = answered.length;
  turnsFrom = new Map(
    (['feed', 'pulse', 'habits', 'log'] as const).map((e) => [
      e,
      answered.filter((a) => a.endpoint === e).length,
    ]),
  );
  delayOf = delays;
  return () => {
    const since = answered.slice(from);
    const of = (e: Endpoint) => since.filter((a) => a.endpoint === e).map((a) => a.n);
    return { feed: of('feed'), pulse: of('pulse'), habits: of('habits'), log: of('log') };
  };
}

function watch(p: Page): void {
  p.on('console', (message) => logs.push(message.text()));
  p.on('pageerror', (error) => logs.push(String(error)));
  p.on('worker', (worker) => worker.on('console', (message) => logs.push(message.text())));
}

/** Checks run again at each request the service gets, so that a step waits on arrivals, not a timer. */
const arrivalChecks = new Set<() => void>();

/** The service answers by `script`, and each request it gets runs the waiting checks. */
function serveBy(
  script: (request: RecordedRequest) => readonly Step[] | Promise<readonly Step[]>,
): void {
  running.bench.service.handle('*', (request) => {
    const steps = script(request);
    for (const check of [...arrivalChecks]) check();
    return steps;
  });
}

/** Resolves once `done` holds: at once, or at the request to the service that makes it hold. */
function whenServed(done: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (!done()) return;
      arrivalChecks.delete(check);
      resolve();
    };
    arrivalChecks.add(check);
    check();
  });
}

deviceSession(
  async () => {
    running = await startBenchDevice();
    serveBy(numberedAnswer);
    return running;
  },
  (session) => ({ context, page } = session),
  { onPage: watch },
);

const TIME = /^\d\d:\d\d$/;
type Allowed = Array<string | RegExp>;

/** What each key may show after a step whose requests had these numbers. */
function allowedAfter(ns: Record<Endpoint, number[]>) {
  const each = (endpoint: Endpoint, value: (n: number) => string) => ns[endpoint].map(value);
  const habitId = (slot: number) => each('habits', (n) => String(n * 10 + slot));
  const habitName = (slot: number) => each('habits', (n) => `習慣 ${n}-${slot}`);
  const checked = ['true', 'false'];
  return {
    tolvane_api_key: [`${'•'.repeat(12)} (${KEY.length} characters, hidden)`],
    tolvane_widget_color: ['0'],
    tolvane_feed_unread: each('feed', (n) => String(100 + n)),
    tolvane_feed_latest_title: each('feed', (n) => `記事 ${n}-1`),
    tolvane_feed_article_1: each('feed', (n) => `記事 ${n}-2`),
    tolvane_feed_article_2: each('feed', (n) => `記事 ${n}-3`),
    tolvane_feed_updated_at: [TIME],
    tolvane_pulse_mood: each('pulse', (n) => String(n)),
    tolvane_pulse_energy: each('pulse', (n) => String(n + 1)),
    tolvane_pulse_focus: each('pulse', (n) => String(n + 2)),
    tolvane_pulse_date: recentDays(),
    tolvane_pulse_updated_at: [TIME],
    tolvane_habit_count: ['4'],
    tolvane_habit_0_id: habitId(0),
    tolvane_habit_0_name: habitName(0),
    tolvane_habit_0_checked: checked,
    tolvane_habit_1_id: habitId(1),
    tolvane_habit_1_name: habitName(1),
    tolvane_habit_1_checked: checked,
    tolvane_habit_2_id: habitId(2),
    tolvane_habit_2_name: habitName(2),
    tolvane_habit_2_checked: checked,
    tolvane_habit_3_id: habitId(3),
    tolvane_habit_3_name: habitName(3),
    tolvane_habit_3_checked: checked,
    tolvane_habit_date: recentDays(),
    tolvane_habit_updated_at: [TIME],
  } satisfies Record<WidgetKey, Allowed>;
}

/** Keys whose cell is missing, of another type than the key's, or a value outside what is allowed. */
function outOfBounds(
  table: Map<string, StoreCell>,
  allowed: (key: WidgetKey) => Allowed,
): string[] {
  return WIDGET_KEY_NAMES.flatMap((key) => {
    const cell = table.get(key);
    const fits =
      cell !== undefined &&
      cell.type === WIDGET_KEYS[key] &&
      allowed(key).some((a) => (typeof a === 'string' ? a === cell.value : a.test(cell.value)));
    return fits ? [] : [`${key}: ${cell ? `${cell.type} ${cell.value}` : 'missing'}`];
  });
}

const refreshInApp = (p: Page) => p.getByRole('button', { name: '今すぐ更新' }).click();
const refreshDone = (p: Page) => p.getByText(/^更新完了 \d\d:\d\d$/).waitFor();
/** The status line once a refresh has ended, whatever it got. */
const refreshEnded = async (p: Page) => {
  const status = p.getByText(/^(更新完了 \d\d:\d\d|エラー: .+ \(\d\d:\d\d\))$/);
  await status.waitFor();
  return (await status.textContent()) ?? '';
};

/** Resolves once the service has had `count` more requests than `since`. */
function requestsArrived(since: number, count: number): Promise<void> {
  return whenServed(() => running.bench.service.requests.length >= since + count);
}

/**
 * Refreshes from the title bar and starts a background run at once, and waits until both cycles
 * have ended (each stage of each has asked, the status line is back); gives the run's outcome and
 * the status line.
 */
async function refreshAndBackgroundRunAtOnce(): Promise<{ run: string; status: string }> {
  const since = running.bench.service.requests.length;
  const runId = await nextRunId(page);
  await refreshInApp(page);
  await page.getByText('Run background task now').click();
  const run = await runOutcome(page, runId);
  await requestsArrived(since, 8);
  await page.waitForFunction(() => !document.body.textContent?.includes('更新中...'));
  return { run, status: await refreshEnded(page) };
}

/** The service answering by number at once, and the key saved (by an earlier test, or now). */
async function saved(): Promise<void> {
  serveBy(numberedAnswer);
  newStep();
  await keySaved(page, KEY);
}

test('a saved key fills every key of the widget store', async () => {
  const step = newStep();
  await typeKeyAndSave(page, KEY);
  await requestsArrived(0, 4);
  await refreshDone(page);
  const allowed = allowedAfter(step());
  expect(outOfBounds(await widgetStoreTable(page), (key) => allowed[key])).toEqual([]);
});

/** Per round: how long the first and the second request to each endpoint wait, so the cycles' writes cross. */
const OVERLAP_ROUNDS: ReadonlyArray<[string, (endpoint: Endpoint, turn: number) => number]> = [
  ['the first feed answer slow', (e, turn) => (e === 'feed' && turn === 0 ? 700 : 50)],
  ['the second pulse answer slow', (e, turn) => (e === 'pulse' && turn === 1 ? 700 : 100)],
  [
    'the habit lists crossing',
    (e, turn) =>
      e === 'habits' ? (turn === 0 ? 600 : 0) : e === 'log' ? (turn === 0 ? 0 : 600) : 200,
  ],
  ['every answer at once', () => 300],
];

test.each(OVERLAP_ROUNDS)(
  'a refresh in the page and a background run at once (%s) leave every key whole, typed, and written by one of them',
  async (_name, delays) => {
    await saved();
    const step = newStep(delays);
    expect(await refreshAndBackgroundRunAtOnce()).toEqual({
      run: expect.stringMatching(/^true\s+\(/),
      status: expect.stringMatching(/^更新完了 /),
    });

    const ns = step();
    // Both cycles ran to their end: each endpoint was asked twice, and every key holds a value.
    expect([ns.feed.length, ns.pulse.length, ns.habits.length, ns.log.length]).toEqual([
      2, 2, 2, 2,
    ]);
    const allowed = allowedAfter(ns);
    expect(outOfBounds(await widgetStoreTable(page), (key) => allowed[key])).toEqual([]);
  },
);

/** How many requests each endpoint has had so far. */
function answeredSoFar(): Record<Endpoint, number> {
  const of = (e: Endpoint) => answered.filter((a) => a.endpoint === e).length;
  return { feed: of('feed'), pulse: of('pulse'), habits: of('habits'), log: of('log') };
}

function answerArrived(endpoint: Endpoint, beyond: number): Promise<void> {
  return whenServed(() => answeredSoFar()[endpoint] > beyond);
}

/**
 * When the page that runs the background worker is closed, which kills the worker: [what, delays
 * (given the gate that opens once the worker is gone), when].
 */
const KILLS: ReadonlyArray<
  [string, (endpoint: Endpoint, killed: Promise<void>) => Delay, Endpoint]
> = [
  // The feed and the pulse are written; the habit stage waits for answers that come only after.
  [
    'while the habit stage waits for its answers',
    (e, killed) => (e === 'habits' || e === 'log' ? killed : 0),
    'log',
  ],
  ['as the first answer comes in', () => 30, 'feed'],
  ['among the feed and pulse writes', () => 10, 'pulse'],
];

test.each(KILLS)(
  'a background worker killed %s leaves every key with its old or its new value',
  async (_moment, delays, killAfter) => {
    await saved();
    const before = await widgetStoreTable(page);
    const asked = answeredSoFar();
    const killed = gate();
    const step = newStep((e) => delays(e, killed.passed));
    const runId = await nextRunId(page);
    const runner = await context.newPage();
    await runner.goto(running.device.url);
    await runner.getByText('Run background task now').click();
    await answerArrived(killAfter, asked[killAfter]);
    await runner.close();
    killed.open();

    await page.reload();
    // The table fills once the store is read; every step before wrote the colour.
    await page
      .getByRole('table', { name: 'Widget store' })
      .getByRole('row')
      .filter({ hasText: 'tolvane_widget_color' })
      .waitFor();
    const table = await widgetStoreTable(page);
    const allowed = allowedAfter(step());
    expect(outOfBounds(table, (key) => [...allowed[key], before.get(key)?.value ?? ''])).toEqual(
      [],
    );
    if (killAfter === 'log') {
      // Killed between the stages: the new feed beside the old habits.
      expect([
        table.get('tolvane_feed_unread')?.value,
        table.get('tolvane_habit_0_id')?.value,
      ]).toEqual([String(100 + asked.feed + 1), before.get('tolvane_habit_0_id')?.value]);
    }
    // The run that never reported is shown as stopped, not as running for ever.
    expect(await runOutcome(page, runId)).toContain('The device stopped before this run ended');
  },
);

test("a page that takes the scheduler over during its own background run reports that run's outcome", async () => {
  await saved();
  // Every answer of the run waits until the first page has closed and the second taken over.
  const takenOver = gate();
  newStep(() => takenOver.passed);
  const asked = answeredSoFar();
  const runId = await nextRunId(page);
  const second = await context.newPage();
  await second.goto(running.device.url);
  await second.getByText('Run background task now').click();
  await answerArrived('feed', asked.feed);
  // The page that runs the periodic work closes; the second one takes over while its run goes on.
  await page.close();
  page = second;
  takenOver.open();
  expect(await runOutcome(page, runId)).toMatch(/^true/);
});

test('through failing requests in the page and in background runs, the key reaches no log and goes only to the service', async () => {
  await saved();
  const faults = WIRE_FAULTS.filter(
    (fault) => fault.at === 'service' && fault.outcome !== 'times out',
  );
  const bench = running.bench;
  const away = [
    // Redirects that leave the service, as faults in their own right.
    (request: RecordedRequest) =>
      response(302, '', [['Location', `${bench.elsewhere.origin}/away${request.path}`]]),
    (request: RecordedRequest) =>
      response(302, '', [
        ['Location', `https://localhost:${bench.service.port}/away${request.path}`],
      ]),
  ];
  bench.elsewhere.handle('*', numberedAnswer);
  const scripts = [
    ...faults.flatMap((fault) => (fault.script === undefined ? [] : [fault.script])),
    ...away,
  ];

  for (const script of scripts) {
    // What the redirect to localhost reaches is this same listener, answering as the service.
    serveBy((request) =>
      request.header('host')?.startsWith('localhost')
        ? numberedAnswer(request)
        : typeof script === 'function'
          ? script(request)
          : script,
    );
    // A refresh in the page and a background run through the same fault, at once.
    expect((await refreshAndBackgroundRunAtOnce()).run).toMatch(/^true/);
  }
  serveBy(numberedAnswer);

  const pageText = await page.evaluate(() => {
    const parts = [document.body.innerText];
    for (const element of Array.from(document.querySelectorAll('*'))) {
      const isKeyField = element instanceof HTMLInputElement && element.type === 'password';
      for (const attribute of Array.from(element.attributes))
        if (!(isKeyField && attribute.name === 'value')) parts.push(attribute.value);
      if (
        (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) &&
        !isKeyField
      )
        parts.push(element.value);
    }
    return parts.join('\n');
  });
  expect(pageText).toContain('Background runs');
  const leaks = {
    page: piecesIn(pageText),
    console: logs.flatMap(piecesIn),
    server: piecesIn(running.device.output()),
  };
  expect(leaks).toEqual({ page: [], console: [], server: [] });

  const carriers = bench.listeners
    .flatMap((listener) => listener.requests)
    .filter((r) => piecesIn([r.path, ...r.rawHeaders.flat()].join('\n')).length > 0);
  expect(carriers.length).toBeGreaterThan(0);
  for (const request of carriers) {
    expect([request.listener, request.header('host'), request.header('authorization')]).toEqual([
      bench.service.origin,
      `127.0.0.1:${bench.service.port}`,
      `Bearer ${KEY}`,
    ]);
  }
  expect(bench.elsewhere.requests.length).toBeGreaterThan(0);
});

test('a key the service refuses is never reported as a refresh that worked, in the page or in a background run', async () => {
  await saved();
  serveBy(() => response(401, '{"error":"unauthorized"}'));
  const before = await widgetStoreTable(page);
  const { run, status } = await refreshAndBackgroundRunAtOnce();
  // Every part refused the key: the line says so, the likeliest mistake on a first run.
  expect(status).toMatch(/^エラー: APIキーが受け付けられませんでした \(\d\d:\d\d\)$/);
  expect(
    await page.getByText(status, { exact: true }).evaluate((line) => getComputedStyle(line).color),
  ).toBe('rgb(255, 82, 82)');
  expect(run).toMatch(
    /^true: no data for inbox \(status 401\), pulse \(status 401\), habits \(status 401\)/,
  );
  // The widgets keep what the last refresh that worked brought, beside the error title.
  const after = await widgetStoreTable(page);
  expect(after.get('tolvane_feed_latest_title')?.value).toBe('エラー 401');
  for (const key of ['tolvane_pulse_mood', 'tolvane_habit_0_name', 'tolvane_feed_updated_at'])
    expect(after.get(key)).toEqual(before.get(key));
  serveBy(numberedAnswer);
});
