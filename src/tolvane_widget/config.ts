/**
 * Settings fixed when the app is built. The service base URL is TOLVANE_SERVICE_BASE_URL as the
 * build saw it: the Android bundle has it written in (and is refused without it), the device
 * preview's web build writes in the URL it was given or its demo service's. Under jest nothing is
 * written in: the variable is read at each request, so a test points the app at its own server.
 */
export function serviceBaseUrl(): string {
  const configured = process.env.TOLVANE_SERVICE_BASE_URL;
  if (configured === undefined || configured.length === 0) {
    throw new Error('This build of the app has no service base URL (TOLVANE_SERVICE_BASE_URL)');
  }
  return configured.replace(/\/+$/, '');
}
