/**
 * The device preview against a user's own service (TOLVANE_SERVICE_BASE_URL with a private CA in
 * NODE_EXTRA_CA_CERTS), as a user drives it: save a key, watch the widgets fill, run the background
 * task, reload. Each test saves and runs what it needs itself, against the service's first day
 * unless it says otherwise, so any one runs alone.
 */
import type { Page } from 'playwright-core';
import { WIDGET_KEYS } from '../src/platform/widgetKeys';
import {
  keySaved,
  nextRunId,
  runOutcome,
  saveAndWait,
  typeKeyAndSave,
  waitForStoreValue,
  widgetAccent,
  widgetStoreTable,
} from './support/devicePage';
import {
  startPersonalService,
  recentDays,
  type PersonalService,
  type ServiceDay,
} from './support/personalService';
import { deviceSession } from './support/deviceSession';
import { startDevice } from './support/runningDevice';

/**
 * Searched for in the page text and in the database dump, so it must be a string that could not
 * turn up there by chance.
 */
const KEY = 'e2e-secret-7f3a9c';
/**
 * Written the way getComputedStyle reports a colour, since the tests compare the strings directly;
 * a hex value would not match.
 */
const TEAL = 'rgb(110, 231, 183)';
const SKY_BLUE = 'rgb(128, 202, 238)';

/**
 * Each odd value tests a rule. The unread count is 2^53 + 1, which a JavaScript number would round
 * to 9007199254740992, so it stays a string. The checked ids are out of list order and include 40,
 * which is no habit here. The null focus tests a missing score.
 */
const FIRST_DAY: ServiceDay = {
  unread: '9007199254740993',
  titles: [
    '静かな働き方についての長文',
    'TypeScript の新機能',
    '朝の小さな習慣',
    '読まれない四本目',
  ],
  habits: [
    { id: 7, name: '朝の散歩' },
    { id: 9, name: '読書' },
    { id: 12, name: '日記' },
  ],
  checked: [12, 7, 40],
  pulse: { mood: 4, energy: 3, focus: null },
};

let service: PersonalService;
let page: Page;

beforeAll(async () => {
  service = await startPersonalService(FIRST_DAY);
});
deviceSession(
  () =>
    startDevice({
      TOLVANE_SERVICE_BASE_URL: service.baseUrl,
      NODE_EXTRA_CA_CERTS: service.caFile,
    }),
  (session) => ({ page } = session),
);
afterAll(() => service?.close());
beforeEach(() => service.answer(() => FIRST_DAY));

/**
 * Picks the named keys and joins type and value, such as "integer 4", so one comparison checks
 * both. A key missing from the table gives undefined, which fails against the expected text
 * instead of throwing.
 */
const cells = (table: Map<string, { type: string; value: string }>, ...keys: string[]) =>
  Object.fromEntries(
    keys.map((key) => [key, table.get(key) && `${table.get(key)!.type} ${table.get(key)!.value}`]),
  );

test('a new user sees the settings screen and an empty widget store', async () => {
  await page.getByText('Tolvane API キー').waitFor();
  await page.getByText('Empty: no refresh has written a widget key yet.').waitFor();
  expect(await page.getByTestId('periodic-work-state').textContent()).toBe('not registered');
  expect(await page.getByRole('group', { name: '受信箱（横長）' }).textContent()).toContain(
    'まだ更新されていません',
  );
});

