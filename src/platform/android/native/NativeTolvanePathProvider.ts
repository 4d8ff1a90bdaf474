/**
 * The path-provider module (Kotlin: bridge.PathProviderModule): the app's directories, which the
 * toolkit expects in every context. The app itself never reads them.
 */
import { TurboModuleRegistry, type TurboModule } from 'react-native';

// React Native's codegen requires this interface name.
export interface Spec extends TurboModule {
  getConstants(): { filesDirectory: string; cacheDirectory: string };
}

/** The module as the app's adapters name it. */
export type PathProviderModule = Spec;

/** Looked up at each use, so a module missing from the native build fails that use alone. */
export default function nativePathProvider(): PathProviderModule {
  return TurboModuleRegistry.getEnforcing<Spec>('TolvanePathProvider');
}
