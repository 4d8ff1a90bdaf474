/**
 * Whole refresh cycles with a key, against a real HTTPS service on 127.0.0.1: every widget key of
 * the feed, the pulse and the habits, in order, and the redraws only after the last write.
 */
import { WIDGET_PROVIDERS } from '../../platform/widgetKeys';
import { withServiceAndDevice } from '../../../test/support/testService';
import { fetchAndSaveWidgetData } from '../fetch';

const API_KEY = 'cycle-key-Hs93';
const REDRAWS = WIDGET_PROVIDERS.map((provider) => `update ${provider}`);

const env = withServiceAndDevice();

beforeEach(() => {
  env.device.protectedStorage.entries.set('tolvane_api_key', API_KEY);
  env.service.serve('feed', {
    body: '{"articles":[{"title":"朝のニュース"}],"counts":{"unread":1}}',
  });
  env.service.serve('pulseLog', { body: '{"entry":{"mood":4,"energy":3,"focus":5}}' });
  env.service.serve('habits', {
    body: '{"habits":[{"id":1,"name":"散歩"},{"id":2,"name":"読書"}]}',
  });
  env.service.serve('habitLog', { body: '{"checked":[2]}' });
});

const PULSE_AND_HABITS = [
  'save tolvane_pulse_mood',
  'save tolvane_pulse_energy',
  'save tolvane_pulse_focus',
  'save tolvane_pulse_date',
  'save tolvane_pulse_updated_at',
  'save tolvane_habit_count',
  'save tolvane_habit_0_id',
  'save tolvane_habit_0_name',
  'save tolvane_habit_0_checked',
  'save tolvane_habit_1_id',
  'save tolvane_habit_1_name',
  'save tolvane_habit_1_checked',
  'save tolvane_habit_date',
  'save tolvane_habit_updated_at',
];

it('fills the feed, pulse and habit keys in order and asks for the redraws only after the last write', async () => {
  expect(await fetchAndSaveWidgetData()).toEqual({ failedParts: [] });
  expect(env.device.widgetBridge.trace()).toEqual([
    'save tolvane_api_key',
    'save tolvane_feed_unread',
    'save tolvane_feed_latest_title',
    'save tolvane_feed_article_1',
    'save tolvane_feed_article_2',
    'save tolvane_feed_updated_at',
    ...PULSE_AND_HABITS,
    ...REDRAWS,
  ]);
  expect(Object.fromEntries(env.device.widgetBridge.saves())).toMatchObject({
    tolvane_api_key: API_KEY,
    tolvane_feed_latest_title: '朝のニュース',
    tolvane_pulse_focus: 5n,
    tolvane_habit_1_checked: true,
  });
});

it.each([
  { what: 'status 401', feed: { status: 401 }, title: 'エラー 401', reason: { status: 401 } },
  {
    what: 'a connection closed without an answer',
    feed: { hangUp: true },
    title: '取得エラー',
    reason: 'unreadable',
  },
  {
    what: 'status 401 whose error text cannot be written, shown as "取得エラー"',
    feed: { status: 401 },
    title: '取得エラー',
    reason: 'unreadable',
    failedFirstWrite: true,
  },
])('a feed that fails with $what still lets the pulse and habits run', async (outcome) => {
  env.service.serve('feed', outcome.feed);
  if (outcome.failedFirstWrite) {
    env.device.widgetBridge.faults.fail('save', {
      when: (key) => key === 'tolvane_feed_latest_title',
      nth: 1,
    });
  }
  await expect(fetchAndSaveWidgetData()).resolves.toEqual({
    failedParts: [{ part: 'inbox', reason: outcome.reason }],
  });
  expect(env.device.widgetBridge.trace()).toEqual([
    'save tolvane_api_key',
    'save tolvane_feed_latest_title',
    ...PULSE_AND_HABITS,
    ...REDRAWS,
  ]);
  expect(env.device.widgetBridge.values.get('tolvane_feed_latest_title')?.value).toBe(
    outcome.title,
  );
});