test('saving a key fills the widget store, exact and typed, and the four widgets', async () => {
  const asked = service.requests('feed').length;
  await typeKeyAndSave(page, KEY);
  await page.getByText(/^更新完了 \d\d:\d\d$/).waitFor();

  const table = await widgetStoreTable(page);
  expect(
    cells(
      table,
      'tolvane_feed_unread',
      'tolvane_feed_latest_title',
      'tolvane_feed_article_2',
      'tolvane_widget_color',
    ),
  ).toEqual({
    tolvane_feed_unread: 'integer 9007199254740993',
    tolvane_feed_latest_title: 'text 静かな働き方についての長文',
    tolvane_feed_article_2: 'text 朝の小さな習慣',
    tolvane_widget_color: 'integer 0',
  });
  expect(
    cells(
      table,
      'tolvane_habit_count',
      'tolvane_habit_0_checked',
      'tolvane_habit_1_checked',
      'tolvane_habit_2_checked',
    ),
  ).toEqual({
    tolvane_habit_count: 'integer 3',
    tolvane_habit_0_checked: 'boolean true',
    tolvane_habit_1_checked: 'boolean false',
    tolvane_habit_2_checked: 'boolean true',
  });
  expect(cells(table, 'tolvane_pulse_mood', 'tolvane_pulse_focus')).toEqual({
    tolvane_pulse_mood: 'integer 4',
    tolvane_pulse_focus: 'integer -1',
  });
  expect(recentDays().map((day) => `text ${day}`)).toContainEqual(
    cells(table, 'tolvane_pulse_date').tolvane_pulse_date,
  );
  // The table is sorted by key, and the widgets' copy of the key is never shown.
  expect([...table.keys()]).toEqual([...table.keys()].sort());
  expect(table.get('tolvane_api_key')).toEqual({
    type: 'text',
    value: expect.stringContaining(`(${KEY.length} characters, hidden)`),
  });
  expect(await page.locator('body').innerText()).not.toContain(KEY);

  // The exact count is in the table above; the badge shows what fits in it.
  expect(await page.getByRole('group', { name: '受信箱（横長）' }).textContent()).toContain('999+');
  expect(await page.getByRole('group', { name: '受信箱（正方形）' }).textContent()).toContain(
    'TypeScript の新機能',
  );
  expect(await page.getByRole('group', { name: '習慣' }).textContent()).toMatch(
    /2\/3.*朝の散歩.*読書.*日記/,
  );
  expect(await page.getByRole('group', { name: 'パルス' }).textContent()).toMatch(
    /気分.*4.*エネルギー.*3.*集中.*–/,
  );
  const redraws = await page
    .getByRole('list', { name: 'Redraw requests' })
    .getByRole('listitem')
    .allTextContents();
  expect(redraws.map((r) => r.replace(/^\d\d:\d\d:\d\d/, ''))).toEqual([
    "Today's habitsapp",
    "Today's pulseapp",
    'Inbox, medium 2×2app',
    'Inbox, wide 4×1app',
  ]);
  expect(
    service
      .requests('feed')
      .slice(asked)
      .map((r) => r.headers.authorization),
  ).toEqual([`Bearer ${KEY}`]);
  expect(await page.getByTestId('periodic-work-state').textContent()).toBe('registered');
});

/** Waits until every widget's accent bar is drawn in this colour. */
const accentsAll = (colour: string) =>
  page.waitForFunction(
    (drawn) =>
      [...document.querySelectorAll('[data-testid="widget-accent"]')].every(
        (e) => getComputedStyle(e).backgroundColor === drawn,
      ),
    colour,
  );

test('a widget keeps its last drawing until its provider is asked to redraw', async () => {
  await page.getByText('Teal', { exact: true }).click();
  await saveAndWait(page, KEY);
  await accentsAll(TEAL);
  // The save writes the colour at once; the widgets take it only with the redraws at the cycle's end,
  // which waits for the service's answers.
  const release = service.holdAnswers();
  await page.getByText('Sky Blue', { exact: true }).click();
  await page.getByText('保存してウィジェット更新', { exact: true }).click();
  await waitForStoreValue(page, 'tolvane_widget_color', '1');
  expect(await widgetAccent(page, '受信箱（横長）')).toBe(TEAL);
  release();
  await accentsAll(SKY_BLUE);
  expect(await widgetAccent(page, '習慣')).toBe(SKY_BLUE);
});

const ARRIVED_IN_BACKGROUND: ServiceDay = {
  ...FIRST_DAY,
  unread: '13',
  titles: ['背景で届いた記事'],
};

test('"Run background task now" runs one cycle in a fresh worker, whose writes the page sees', async () => {
  await keySaved(page, KEY);
  const workers: string[] = [];
  page.on('worker', (worker) => workers.push(worker.url()));
  service.answer(() => ARRIVED_IN_BACKGROUND);

  const runId = await nextRunId(page);
  await page.getByText('Run background task now').click();
  expect(await runOutcome(page, runId)).toMatch(/^true/);
  await waitForStoreValue(page, 'tolvane_feed_unread', '13');
  expect((await widgetStoreTable(page)).get('tolvane_feed_article_1')).toEqual({
    type: 'text',
    value: '',
  });
  await page.getByRole('group', { name: '受信箱（横長）' }).getByText('背景で届いた記事').waitFor();
  const redraws = await page
    .getByRole('list', { name: 'Redraw requests' })
    .getByRole('listitem')
    .allTextContents();
  expect(redraws[0]).toMatch(new RegExp(`Today's habitsbackground run #${runId}$`));

  await page.getByText('Run background task now').click();
  expect(await runOutcome(page, runId + 1)).toMatch(/^true/);
  expect(workers).toHaveLength(2);
});

