/**
 * The HTTP module (Kotlin: bridge.HttpModule): one GET with OkHttp on a client made for that request.
 * Headers cross as flat lists (name, value, name, value, ...), which keep the check of each side
 * simple. The bridge has no type for bytes, so the module decodes the body itself, by the app's
 * charset rule (http/BodyText.kt, held to the same table of cases as the app's own code,
 * test/fixtures/charset-cases.json): `charset` is what the rule chose for the content type ('' where
 * that does not parse), then the body's `text`, or the rule's `refusal` of its bytes.
 */
import { TurboModuleRegistry, type TurboModule } from 'react-native';

// React Native's codegen requires this interface name.
export interface Spec extends TurboModule {
  get(
    url: string,
    headers: string[],
    maxRedirects: number,
    maxBodyBytes: number,
  ): Promise<{
    status: number;
    headers: string[];
    charset: string;
    text?: string;
    refusal?: string;
  }>;
}

/** The module as the app's adapters name it. */
export type HttpModule = Spec;

/** Looked up at each use, so a module missing from the native build fails that use alone. */
export default function nativeHttp(): HttpModule {
  return TurboModuleRegistry.getEnforcing<Spec>('TolvaneHttp');
}
