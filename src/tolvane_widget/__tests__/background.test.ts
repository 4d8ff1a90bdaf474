import { installPlatform } from '../../platform/context';
import type { HttpGetResponse } from '../../platform/httpClient';
import {
  memoryPlatform,
  type MemoryPlatform,
  type NoNetworkHttpClient,
  type WidgetCall,
} from '../../platform/memoryPlatform';
import type { BackgroundPlugins } from '../../platform/plugins';
import { initializeScheduler } from '../../platform/scheduler';
import { API_KEY_NAME } from '../../platform/settingsStore';
import { WIDGET_PROVIDERS } from '../../platform/widgetKeys';
import { backgroundStartup, workmanagerCallback } from '../background';

let device: MemoryPlatform;
let registered: string[];
beforeEach(() => {
  device = memoryPlatform();
  installPlatform(device);
  registered = [];
  // The foreground start hands the entry point over; the background context starts from it.
  initializeScheduler(workmanagerCallback);
});
afterEach(() => {
  jest.restoreAllMocks();
  delete process.env.TOLVANE_SERVICE_BASE_URL;
});

/** The path provider registers at once, the preferences after a wait, as a store that opens a file would. */
function plugins(failing: { pathProvider?: Error; preferences?: Error } = {}): BackgroundPlugins {
  return {
    pathProvider: {
      name: 'TolvanePathProvider',
      register: () => {
        registered.push('TolvanePathProvider');
        if (failing.pathProvider) throw failing.pathProvider;
      },
    },
    preferences: {
      name: 'TolvanePreferences',
      register: async () => {
        await Promise.resolve();
        registered.push('TolvanePreferences');
        if (failing.preferences) throw failing.preferences;
      },
    },
  };
}

/** What the operating system does when the periodic work is due: a fresh context, then its start-up. */
function startBackground(contextPlugins = plugins()) {
  return device.scheduler.startBackgroundContext(async (context, entryPoint) => {
    installPlatform(context);
    await backgroundStartup(contextPlugins, entryPoint);
  });
}

const emptyKeyCycle: WidgetCall[] = [
  { op: 'save', key: API_KEY_NAME, value: { type: 'text', value: '' } },
  {
    op: 'save',
    key: 'tolvane_feed_latest_title',
    value: { type: 'text', value: 'APIキーを設定してください' },
  },
  { op: 'save', key: 'tolvane_feed_unread', value: { type: 'integer', value: -1n } },
  ...WIDGET_PROVIDERS.map((provider): WidgetCall => ({ op: 'update', provider })),
];

describe('the background context start-up', () => {
  it('registers the path provider, then the preferences, then installs the task handler through the entry point', async () => {
    const context = await startBackground();
    expect(registered).toEqual(['TolvanePathProvider', 'TolvanePreferences']);
    expect(context.platform.scheduler.calls.map((call) => call.op)).toEqual(['setTaskHandler']);
    // No group binding and no hand-over in a background context.
    expect(device.widgetBridge.calls).toEqual([]);
  });

  const noDirectory = new Error('no app directory');
  const storeLocked = new Error('store locked');
  it.each([
    [
      'a character no request header carries',
      'ｓｔｏｒｅｄ-ｋｅｙ',
      'no data: the saved API key holds a character that cannot be sent in a request header',
    ],
    [
      'more characters than a request carries',
      'k'.repeat(4097),
      'no data: the saved API key is longer than 4096 characters, more than a request carries',
    ],
  ])(
    'completes with true for a key with %s, sending nothing and noting why',
    async (_case, key, note) => {
      device.protectedStorage.entries.set(API_KEY_NAME, key);
      process.env.TOLVANE_SERVICE_BASE_URL = 'https://127.0.0.1:9/tavix/api';
      const context = await startBackground();
      expect(await context.deliverTask('tolvaneWidgetRefresh')).toEqual({ result: true, note });
      expect((device.httpClient as NoNetworkHttpClient).requests).toEqual([]);
      expect(device.widgetBridge.updates()).toEqual(WIDGET_PROVIDERS);
    },
  );

  it.each([
    {
      failing: { pathProvider: noDirectory },
      lines: [['TolvanePathProvider', 'no app directory']],
    },
    { failing: { preferences: storeLocked }, lines: [['TolvanePreferences', 'store locked']] },
    {
      failing: { pathProvider: noDirectory, preferences: storeLocked },
      lines: [
        ['TolvanePathProvider', 'no app directory'],
        ['TolvanePreferences', 'store locked'],
      ],
    },
  ])(
    'prints one line per failing plug-in ($lines) and still runs the entry point',
    async ({ failing, lines }) => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      const context = await startBackground(plugins(failing));

      expect(registered).toEqual(['TolvanePathProvider', 'TolvanePreferences']);
      const printed = warn.mock.calls.map((args) => args.join(' '));
      expect(printed).toHaveLength(lines.length);
      printed.forEach((line, i) => {
        const [name, text] = lines[i]!;
        expect(line).toContain(name);
        expect(line).toContain(text);
        expect(line).toMatch(/may not work as expected/);
      });
      expect(await context.deliverTask('tolvaneWidgetRefresh')).toEqual({ result: true, note: '' });
    },
  );
});

