/**
 * The HTTP module (Kotlin: bridge.HttpModule): one GET with OkHttp on a client made for that request.
 * Headers cross as flat lists (name, value, name, value, ...), which keep the check of each side
 * simple, and the body as base64, because the bridge has no type for bytes.
 */
import { TurboModuleRegistry, type TurboModule } from 'react-native';

// React Native's codegen requires this interface name.
export interface Spec extends TurboModule {
  get(
    url: string,
    headers: string[],
    maxRedirects: number,
    maxBodyBytes: number,
  ): Promise<{ status: number; headers: string[]; bodyBase64: string }>;
}

/** The module as the app's adapters name it. */
export type HttpModule = Spec;

/** Looked up at each use, so a module missing from the native build fails that use alone. */
export default function nativeHttp(): HttpModule {
  return TurboModuleRegistry.getEnforcing<Spec>('TolvaneHttp');
}
