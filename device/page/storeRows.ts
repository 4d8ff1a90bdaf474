/**
 * The inspector's rows of the widget store: one per key, sorted by key, each value as written, and
 * a row marked damaged for each record that cannot be read.
 */
import type { TypedValue, WidgetKey } from '../../src/platform/widgetKeys';

export interface StoreRow {
  key: WidgetKey;
  /** The value's type, or "damaged" for a record that cannot be read. */
  type: TypedValue['type'] | 'damaged';
  value: string;
}

/** Keys whose values the inspector never shows, only their length: they are credentials. */
const SECRET_KEYS: ReadonlySet<WidgetKey> = new Set<WidgetKey>(['tolvane_api_key']);

function maskedSecret(value: string): string {
  return value.length === 0
    ? ''
    : `${'•'.repeat(Math.min(value.length, 12))} (${value.length} ${value.length === 1 ? 'character' : 'characters'}, hidden)`;
}

/** What a damaged record's row says: the widgets read it as they read an absent key. */
const DAMAGED_TEXT = 'cannot be read; taken as absent';

export function storeRows(
  store: ReadonlyMap<WidgetKey, TypedValue>,
  damaged: ReadonlySet<WidgetKey> = new Set(),
): StoreRow[] {
  const rows: StoreRow[] = [...store.entries()].map(([key, typed]) => ({
    key,
    type: typed.type,
    value:
      typed.type === 'text'
        ? SECRET_KEYS.has(key)
          ? maskedSecret(typed.value)
          : typed.value
        : typed.type === 'integer'
          ? typed.value.toString(10)
          : String(typed.value),
  }));
  for (const key of damaged) rows.push({ key, type: 'damaged', value: DAMAGED_TEXT });
  return rows.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
}
