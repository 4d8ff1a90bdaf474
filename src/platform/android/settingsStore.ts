/**
 * The settings store over two native modules: the protected storage (sealed under an Android
 * Keystore key) and the app's default preferences file, both under the app's own key names.
 * Messages name the key and never the value: the values include the API key.
 */
import type { PreferenceValue, Preferences, ProtectedStorage } from '../settingsStore';
import type { PreferencesModule } from './native/NativeTolvanePreferences';
import type { ProtectedStorageModule } from './native/NativeTolvaneProtectedStorage';
import { fromWire, preferenceToWire } from '../typedWire';

export class AndroidProtectedStorage implements ProtectedStorage {
  constructor(private readonly native: () => ProtectedStorageModule) {}

  async read(key: string): Promise<string | null> {
    const value: unknown = await this.native().read(key);
    if (value === null || typeof value === 'string') return value;
    throw new TypeError(`The protected storage gave back something other than a text for ${key}`);
  }

  async write(key: string, value: string): Promise<void> {
    if (typeof value !== 'string')
      throw new TypeError(
        `The protected storage keeps texts only; the value for ${key} is not one`,
      );
    await this.native().write(key, value);
  }

  /** The module's method is `remove`: `delete` is a C++ keyword, and codegen names its glue after it. */
  async delete(key: string): Promise<void> {
    await this.native().remove(key);
  }
}

export class AndroidPreferences implements Preferences {
  constructor(private readonly native: () => PreferencesModule) {}

  async get(key: string): Promise<PreferenceValue | null> {
    const wire: unknown = await this.native().get(key);
    return wire === null ? null : fromWire(key, wire).value;
  }

  async set(key: string, value: PreferenceValue): Promise<void> {
    const wire = preferenceToWire(key, value);
    await this.native().set(key, wire.type, wire.value);
  }

  async remove(key: string): Promise<void> {
    await this.native().remove(key);
  }
}
