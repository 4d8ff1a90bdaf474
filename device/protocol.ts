/**
 * What the device page and its background workers say to the device server. Shared by both sides,
 * so it names neither the browser nor Node.
 */
import type { WireValue } from '../src/platform/typedWire';
import type { SheetRequest } from './page/widgetSheetProtocol';

/** Every call to the device server carries the token that came with the page it served. */
export const DEVICE_TOKEN_HEADER = 'x-tolvane-device-token';

/** The device's HTTP endpoint: one GET made by the server on the page's behalf. */
export const HTTP_ENDPOINT_PATH = '/device/http';
/**
 * The device's sealing key, which the device server keeps and hands only to the pages it served:
 * GET gives the stored key (or none), POST the stored key or, where none can be used, a new one.
 */
export const SEALING_KEY_PATH = '/device/sealing-key';

/** The key's id and its 32 bytes in base64; null when the device has no usable key. */
export type SealingKeyAnswer =
  | { ok: true; key: { id: string; raw: string } | null }
  | { ok: false; error: string };

/**
 * A picture of one widget, as a PNG: POST what the widget is drawn from (the widget store it last
 * drew, the device's clock), its look and a pixel ratio. The server draws it on the widget sheet
 * in Chromium. The store never needs the API key, and the server drops it if it is sent.
 */
export const WIDGET_PICTURE_PATH = '/device/widget-picture';

export interface WidgetPictureRequest extends SheetRequest {
  /** Pixels to a dp: 1, or 3 as the phone's xxhdpi. */
  pixelRatio: number;
}

/**
 * In `npm run dev` only: POST the widget store and the device's clock, and the device server adds
 * them as a new case of the shared display table, with what the widgets show for them.
 */
export const DISPLAY_CASE_PATH = '/device/display-case';

export interface DisplayCaseRequest {
  /** The case's name in the table, one of its own. */
  name: string;
  /** The device's local date and time, YYYY-MM-DDTHH:MM. */
  now: string;
  /** Widget-store key → value, as the widget bridge carries them; the API key's copy is left out. */
  store: Record<string, WireValue>;
}

export type DisplayCaseAnswer =
  | { ok: true; name: string; cases: number; file: string }
  | { ok: false; error: string };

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
  /** Whether the inspector can keep the state as a display case (`npm run dev`). */
  keepsCases: boolean;
}

export const BOOT_ELEMENT_ID = 'tolvane-device-boot';
