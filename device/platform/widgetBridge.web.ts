/**
 * The device's widget bridge: the widget store in IndexedDB, each save one key write, and redraw
 * requests passed to the home screen. The widgets' copy of the API key is sealed at rest like the
 * protected storage, so the key is never readable in plain text on the device.
 */
import type { WidgetBridge } from '../../src/platform/widgetBridge';
import {
  WIDGET_GROUP_ID,
  WIDGET_KEYS,
  WIDGET_PROVIDERS,
  isWidgetKey,
  type TypedValue,
  type WidgetKey,
  type WidgetProvider,
} from '../../src/platform/widgetKeys';
import { STORES, allEntries, getValue, putValue } from './database.web';
import { announce } from './deviceEvents.web';
import { seal, unseal, type SealedText } from './sealing.web';
import { toWire, type WireValue } from '../../src/platform/typedWire';
import { fromStored } from './storedValue.web';

const SEALED_KEYS: ReadonlySet<WidgetKey> = new Set<WidgetKey>(['tolvane_api_key']);
const GROUP_RECORD = 'widget_group';

type WidgetRecord = WireValue | { type: 'text'; sealed: SealedText };

const sealLabel = (key: WidgetKey) => `widget_store/${key}`;

export class WebWidgetBridge implements WidgetBridge {
  /** `context` names the writer in the device's log: the app, or a background run. */
  constructor(private readonly context: string) {}

  async setWidgetGroup(groupId: string): Promise<boolean> {
    if (groupId !== WIDGET_GROUP_ID) {
      throw new Error(
        `The home-screen widgets belong to the group ${WIDGET_GROUP_ID}, not ${groupId}`,
      );
    }
    await putValue(STORES.scheduler, GROUP_RECORD, groupId);
    return true;
  }

  async saveWidgetValue(key: WidgetKey, value: TypedValue): Promise<boolean> {
    if (!isWidgetKey(key)) throw new Error(`The widgets know no key named ${String(key)}`);
    if (WIDGET_KEYS[key] !== value.type)
      throw new TypeError(`${key} holds ${WIDGET_KEYS[key]} values, not ${value.type}`);
    const record: WidgetRecord =
      SEALED_KEYS.has(key) && value.type === 'text'
        ? { type: 'text', sealed: await seal(sealLabel(key), value.value) }
        : toWire(key, value);
    await putValue(STORES.widgetStore, key, record);
    announce({ kind: 'widget-written', key, context: this.context });
    return true;
  }

  async requestWidgetUpdate(qualifiedName: WidgetProvider): Promise<boolean> {
    if (!(WIDGET_PROVIDERS as readonly string[]).includes(qualifiedName)) {
      throw new Error(`No home-screen widget provider is named ${String(qualifiedName)}`);
    }
    announce({
      kind: 'redraw-requested',
      provider: qualifiedName,
      context: this.context,
      at: Date.now(),
    });
    return true;
  }
}

async function openRecord(key: WidgetKey, record: WidgetRecord): Promise<TypedValue> {
  if ('sealed' in record)
    return { type: 'text', value: await unseal(sealLabel(key), record.sealed) };
  return fromStored(key, record);
}

/** What the widgets read: one key, or undefined while no cycle has written it. */
export async function readWidgetValue(key: WidgetKey): Promise<TypedValue | undefined> {
  const record = await getValue<WidgetRecord>(STORES.widgetStore, key);
  return record === undefined ? undefined : openRecord(key, record);
}

/** The whole widget store, as the home screen and the inspector show it. */
export async function readWidgetStore(): Promise<Map<WidgetKey, TypedValue>> {
  const entries = await allEntries<WidgetRecord>(STORES.widgetStore);
  const result = new Map<WidgetKey, TypedValue>();
  for (const [key, record] of entries) {
    if (typeof key === 'string' && isWidgetKey(key)) result.set(key, await openRecord(key, record));
  }
  return result;
}
