/**
 * The device's settings store: the protected storage sealed with the device key, and the plain
 * preferences kept by name, unprefixed, with their types.
 */
import type {
  PreferenceValue,
  Preferences,
  ProtectedStorage,
} from '../../src/platform/settingsStore';
import { STORES, deleteValue, getValue, putValue, withConnection } from './database.web';
import { seal, unseal, type SealedText } from './sealing.web';
import { preferenceToWire } from '../../src/platform/typedWire';
import { fromStored } from './storedValue.web';

const sealLabel = (key: string) => `protected_storage/${key}`;

export class WebProtectedStorage implements ProtectedStorage {
  read(key: string): Promise<string | null> {
    return withConnection(async (db) => {
      const sealed = await getValue<SealedText>(STORES.protectedStorage, key, db);
      return sealed === undefined ? null : unseal(db, sealLabel(key), sealed);
    });
  }

  write(key: string, value: string): Promise<void> {
    return withConnection(async (db) =>
      putValue(STORES.protectedStorage, key, await seal(db, sealLabel(key), value), db),
    );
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
