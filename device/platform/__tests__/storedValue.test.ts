import type { TypedValue } from '../../../src/platform/widgetKeys';
import { fromStored } from '../storedValue.web';

describe("the device's stored records", () => {
  it.each<[string, unknown, TypedValue]>([
    [
      'an integer as decimal text',
      { type: 'integer', value: '-9223372036854775808' },
      { type: 'integer', value: -(2n ** 63n) },
    ],
    ['a boolean as text', { type: 'boolean', value: 'false' }, { type: 'boolean', value: false }],
    [
      'a boolean an earlier build kept as a boolean',
      { type: 'boolean', value: true },
      { type: 'boolean', value: true },
    ],
    ['a text', { type: 'text', value: '受信箱' }, { type: 'text', value: '受信箱' }],
  ])('read %s', (_case, record, typed) => {
    expect(fromStored('tolvane_habit_1_checked', record)).toEqual(typed);
  });

  it.each<[string, unknown]>([
    ['an integer past the 64-bit range', { type: 'integer', value: '9223372036854775808' }],
    ['an integer with a leading zero', { type: 'integer', value: '007' }],
    ['an integer kept as a number', { type: 'integer', value: 7 }],
    ['a boolean kept as a number', { type: 'boolean', value: 1 }],
    ['no record', null],
  ])('refuse %s, naming the key', (_case, record) => {
    expect(() => fromStored('tolvane_feed_unread', record)).toThrow(
      /tolvane_feed_unread came back damaged/,
    );
  });
});
