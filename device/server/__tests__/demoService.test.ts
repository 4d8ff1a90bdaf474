/**
 * The demo service on the wire, read by the app's own refresh cycle: its sample data must be what
 * the stages understand, and each answer mode must show as the outcome the user is meant to see.
 */
import { dateText, localDateTime } from '../../../src/platform/clock';
import { installPlatform } from '../../../src/platform/context';
import { NodeHttpClient } from '../httpClient.node';
import { memoryPlatform, type MemoryPlatform } from '../../../src/platform/memoryPlatform';
import { writeApiKey } from '../../../src/platform/settingsStore';
import { fetchAndSaveWidgetData } from '../../../src/tolvane_widget/fetch';
import { makeLoopbackCertificates } from '../certificates';
import { handleDemoControl, type DemoChange } from '../demoControl';
import { DemoInputError, DemoState, type DemoMode } from '../demoData';
import { startDemoService, type DemoService } from '../demoService';

let state: DemoState;
let service: DemoService;
let client: NodeHttpClient;
let device: MemoryPlatform;

beforeAll(async () => {
  const certificates = await makeLoopbackCertificates('Demo test CA');
  state = new DemoState();
  service = await startDemoService(state, certificates, 0);
  client = new NodeHttpClient({ extraCaCertificates: [certificates.caPem] });
  process.env.TOLVANE_SERVICE_BASE_URL = service.baseUrl;
});

afterAll(async () => {
  delete process.env.TOLVANE_SERVICE_BASE_URL;
  await service?.close();
});

beforeEach(async () => {
  device = memoryPlatform({ httpClient: client });
  device.clock.reading = localDateTime(new Date());
  installPlatform(device);
  await writeApiKey('demo');
  state.reset(dateText(device.clock.reading));
});

const stored = (key: string) => device.widgetBridge.values.get(key as never)?.value;

it('gives every widget its sample data, in Japanese', async () => {
  await fetchAndSaveWidgetData();
  expect(stored('tolvane_feed_unread')).toBe(4n);
  expect(stored('tolvane_feed_latest_title')).toBe(
    '週末に読みたい、静かな働き方についての長文エッセイ',
  );
  expect(stored('tolvane_habit_count')).toBe(4n);
  expect([0, 1, 2, 3].map((slot) => stored(`tolvane_habit_${slot}_checked`))).toEqual([
    true,
    false,
    true,
    false,
  ]);
  expect([
    stored('tolvane_pulse_mood'),
    stored('tolvane_pulse_energy'),
    stored('tolvane_pulse_focus'),
  ]).toEqual([4n, 3n, 5n]);
});

it('serves the changes made from the page at the next refresh', async () => {
  // The day the cycle asks for: the device clock's, read once for the case.
  const date = dateText(device.clock.reading);
  state.addArticle('  新しく届いた記事  ');
  state.setHabitChecked(date, state.habits[1]!.id, true);
  state.setScore(date, 'mood', null);
  await fetchAndSaveWidgetData();
  expect(stored('tolvane_feed_latest_title')).toBe('新しく届いた記事');
  expect(stored('tolvane_feed_unread')).toBe(5n);
  expect(stored('tolvane_habit_1_checked')).toBe(true);
  expect(stored('tolvane_pulse_mood')).toBe(-1n);
});

