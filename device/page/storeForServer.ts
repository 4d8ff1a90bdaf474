/**
 * The widget store as the page hands it to the device server (for a widget's picture, or a case of
 * the shared display table): each value in the form the widget bridge carries, and never the
 * widgets' copy of the API key, which no widget draws and no file or picture may hold.
 */
import { toWire, type WireValue } from '../../src/platform/typedWire';
import type { WidgetKey } from '../../src/platform/widgetKeys';
import type { WidgetStoreSnapshot } from './widgetViews';

const KEY_COPY: WidgetKey = 'tolvane_api_key';

export function storeForServer(store: WidgetStoreSnapshot): Record<string, WireValue> {
  const wire: Record<string, WireValue> = {};
  for (const [key, value] of store) if (key !== KEY_COPY) wire[key] = toWire(key, value);
  return wire;
}
