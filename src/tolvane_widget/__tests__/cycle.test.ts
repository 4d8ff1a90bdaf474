import { installPlatform } from '../../platform/context';
import type { HttpGetRequest, HttpGetResponse } from '../../platform/httpClient';
import { memoryPlatform, type MemoryPlatform } from '../../platform/memoryPlatform';
import { API_KEY_NAME } from '../../platform/settingsStore';
import { WIDGET_PROVIDERS } from '../../platform/widgetKeys';
import { fetchAndSaveWidgetData } from '../fetch';
import type { PartFailure } from '../refreshOutcome';

let device: MemoryPlatform;
beforeEach(() => {
  device = memoryPlatform();
  installPlatform(device);
});

describe('a refresh cycle without an API key', () => {
  it('copies the empty key, prompts for one, marks the count missing and redraws all four widgets in order', async () => {
    // No part asked for anything, so none failed: the screen says 更新完了 as it always did.
    expect(await fetchAndSaveWidgetData()).toEqual({ failedParts: [] });
    expect(device.widgetBridge.calls).toEqual([
      { op: 'save', key: 'tolvane_api_key', value: { type: 'text', value: '' } },
      {
        op: 'save',
        key: 'tolvane_feed_latest_title',
        value: { type: 'text', value: 'APIキーを設定してください' },
      },
      { op: 'save', key: 'tolvane_feed_unread', value: { type: 'integer', value: -1n } },
      // The native widgets' provider names, in the order of the redraws.
      { op: 'update', provider: 'com.tolvane.tolvane_widget.TolvaneFeedWidgetWide' },
      { op: 'update', provider: 'com.tolvane.tolvane_widget.TolvaneFeedWidgetMedium' },
      { op: 'update', provider: 'com.tolvane.tolvane_widget.TolvanePulseWidget' },
      { op: 'update', provider: 'com.tolvane.tolvane_widget.TolvaneHabitWidget' },
    ]);
    expect(device.httpClient).toMatchObject({ requests: [] });
  });

  it('takes the same path after the key was saved as the empty text', async () => {
    device.protectedStorage.entries.set('tolvane_api_key', '');
    await fetchAndSaveWidgetData();
    expect(device.widgetBridge.saves().map(([key]) => key)).toEqual([
      'tolvane_api_key',
      'tolvane_feed_latest_title',
      'tolvane_feed_unread',
    ]);
  });
});

describe('failures that leave the cycle', () => {
  const boom = () => new Error('widget store unavailable');

  it.each([
    {
      where: 'reading the API key',
      inject: (d: MemoryPlatform, e: Error) => d.protectedStorage.faults.fail('read', { error: e }),
      done: [],
    },
    {
      where: 'the key copy',
      inject: (d: MemoryPlatform, e: Error) =>
        d.widgetBridge.faults.fail('save', { when: (k) => k === 'tolvane_api_key', error: e }),
      done: [],
    },
    {
      where: 'the prompt write',
      inject: (d: MemoryPlatform, e: Error) =>
        d.widgetBridge.faults.fail('save', {
          when: (k) => k === 'tolvane_feed_latest_title',
          error: e,
        }),
      done: ['save tolvane_api_key'],
    },
    {
      where: 'the missing-count write',
      inject: (d: MemoryPlatform, e: Error) =>
        d.widgetBridge.faults.fail('save', { when: (k) => k === 'tolvane_feed_unread', error: e }),
      done: ['save tolvane_api_key', 'save tolvane_feed_latest_title'],
    },
    {
      where: 'the second redraw request',
      inject: (d: MemoryPlatform, e: Error) =>
        d.widgetBridge.faults.fail('update', { nth: 2, error: e }),
      done: [
        'save tolvane_api_key',
        'save tolvane_feed_latest_title',
        'save tolvane_feed_unread',
        `update ${WIDGET_PROVIDERS[0]}`,
      ],
    },
  ])('a failure of $where ends the cycle with that very failure', async ({ inject, done }) => {
    const failure = boom();
    inject(device, failure);
    await expect(fetchAndSaveWidgetData()).rejects.toBe(failure);
    expect(device.widgetBridge.trace()).toEqual(done);
  });

  it('a failure whose text holds the API key leaves with the key masked in a new failure', async () => {
    const key = 'sk-live-0123456789';
    device.protectedStorage.entries.set('tolvane_api_key', key);
    device.widgetBridge.faults.fail('save', {
      when: (k) => k === 'tolvane_api_key',
      error: new TypeError(`cannot store "${key}" as tolvane_api_key`),
    });
    await expect(fetchAndSaveWidgetData()).rejects.toThrow(
      /^cannot store "••••" as tolvane_api_key$/,
    );
  });
});

describe('two cycles at once', () => {
  it('both run to the end and every key holds a value one of them wrote', async () => {
    await Promise.all([fetchAndSaveWidgetData(), fetchAndSaveWidgetData()]);
    expect(device.widgetBridge.updates()).toHaveLength(8);
    expect(Object.fromEntries(device.widgetBridge.values)).toEqual({
      tolvane_api_key: { type: 'text', value: '' },
      tolvane_feed_latest_title: { type: 'text', value: 'APIキーを設定してください' },
      tolvane_feed_unread: { type: 'integer', value: -1n },
    });
  });
});

