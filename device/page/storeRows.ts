/** The inspector's rows of the widget store: one per key, sorted by key, each value as written. */
import type { TypedValue, WidgetKey } from '../../src/platform/widgetKeys';

export interface StoreRow {
  key: WidgetKey;
  type: TypedValue['type'];
  value: string;
}

/** Keys whose values the inspector never shows, only their length: they are credentials. */
const SECRET_KEYS: ReadonlySet<WidgetKey> = new Set<WidgetKey>(['tolvane_api_key']);

function maskedSecret(value: string): string {
  return value.length === 0
    ? ''
    : `${'•'.repeat(Math.min(value.length, 12))} (${value.length} ${value.length === 1 ? 'character' : 'characters'}, hidden)`;
}

export function storeRows(store: ReadonlyMap<WidgetKey, TypedValue>): StoreRow[] {
  return [...store.entries()]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([key, typed]) => ({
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
}
