/*
 * Runs one text and one key at a time through withKeyMasked and compares the whole result, so an
 * unmasked key and a wrongly changed neighbour both show. The rows turn on the key's length: 7
 * characters still need free neighbours, and kana count as part of a word, while 8 characters need
 * none. Each occurrence gets its own four bullets, so two keys back to back give eight.
 */
import { withKeyMasked } from '../keyMask';

describe('withKeyMasked', () => {
  it.each([
    // A key too short to be a secret: masked only where it stands on its own.
    [
      '"redraw refused" with the key "e", which only ordinary words hold',
      'redraw refused',
      'e',
      'redraw refused',
    ],
    ['a short key named on its own', 'bad key e', 'e', 'bad key ••••'],
    ['a short key as a bearer credential', 'Bearer e was refused', 'e', 'Bearer •••• was refused'],
    ['a short key in quotes and after "="', 'key="ab", k=ab.', 'ab', 'key="••••", k=••••.'],
    ['a short key inside a word of another script', 'ab日本 ab', 'ab', 'ab日本 ••••'],
    ['a short key that is the whole text', 'abc', 'abc', '••••'],
    ['a short key beside DEL, the last character of ASCII', 'ab\x7f', 'ab', '••••\x7f'],
    [
      'a key of 7 characters, one short of a secret, beside kana',
      'abcd123が無効',
      'abcd123',
      'abcd123が無効',
    ],
    [
      'a short key written with characters of patterns',
      'a.b failed; a+b too',
      'a.b',
      '•••• failed; a+b too',
    ],
    // A key of secret length: masked wherever it occurs.
    [
      'a key inside other text',
      'cannot store tolvane_api_key=sk-live-7f3a9c',
      'sk-live-7f3a9c',
      'cannot store tolvane_api_key=••••',
    ],
    ['a key run into letters', 'xxsk-live-7f3a9cyy', 'sk-live-7f3a9c', 'xx••••yy'],
    [
      'a key of 8 characters, the shortest secret, beside kana',
      'abcd1234が無効',
      'abcd1234',
      '••••が無効',
    ],
    ['a key twice, back to back', 'secret-k3ysecret-k3y!', 'secret-k3y', '••••••••!'],
    ['no key at all', 'redraw refused', '', 'redraw refused'],
  ])('%s', (_case, text, key, masked) => {
    // An empty key must return the text unchanged, since a plain replace of '' would match between
    // all characters.
    expect(withKeyMasked(text, key)).toBe(masked);
  });
});
