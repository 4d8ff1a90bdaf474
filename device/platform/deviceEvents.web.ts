/**
 * What one context of the device tells the others: a widget-store write, a redraw request, a change
 * of the scheduler's state or of the device's clock, a failure that no caller handled, an erase of
 * the whole device. The page listens
 * to draw the widgets and the inspector; the values themselves are always read back from the
 * database, so the drawing matches what is stored.
 */
import type { WidgetKey, WidgetProvider } from '../../src/platform/widgetKeys';

export type DeviceEvent =
  | { kind: 'widget-written'; key: WidgetKey; context: string }
  | { kind: 'redraw-requested'; provider: WidgetProvider; context: string; at: number }
  | { kind: 'scheduler-changed' }
  /** The device's network switch was set; the scheduler's state changed with it. */
  | { kind: 'network-changed'; online: boolean }
  | { kind: 'clock-changed'; offsetMs: number }
  /** A failure that no caller handled reached a context's runtime (its unhandledrejection or error event). */
  | { kind: 'unhandled-failure'; context: string; text: string; at: number }
  /** Everything the device kept is gone: a page still open reads it all again. */
  | { kind: 'device-erased' };

const CHANNEL = 'tolvane-device';
let sender: BroadcastChannel | null = null;

export function announce(event: DeviceEvent): void {
  sender ??= new BroadcastChannel(CHANNEL);
  sender.postMessage(event);
}

/** Hears every context's events, this one's included. */
export function listen(onEvent: (event: DeviceEvent) => void): () => void {
  const channel = new BroadcastChannel(CHANNEL);
  channel.onmessage = (message: MessageEvent<DeviceEvent>) => onEvent(message.data);
  return () => channel.close();
}
