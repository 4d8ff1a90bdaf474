/**
 * The refresh cycle against the service on the wire (HTTPS on 127.0.0.1, the service in a process of
 * its own), each figure against a baseline measured in the same run:
 *
 * - cycle overhead: a whole cycle against the same four requests made directly with the same HTTP
 *   client in the cycle's order (feed, pulse, then habits and log together), every endpoint
 *   answering after the same fixed delay;
 * - habit overlap: the habit stage against one of its requests alone, both endpoints delayed alike;
 * - memory: the peak heap growth of a feed stage on a large inbox against JSON.parse of its text;
 * - scale: cycle time and heap for inboxes of 1,000 and 20,000 articles against one of 10.
 */
import { installPlatform } from '../src/platform/context';
import { DEFAULT_MAX_BODY_BYTES } from '../src/platform/httpClient';
import { memoryPlatform, type MemoryPlatform } from '../src/platform/memoryPlatform';
import type { WidgetKey } from '../src/platform/widgetKeys';
import {
  _fetchFeed,
  _fetchHabit,
  fetchAndSaveWidgetData,
  serviceGet,
  responseText,
  FEED_TIMEOUT_MS,
} from '../src/tolvane_widget/fetch';
import type { Benchmark, Harness, Side } from './harness';
import { inboxDocument } from './inboxDocument';
import {
  startBenchService,
  type BenchService,
  type SiteDocuments,
  type SiteUrls,
} from './serviceProcess';

const API_KEY = 'bench-key-7Hq2';
/** What each endpoint takes to answer: a small service on the user's own network. */
const DELAY_MS = 50;
/** Where the figures hold to a goal, the network's spread needs more rounds for a steady median. */
const GOAL_ROUNDS = 25;
const TYPICAL_INBOX = 10;
const LARGE_INBOX = 20_000;
const SCALE = [TYPICAL_INBOX, 1_000, LARGE_INBOX];

/** Today's pulse, the habit list and today's log as the service sends them; the inbox varies. */
const documentsWith = (inboxArticles: number): SiteDocuments => ({
  feed: { inboxArticles },
  pulseLog: { text: '{"entry":{"date":"2025-03-07","mood":4,"energy":3.5,"focus":2,"note":"ok"}}' },
  habits: {
    text: JSON.stringify({
      habits: ['読書', 'Walk', 'Stretch', '日記', 'Water'].map((name, index) => ({
        id: 11 + index,
        name,
        color: '#6ee7b7',
        archived: false,
      })),
    }),
  },
  habitLog: { text: '{"date":"2025-03-07","checked":[11,14,99]}' },
});

/** What a cycle of these documents leaves in the widget store, to be sure what is timed did its work. */
const EXPECTED: Array<[WidgetKey, string | bigint | boolean]> = [
  ['tolvane_pulse_energy', 3n],
  ['tolvane_habit_count', 4n],
  ['tolvane_habit_3_checked', true],
  ['tolvane_habit_updated_at', '09:05'],
  ['tolvane_feed_updated_at', '09:05'],
];

export const benchmark: Benchmark = {
  title: 'Refresh cycle on the wire (HTTPS on 127.0.0.1)',
  async run(harness) {
    const service = await startBenchService();
    try {
      await measure(harness, service);
    } finally {
      await service.close();
    }
  },
};