describe('a delivered task', () => {
  it.each<[string, Record<string, unknown> | undefined]>([
    ['tolvaneWidgetRefresh', undefined],
    ['some.other.task', { attempt: 3, nested: { a: [1] } }],
    ['', {}],
  ])(
    'named "%s" with input %p runs one refresh cycle and completes with true',
    async (taskName, inputData) => {
      const context = await startBackground();
      expect(await context.deliverTask(taskName, inputData)).toEqual({ result: true, note: '' });
      expect(device.widgetBridge.calls).toEqual(emptyKeyCycle);
    },
  );

  it('completes with true when the service cannot be reached, after the redraws, and notes that no part got data', async () => {
    device.protectedStorage.entries.set(API_KEY_NAME, 'stored-key');
    process.env.TOLVANE_SERVICE_BASE_URL = 'https://127.0.0.1:9/tavix/api';
    const context = await startBackground();
    expect(await context.deliverTask('tolvaneWidgetRefresh')).toEqual({
      result: true,
      note: 'no data for inbox (could not be read), pulse (could not be read), habits (could not be read)',
    });
    expect((device.httpClient as NoNetworkHttpClient).requests.length).toBeGreaterThan(0);
    expect(device.widgetBridge.updates()).toEqual(WIDGET_PROVIDERS);
  });

  it.each([
    {
      failure: 'the widget bridge refusing the key copy',
      fail: () =>
        device.widgetBridge.faults.fail('save', {
          when: (key) => key === API_KEY_NAME,
          error: new Error('widget store unavailable'),
        }),
      error: 'widget store unavailable',
    },
    {
      failure: 'the settings store failing to read the key',
      fail: () =>
        device.protectedStorage.faults.fail('read', { error: new Error('keystore locked') }),
      error: 'keystore locked',
    },
  ])('answers $failure with that failure, not with false', async ({ fail, error }) => {
    const context = await startBackground();
    fail();
    expect(await context.deliverTask('tolvaneWidgetRefresh')).toEqual({ error });
    expect(device.widgetBridge.updates()).toEqual([]);
  });
});

describe('a background run whose key is saved anew while it waits on the service', () => {
  it('completes with true, writes nothing after its key copy, and notes why it stopped', async () => {
    device.protectedStorage.entries.set(API_KEY_NAME, 'refused-key');
    process.env.TOLVANE_SERVICE_BASE_URL = 'https://127.0.0.1:9/tavix/api';
    device.httpClient = {
      async get(): Promise<HttpGetResponse> {
        // The user saves a new key in the app while the run's first request is out.
        device.protectedStorage.entries.set(API_KEY_NAME, 'new-key');
        return { status: 401, headers: [], body: new Uint8Array() };
      },
    };
    const context = await startBackground();
    expect(await context.deliverTask('tolvaneWidgetRefresh')).toEqual({
      result: true,
      note: 'stopped: the saved API key changed during the run',
    });
    expect(device.widgetBridge.trace()).toEqual([`save ${API_KEY_NAME}`]);
  });
});
