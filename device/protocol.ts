/**
 * What the device page and its background workers say to the device server. Shared by both sides,
 * so it names neither the browser nor Node.
 */

/** Every call to the device server carries the token that came with the page it served. */
export const DEVICE_TOKEN_HEADER = 'x-tolvane-device-token';

/** The device's HTTP endpoint: one GET made by the server on the page's behalf. */
export const HTTP_ENDPOINT_PATH = '/device/http';
/** Demo service controls, present only while `npm start` runs the demo service. */
export const DEMO_PATH = '/device/demo';

export interface EndpointRequest {
  url: string;
  headers: Record<string, string>;
  maxRedirects: number;
  maxBodyBytes: number;
}

export type EndpointAnswer =
  | { ok: true; status: number; headers: Array<[string, string]>; bodyBase64: string }
  | { ok: false; error: string };

/** What the server writes into the page it serves, read by the page at start. */
export interface DeviceBoot {
  token: string;
  /** Whether the built-in demo service runs and its controls can be shown. */
  demo: boolean;
}

export const BOOT_ELEMENT_ID = 'tolvane-device-boot';
