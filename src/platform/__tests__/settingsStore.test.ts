/*
 * Follows the API key as readApiKey moves it from the plain preferences to the protected storage,
 * and checks what is left in both after each outcome. The protected copy wins, and the plain one
 * is removed only after the protected write, so a failure at either step still leaves the key in
 * one store. The tests seed the entries directly and use faults to make chosen calls fail. The
 * colour index is read from the preferences alone, with 0n as its fallback.
 */
import { installPlatform } from '../context';
import { memoryPlatform, type MemoryPlatform } from '../memoryPlatform';
import { API_KEY_NAME, readApiKey, readColorIndex, writeApiKey } from '../settingsStore';
import { DamagedValueError } from '../typedWire';

let device: MemoryPlatform;
beforeEach(() => {
  device = memoryPlatform();
  installPlatform(device);
});

/**
 * Looks into the entries directly, because a check through readApiKey would itself move the key.
 * Only a missing entry becomes null, so a stored empty text stays distinct from no entry.
 */
const stored = () => ({
  protected: device.protectedStorage.entries.get(API_KEY_NAME) ?? null,
  plain: device.preferences.entries.get(API_KEY_NAME) ?? null,
});

describe('readApiKey', () => {
  it('gives the empty text and colour 0 on a first start', async () => {
    expect(await readApiKey()).toBe('');
    expect(await readColorIndex()).toBe(0n);
  });

  it.each([
    {
      case: 'left by an earlier install',
      protectedKey: null,
      plainKey: 'old-key',
      result: 'old-key',
    },
    { case: 'in both stores', protectedKey: 'new-key', plainKey: 'old-key', result: 'new-key' },
    {
      case: 'in the protected storage alone',
      protectedKey: 'new-key',
      plainKey: null,
      result: 'new-key',
    },
  ])(
    'a key $case ends in the protected storage alone',
    async ({ protectedKey, plainKey, result }) => {
      if (protectedKey !== null) device.protectedStorage.entries.set(API_KEY_NAME, protectedKey);
      if (plainKey !== null) device.preferences.entries.set(API_KEY_NAME, plainKey);
      expect(await readApiKey()).toBe(result);
      expect(stored()).toEqual({ protected: result, plain: null });
      // By now only the protected copy is left, so this read shows that the move did not lose the
      // key.
      expect(await readApiKey()).toBe(result);
    },
  );

  it('loses nothing when the move fails between its write and its removal', async () => {
    device.preferences.entries.set(API_KEY_NAME, 'old-key');
    // Only the first removal fails. The first read writes old-key to the protected storage and
    // then rejects, which leaves both copies; the second read gets past the removal.
    device.preferences.faults.fail('remove', {
      nth: 1,
      error: new Error('preferences unavailable'),
    });
    await expect(readApiKey()).rejects.toThrow('preferences unavailable');
    expect(stored()).toEqual({ protected: 'old-key', plain: 'old-key' });
    // The next read completes the move.
    expect(await readApiKey()).toBe('old-key');
    expect(stored()).toEqual({ protected: 'old-key', plain: null });
  });

  it.each([
    { case: 'beside a protected key', protectedKey: 'new-key', result: 'new-key' },
    { case: 'alone', protectedKey: null, result: '' },
  ])(
    'a damaged plain copy $case reads as none, is removed, and fails no later read',
    async ({ protectedKey, result }) => {
      if (protectedKey !== null) device.protectedStorage.entries.set(API_KEY_NAME, protectedKey);
      device.preferences.entries.set(API_KEY_NAME, 'a record of no form');
      // The preferences find the record damaged the first time they read it.
      device.preferences.faults.fail('get', {
        nth: 1,
        error: new DamagedValueError(API_KEY_NAME),
      });
      expect(await readApiKey()).toBe(result);
      expect(stored()).toEqual({ protected: protectedKey, plain: null });
      // The fault is used up by now, so a plain copy still in place would be read as sound text,
      // and the row without a protected key would give that text instead of ''.
      expect(await readApiKey()).toBe(result);
    },
  );

  it('passes on a failure of the preferences themselves', async () => {
    device.protectedStorage.entries.set(API_KEY_NAME, 'new-key');
    device.preferences.entries.set(API_KEY_NAME, 'old-key');
    // An ordinary error, unlike DamagedValueError, is not taken as a missing copy: the read
    // rejects although the protected storage holds a key, and both copies stay.
    device.preferences.faults.fail('get', { error: new Error('preferences unavailable') });
    await expect(readApiKey()).rejects.toThrow('preferences unavailable');
    expect(stored()).toEqual({ protected: 'new-key', plain: 'old-key' });
  });

  it('keeps the plain copy when the protected write fails', async () => {
    device.preferences.entries.set(API_KEY_NAME, 'old-key');
    device.protectedStorage.faults.fail('write', { nth: 1 });
    await expect(readApiKey()).rejects.toThrow();
    expect(stored()).toEqual({ protected: null, plain: 'old-key' });
  });
});

describe('writeApiKey', () => {
  it('stores the empty text as a key, so the next read finds none', async () => {
    device.protectedStorage.entries.set(API_KEY_NAME, 'old');
    device.preferences.entries.set(API_KEY_NAME, 'older');
    await writeApiKey('');
    // The protected entry is '' and not null, and the older plain copy must be gone, or the next
    // read could bring it back.
    expect(stored()).toEqual({ protected: '', plain: null });
    expect(await readApiKey()).toBe('');
  });
});

describe('readColorIndex', () => {
  // The stored type counts, not just the look of the value: the integer 1n is read as 1n, but the
  // text '1' falls back to 0n.
  it.each<[string | bigint, bigint]>([
    [1n, 1n],
    [7n, 7n],
    ['1', 0n],
  ])('reads a stored %p as %p', async (value, expected) => {
    device.preferences.entries.set('tolvane_widget_color', value);
    expect(await readColorIndex()).toBe(expected);
  });
});
