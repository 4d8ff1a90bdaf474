/**
 * The settings store: the protected storage (the API key alone, encrypted at rest) and the plain
 * preferences (the accent colour index). Two facilities, because a device keeps them in different
 * places with different protection.
 */
import { platform } from './context';
import { DamagedValueError } from './typedWire';

/**
 * The name the API key is kept under: in the protected storage, and in the plain preferences where
 * an earlier install left it.
 */
export const API_KEY_NAME = 'tolvane_api_key';
export const WIDGET_COLOR = 'tolvane_widget_color';

export interface ProtectedStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** A preference keeps the type it was written with; integers are exact 64-bit values. */
export type PreferenceValue = string | bigint | boolean;

export interface Preferences {
  get(key: string): Promise<PreferenceValue | null>;
  set(key: string, value: PreferenceValue): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Stands for a left-over record whose form cannot be read; a symbol, so no stored text passes for it. */
const DAMAGED = Symbol('damaged');
/** What an earlier install left under the key's name in the plain preferences. */
type LeftOver = PreferenceValue | typeof DAMAGED | null;

/**
 * The copy an earlier install left in the plain preferences, or DAMAGED for one whose form
 * cannot be read: it is no key, but it may hold one in a form of its own, so it is cleared all the
 * same rather than left in plain view. A failure of the preferences themselves is passed on.
 */
async function leftOverKey(preferences: Preferences): Promise<LeftOver> {
  try {
    return await preferences.get(API_KEY_NAME);
  } catch (error) {
    if (error instanceof DamagedValueError) return DAMAGED;
    throw error;
  }
}

/**
 * The API key, or the empty text when none is stored. A key that an earlier install left in the
 * plain preferences is moved into the protected storage; it is removed from the preferences only
 * once it is safely stored, so a failure between the two steps loses nothing and the next read
 * finishes the move. A damaged copy there reads as none (the protected key is used) and is
 * removed, so it makes no read fail for good.
 */
export async function readApiKey(): Promise<string> {
  const { protectedStorage, preferences } = platform();
  let key = await protectedStorage.read(API_KEY_NAME);
  const leftOver = await leftOverKey(preferences);
  if (key === null && typeof leftOver === 'string') {
    await protectedStorage.write(API_KEY_NAME, leftOver);
    key = leftOver;
  }
  if (leftOver !== null) {
    await preferences.remove(API_KEY_NAME);
  }
  return key ?? '';
}

/** Stores the key (the empty text too) and clears any copy an earlier install left in plain view. */
export async function writeApiKey(key: string): Promise<void> {
  const { protectedStorage, preferences } = platform();
  await protectedStorage.write(API_KEY_NAME, key);
  await preferences.remove(API_KEY_NAME);
}

/** The stored colour index, unchanged and without a range test; 0 when there is none. */
export async function readColorIndex(): Promise<bigint> {
  const value = await platform().preferences.get(WIDGET_COLOR);
  return typeof value === 'bigint' ? value : 0n;
}

export async function writeColorIndex(index: bigint): Promise<void> {
  await platform().preferences.set(WIDGET_COLOR, index);
}
