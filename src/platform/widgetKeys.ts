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

export const HABIT_SLOTS = [0, 1, 2, 3] as const;
export type HabitSlot = (typeof HABIT_SLOTS)[number];
export type HabitSlotField = 'id' | 'name' | 'checked';

export function habitSlotKey<F extends HabitSlotField>(
  slot: HabitSlot,
  field: F,
): `tolvane_habit_${HabitSlot}_${F}` {
  return `tolvane_habit_${slot}_${field}`;
}

export function isWidgetKey(key: string): key is WidgetKey {
  return Object.prototype.hasOwnProperty.call(WIDGET_KEYS, key);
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
