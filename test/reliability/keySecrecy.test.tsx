/**
 * The user's API key stays secret on every failure path: a distinctive key is run through every wire
 * fault, through redirects that leave the service, through failing stores and a failing widget
 * bridge, in the foreground with the settings screen and in a background run. No part of it may
 * appear in an error text, a console line, a text on the screen or the rendered tree a snapshot
 * records (apart from the masked key field itself), or in a background run's reported failure; and
 * it may travel only to the service's own origin, in the Authorization header.
 */
import { inspect } from 'node:util';

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { installPlatform } from '../../src/platform/context';
import { memoryPlatform, type MemoryPlatform } from '../../src/platform/memoryPlatform';
import type { BackgroundPlugins } from '../../src/platform/plugins';
import { backgroundStartup, workmanagerCallback } from '../../src/tolvane_widget/background';
import { fetchAndSaveWidgetData, serviceGet } from '../../src/tolvane_widget/fetch';
import { TolvaneWidgetApp } from '../../src/tolvane_widget/main';
import { response } from '../support/httpsTestServer';
import {
  BASE_PATH,
  WIRE_FAULTS,
  healthy,
  startFaultBench,
  type FaultBench,
  type WireFault,
} from './wireFaults';

/**
 * At 23 characters the two 12-character pieces overlap by one: "tvk-Secr3t-9" and "9fQ2Zx7LmN4p".
 * A text that cuts the key short at either end is therefore still caught.
 */
const KEY = 'tvk-Secr3t-9fQ2Zx7LmN4p';
/** Any of these in a text is a leak: the key, either half of it, or the key in base64. */
const KEY_PIECES = [KEY, KEY.slice(0, 12), KEY.slice(-12), Buffer.from(KEY).toString('base64')];

/**
 * Returns the pieces found rather than a boolean, so a failed toEqual([]) shows which form of the
 * key got out.
 */
function piecesIn(text: string): string[] {
  return KEY_PIECES.filter((piece) => text.includes(piece));
}

/**
 * One bench serves the whole file and its listeners keep recording from test to test. A test that
 * asks what arrived during its own run must note the counts first and slice from there.
 */
let bench: FaultBench;
/**
 * Filled by all the tests and searched in the last describe block, so it must not be cleared in
 * between.
 */
const consoleLines: string[] = [];
const restores: Array<() => void> = [];

beforeAll(async () => {
  bench = await startFaultBench();
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    const spy = jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      // Objects go through inspect because String() would turn them into "[object Object]" and
      // hide a key nested in an error or a request.
      consoleLines.push(
        args.map((arg) => (typeof arg === 'string' ? arg : inspect(arg, { depth: 8 }))).join(' '),
      );
    });
    restores.push(() => spy.mockRestore());
  }
  // Output written straight to the streams bypasses the console spies, so the streams are tapped
  // as well. Unlike the spies, these wrappers pass the chunk on, and the test runner's own output
  // still appears.
  for (const stream of [process.stdout, process.stderr]) {
    // Taken before the replacement, or the wrapper would call itself; bound because write needs
    // its stream as this.
    const write = stream.write.bind(stream);
    stream.write = ((chunk: string | Uint8Array, ...rest: never[]) => {
      consoleLines.push(typeof chunk === 'string' ? chunk : Buffer.from(chunk).toString('utf8'));
      return write(chunk, ...rest);
    }) as typeof stream.write;
    restores.push(() => {
      stream.write = write;
    });
  }
});
afterAll(async () => {
  // Restoring comes before closing the bench, so the console and streams are back even if the
  // close fails.
  restores.forEach((restore) => restore());
  await bench.close();
});

/**
 * Builds a new in-memory device whose HTTP client really reaches the bench, stores the key as if
 * the user had entered it, and makes the device the current platform. Tests call it before the
 * code under test runs.
 */
function deviceWithKey(key = KEY): MemoryPlatform {
  const device = memoryPlatform({ httpClient: bench.httpClient });
  device.protectedStorage.entries.set('tolvane_api_key', key);
  installPlatform(device);
  return device;
}

/** What the work failed with, or undefined when it did not fail. */
function failureOf(work: Promise<unknown>): Promise<unknown> {
  // Turning the rejection into a value lets a test examine it. Since success also yields a value,
  // undefined, callers check for an Error before they search its texts.
  return work.then(
    () => undefined,
    (failure: unknown) => failure,
  );
}

/** Everything an error carries that could be shown or logged: its texts, causes and fields. */
function errorTexts(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  // The message alone is not enough: showHidden brings out non-enumerable fields, and depth 10
  // follows nested causes and attached request objects.
  return [
    error.message,
    String(error),
    error.stack ?? '',
    inspect(error, { depth: 10, showHidden: true }),
  ].join('\n');
}

