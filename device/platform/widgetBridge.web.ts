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
import { STORES, allEntries, putValue, withConnection } from './database.web';
import { announce } from './deviceEvents.web';
import { legacyValuesMoved } from './legacySealing.web';
import { SealingKeyUnavailable, isSealedText, seal, unseal, type SealedText } from './sealing.web';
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

/** The widget store as it reads: a record that cannot be read (damaged) counts as absent. */
export interface WidgetStoreRead {
  values: Map<WidgetKey, TypedValue>;
  /** The keys whose record is there but cannot be read: its form damaged, or sealed by no key of this device. */
  damaged: Set<WidgetKey>;
}

async function openRecord(key: WidgetKey, record: unknown): Promise<TypedValue> {
  if (typeof record === 'object' && record !== null && 'sealed' in record) {
    const text = isSealedText(record.sealed) ? await unseal(sealLabel(key), record.sealed) : null;
    if (text === null)
      throw new Error(`The sealed value of ${key} cannot be opened by this device`);
    return { type: 'text', value: text };
  }
  return fromStored(key, record);
}

/** The whole widget store, as the home screen and the inspector show it. */
export function readWidgetStore(): Promise<WidgetStoreRead> {
  return withConnection(async (db) => {
    await legacyValuesMoved(db);
    const entries = await allEntries<unknown>(STORES.widgetStore, db);
    const read: WidgetStoreRead = { values: new Map(), damaged: new Set() };
    await Promise.all(
      entries.map(async ([key, record]) => {
        if (typeof key !== 'string' || !isWidgetKey(key)) return;
        try {
          read.values.set(key, await openRecord(key, record));
        } catch (error) {
          // A failure of the database itself (its connection closing, say), or a sealing key the
          // device server cannot hand over now, is no damaged record.
          if (error instanceof DOMException || error instanceof SealingKeyUnavailable) throw error;
          read.damaged.add(key);
        }
      }),
    );
    return read;
  });
}
