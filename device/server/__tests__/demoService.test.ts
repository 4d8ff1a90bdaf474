/**
 * The demo service on the wire, read by the app's own refresh cycle: its sample data must be what
 * the stages understand, and each answer mode must show as the outcome the user is meant to see.
 */
import { localDateTime } from '../../../src/platform/clock';
import { installPlatform } from '../../../src/platform/context';
import { NodeHttpClient } from '../httpClient.node';
import { memoryPlatform, type MemoryPlatform } from '../../../src/platform/memoryPlatform';
import { writeApiKey } from '../../../src/platform/settingsStore';
import { fetchAndSaveWidgetData } from '../../../src/tolvane_widget/fetch';
import { makeLoopbackCertificates } from '../certificates';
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
  for (const endpoint of ['feed', 'habits', 'habitLog', 'pulseLog'] as const)
    state.setMode(endpoint, 'normal');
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
  const today = new Date();
  const date = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
  state.addArticle('  新しく届いた記事  ');
  state.setHabitChecked(date, state.habits[1]!.id, true);
  state.setScore(date, 'mood', null);
  await fetchAndSaveWidgetData();
  expect(stored('tolvane_feed_latest_title')).toBe('新しく届いた記事');
  expect(stored('tolvane_feed_unread')).toBe(5n);
  expect(stored('tolvane_habit_1_checked')).toBe(true);
  expect(stored('tolvane_pulse_mood')).toBe(-1n);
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
  ['a score of 6', (s: DemoState) => s.setScore('2025-03-07', 'mood', 6)],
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
