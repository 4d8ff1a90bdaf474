/**
 * The widget bridge: the component that keeps the widget store shared with the native widgets and
 * passes redraw requests on to their providers.
 */
import { platform } from './context';
import { isInt64 } from './int64';
import {
  WIDGET_KEYS,
  type TypedValue,
  type WidgetKey,
  type WidgetProvider,
  type WidgetValue,
} from './widgetKeys';

/** What a device provides. Each call completes with an optional boolean that the app never reads. */
export interface WidgetBridge {
  setWidgetGroup(groupId: string): Promise<boolean | undefined>;
  saveWidgetValue(key: WidgetKey, value: TypedValue): Promise<boolean | undefined>;
  requestWidgetUpdate(qualifiedName: WidgetProvider): Promise<boolean | undefined>;
}

export async function setWidgetGroup(groupId: string): Promise<void> {
  await platform().widgetBridge.setWidgetGroup(groupId);
}

/**
 * Writes one key with a value of the key's type. A value of another type (from a caller the type
 * check cannot see) and an integer outside the signed 64-bit range are refused before any device
 * sees them: the widgets would otherwise read a different value. This is the one place that checks
 * it; the devices' own encodings (typedWire.ts) take the typed value as it comes.
 */
export async function saveWidgetValue<K extends WidgetKey>(
  key: K,
  value: WidgetValue<K>,
): Promise<void> {
  await platform().widgetBridge.saveWidgetValue(key, typedValue(key, value));
}

export async function requestWidgetUpdate(qualifiedName: WidgetProvider): Promise<void> {
  await platform().widgetBridge.requestWidgetUpdate(qualifiedName);
}

function typedValue<K extends WidgetKey>(key: K, value: WidgetValue<K>): TypedValue {
  const type = WIDGET_KEYS[key];
  if (type === 'integer') {
    if (typeof value !== 'bigint') {
      throw new TypeError(`${key} takes an integer`);
    }
    if (!isInt64(value)) {
      throw new RangeError(`${key} takes a signed 64-bit integer; ${value} is outside that range`);
    }
    return { type, value };
  }
  if (type === 'text') {
    if (typeof value !== 'string') {
      throw new TypeError(`${key} takes a text`);
    }
    return { type, value };
  }
  if (typeof value !== 'boolean') {
    throw new TypeError(`${key} takes a boolean`);
  }
  return { type, value };
}