/**
 * Where the service redirects to leave its origin; each leads on to a healthy answer. A redirect to
 * plain HTTP is not among them: it is never followed (see below).
 */
interface Departure {
  name: string;
  /** Where the first request is sent on to. */
  location: (target: string) => string;
}

/**
 * The locations are functions because it.each reads this table while the tests are being defined,
 * before beforeAll has assigned bench.
 */
const DEPARTURES: readonly Departure[] = [
  { name: 'another port', location: (target) => `${bench.elsewhere.origin}/away${target}` },
  {
    name: 'another host name for the same server',
    // Same server and port but another host name, which makes it another origin. The request comes
    // back to bench.service as /away..., so a check by listener alone would not notice the
    // departure.
    location: (target) => `https://localhost:${bench.service.port}/away${target}`,
  },
  {
    name: 'another port and back to the service',
    // The path goes service, then elsewhere at /and-back..., then service again at /returned....
    // It shows whether a key dropped on leaving is put back on return.
    location: (target) => `${bench.elsewhere.origin}/and-back${target}`,
  },
];

/** The service sends every request away; what left comes back only through /returned. */
function armDeparture(departure: Departure): string {
  bench.service.handle('*', (request) =>
    request.path.startsWith('/away') || request.path.startsWith('/returned')
      ? healthy(request)
      : response(302, '', [['Location', departure.location(request.path)]]),
  );
  for (const away of [bench.elsewhere, bench.plain]) {
    away.handle('*', (request) =>
      request.path.startsWith('/and-back')
        ? response(307, '', [
            [
              'Location',
              `${bench.service.origin}/returned${request.path.slice('/and-back'.length)}`,
            ],
          ])
        : healthy(request),
    );
  }
  return bench.service.origin + BASE_PATH;
}

/**
 * The screen and background tests cannot pass a short time limit as the serviceGet test does, so
 * faults that end only by timing out are left out there.
 */
const faultsEndingByThemselves = WIRE_FAULTS.filter((fault) => fault.outcome !== 'times out');

describe('error texts', () => {
  it.each(WIRE_FAULTS)(
    'a request through $name fails without naming the key',
    async (fault: WireFault) => {
      deviceWithKey();
      const url = `${bench.arm(fault)}/articles?status=inbox`;
      // Faults meant to time out get 300 ms to keep the test quick; the others get 4 s, so that
      // the fault itself and not the limit decides the result.
      const error = await failureOf(
        serviceGet(url, KEY, fault.outcome === 'times out' ? 300 : 4_000),
      );
      // Some faults are survivable, and for those the request must succeed; the remaining checks
      // apply to real failures.
      if (fault.outcome !== 'fails' && fault.outcome !== 'times out')
        return expect(error).toBeUndefined();
      // Without this check an undefined error would pass the next line, as the text "undefined"
      // contains no piece of the key.
      expect(error).toBeInstanceOf(Error);
      expect(piecesIn(errorTexts(error))).toEqual([]);
    },
  );

  it.each(['\r\nX-Injected: 1', '\n', '\u0000', 'é\u3042'])(
    'a key that cannot be sent in a header (with %j) is refused before any request, without being named',
    async (suffix) => {
      deviceWithKey();
      const sent = bench.service.requests.length;
      bench.service.handle('*', healthy);
      const error = await failureOf(
        serviceGet(`${bench.service.origin}${BASE_PATH}/habit/habits`, KEY + suffix, 4_000),
      );
      // Characters outside printable ASCII cannot be sent either; all are refused, not mangled.
      expect(error).toBeInstanceOf(Error);
      expect(piecesIn(errorTexts(error))).toEqual([]);
      expect(bench.service.requests.length).toBe(sent);
    },
  );
});

describe('redirects that leave the service', () => {
  it.each(DEPARTURES)('a redirect to $name arrives there without the key', async (departure) => {
    deviceWithKey();
    const url = `${armDeparture(departure)}/articles?status=inbox`;
    const seen = bench.listeners.map((listener) => listener.requests.length);

    const answer = await serviceGet(url, KEY, 4_000);

    expect(answer.status).toBe(200);
    const arrived = bench.listeners.flatMap((listener, i) => listener.requests.slice(seen[i]));
    expect(
      arrived.map((request) => [
        request.header('host'),
        request.path.split('?')[0],
        request.header('authorization'),
      ]),
    ).toEqual(
      expect.arrayContaining([
        [`127.0.0.1:${bench.service.port}`, `${BASE_PATH}/articles`, `Bearer ${KEY}`],
      ]),
    );
    const away = arrived.filter((request) => /^\/(away|and-back|returned)/.test(request.path));
    expect(away.length).toBeGreaterThan(0);
    for (const request of away) expect(request.header('authorization')).toBeUndefined();
  });
});

