/**
 * A page choice kept in the browser's local storage: what is stored reads back through the
 * setting's reader, and damaged text, a value the reader refuses, or a storage that refuses to
 * keep anything leave the page working with the setting's default.
 */
import { forget, recall, remember, type Remembered } from '../remembered';

const ZOOM: Remembered<number> = {
  key: 'zoom',
  initial: 1,
  read: (stored) => (typeof stored === 'number' && stored > 0 ? stored : null),
};

/** The browser's storage as far as the page uses it; `full` refuses every write, as a full one does. */
function installStorage({ full = false } = {}): Map<string, string> {
  const kept = new Map<string, string>();
  Object.defineProperty(globalThis, 'localStorage', {
    configurable: true,
    value: {
      getItem: (key: string) => kept.get(key) ?? null,
      setItem: (key: string, value: string) => {
        if (full) throw new Error('QuotaExceededError');
        kept.set(key, value);
      },
      removeItem: (key: string) => kept.delete(key),
    },
  });
  return kept;
}

afterEach(() => {
  delete (globalThis as { localStorage?: unknown }).localStorage;
});

it('a value remembered is recalled, and forgotten reads as the default', () => {
  installStorage();
  expect(recall(ZOOM)).toBe(1);
  remember(ZOOM, 1.5);
  expect(recall(ZOOM)).toBe(1.5);
  forget(ZOOM);
  expect(recall(ZOOM)).toBe(1);
});

it.each(['{"zoom": 2', '-2', '"wide"', ''])('stored text %j reads as the default', (text) => {
  installStorage().set('zoom', text);
  expect(recall(ZOOM)).toBe(1);
});

it('a storage that keeps nothing, or none at all, leaves the default and throws nothing', () => {
  installStorage({ full: true });
  expect(() => remember(ZOOM, 2)).not.toThrow();
  expect(recall(ZOOM)).toBe(1);
  delete (globalThis as { localStorage?: unknown }).localStorage;
  expect(() => remember(ZOOM, 2)).not.toThrow();
  expect(recall(ZOOM)).toBe(1);
});
