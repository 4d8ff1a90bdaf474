/**
 * A widget picture's request, checked before Chromium draws anything: each wrong part refused with
 * what is wrong, and the API key's copy left out of what is drawn.
 */
import { parsePictureRequest, RefusedPictureError } from '../widgetPictureRequest';

const PULSE = 'com.tolvane.tolvane_widget.TolvanePulseWidget';
const asked = {
  provider: PULSE,
  store: {
    tolvane_pulse_mood: { type: 'integer', value: '4' },
    tolvane_pulse_date: { type: 'text', value: '2025-12-20' },
  },
  now: { year: 2025, month: 12, day: 20, hour: 8, minute: 5, second: 30 },
  look: { size: { width: 160, height: 168 }, fontScale: 1.3, theme: 'light' },
  pixelRatio: 3,
};

it('takes a whole request as it is', () => {
  expect(parsePictureRequest(asked)).toEqual({
    sheet: {
      provider: PULSE,
      store: asked.store,
      now: asked.now,
      look: asked.look,
    },
    pixelRatio: 3,
  });
});

it("leaves the API key's copy out of the store, and says nothing of it", () => {
  const { sheet } = parsePictureRequest({
    ...asked,
    store: { ...asked.store, tolvane_api_key: { type: 'text', value: 'sk-secret-key' } },
  });
  expect(Object.keys(sheet.store).sort()).toEqual(['tolvane_pulse_date', 'tolvane_pulse_mood']);
  expect(JSON.stringify(sheet)).not.toContain('sk-secret-key');
});

it.each([
  ['no object', null, 'The request must be an object'],
  ['an unknown widget', { ...asked, provider: 'Clock' }, 'provider must name one of the four'],
  ['a ratio of 5', { ...asked, pixelRatio: 5 }, 'pixelRatio is one of 1, 2, 3, 4'],
  ['a ratio of 1.5', { ...asked, pixelRatio: 1.5 }, 'pixelRatio is one of 1, 2, 3, 4'],
  [
    'a key the store has not',
    { ...asked, store: { tolvane_feed_starred: { type: 'integer', value: '1' } } },
    'tolvane_feed_starred is no widget-store key',
  ],
  [
    'an integer written as no integer',
    { ...asked, store: { tolvane_pulse_mood: { type: 'integer', value: '4.5' } } },
    'The value for tolvane_pulse_mood is no typed value',
  ],
  [
    'a 25th hour',
    { ...asked, now: { ...asked.now, hour: 24 } },
    'now must be a local date and time',
  ],
  [
    'a size of no dp',
    { ...asked, look: { ...asked.look, size: { width: 0, height: 168 } } },
    "A widget's size is whole dp from 1 to 2000",
  ],
  [
    'a size in fractions of a dp',
    { ...asked, look: { ...asked.look, size: { width: 160.5, height: 168 } } },
    "A widget's size is whole dp from 1 to 2000",
  ],
  [
    'a font scale Android has not',
    { ...asked, look: { ...asked.look, fontScale: 1.2 } },
    'The font scale is one of 0.85, 1, 1.15, 1.3, 1.5, 1.8, 2',
  ],
  [
    'a theme of its own',
    { ...asked, look: { ...asked.look, theme: 'sepia' } },
    'The theme is light or dark',
  ],
])('refuses %s', (_, body, message) => {
  expect(() => parsePictureRequest(body)).toThrow(RefusedPictureError);
  expect(() => parsePictureRequest(body)).toThrow(message);
});

it('never echoes a value it refuses', () => {
  expect(() =>
    parsePictureRequest({
      ...asked,
      store: { tolvane_api_key: { type: 'integer', value: 'sk-secret-key' } },
    }),
  ).not.toThrow();
  let message = '';
  try {
    parsePictureRequest({
      ...asked,
      store: { tolvane_feed_latest_title: { type: 'integer', value: 'sk-secret-key' } },
    });
  } catch (error) {
    message = (error as Error).message;
  }
  expect(message).toContain('tolvane_feed_latest_title');
  expect(message).not.toContain('sk-secret-key');
});