async function measure(harness: Harness, service: BenchService): Promise<void> {
  const device = memoryPlatform({ httpClient: service.httpClient });
  device.protectedStorage.entries.set('tolvane_api_key', API_KEY);
  installPlatform(device);

  const sites = new Map<number, SiteUrls>();
  for (const articles of SCALE) {
    sites.set(articles, await service.site(`inbox-${articles}`, documentsWith(articles), DELAY_MS));
  }
  const typical = sites.get(TYPICAL_INBOX) as SiteUrls;
  const large = sites.get(LARGE_INBOX) as SiteUrls;
  const undelayed = await service.site('undelayed', documentsWith(TYPICAL_INBOX), 0);

  const get = (url: string) =>
    service.httpClient.get({
      url,
      headers: { Authorization: `Bearer ${API_KEY}` },
      maxRedirects: 5,
      maxBodyBytes: DEFAULT_MAX_BODY_BYTES,
    });
  const bareRequests = (site: SiteUrls): Side => ({
    label: 'the four requests alone',
    run: async () => {
      await get(site.feed);
      await get(site.pulseLog);
      await Promise.all([get(site.habits), get(site.habitLog)]);
    },
  });
  const cycle = (site: SiteUrls, label = 'refresh cycle'): Side => ({
    label,
    run: async () => {
      process.env.TOLVANE_SERVICE_BASE_URL = site.baseUrl;
      await fetchAndSaveWidgetData();
    },
  });
  const habitStage = (site: SiteUrls): Side => ({
    label: 'habit stage',
    run: () => {
      process.env.TOLVANE_SERVICE_BASE_URL = site.baseUrl;
      return _fetchHabit(API_KEY);
    },
  });
  const oneRequest = (site: SiteUrls): Side => ({
    label: 'one request alone',
    run: () => get(site.habits),
  });
  const jsonParse = (text: string): Side => ({
    label: 'JSON.parse of the text',
    run: () => JSON.parse(text),
  });

  for (const [articles, site] of [...sites, [TYPICAL_INBOX, undelayed] as const]) {
    device.widgetBridge.values.clear();
    await cycle(site).run();
    expectWidgetStore(device, site.baseUrl, articles);
  }

  await harness.compare({
    name: `cycle overhead, every endpoint answering after ${DELAY_MS} ms`,
    baseline: bareRequests(typical),
    subject: cycle(typical),
    ratio: 'time',
    rounds: GOAL_ROUNDS,
    goal: { atMost: 1.05 },
    whenMissed:
      'the cycle spends more between its requests than reading four small documents and writing the store takes',
  });
  await harness.compare({
    name: 'cycle overhead, every endpoint answering at once',
    baseline: bareRequests(undelayed),
    subject: cycle(undelayed),
    ratio: 'time',
    rounds: GOAL_ROUNDS,
  });

  await harness.compare({
    name: `habit overlap, both habit endpoints answering after ${DELAY_MS} ms`,
    baseline: oneRequest(typical),
    subject: habitStage(typical),
    ratio: 'time',
    rounds: GOAL_ROUNDS,
    goal: { atMost: 1.1 },
    whenMissed:
      "the requests' own work (each TLS handshake, on a connection of its own) runs on the one event loop, " +
      'so only their waiting overlaps; the next row shows that share. This is the single-thread limit of ' +
      "Node's client, not the stage's: the phone's HTTP module runs each request on a thread of its own",
  });
  await harness.compare({
    name: 'habit overlap, both habit endpoints answering at once',
    baseline: oneRequest(undelayed),
    subject: habitStage(undelayed),
    ratio: 'time',
    rounds: GOAL_ROUNDS,
  });

  const largeText = inboxDocument(LARGE_INBOX);
  const largeResponse = await serviceGet(large.feed, API_KEY, FEED_TIMEOUT_MS);
  await harness.compareHeap({
    name: `memory, feed stage on an inbox of ${LARGE_INBOX.toLocaleString('en')} articles`,
    baseline: jsonParse(largeText),
    subject: {
      label: 'feed stage',
      run: () => {
        process.env.TOLVANE_SERVICE_BASE_URL = large.baseUrl;
        return _fetchFeed(API_KEY);
      },
    },
    goal: { atMost: 1.0 },
    whenMissed:
      'the body is decoded in pieces as the JSON is read, so what is left is the garbage of the pieces ' +
      'and of the bulk checks, which the collector frees at its own pace.',
  });
  await harness.compareHeap({
    name: "memory, the same inbox's body decoded to one text, as the stage no longer does",
    baseline: jsonParse(largeText),
    subject: { label: 'responseText', run: () => responseText(largeResponse) },
  });

  const smallest = `${TYPICAL_INBOX} articles`;
  for (const articles of SCALE.slice(1)) {
    const site = sites.get(articles) as SiteUrls;
    const size = `${articles.toLocaleString('en')} articles`;
    await harness.compare({
      name: `scale, cycle time with an inbox of ${size}`,
      baseline: cycle(typical, `cycle, ${smallest}`),
      subject: cycle(site, `cycle, ${size}`),
      ratio: 'time',
    });
    await harness.compareHeap({
      name: `scale, cycle heap with an inbox of ${size}`,
      baseline: cycle(typical, `cycle, ${smallest}`),
      subject: cycle(site, `cycle, ${size}`),
    });
  }
}

function expectWidgetStore(device: MemoryPlatform, site: string, articles: number): void {
  const values = device.widgetBridge.values;
  const expected: typeof EXPECTED = [...EXPECTED, ['tolvane_feed_unread', BigInt(articles)]];
  const wrong = expected.filter(([key, value]) => values.get(key)?.value !== value);
  const title = values.get('tolvane_feed_latest_title')?.value;
  if (
    wrong.length > 0 ||
    typeof title !== 'string' ||
    title === '取得エラー' ||
    title.startsWith('エラー')
  ) {
    throw new Error(
      `A refresh cycle against ${site} did not fill the widget store as expected (${wrong.map(([key]) => key).join(', ')}, title ${String(title)})`,
    );
  }
}