it('a service that cannot be reached leaves only the error title and the redraws', async () => {
  process.env.TOLVANE_SERVICE_BASE_URL = `https://127.0.0.1:${await env.service.closedPort()}/tavix/api`;
  await expect(fetchAndSaveWidgetData()).resolves.toEqual({
    failedParts: [
      { part: 'inbox', reason: 'unreadable' },
      { part: 'pulse', reason: 'unreadable' },
      { part: 'habits', reason: 'unreadable' },
    ],
  });
  expect(env.device.widgetBridge.saves()).toEqual([
    ['tolvane_api_key', API_KEY],
    ['tolvane_feed_latest_title', '取得エラー'],
  ]);
  expect(env.device.widgetBridge.updates()).toEqual([...WIDGET_PROVIDERS]);
});

it('a failed fallback write ends the cycle with that failure: no pulse, no habits, no redraw', async () => {
  const failure = new Error('widget store unavailable');
  env.device.widgetBridge.faults.fail('save', {
    when: (key) => key === 'tolvane_feed_latest_title',
    error: failure,
  });
  env.service.serve('feed', { status: 503 });
  await expect(fetchAndSaveWidgetData()).rejects.toBe(failure);
  expect(env.device.widgetBridge.trace()).toEqual(['save tolvane_api_key']);
  expect(env.service.requests().map((r) => r.endpoint)).toEqual(['feed']);
});

it('a key stored with white space around it goes to every request and into the widget store exactly as stored', async () => {
  env.device.protectedStorage.entries.set('tolvane_api_key', '  padded-key\t ');
  await fetchAndSaveWidgetData();
  expect(env.device.widgetBridge.values.get('tolvane_api_key')?.value).toBe('  padded-key\t ');
  // HTTP drops the white space at a header value's end, so the wire shows the spaces before the key.
  expect(new Set(env.service.requests().map((r) => r.authorization))).toEqual(
    new Set(['Bearer   padded-key']),
  );
  expect(env.service.requests()).toHaveLength(4);
});

describe('what the cycle tells its caller', () => {
  it.each<{
    what: string;
    arrange: () => void;
    failedParts: unknown[];
    keyNotSendable?: true;
    keyTooLong?: true;
  }>([
    {
      what: 'a pulse answered 500 and a habit log answered 404',
      arrange: () => {
        env.service.serve('pulseLog', { status: 500 });
        env.service.serve('habitLog', { status: 404 });
      },
      failedParts: [
        { part: 'pulse', reason: { status: 500 } },
        { part: 'habits', reason: { status: 404 } },
      ],
    },
    {
      what: 'a habit list that is not a JSON object',
      arrange: () => env.service.serve('habits', { body: '[]' }),
      failedParts: [{ part: 'habits', reason: 'unreadable' }],
    },
    {
      what: 'every request answered 401, as for a wrong key',
      arrange: () =>
        (['feed', 'pulseLog', 'habits', 'habitLog'] as const).forEach((endpoint) =>
          env.service.serve(endpoint, { status: 401 }),
        ),
      failedParts: [
        { part: 'inbox', reason: { status: 401 } },
        { part: 'pulse', reason: { status: 401 } },
        { part: 'habits', reason: { status: 401 } },
      ],
    },
    {
      what: 'a key typed in full-width letters, which no request can carry',
      arrange: () => env.device.protectedStorage.entries.set('tolvane_api_key', 'ｓｅｃｒｅｔ'),
      failedParts: [
        { part: 'inbox', reason: 'unreadable' },
        { part: 'pulse', reason: 'unreadable' },
        { part: 'habits', reason: 'unreadable' },
      ],
      keyNotSendable: true,
    },
    {
      what: 'a key longer than a request carries',
      arrange: () => env.device.protectedStorage.entries.set('tolvane_api_key', 'k'.repeat(4097)),
      failedParts: [
        { part: 'inbox', reason: 'unreadable' },
        { part: 'pulse', reason: 'unreadable' },
        { part: 'habits', reason: 'unreadable' },
      ],
      keyTooLong: true,
    },
  ])(
    'names the parts that got no data after $what',
    async ({ arrange, failedParts, keyNotSendable, keyTooLong }) => {
      arrange();
      // toEqual takes an absent keyNotSendable for the outcome's own absent one.
      expect(await fetchAndSaveWidgetData()).toEqual({ failedParts, keyNotSendable, keyTooLong });
      expect(env.device.widgetBridge.updates()).toEqual([...WIDGET_PROVIDERS]);
    },
  );
});
