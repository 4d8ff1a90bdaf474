/**
 * The device's settings store: the protected storage sealed with the device's sealing key, and the
 * plain preferences kept by name, unprefixed, with their types.
 */
import type {
  PreferenceValue,
  Preferences,
  ProtectedStorage,
} from '../../src/platform/settingsStore';
import { STORES, deleteValue, getValue, putValue, withConnection } from './database.web';
import { legacyValuesMoved } from './legacySealing.web';
import { isSealedText, seal, unseal } from './sealing.web';
import { preferenceToWire } from '../../src/platform/typedWire';
import { fromStored } from './storedValue.web';

const sealLabel = (key: string) => `protected_storage/${key}`;

export class WebProtectedStorage implements ProtectedStorage {
  /**
   * The value, or null when there is none that can be read: a record of another form, or one the
   * device's key does not open (sealed by a key the device has no more), reads as absent, so the
   * key field asks for the key and the next save stores it anew.
   */
  read(key: string): Promise<string | null> {
    return withConnection(async (db) => {
      await legacyValuesMoved(db);
      const sealed = await getValue<unknown>(STORES.protectedStorage, key, db);
      return isSealedText(sealed) ? unseal(sealLabel(key), sealed) : null;
    });
  }

  async write(key: string, value: string): Promise<void> {
    const sealed = await seal(sealLabel(key), value);
    await putValue(STORES.protectedStorage, key, sealed);
  }

  async delete(key: string): Promise<void> {
    await deleteValue(STORES.protectedStorage, key);
  }
}

export class WebPreferences implements Preferences {
  async get(key: string): Promise<PreferenceValue | null> {
    const stored = await getValue<unknown>(STORES.preferences, key);
    return stored === undefined ? null : fromStored(key, stored).value;
  }

  async set(key: string, value: PreferenceValue): Promise<void> {
    await putValue(STORES.preferences, key, preferenceToWire(key, value));
  }

  async remove(key: string): Promise<void> {
    await deleteValue(STORES.preferences, key);
  }
}