describe('a redirect to plain HTTP', () => {
  it('is never followed: nothing arrives there, with or without the key', async () => {
    deviceWithKey();
    bench.service.handle('*', response(302, '', [['Location', `${bench.plain.origin}/clear`]]));
    bench.plain.handle('*', healthy);
    const seen = bench.plain.requests.length;

    const error = await failureOf(
      serviceGet(`${bench.service.origin}${BASE_PATH}/habit/habits`, KEY, 4_000),
    );

    expect(error).toBeInstanceOf(Error);
    expect(piecesIn(errorTexts(error))).toEqual([]);
    expect(bench.plain.requests.slice(seen)).toEqual([]);
  });
});

/** Every string in the rendered tree, except the value of the masked key field; and that field. */
function renderedStrings(): { strings: string[]; maskedKeyFields: string[] } {
  const strings: string[] = [];
  const maskedKeyFields: string[] = [];
  const visit = (node: unknown, key: string, masked: boolean): void => {
    if (typeof node === 'string') {
      // Only a string directly under the masked field's value prop is set aside. The same key in
      // its placeholder, or nested as in accessibilityValue.text, lands in strings and counts as
      // shown.
      if (masked && key === 'value') maskedKeyFields.push(node);
      else strings.push(node);
    } else if (Array.isArray(node)) {
      // Items keep the name and masking of the prop that holds the array.
      node.forEach((item) => visit(item, key, masked));
    } else if (typeof node === 'object' && node !== null) {
      const record = node as Record<string, unknown>;
      const props = record.props as Record<string, unknown> | undefined;
      const isMasked = props?.secureTextEntry === true;
      for (const [name, value] of Object.entries(record)) {
        if (name === 'props' && props !== undefined) {
          for (const [prop, propValue] of Object.entries(props)) visit(propValue, prop, isMasked);
        } else {
          // Masking is not handed down to children or to nested objects; each object is judged by
          // its own props.
          visit(value, name, false);
        }
      }
    }
  };
  visit(screen.toJSON(), '', false);
  return { strings, maskedKeyFields };
}

async function refreshOnScreen(): Promise<string> {
  render(<TolvaneWidgetApp />);
  await waitFor(() => expect(screen.getByLabelText('Tolvane API キー')).toHaveDisplayValue(KEY));
  fireEvent.press(screen.getByRole('button', { name: '今すぐ更新' }));
  // A bound only a hang reaches: the faults here end by themselves, well inside a stage's time-out.
  const status = await waitFor(() => screen.getByText(/^(更新完了|エラー: )/), { timeout: 20_000 });
  return String(status.props.children);
}

function expectScreenWithoutKey(): void {
  const { strings, maskedKeyFields } = renderedStrings();
  expect(strings.flatMap(piecesIn)).toEqual([]);
  // The key field holds it, masked: the only place it may be.
  expect(maskedKeyFields).toEqual([KEY]);
}

describe('the settings screen and its rendered tree', () => {
  it.each(faultsEndingByThemselves)('after a refresh through $name', async (fault) => {
    deviceWithKey();
    process.env.TOLVANE_SERVICE_BASE_URL = bench.arm(fault);
    // The fault met every part, and the status line names each.
    expect(await refreshOnScreen()).toMatch(
      /^エラー: 受信箱 \S+・パルス \S+・習慣 \S+ \(\d\d:\d\d\)$/,
    );
    expectScreenWithoutKey();
  });

  it.each(DEPARTURES)('after a refresh redirected to $name', async (departure) => {
    deviceWithKey();
    process.env.TOLVANE_SERVICE_BASE_URL = armDeparture(departure);
    expect(await refreshOnScreen()).toMatch(/^更新完了 /);
    expectScreenWithoutKey();
  });

  // Each injected error quotes the key on purpose, so the screen stays free of it only if the app
  // keeps such a message from being shown as it is.
  it.each<[string, (device: MemoryPlatform) => void]>([
    [
      'the widget store refusing the key copy',
      (device) =>
        device.widgetBridge.faults.fail('save', {
          when: (key) => key === 'tolvane_api_key',
          error: new Error(`cannot store tolvane_api_key=${KEY}`),
        }),
    ],
    [
      'a redraw refused',
      (device) =>
        device.widgetBridge.faults.fail('update', {
          nth: 2,
          error: new Error(`provider rejected Bearer ${KEY}`),
        }),
    ],
    [
      'the protected storage failing on the refresh',
      (device) =>
        device.protectedStorage.faults.fail('read', {
          nth: 2,
          error: new Error(`unreadable entry ${KEY}`),
        }),
    ],
  ])('a failed refresh whose failure repeats the key: %s', async (_name, breakDevice) => {
    const device = deviceWithKey();
    process.env.TOLVANE_SERVICE_BASE_URL = bench.arm(WIRE_FAULTS[0] as WireFault);
    // Armed before rendering, so that the nth counts include the app's first calls.
    breakDevice(device);
    // The dot demands some text after the prefix: the failure must still be described, not blanked
    // out.
    expect(await refreshOnScreen()).toMatch(/^エラー: ./);
    expectScreenWithoutKey();
  });
});

