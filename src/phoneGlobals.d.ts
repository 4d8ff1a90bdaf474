/**
 * The globals app code may use beyond the language and React Native's own types, as the phone's
 * engine has them. The app's own type check (src/tsconfig.json) sees these and not the browser's
 * or Node's globals, so `window` or `Buffer` in app code does not compile.
 */

/** Hermes' TextEncoder, which encodes UTF-8 only. */
declare class TextEncoder {
  encode(input?: string): Uint8Array;
}

/**
 * The one build-time setting: the build writes TOLVANE_SERVICE_BASE_URL in
 * (src/tolvane_widget/config.ts). Nothing else of process exists on the phone.
 */
declare const process: { readonly env: { readonly TOLVANE_SERVICE_BASE_URL?: string } };
