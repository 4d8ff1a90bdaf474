import { installPlatform } from '../../platform/context';
import { memoryPlatform, type MemoryPlatform } from '../../platform/memoryPlatform';
import { WIDGET_PROVIDERS } from '../../platform/widgetKeys';
import { fetchAndSaveWidgetData } from '../fetch';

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