/** The periodic work as the device's scheduler keeps it, and the runs it has recorded. */
function scheduled(p: Page) {
  return p.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('tolvane_device');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const read = <T>(request: IDBRequest) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result as T);
        request.onerror = () => reject(request.error);
      });
    const work = await read<{ nextRunAt: number }>(
      db
        .transaction('scheduler')
        .objectStore('scheduler')
        .get('periodic_work/com.tolvane.tolvane_widget.refresh'),
    );
    const runs = await read<Array<{ id: number; trigger: string; startedAt: number }>>(
      db.transaction('background_runs').objectStore('background_runs').getAll(),
    );
    db.close();
    return { nextRunAt: work.nextRunAt, runs };
  });
}

/** The periodic work falls due now, as if its period had passed. */
function periodPassed(p: Page) {
  return p.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('tolvane_device');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const key = 'periodic_work/com.tolvane.tolvane_widget.refresh';
    const tx = db.transaction('scheduler', 'readwrite');
    const store = tx.objectStore('scheduler');
    const request = store.get(key);
    request.onsuccess = () => store.put({ ...request.result, nextRunAt: Date.now() }, key);
    await new Promise((resolve, reject) => {
      tx.oncomplete = resolve;
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  });
}

test('a manual run leaves the next periodic run where it was; a periodic run moves it a period on', async () => {
  await keySaved(page, KEY);
  const registered = await scheduled(page);
  const manual = await nextRunId(page);
  await page.getByText('Run background task now').click();
  expect(await runOutcome(page, manual)).toMatch(/^true/);
  expect((await scheduled(page)).nextRunAt).toBe(registered.nextRunAt);

  await periodPassed(page);
  // The scheduler looks for due work as the page starts, and runs it.
  await page.reload();
  expect(await runOutcome(page, manual + 1)).toMatch(/^true/);
  const after = await scheduled(page);
  const periodic = after.runs.find((run) => run.id === manual + 1);
  expect(periodic?.trigger).toBe('periodic');
  expect(after.nextRunAt).toBe(periodic!.startedAt + 900_000);
});

test('a reload finds the settings, the widget store, the scheduler and the runs as they were', async () => {
  await page.getByText('Sky Blue', { exact: true }).click();
  await saveAndWait(page, KEY);
  service.answer(() => ARRIVED_IN_BACKGROUND);
  const runId = await nextRunId(page);
  await page.getByText('Run background task now').click();
  expect(await runOutcome(page, runId)).toMatch(/^true/);
  await waitForStoreValue(page, 'tolvane_feed_unread', '13');
  await accentsAll(SKY_BLUE);

  const before = await widgetStoreTable(page);
  await page.reload();
  await waitForStoreValue(page, 'tolvane_feed_unread', '13');
  expect(await widgetStoreTable(page)).toEqual(before);
  await page.waitForFunction(
    (key) =>
      (document.querySelector('input[type="password"]') as HTMLInputElement | null)?.value === key,
    KEY,
  );
  expect(await page.getByTestId('periodic-work-state').textContent()).toBe('registered');
  expect(await runOutcome(page, runId)).toMatch(/^true/);
  expect(await page.getByRole('group', { name: '受信箱（横長）' }).textContent()).toContain(
    '背景で届いた記事',
  );
  expect(await widgetAccent(page, 'パルス')).toBe(SKY_BLUE);
});

/**
 * Lets the page's database writes through in turns, from inside the page. A write transaction held
 * open by one read after another holds back every other write of the database, and writes go
 * through in the order they were begun. Each turn ends the hold and, in the same step, begins the
 * next, which lets through every write begun before it and none begun after. `begin` starts
 * holding; `passSchedulerWrite` hands over turn by turn until a turn has let through the first
 * write of the device's scheduler store that the page begins, and resolves once it has gone
 * through, while every later write is held (until the page goes away).
 */