describe('every widget state can be made from the page', () => {
  const change = (c: DemoChange) => {
    const answer = handleDemoControl(state, 'POST', new URL('http://127.0.0.1/device/demo'), {
      ...c,
      date: dateText(device.clock.reading),
    });
    expect(answer.status).toBe(200);
  };
  const slots = (field: 'name' | 'checked') =>
    [0, 1, 2, 3].map((slot) => stored(`tolvane_habit_${slot}_${field}`));

  it.each<[string, DemoChange[], Record<string, unknown>]>([
    [
      'an empty inbox',
      [{ action: 'clearInbox' }],
      { tolvane_feed_latest_title: '記事がありません', tolvane_feed_unread: 0n },
    ],
    [
      'the newest article read, the second removed',
      [
        { action: 'setArticleRead', articleId: 1200, isRead: true },
        { action: 'removeArticle', articleId: 1199 },
      ],
      {
        tolvane_feed_unread: 2n,
        tolvane_feed_latest_title: '週末に読みたい、静かな働き方についての長文エッセイ',
        tolvane_feed_article_1: '朝の30分で集中力を取り戻す小さな習慣',
      },
    ],
    [
      'an unread count of its own',
      [{ action: 'setUnreadOverride', count: 12345 }],
      { tolvane_feed_unread: 12345n },
    ],
    [
      'scores outside 1 to 5, and none',
      [
        { action: 'setScore', field: 'mood', value: 150 },
        { action: 'setScore', field: 'energy', value: -2 },
        { action: 'setScore', field: 'focus', value: null },
      ],
      { tolvane_pulse_mood: 150n, tolvane_pulse_energy: -2n, tolvane_pulse_focus: -1n },
    ],
  ])('%s', async (_, changes, expected) => {
    for (const c of changes) change(c);
    await fetchAndSaveWidgetData();
    for (const [key, value] of Object.entries(expected)) expect(stored(key)).toBe(value);
  });

  it('fewer than four habits, one of them with a blank name', async () => {
    for (const id of [17, 20, 23]) change({ action: 'removeHabit', habitId: id });
    change({ action: 'addHabit', name: '' });
    await fetchAndSaveWidgetData();
    expect(stored('tolvane_habit_count')).toBe(3n);
    expect(slots('name').slice(0, 3)).toEqual(['朝の散歩 20分', '読書 30ページ', '']);
  });

  it('a reset brings back the sample data and every normal answer', async () => {
    change({ action: 'clearInbox' });
    change({ action: 'removeHabit', habitId: 11 });
    change({ action: 'setMode', endpoint: 'pulseLog', mode: 'server-error' });
    change({ action: 'reset' });
    await fetchAndSaveWidgetData();
    expect(stored('tolvane_feed_unread')).toBe(4n);
    expect(stored('tolvane_habit_count')).toBe(4n);
    expect(slots('checked')).toEqual([true, false, true, false]);
    expect(stored('tolvane_pulse_mood')).toBe(4n);
  });

  it.each([
    ['no day', { action: 'clearInbox' }],
    ['an unknown action', { action: 'dropTables', date: '2025-03-07' }],
    ['a missing field', { action: 'removeArticle', date: '2025-03-07' }],
  ])('refuses a change with %s', (_, body) => {
    const answer = handleDemoControl(state, 'POST', new URL('http://127.0.0.1/device/demo'), body);
    expect(answer.status).toBe(400);
    expect(state.unreadCount()).toBe(4);
  });
});

it.each<[DemoMode, string]>([
  ['unauthorized', 'エラー 401'],
  ['server-error', 'エラー 500'],
  ['malformed', '取得エラー'],
  ['disconnect', '取得エラー'],
])('an inbox answering "%s" shows %s', async (mode, title) => {
  state.setMode('feed', mode);
  await fetchAndSaveWidgetData();
  expect(stored('tolvane_feed_latest_title')).toBe(title);
});

it('refuses a request without the bearer key', async () => {
  const response = await client.get({
    url: `${service.baseUrl}/habit/habits`,
    headers: {},
    maxRedirects: 0,
    maxBodyBytes: 1 << 16,
  });
  expect(response.status).toBe(401);
});

it.each([
  ['an empty title', (s: DemoState) => s.addArticle('   ')],
  ['an article that does not exist', (s: DemoState) => s.removeArticle(999)],
  ['an unread count of 1.5', (s: DemoState) => s.setUnreadOverride(1.5)],
  ['a score of 2.5', (s: DemoState) => s.setScore('2025-03-07', 'focus', 2.5)],
  ['a date that is no date', (s: DemoState) => s.setScore('2025-13-45', 'mood', 3)],
  [
    'a day the month does not have',
    (s: DemoState) => s.setHabitChecked('2025-02-30', s.habits[0]!.id, true),
  ],
  ['a habit that does not exist', (s: DemoState) => s.setHabitChecked('2025-03-07', 999, true)],
])('refuses %s and keeps its data', (_, change) => {
  const fresh = new DemoState();
  const before = JSON.stringify([
    fresh.articles,
    fresh.checkedOn('2025-03-07'),
    fresh.pulseOn('2025-03-07'),
  ]);
  expect(() => change(fresh)).toThrow(DemoInputError);
  expect(
    JSON.stringify([fresh.articles, fresh.checkedOn('2025-03-07'), fresh.pulseOn('2025-03-07')]),
  ).toBe(before);
});