describe('a background run', () => {
  const PLUGINS: BackgroundPlugins = {
    pathProvider: { name: 'TolvanePathProvider', register: () => undefined },
    preferences: { name: 'TolvanePreferences', register: () => undefined },
  };

  const failingPreferences: BackgroundPlugins = {
    ...PLUGINS,
    preferences: {
      name: 'TolvanePreferences',
      register: () => {
        throw new Error('the preferences store is not available in this context');
      },
    },
  };

  /** As the scheduler does when the periodic work is due: a fresh context, then one task. */
  async function backgroundRun(device: MemoryPlatform, plugins = PLUGINS) {
    // The callback is registered before the context starts, since the context is started with the
    // entry point it is to run.
    await device.scheduler.initializeScheduler(workmanagerCallback);
    const context = await device.scheduler.startBackgroundContext(async (platform, entryPoint) => {
      // The context's own platform must be current before the startup code runs.
      installPlatform(platform);
      await backgroundStartup(plugins, entryPoint);
    });
    return context.deliverTask('tolvaneWidgetRefresh');
  }

  it('through every wire fault reports success, each time, with the parts that got no data', async () => {
    const outcomes = [];
    for (const fault of faultsEndingByThemselves) {
      const device = deviceWithKey();
      process.env.TOLVANE_SERVICE_BASE_URL = bench.arm(fault);
      outcomes.push(await backgroundRun(device));
    }
    expect(outcomes).toEqual(
      faultsEndingByThemselves.map(() => ({
        result: true,
        note: expect.stringMatching(/^no data for inbox \(.+\), pulse \(.+\), habits \(.+\)$/),
      })),
    );
  });

  it('whose plug-in fails to register says so on the console, without the key', async () => {
    const device = deviceWithKey();
    process.env.TOLVANE_SERVICE_BASE_URL = bench.arm(WIRE_FAULTS[0] as WireFault);
    const before = consoleLines.length;
    await expect(backgroundRun(device, failingPreferences)).resolves.toEqual({
      result: true,
      note: expect.stringMatching(/^no data for /),
    });
    expect(consoleLines.length).toBeGreaterThan(before);
  });

  it('whose widget store fails reports the failure without the key', async () => {
    const device = deviceWithKey();
    process.env.TOLVANE_SERVICE_BASE_URL = bench.arm(WIRE_FAULTS[0] as WireFault);
    // No custom error is given, so this failure does not quote the key itself; the check is on
    // what the run reports.
    device.widgetBridge.faults.fail('update', { nth: 1 });
    const outcome = await backgroundRun(device);
    expect(outcome).toEqual({ error: expect.any(String) });
    expect(piecesIn(JSON.stringify(outcome))).toEqual([]);
  });
});

describe('over every path above', () => {
  it('the key reached no console line', () => {
    // An empty record would mean that capturing had failed, and the search below would then prove
    // nothing.
    expect(consoleLines.length).toBeGreaterThan(0);
    expect(consoleLines.flatMap(piecesIn)).toEqual([]);
  });

  it('the key travelled only to the service origin, and only as the bearer credential', async () => {
    // One more plain cycle, so that this holds for a cycle's every request too.
    deviceWithKey();
    process.env.TOLVANE_SERVICE_BASE_URL = armDeparture(DEPARTURES[0] as Departure);
    await act(() => fetchAndSaveWidgetData());

    const everyRequest = bench.listeners.flatMap((listener) => listener.requests);
    const carriers = everyRequest.filter(
      (request) => piecesIn([request.path, ...request.rawHeaders.flat()].join('\n')).length > 0,
    );
    expect(carriers.length).toBeGreaterThan(0);
    for (const request of carriers) {
      expect([request.listener, request.header('host')]).toEqual([
        bench.service.origin,
        `127.0.0.1:${bench.service.port}`,
      ]);
      const otherFields = request.rawHeaders.filter(
        ([name]) => name.toLowerCase() !== 'authorization',
      );
      expect(piecesIn([request.path, ...otherFields.flat()].join('\n'))).toEqual([]);
      expect(request.header('authorization')).toBe(`Bearer ${KEY}`);
    }
  });
});
