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

/**
 * The network, refused: app code reaches the service only through the platform seam's HTTP client
 * (src/platform/httpClient.ts, `serviceGet`), which carries the app's rules for the key, the
 * redirects and the time-outs, and on the phone runs over the native HTTP module. React Native's
 * types declare these four for the whole program; the declarations below take their place in the
 * app's own check, so that a call in app code does not compile. (They win because this file's
 * globals are merged before React Native's global declarations; the clash itself lies between
 * declaration files, which the check does not report.)
 */
interface NetworkOnlyThroughThePlatformSeam {
  readonly 'app code reaches the network only through src/platform/httpClient.ts': never;
}
declare var fetch: NetworkOnlyThroughThePlatformSeam;
declare var XMLHttpRequest: NetworkOnlyThroughThePlatformSeam;
declare var WebSocket: NetworkOnlyThroughThePlatformSeam;
declare var EventSource: NetworkOnlyThroughThePlatformSeam;