const writeTurns = {
  begin: (tab: Page) =>
    tab.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('tolvane_device');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const turns = window as unknown as {
        schedulerWrites: number;
        hold: () => Promise<(then: () => void) => void>;
        release: (then: () => void) => void;
      };
      turns.schedulerWrites = 0;
      const transaction = IDBDatabase.prototype.transaction;
      IDBDatabase.prototype.transaction = function (this: IDBDatabase, stores, mode, options) {
        const names = typeof stores === 'string' ? [stores] : Array.from(stores);
        if (this !== db && mode === 'readwrite' && names.includes('scheduler'))
          turns.schedulerWrites += 1;
        return transaction.call(this, stores, mode, options);
      };
      turns.hold = () =>
        new Promise((begun) => {
          const store = db.transaction('scheduler', 'readwrite').objectStore('scheduler');
          let ending: (() => void) | null = null;
          let first = true;
          const spin = () => {
            store.get('held').onsuccess = () => {
              if (first) begun((then) => (ending = then));
              first = false;
              if (ending) ending();
              else spin();
            };
          };
          spin();
        });
      turns.release = await turns.hold();
    }),
  passSchedulerWrite: (tab: Page) =>
    tab.evaluate(() => {
      const turns = window as unknown as {
        schedulerWrites: number;
        hold: () => Promise<(then: () => void) => void>;
        release: (then: () => void) => void;
      };
      return new Promise<void>((passed) => {
        const turn = () =>
          turns.release(() => {
            const passing = turns.schedulerWrites > 0;
            void turns.hold().then((release) => {
              turns.release = release;
              if (passing) passed();
              else turn();
            });
          });
        turn();
      });
    }),
};

test('a reload right after a save still finds the periodic work', async () => {
  // Registered by an earlier save, which the save below replaces in one step.
  await keySaved(page, KEY);
  await writeTurns.begin(page);
  await page.getByText('保存してウィジェット更新', { exact: true }).click();
  await writeTurns.passSchedulerWrite(page);
  // The save's first request to the scheduler has gone through, and nothing after it: a reload now.
  await page.reload();
  const workState = page.getByTestId('periodic-work-state');
  await workState.waitFor();
  expect(await workState.textContent()).toBe('registered');
});

/** Every value in the device's IndexedDB, strings as they are and bytes read as Latin-1 and as UTF-8. */
function dumpIndexedDb(p: Page) {
  // This whole function runs in the page: its helpers must be defined inside it, and only plain
  // data can come back. That is why a CryptoKey is reported as a line of text.
  return p.evaluate(async () => {
    const open = (name: string) =>
      new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const all = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const texts: string[] = [];
    // Walks nested values and collects their text. Buffers and CryptoKeys are tested before the
    // general object case, since Object.values would find no text in them and they would drop out
    // of the dump unnoticed.
    const flatten = (value: unknown): void => {
      if (typeof value === 'string') texts.push(value);
      else if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        // A view may cover only part of its buffer, so its offset and length are kept.
        const bytes =
          value instanceof ArrayBuffer
            ? new Uint8Array(value)
            : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        // The single-byte reading finds an ASCII key even among bytes that are not valid UTF-8;
        // the UTF-8 reading finds Japanese text.
        texts.push(new TextDecoder('latin1').decode(bytes), new TextDecoder().decode(bytes));
      } else if (value instanceof CryptoKey)
        texts.push(`CryptoKey extractable=${value.extractable}`);
      else if (value && typeof value === 'object') Object.values(value).forEach(flatten);
    };
    const stores: Record<string, string[]> = {};
    for (const { name } of await indexedDB.databases()) {
      const db = await open(name!);
      for (const store of Array.from(db.objectStoreNames)) {
        // Both reads share one transaction, which commits once it has no request pending. The
        // second read may follow the first directly, but awaiting anything else in between would
        // end the transaction.
        const os = db.transaction(store).objectStore(store);
        stores[store] = (await all(os.getAllKeys())).map(String);
        flatten(await all(os.getAll()));
      }
      // An open connection would hold up a later upgrade or deletion of the database.
      db.close();
    }
    return { stores, text: texts.join('\n') };
  });
}

test('the key is nowhere in IndexedDB in plain text, and no key that opens it is kept there', async () => {
  await saveAndWait(page, KEY);
  const { stores, text } = await dumpIndexedDb(page);
  expect(stores.protected_storage).toEqual(['tolvane_api_key']);
  expect(stores.widget_store).toContain('tolvane_api_key');
  expect(text).toContain('静かな働き方についての長文'); // the dump does read the stores
  // The sealing key is the device server's, held by the page in memory alone.
  expect(stores.device_keys).toEqual([]);
  expect(text).not.toContain('CryptoKey');
  expect(text).not.toContain(KEY);
});

