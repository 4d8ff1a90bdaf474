import { installPlatform } from '../context';
import { INT64_MAX, INT64_MIN, toInt64 } from '../int64';
import { memoryPlatform, type MemoryPlatform } from '../memoryPlatform';
import { saveWidgetValue } from '../widgetBridge';
import { habitSlotKey } from '../widgetKeys';

let device: MemoryPlatform;
beforeEach(() => {
  device = memoryPlatform();
  installPlatform(device);
});

describe('saveWidgetValue', () => {
  it('keeps each value with the type of its key, -1 as an integer', async () => {
    await saveWidgetValue('tolvane_feed_unread', -1n);
    await saveWidgetValue('tolvane_feed_latest_title', '記事がありません');
    await saveWidgetValue(habitSlotKey(2, 'checked'), true);
    expect(device.widgetBridge.calls).toEqual([
      { op: 'save', key: 'tolvane_feed_unread', value: { type: 'integer', value: -1n } },
      {
        op: 'save',
        key: 'tolvane_feed_latest_title',
        value: { type: 'text', value: '記事がありません' },
      },
      { op: 'save', key: 'tolvane_habit_2_checked', value: { type: 'boolean', value: true } },
    ]);
  });

  it('carries the ends of the 64-bit range exactly', async () => {
    await saveWidgetValue('tolvane_habit_0_id', INT64_MAX);
    await saveWidgetValue('tolvane_habit_1_id', INT64_MIN);
    expect(device.widgetBridge.saves()).toEqual([
      ['tolvane_habit_0_id', 9223372036854775807n],
      ['tolvane_habit_1_id', -9223372036854775808n],
    ]);
  });

  it.each([INT64_MAX + 1n, INT64_MIN - 1n, 2n ** 80n])(
    'refuses %p instead of storing a wrong number',
    async (n) => {
      await expect(saveWidgetValue('tolvane_feed_unread', n)).rejects.toThrow(/signed 64-bit/);
      expect(device.widgetBridge.calls).toEqual([]);
    },
  );

  it('does not compile a value of the wrong type', () => {
    // Each line is a compile error; the checks run when the type check runs over this file.
    const wrong = async () => {
      // @ts-expect-error a text under an integer key
      await saveWidgetValue('tolvane_feed_unread', '3');
      // @ts-expect-error a number where the store keeps exact integers
      await saveWidgetValue('tolvane_feed_unread', 3);
      // @ts-expect-error an integer under a text key
      await saveWidgetValue('tolvane_feed_updated_at', 9n);
      // @ts-expect-error a key that is not part of the widgets' data
      await saveWidgetValue('tolvane_habit_4_id', 1n);
    };
    expect(typeof wrong).toBe('function');
  });
});

describe('toInt64', () => {
  it.each<[bigint | number, bigint]>([
    [12n, 12n],
    [3.9, 3n],
    [-2.5, -2n],
    [-0.5, 0n],
    [1e18, 1000000000000000000n],
  ])('%p gives %p', (input, expected) => {
    expect(toInt64(input)).toBe(expected);
  });

  it.each([Infinity, -Infinity, NaN, 1e19, -1e19, 2n ** 63n])('refuses %p', (input) => {
    expect(() => toInt64(input)).toThrow(RangeError);
  });
});
