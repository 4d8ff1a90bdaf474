/**
 * Settings fixed when the app is built. The service base URL comes from the build's
 * TOLVANE_SERVICE_BASE_URL (the web build and the Android bundle inline it); it is read when a
 * request is made, so a test can point the app at its own server.
 */
export const DEMO_SERVICE_BASE_URL = 'https://127.0.0.1:8443/tavix/api';

export function serviceBaseUrl(): string {
  const configured = process.env.TOLVANE_SERVICE_BASE_URL;
  return configured && configured.length > 0
    ? configured.replace(/\/+$/, '')
    : DEMO_SERVICE_BASE_URL;
}