test('a key an earlier install left in the plain preferences is moved into the protected storage', async () => {
  // The colour is saved in the plain preferences beside it.
  await keySaved(page, KEY);
  const oldKey = 'key-from-an-earlier-install';
  await page.evaluate(async (key) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('tolvane_device');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const tx = db.transaction(['preferences', 'protected_storage'], 'readwrite');
    tx.objectStore('preferences').put({ type: 'text', value: key }, 'tolvane_api_key');
    tx.objectStore('protected_storage').delete('tolvane_api_key');
    await new Promise((resolve) => (tx.oncomplete = resolve));
    db.close();
  }, oldKey);
  await page.reload();
  await page.waitForFunction(
    (key) =>
      (document.querySelector('input[type="password"]') as HTMLInputElement | null)?.value === key,
    oldKey,
  );
  const { stores, text } = await dumpIndexedDb(page);
  expect(stores.preferences).toEqual(['tolvane_widget_color']);
  expect(stores.protected_storage).toEqual(['tolvane_api_key']);
  expect(text).not.toContain(oldKey);
});

test('a save in the page and a background run at once leave every key with a value one of them wrote', async () => {
  // Each answer carries its request's number, so every stored value names the request it came from.
  const dayFor = (n: number): ServiceDay => ({
    unread: String(100 + n),
    titles: [1, 2, 3].map((i) => `記事 ${n}-${i}`),
    habits: [0, 1, 2, 3].map((i) => ({ id: n * 10 + i, name: `習慣 ${n}-${i}` })),
    // The list and the log are asked for at once, so a cycle's list and its log can carry
    // neighbouring request numbers: each log marks the first habit of its neighbours' lists too.
    checked: [n - 1, n, n + 1].map((k) => k * 10),
    pulse: { mood: n, energy: n + 1, focus: n + 2 },
  });
  service.answer(dayFor, 600);
  const served = {
    feed: service.requests('feed').length,
    pulse: service.requests('pulseLog').length,
    habits: service.requests('habits').length,
  };
  const runId = await nextRunId(page);

  await typeKeyAndSave(page, KEY);
  await page.getByText('Run background task now').click();
  expect(await runOutcome(page, runId)).toMatch(/^true/);
  await page.waitForFunction(() => !document.body.textContent?.includes('更新中...'));

  const numbers = (from: number, endpoint: 'feed' | 'pulseLog' | 'habits') =>
    service
      .requests(endpoint)
      .slice(from)
      .map((_, i) => from + i + 1);
  const feedNs = numbers(served.feed, 'feed');
  const pulseNs = numbers(served.pulse, 'pulseLog');
  const habitNs = numbers(served.habits, 'habits');
  expect([feedNs.length, pulseNs.length, habitNs.length]).toEqual([2, 2, 2]);

  const table = await widgetStoreTable(page);
  expect([...table.keys()].sort()).toEqual(Object.keys(WIDGET_KEYS).sort());
  const oneOf = (ns: number[], value: (d: ServiceDay, n: number) => string) =>
    ns.map((n) => value(dayFor(n), n));
  const expected: Record<string, string[]> = {
    tolvane_feed_unread: oneOf(feedNs, (d) => d.unread),
    tolvane_feed_latest_title: oneOf(feedNs, (d) => d.titles[0]!),
    tolvane_feed_article_1: oneOf(feedNs, (d) => d.titles[1]!),
    tolvane_feed_article_2: oneOf(feedNs, (d) => d.titles[2]!),
    tolvane_pulse_mood: oneOf(pulseNs, (_, n) => String(n)),
    tolvane_pulse_focus: oneOf(pulseNs, (_, n) => String(n + 2)),
    tolvane_habit_count: ['4'],
    tolvane_habit_3_id: oneOf(habitNs, (d) => String(d.habits[3]!.id)),
    tolvane_habit_3_name: oneOf(habitNs, (d) => d.habits[3]!.name),
    tolvane_habit_0_checked: ['true'],
    tolvane_habit_1_checked: ['false'],
  };
  for (const [key, values] of Object.entries(expected)) {
    expect([key, values]).toEqual([key, expect.arrayContaining([table.get(key)?.value])]);
  }
});
