/**
 * Where the device preview looks for its demo service when it is given no service of its own. Only
 * the preview falls back to it: the Android bundle is refused without a service base URL.
 */
export const DEMO_SERVICE_BASE_URL = 'https://127.0.0.1:8443/tavix/api';
