/*
 * Checks the form in which typed values cross to the device: toWire and preferenceToWire turn a
 * value into a type name and a text, and fromWire turns such a pair back. Integers travel as
 * decimal text, which keeps all 64 bits exact. Both directions refuse what does not fit, with an
 * error that names the key but does not repeat the value.
 */
import fc from 'fast-check';
import { INT64_MAX, INT64_MIN } from '../int64';
import type { TypedValue } from '../widgetKeys';
import { fromWire, preferenceToWire, toWire } from '../typedWire';

/**
 * Made of letters, digits and hyphens only, so as a pattern it matches exactly itself.
 */
const SECRET = 'sk-live-0123456789';

describe('typed values as (type, text) pairs', () => {
  // The row with 2n ** 53n + 1n would show a detour through a JavaScript number, which would round
  // 9007199254740993 to 9007199254740992.
  it.each<[TypedValue, string, string]>([
    [{ type: 'integer', value: -1n }, 'integer', '-1'],
    [{ type: 'integer', value: 0n }, 'integer', '0'],
    [{ type: 'integer', value: 2n ** 53n + 1n }, 'integer', '9007199254740993'],
    [{ type: 'integer', value: INT64_MAX }, 'integer', '9223372036854775807'],
    [{ type: 'integer', value: INT64_MIN }, 'integer', '-9223372036854775808'],
    [{ type: 'boolean', value: true }, 'boolean', 'true'],
    [{ type: 'boolean', value: false }, 'boolean', 'false'],
    [{ type: 'text', value: '' }, 'text', ''],
    [{ type: 'text', value: '受信箱 "1"\n' }, 'text', '受信箱 "1"\n'],
  ])('%o crosses as (%s, %j) and comes back the same', (typed, type, value) => {
    expect(toWire('k', typed)).toEqual({ type, value });
    expect(fromWire('k', { type, value })).toEqual(typed);
  });

  it('keeps every signed 64-bit integer exact both ways', () => {
    fc.assert(
      fc.property(fc.bigInt({ min: INT64_MIN, max: INT64_MAX }), (value) => {
        const wire = toWire('k', { type: 'integer', value });
        // Reads the text with BigInt as well as with fromWire, so that matching mistakes in the
        // two directions can't cancel out.
        expect(BigInt(wire.value)).toBe(value);
        expect(fromWire('k', wire)).toEqual({ type: 'integer', value });
      }),
    );
  });

  it.each<[string | bigint | boolean, string]>([
    ['dark', 'text'],
    [1n, 'integer'],
    [true, 'boolean'],
  ])('a preference %p takes the type %s its value shows', (value, type) => {
    expect(preferenceToWire('k', value).type).toBe(type);
  });
});

describe('refusals name the key, never the value', () => {
  it.each<[string, () => unknown]>([
    [
      'an integer past the 64-bit range',
      () => toWire('tolvane_feed_unread', { type: 'integer', value: INT64_MAX + 1n }),
    ],
    [
      'a value of another type',
      () =>
        toWire('tolvane_feed_unread', { type: 'integer', value: SECRET } as unknown as TypedValue),
    ],
    [
      'a preference that is a number',
      () => preferenceToWire('tolvane_feed_unread', 5 as unknown as bigint),
    ],
  ])('going out: %s', (_case, send) => {
    // This has to stand beside the next check, which on its own would also pass if nothing were
    // thrown.
    expect(send).toThrow(/tolvane_feed_unread/);
    expect(() => send()).not.toThrow(new RegExp(SECRET));
  });

  // An integer has exactly one accepted text. BigInt would take '01', ' 1' and '-0' without
  // complaint, so parsing alone is not enough to refuse them; 9223372036854775808 is well formed
  // but one past INT64_MAX.
  it.each<[string, unknown]>([
    ['an integer past the 64-bit range', { type: 'integer', value: '9223372036854775808' }],
    ['an integer with a fraction', { type: 'integer', value: '1.0' }],
    ['an integer with an exponent', { type: 'integer', value: '1e3' }],
    ['an integer with a leading zero', { type: 'integer', value: '01' }],
    ['a negative zero', { type: 'integer', value: '-0' }],
    ['an integer with spaces', { type: 'integer', value: ' 1' }],
    ['a boolean in capitals', { type: 'boolean', value: 'TRUE' }],
    ['a boolean written as a number', { type: 'boolean', value: '1' }],
    ['an integer written as a boolean', { type: 'integer', value: 'true' }],
    ['a text that is no text', { type: 'text', value: 5 }],
    ['a type the app does not know', { type: 'long', value: SECRET }],
    ['no pair at all', SECRET],
    ['nothing', undefined],
  ])('coming back: %s', (_case, wire) => {
    // The pattern wants the key first and the word "damaged" after it in the same message.
    expect(() => fromWire('tolvane_widget_color', wire)).toThrow(/tolvane_widget_color.*damaged/);
    expect(() => fromWire('tolvane_widget_color', wire)).not.toThrow(new RegExp(SECRET));
  });
});
