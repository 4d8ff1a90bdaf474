/**
 * The widget store's keys and the type of each value: the whole data contract with the native
 * widgets. A key's type here decides what `saveWidgetValue` accepts for it, so writing a text under
 * an integer key does not compile.
 */

export type WidgetValueType = 'text' | 'integer' | 'boolean';

export const WIDGET_KEYS = {
  tolvane_api_key: 'text',
  tolvane_widget_color: 'integer',
  tolvane_feed_unread: 'integer',
  tolvane_feed_latest_title: 'text',
  tolvane_feed_article_1: 'text',
  tolvane_feed_article_2: 'text',
  tolvane_feed_updated_at: 'text',
  tolvane_pulse_mood: 'integer',
  tolvane_pulse_energy: 'integer',
  tolvane_pulse_focus: 'integer',
  tolvane_pulse_date: 'text',
  tolvane_pulse_updated_at: 'text',
  tolvane_habit_count: 'integer',
  tolvane_habit_0_id: 'integer',
  tolvane_habit_0_name: 'text',
  tolvane_habit_0_checked: 'boolean',
  tolvane_habit_1_id: 'integer',
  tolvane_habit_1_name: 'text',
  tolvane_habit_1_checked: 'boolean',
  tolvane_habit_2_id: 'integer',
  tolvane_habit_2_name: 'text',
  tolvane_habit_2_checked: 'boolean',
  tolvane_habit_3_id: 'integer',
  tolvane_habit_3_name: 'text',
  tolvane_habit_3_checked: 'boolean',
  tolvane_habit_date: 'text',
  tolvane_habit_updated_at: 'text',
} as const satisfies Record<string, WidgetValueType>;

export type WidgetKey = keyof typeof WIDGET_KEYS;

/** How each value type is carried in code. Integers are `bigint` so that 64-bit values stay exact. */
export interface ValueTypes {
  text: string;
  integer: bigint;
  boolean: boolean;
}

export type WidgetValue<K extends WidgetKey> = ValueTypes[(typeof WIDGET_KEYS)[K]];

/** A value together with its type, as the widget store keeps it. */
export type TypedValue =
  | { type: 'text'; value: string }
  | { type: 'integer'; value: bigint }
  | { type: 'boolean'; value: boolean };

/**
 * The habit slots, in the order the service lists the habits: slot 0 holds the first. Each has
 * three keys, "tolvane_habit_" + the slot + "_id", "_name" or "_checked"; "tolvane_habit_count"
 * says how many of them the last habit refresh filled.
 */
export const HABIT_SLOTS = [0, 1, 2, 3] as const;
export type HabitSlot = (typeof HABIT_SLOTS)[number];
export const HABIT_SLOT_FIELDS = ['id', 'name', 'checked'] as const;
export type HabitSlotField = (typeof HABIT_SLOT_FIELDS)[number];

export function habitSlotKey<F extends HabitSlotField>(
  slot: HabitSlot,
  field: F,
): `tolvane_habit_${HabitSlot}_${F}` {
  return `tolvane_habit_${slot}_${field}`;
}

export function isWidgetKey(key: string): key is WidgetKey {
  return Object.prototype.hasOwnProperty.call(WIDGET_KEYS, key);
}

/** Every key, in the table's order. */
export const WIDGET_KEY_NAMES: readonly WidgetKey[] = Object.keys(WIDGET_KEYS).filter(isWidgetKey);

/*
 * The texts a refresh writes where a title would stand. The widgets tell the first three, and an
 * error status, from a title by exact match, so the app and both widget implementations (the
 * preview's and the phone's, whose copy is generated from this file) take them from here alone.
 */

/** The newest title while no API key is set; the unread count is then -1. */
export const TITLE_NO_API_KEY = 'APIキーを設定してください';
/** The newest title when the inbox holds no article. */
export const TITLE_NO_ARTICLES = '記事がありません';
/** The newest title when the inbox could not be fetched, read or stored. */
export const TITLE_FETCH_FAILED = '取得エラー';
/** An article's title when the service gives it none; the widgets show it as a title. */
export const TITLE_UNTITLED = '無題';
/** The newest title when the service answered with another status than 200: this and the code. */
export const TITLE_STATUS_ERROR_PREFIX = 'エラー ';
/**
 * An error status title as a regular expression that JavaScript and the JVM read alike, matched
 * against the whole title: the prefix (which holds no pattern characters) and the code in ASCII
 * digits, so that full-width digits in an article's title never read as an error.
 */
export const TITLE_STATUS_ERROR_PATTERN = `${TITLE_STATUS_ERROR_PREFIX}[0-9]+`;

const STATUS_ERROR_TITLE = new RegExp(`^(?:${TITLE_STATUS_ERROR_PATTERN})$`);

/** The newest title for an answer with this status code. */
export function statusErrorTitle(status: number): string {
  return `${TITLE_STATUS_ERROR_PREFIX}${status}`;
}

export function isStatusErrorTitle(title: string): boolean {
  return STATUS_ERROR_TITLE.test(title);
}

/** The four widget providers, in the order in which a refresh cycle asks them to redraw. */
export const WIDGET_PROVIDERS = [
  'com.tolvane.tolvane_widget.TolvaneFeedWidgetWide',
  'com.tolvane.tolvane_widget.TolvaneFeedWidgetMedium',
  'com.tolvane.tolvane_widget.TolvanePulseWidget',
  'com.tolvane.tolvane_widget.TolvaneHabitWidget',
] as const;
export type WidgetProvider = (typeof WIDGET_PROVIDERS)[number];

export const WIDGET_GROUP_ID = 'com.tolvane.tolvane_widget';
