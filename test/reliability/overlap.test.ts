/**
 * Two refresh cycles in one context, the second started right after the first, so that their
 * requests and widget-store writes interleave. Whatever the interleaving (fast-check's scheduler
 * chooses the order in which every answer and every write completes), both cycles run to their
 * end, every write of each is made (nothing lost), and every key ends with a value one of them
 * wrote, the last one written. Then the same on the wire, with answers arriving in varied order.
 */
import fc from 'fast-check';

import { installPlatform } from '../../src/platform/context';
import type { HttpClient, HttpGetRequest, HttpGetResponse } from '../../src/platform/httpClient';
import {
  memoryPlatform,
  MemoryWidgetBridge,
  type MemoryPlatform,
} from '../../src/platform/memoryPlatform';
import {
  WIDGET_PROVIDERS,
  type TypedValue,
  type WidgetKey,
  type WidgetProvider,
} from '../../src/platform/widgetKeys';
import { fetchAndSaveWidgetData } from '../../src/tolvane_widget/fetch';
import { response } from '../support/httpsTestServer';
import { endpointOf, startFaultBench, type FaultBench } from './wireFaults';

const API_KEY = 'overlap-key-Jd3';
const FEED = '/articles?status=inbox';
const PULSE = '/pulse/log/';
const HABITS = '/habit/habits';
/** The same for both cycles, so that which cycle's habit list meets which log does not matter. */
const CHECKED = '{"checked":[1,3,5]}';

type Reply = { document: string } | { status: number } | { fails: true } | { malformed: true };

/** What the service answers to one cycle's requests. */
interface Answers {
  feed: Reply;
  pulse: Reply;
  habits: Reply;
}

const orFaulty = (document: fc.Arbitrary<string>): fc.Arbitrary<Reply> =>
  fc.oneof(
    { weight: 5, arbitrary: document.map((text) => ({ document: text })) },
    {
      weight: 1,
      arbitrary: fc.constantFrom<Reply>({ status: 500 }, { fails: true }, { malformed: true }),
    },
  );

const answers: fc.Arbitrary<Answers> = fc.record({
  feed: orFaulty(
    fc
      .record({
        titles: fc.array(fc.string({ maxLength: 6 }), { maxLength: 4 }),
        unread: fc.nat(20),
      })
      .map(({ titles, unread }) =>
        JSON.stringify({ articles: titles.map((title) => ({ title })), counts: { unread } }),
      ),
  ),
  pulse: orFaulty(
    fc
      .record({
        mood: fc.option(fc.nat(5)),
        energy: fc.option(fc.nat(5)),
        focus: fc.option(fc.nat(5)),
      })
      .map((entry) => JSON.stringify({ entry })),
  ),
  habits: orFaulty(
    fc
      .array(fc.record({ id: fc.nat(9), name: fc.string({ maxLength: 6 }) }), { maxLength: 6 })
      .map((habits) => JSON.stringify({ habits })),
  ),
});

/** One cycle's answer at an endpoint; the habit log is the same for both. */
function replyAt(endpoint: string, answer: Answers): Reply {
  if (endpoint === FEED) return answer.feed;
  if (endpoint === PULSE) return answer.pulse;
  if (endpoint === HABITS) return answer.habits;
  return { document: CHECKED };
}

function responseOf(reply: Reply): HttpGetResponse {
  if ('fails' in reply) throw new Error('The connection was reset');
  const json: Array<[string, string]> = [['Content-Type', 'application/json']];
  const encode = (text: string) => new TextEncoder().encode(text);
  if ('status' in reply) return { status: reply.status, headers: json, body: encode('{}') };
  if ('malformed' in reply) return { status: 200, headers: json, body: encode('{"articles":') };
  return { status: 200, headers: json, body: encode(reply.document) };
}

/**
 * The service in memory: the n-th request to an endpoint gets the n-th cycle's answer. With a
 * scheduler, every answer waits until the scheduler lets it through.
 */
class OrderedService implements HttpClient {
  private readonly arrivals = new Map<string, number>();

  constructor(
    private readonly answersInTurn: readonly Answers[],
    private readonly scheduler?: fc.Scheduler,
  ) {}

  async get(request: HttpGetRequest): Promise<HttpGetResponse> {
    const url = new URL(request.url);
    const endpoint = endpointOf(url.pathname + url.search);
    const turn = this.arrivals.get(endpoint) ?? 0;
    this.arrivals.set(endpoint, turn + 1);
    const reply = replyAt(endpoint, this.answersInTurn[turn] as Answers);
    if (this.scheduler !== undefined)
      await this.scheduler.schedule(Promise.resolve(), `answer ${endpoint} #${turn + 1}`);
    return responseOf(reply);
  }
}

/** A widget store whose every write and redraw happens when the scheduler lets it through. */
class ScheduledWidgetBridge extends MemoryWidgetBridge {
  constructor(private readonly scheduler: fc.Scheduler) {
    super();
  }

  override async saveWidgetValue(key: WidgetKey, value: TypedValue): Promise<boolean> {
    await this.scheduler.schedule(Promise.resolve(), `save ${key}`);
    return super.saveWidgetValue(key, value);
  }

