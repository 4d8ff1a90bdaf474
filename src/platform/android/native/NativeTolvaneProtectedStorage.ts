/**
 * The protected-storage module (Kotlin: bridge.ProtectedStorageModule), sealed under an Android
 * Keystore key. Its delete is named `remove`: codegen writes C++ glue named after each method, and
 * `delete` is a C++ keyword.
 */
import { TurboModuleRegistry, type TurboModule } from 'react-native';

// React Native's codegen requires this interface name.
export interface Spec extends TurboModule {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The module as the app's adapters name it. */
export type ProtectedStorageModule = Spec;

/** Looked up at each use, so a module missing from the native build fails that use alone. */
export default function nativeProtectedStorage(): ProtectedStorageModule {
  return TurboModuleRegistry.getEnforcing<Spec>('TolvaneProtectedStorage');
}
