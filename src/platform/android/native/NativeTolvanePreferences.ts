/**
 * The plain-preferences module (Kotlin: bridge.PreferencesModule), the app's default
 * SharedPreferences file. Values cross as (type, text) pairs, as in the widget store.
 */
import { TurboModuleRegistry, type TurboModule } from 'react-native';

// React Native's codegen requires this interface name.
export interface Spec extends TurboModule {
  get(key: string): Promise<{ type: string; value: string } | null>;
  set(key: string, type: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The module as the app's adapters name it. */
export type PreferencesModule = Spec;

/** Looked up at each use, so a module missing from the native build fails that use alone. */
export default function nativePreferences(): PreferencesModule {
  return TurboModuleRegistry.getEnforcing<Spec>('TolvanePreferences');
}