  override async requestWidgetUpdate(provider: WidgetProvider): Promise<boolean> {
    await this.scheduler.schedule(Promise.resolve(), `update ${provider}`);
    return super.requestWidgetUpdate(provider);
  }
}

const EARLIER: TypedValue = { type: 'text', value: 'earlier' };
const writeText = ([key, value]: [WidgetKey, TypedValue['value']]) =>
  `${key}=${typeof value}:${String(value)}`;

function deviceWith(
  httpClient: HttpClient,
  widgetBridge = new MemoryWidgetBridge(),
): MemoryPlatform {
  const device = { ...memoryPlatform({ httpClient }), widgetBridge };
  device.protectedStorage.entries.set('tolvane_api_key', API_KEY);
  // Keys no cycle writes must keep what they held; "earlier" is a value neither cycle writes.
  widgetBridge.values.set('tolvane_widget_color', { type: 'integer', value: 1n });
  widgetBridge.values.set('tolvane_habit_3_name', EARLIER);
  installPlatform(device);
  return device;
}

/** The writes of one cycle alone with these answers, as "key=type:value". */
async function writesAlone(answer: Answers): Promise<string[]> {
  const device = deviceWith(new OrderedService([answer]));
  await fetchAndSaveWidgetData();
  return device.widgetBridge.saves().map(writeText);
}

/** What both cycles together must leave: each of their writes made, each key its last write. */
async function expectBothWhole(
  device: MemoryPlatform,
  first: Answers,
  second: Answers,
): Promise<void> {
  const together = device.widgetBridge.saves();
  const alone = [...(await writesAlone(first)), ...(await writesAlone(second))];
  expect(together.map(writeText).sort()).toEqual(alone.sort());

  const lastWrite = new Map(together.map(([key, value]) => [key, value]));
  for (const [key, stored] of device.widgetBridge.values) {
    if (lastWrite.has(key)) expect([key, stored.value]).toEqual([key, lastWrite.get(key)]);
  }
  if (!lastWrite.has('tolvane_habit_3_name'))
    expect(device.widgetBridge.values.get('tolvane_habit_3_name')).toEqual(EARLIER);
  expect(device.widgetBridge.values.get('tolvane_widget_color')).toEqual({
    type: 'integer',
    value: 1n,
  });
  expect([...device.widgetBridge.updates()].sort()).toEqual(
    [...WIDGET_PROVIDERS, ...WIDGET_PROVIDERS].sort(),
  );
}

describe('two refresh cycles in one context', () => {
  beforeAll(() => {
    process.env.TOLVANE_SERVICE_BASE_URL = 'https://127.0.0.1:9/tavix/api';
  });

  it('both run to their end, losing no write, whatever the order of answers and writes', async () => {
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), answers, answers, async (scheduler, first, second) => {
        const device = deviceWith(
          new OrderedService([first, second], scheduler),
          new ScheduledWidgetBridge(scheduler),
        );
        const both = Promise.all([fetchAndSaveWidgetData(), fetchAndSaveWidgetData()]);
        await scheduler.waitFor(both);
        await expectBothWhole(device, first, second);
      }),
      { numRuns: 300 },
    );
  });
});

describe('two refresh cycles in one context, on the wire', () => {
  let bench: FaultBench;

  beforeAll(async () => {
    bench = await startFaultBench();
  });
  afterAll(() => bench.close());

  it('both run to their end, losing no write, with answers arriving in varied order', async () => {
    const delays = fc.record({
      feed: fc.nat(30),
      pulse: fc.nat(30),
      habits: fc.nat(30),
      log: fc.nat(30),
    });
    await fc.assert(
      fc.asyncProperty(
        answers,
        answers,
        delays,
        delays,
        async (first, second, firstDelays, secondDelays) => {
          const arrivals = new Map<string, number>();
          bench.service.handle('*', (request) => {
            const endpoint = endpointOf(request.path);
            const turn = arrivals.get(endpoint) ?? 0;
            arrivals.set(endpoint, turn + 1);
            const [answer, delay] = turn === 0 ? [first, firstDelays] : [second, secondDelays];
            const reply = replyAt(endpoint, answer);
            const pauseMs =
              endpoint === FEED
                ? delay.feed
                : endpoint === PULSE
                  ? delay.pulse
                  : endpoint === HABITS
                    ? delay.habits
                    : delay.log;
            const answerSteps =
              'fails' in reply
                ? (['reset'] as const)
                : 'status' in reply
                  ? response(reply.status, '{}')
                  : response(200, 'malformed' in reply ? '{"articles":' : reply.document);
            return [{ pauseMs }, ...answerSteps];
          });
          process.env.TOLVANE_SERVICE_BASE_URL = bench.service.origin + '/tavix/api';
          const device = deviceWith(bench.httpClient);

          await Promise.all([fetchAndSaveWidgetData(), fetchAndSaveWidgetData()]);

          // The reference runs happen in memory; the wire must not change what a cycle writes.
          process.env.TOLVANE_SERVICE_BASE_URL = 'https://127.0.0.1:9/tavix/api';
          await expectBothWhole(device, first, second);
        },
      ),
      { numRuns: 25 },
    );
  });
});
