/**
 * The network and the service misbehaving, on the wire: every fault of the table against one
 * request, and against a whole refresh cycle, which must complete with the feed's error text in
 * place of the newest title and every other key as the earlier refresh left it.
 */
import { installPlatform } from '../../src/platform/context';
import { memoryPlatform, type MemoryPlatform } from '../../src/platform/memoryPlatform';
import {
  WIDGET_KEY_NAMES,
  WIDGET_KEYS,
  WIDGET_PROVIDERS,
  type TypedValue,
  type WidgetKey,
} from '../../src/platform/widgetKeys';
import { fetchAndSaveWidgetData, serviceGet } from '../../src/tolvane_widget/fetch';
import { ServiceTimeoutError } from '../../src/tolvane_widget/serviceRequest';
import {
  FEED_FAILED,
  HEADERS_NEVER_FINISH,
  TRICKLE_PAST_TIME_OUT,
  WIRE_FAULTS,
  endpointOf,
  healthy,
  startFaultBench,
  type FaultBench,
} from './wireFaults';

const API_KEY = 'reliability-key-Wq72';
const REDRAWS = WIDGET_PROVIDERS.map((provider) => `update ${provider}`);
const ALL_ENDPOINTS = ['/articles?status=inbox', '/habit/habits', '/habit/log/', '/pulse/log/'];
/** Far below the stages' own time-outs, for the faults that only a time-out ends. */
const SHORT_TIME_OUT_MS = 400;
/**
 * Long enough for any fault that ends by itself (six TLS connections of a redirect loop on a loaded
 * machine), so that reaching it shows a hang.
 */
const GENEROUS_TIME_OUT_MS = 15_000;

let bench: FaultBench;

beforeAll(async () => {
  bench = await startFaultBench();
});
afterAll(() => bench.close());

/** What an earlier refresh left under every key, so that a stray write shows. */
function earlierValue(key: WidgetKey): TypedValue {
  const type = WIDGET_KEYS[key];
  if (type === 'integer') return { type, value: 7n };
  if (type === 'boolean') return { type, value: true };
  return { type, value: `earlier ${key}` };
}

const EARLIER: ReadonlyMap<WidgetKey, TypedValue> = new Map(
  WIDGET_KEY_NAMES.map((key) => [key, earlierValue(key)]),
);

function deviceWithEarlierValues(): MemoryPlatform {
  const device = memoryPlatform({ httpClient: bench.httpClient });
  for (const [key, value] of EARLIER) device.widgetBridge.values.set(key, value);
  device.protectedStorage.entries.set('tolvane_api_key', API_KEY);
  installPlatform(device);
  return device;
}

function outcomeOf(promise: Promise<{ status: number }>): Promise<unknown> {
  return promise.then(
    (response) => ({ status: response.status }),
    (error: unknown) => error,
  );
}

function endpointsReached(since: number): Set<string> {
  return new Set(bench.service.requests.slice(since).map((request) => endpointOf(request.path)));
}

describe('one request', () => {
  it.each(WIRE_FAULTS)('$name', async (fault) => {
    installPlatform(memoryPlatform({ httpClient: bench.httpClient }));
    const url = `${bench.arm(fault)}/articles?status=inbox`;
    const timeOut = fault.outcome === 'times out' ? SHORT_TIME_OUT_MS : GENEROUS_TIME_OUT_MS;

    const outcome = await outcomeOf(serviceGet(url, API_KEY, timeOut));

    if (fault.outcome === 'fails') {
      expect(outcome).toBeInstanceOf(Error);
      expect(outcome).not.toBeInstanceOf(ServiceTimeoutError);
      expect((outcome as Error).message).toMatch(fault.reason ?? /./);
    } else if (fault.outcome === 'times out') {
      expect(outcome).toBeInstanceOf(ServiceTimeoutError);
    } else {
      expect(outcome).toEqual(fault.outcome);
    }
  });
});

describe('a refresh cycle', () => {
  const PARTS = ['inbox', 'pulse', 'habits'];
  const endingByThemselves = WIRE_FAULTS.filter((fault) => fault.outcome !== 'times out');

  it.each(endingByThemselves)(
    'completes through $name, with "$feedTitle" as the newest title',
    async (fault) => {
      process.env.TOLVANE_SERVICE_BASE_URL = bench.arm(fault);
      const device = deviceWithEarlierValues();
      const since = bench.service.requests.length;

      // Every part met the fault: each is named, with the status when there was one.
      const reason = typeof fault.outcome === 'object' ? fault.outcome : 'unreadable';
      await expect(fetchAndSaveWidgetData()).resolves.toEqual({
        failedParts: PARTS.map((part) => ({ part, reason })),
      });

      expect(device.widgetBridge.trace()).toEqual([
        'save tolvane_api_key',
        'save tolvane_feed_latest_title',
        ...REDRAWS,
      ]);
      expect(Object.fromEntries(device.widgetBridge.values)).toEqual({
        ...Object.fromEntries(EARLIER),
        tolvane_api_key: { type: 'text', value: API_KEY },
        tolvane_feed_latest_title: { type: 'text', value: fault.feedTitle },
      });
      // The pulse and habit stages ran and asked too; the fault is why they wrote nothing.
      if (fault.at === 'service') expect(endpointsReached(since)).toEqual(new Set(ALL_ENDPOINTS));
    },
  );

  it('completes when every stage stalls, each ended by its own time-out', async () => {
    process.env.TOLVANE_SERVICE_BASE_URL = bench.arm({
      name: 'stalls',
      at: 'service',
      outcome: 'times out',
      feedTitle: FEED_FAILED,
    });
    bench.service.handle('*', (request) => {
      switch (endpointOf(request.path)) {
        case '/articles?status=inbox':
        case '/habit/log/':
          return HEADERS_NEVER_FINISH;
        case '/pulse/log/':
          return TRICKLE_PAST_TIME_OUT;
        default:
          // The habit list answers at once; its stage still waits for the stalled log.
          return healthy(request);
      }
    });
    const device = deviceWithEarlierValues();
    const since = bench.service.requests.length;

    await expect(fetchAndSaveWidgetData()).resolves.toEqual({
      failedParts: PARTS.map((part) => ({ part, reason: 'unreadable' })),
    });

    expect(device.widgetBridge.trace()).toEqual([
      'save tolvane_api_key',
      'save tolvane_feed_latest_title',
      ...REDRAWS,
    ]);
    expect(device.widgetBridge.values.get('tolvane_feed_latest_title')).toEqual({
      type: 'text',
      value: FEED_FAILED,
    });
    expect(endpointsReached(since)).toEqual(new Set(ALL_ENDPOINTS));
  }, 45_000);
});