describe('a cycle whose key is replaced while it waits on the service', () => {
  const DOCUMENTS: Record<string, string> = {
    '/tavix/api/articles': '{"articles":[{"title":"old key\'s article"}],"counts":{"unread":3}}',
    '/tavix/api/pulse/log/2025-03-07': '{"entry":{"mood":2}}',
    '/tavix/api/habit/habits': '{"habits":[{"id":1,"name":"old key\'s habit"}]}',
    '/tavix/api/habit/log/2025-03-07': '{"checked":[1]}',
  };

  /** A service that answers `status`, and that sees the saved key become `next` at its request to `at`. */
  function serviceSavingKeyAt(at: string, next: string, status = 200) {
    const client = {
      paths: [] as string[],
      async get({ url }: HttpGetRequest): Promise<HttpGetResponse> {
        const { pathname } = new URL(url);
        client.paths.push(pathname);
        if (pathname === at) device.protectedStorage.entries.set(API_KEY_NAME, next);
        return {
          status,
          headers: [['content-type', 'application/json']],
          body: new TextEncoder().encode(DOCUMENTS[pathname]),
        };
      },
    };
    device.httpClient = client;
    return client;
  }

  beforeEach(() => {
    device.protectedStorage.entries.set(API_KEY_NAME, 'old-key');
    process.env.TOLVANE_SERVICE_BASE_URL = 'https://127.0.0.1:9/tavix/api';
  });
  afterEach(() => delete process.env.TOLVANE_SERVICE_BASE_URL);

  const FEED = [
    'tolvane_feed_unread',
    'tolvane_feed_latest_title',
    'tolvane_feed_article_1',
    'tolvane_feed_article_2',
    'tolvane_feed_updated_at',
  ];
  const PULSE = [
    'tolvane_pulse_mood',
    'tolvane_pulse_energy',
    'tolvane_pulse_focus',
    'tolvane_pulse_date',
    'tolvane_pulse_updated_at',
  ];

  it.each<{
    during: string;
    at: string;
    status?: number;
    written: string[];
    asked: number;
    failed?: PartFailure[];
  }>([
    { during: 'the feed request', at: '/tavix/api/articles', written: [], asked: 1 },
    {
      during: 'a feed request answered 401',
      at: '/tavix/api/articles',
      status: 401,
      written: [],
      asked: 1,
    },
    { during: 'the pulse request', at: '/tavix/api/pulse/log/2025-03-07', written: FEED, asked: 2 },
    {
      during: 'the habit requests',
      at: '/tavix/api/habit/log/2025-03-07',
      written: [...FEED, ...PULSE],
      asked: 4,
    },
    // A part that got nothing for the old key says nothing of the new one: the cycle stops there
    // rather than report it (and the parts after it) as failing for the key now saved.
    {
      during: 'a pulse request answered 401',
      at: '/tavix/api/pulse/log/2025-03-07',
      status: 401,
      written: ['tolvane_feed_latest_title'],
      asked: 2,
      failed: [{ part: 'inbox', reason: { status: 401 } }],
    },
    {
      during: 'habit requests answered 401',
      at: '/tavix/api/habit/log/2025-03-07',
      status: 401,
      written: ['tolvane_feed_latest_title'],
      asked: 4,
      failed: [
        { part: 'inbox', reason: { status: 401 } },
        { part: 'pulse', reason: { status: 401 } },
      ],
    },
  ])(
    'with the key saved anew during $during, writes nothing more and asks for no redraw',
    async ({ at, status, written, asked, failed = [] }) => {
      const service = serviceSavingKeyAt(at, 'new-key', status);
      expect(await fetchAndSaveWidgetData()).toEqual({ failedParts: failed, keyReplaced: true });
      expect(device.widgetBridge.trace()).toEqual(
        ['tolvane_api_key', ...written].map((key) => `save ${key}`),
      );
      expect(service.paths).toHaveLength(asked);
    },
  );

  it('with the same key saved again, runs to its end as it would have', async () => {
    serviceSavingKeyAt('/tavix/api/articles', 'old-key');
    expect(await fetchAndSaveWidgetData()).toEqual({ failedParts: [] });
    expect(device.widgetBridge.updates()).toEqual(WIDGET_PROVIDERS);
    expect(device.widgetBridge.values.get('tolvane_habit_0_name')?.value).toBe("old key's habit");
  });

  it('with a service that cannot be reached, writes no error title for the old key', async () => {
    device.httpClient = {
      async get(): Promise<HttpGetResponse> {
        device.protectedStorage.entries.set(API_KEY_NAME, 'new-key');
        throw new Error('connection refused');
      },
    };
    expect(await fetchAndSaveWidgetData()).toEqual({ failedParts: [], keyReplaced: true });
    expect(device.widgetBridge.trace()).toEqual(['save tolvane_api_key']);
  });

  it('fails with the very failure of the settings store when the key cannot be read again', async () => {
    serviceSavingKeyAt('/tavix/api/pulse/log/2025-03-07', 'old-key');
    const failure = new Error('keystore locked');
    device.protectedStorage.faults.fail('read', { nth: 3, error: failure });
    await expect(fetchAndSaveWidgetData()).rejects.toBe(failure);
    expect(device.widgetBridge.trace()).toEqual(
      ['tolvane_api_key', ...FEED].map((key) => `save ${key}`),
    );
  });
});
