/*
 * Checks that saveWidgetValue hands the bridge each value tagged with the type its key calls for,
 * and that a value of the wrong type or range rejects before the bridge records a call. The
 * recorded calls of a fresh memory platform serve as the evidence. The last tests cover toInt64,
 * which turns numbers into the bigints that integer keys require.
 */
import { installPlatform } from '../context';
import { INT64_MAX, INT64_MIN, toInt64 } from '../int64';
import { memoryPlatform, type MemoryPlatform } from '../memoryPlatform';
import { saveWidgetValue } from '../widgetBridge';
import { habitSlotKey, type WidgetKey } from '../widgetKeys';

const SECRET = 'sk-live-0123456789';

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
    // The limits are written out as literals, so a wrong INT64_MAX or INT64_MIN would show here.
    expect(device.widgetBridge.saves()).toEqual([
      ['tolvane_habit_0_id', 9223372036854775807n],
      ['tolvane_habit_1_id', -9223372036854775808n],
    ]);
  });

  it.each([INT64_MAX + 1n, INT64_MIN - 1n, 2n ** 80n])(
    'refuses %p instead of storing a wrong number',
    async (n) => {
      await expect(saveWidgetValue('tolvane_feed_unread', n)).rejects.toThrow(/signed 64-bit/);
      // An empty call list proves the refusal came before the bridge, not from it.
      expect(device.widgetBridge.calls).toEqual([]);
    },
  );

  // What the type check refuses at compile time (widgetBridge.types.ts), refused again when it
  // comes from a caller the type check cannot see, before any device is asked.
  it.each<[string, WidgetKey, unknown]>([
    ['a number under a text key', 'tolvane_feed_latest_title', 5],
    ['a text under an integer key', 'tolvane_feed_unread', SECRET],
    ['a number where the store keeps exact integers', 'tolvane_feed_unread', 3],
    ['a text under a boolean key', 'tolvane_habit_0_checked', 'true'],
  ])('refuses %s, naming the key and never the value', async (_case, key, value) => {
    // The cast to never gets any value past the type check. The one promise is kept and awaited
    // three times, so all the checks look at the same rejection.
    const saving = saveWidgetValue(key, value as never);
    await expect(saving).rejects.toThrow(TypeError);
    await expect(saving).rejects.toThrow(key);
    await expect(saving).rejects.not.toThrow(SECRET);
    expect(device.widgetBridge.calls).toEqual([]);
  });
});

describe('toInt64', () => {
  // Fractions are cut off towards zero, not rounded down: -2.5 gives -2n, and -0.5 gives plain 0n.
  it.each<[bigint | number, bigint]>([
    [12n, 12n],
    [3.9, 3n],
    [-2.5, -2n],
    [-0.5, 0n],
    [1e18, 1000000000000000000n],
  ])('%p gives %p', (input, expected) => {
    expect(toInt64(input)).toBe(expected);
  });

  // Values out of range are refused rather than clamped or wrapped. 1e19 lies above the limit of
  // about 9.22e18, and 2n ** 63n is exactly one past INT64_MAX, so bigints are checked as well as
  // numbers.
  it.each([Infinity, -Infinity, NaN, 1e19, -1e19, 2n ** 63n])('refuses %p', (input) => {
    expect(() => toInt64(input)).toThrow(RangeError);
  });
});
