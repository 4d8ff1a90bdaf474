// Written by android/tools/generateWidgetKeys.ts from src/platform/widgetKeys.ts: do not edit.
// `npm run test:android` fails when this file and the app's table differ.
package com.tolvane.tolvane_widget.store

/**
 * The widget store's contract with the app: its keys with the type of each value, the habit slots,
 * the texts a refresh writes in place of a title, the four providers and the group id.
 */
object WidgetKeys {
  const val GROUP_ID: String = "com.tolvane.tolvane_widget"

  const val API_KEY: String = "tolvane_api_key"
  const val WIDGET_COLOR: String = "tolvane_widget_color"
  const val FEED_UNREAD: String = "tolvane_feed_unread"
  const val FEED_LATEST_TITLE: String = "tolvane_feed_latest_title"
  const val FEED_ARTICLE_1: String = "tolvane_feed_article_1"
  const val FEED_ARTICLE_2: String = "tolvane_feed_article_2"
  const val FEED_UPDATED_AT: String = "tolvane_feed_updated_at"
  const val PULSE_MOOD: String = "tolvane_pulse_mood"
  const val PULSE_ENERGY: String = "tolvane_pulse_energy"
  const val PULSE_FOCUS: String = "tolvane_pulse_focus"
  const val PULSE_DATE: String = "tolvane_pulse_date"
  const val PULSE_UPDATED_AT: String = "tolvane_pulse_updated_at"
  const val HABIT_COUNT: String = "tolvane_habit_count"
  const val HABIT_0_ID: String = "tolvane_habit_0_id"
  const val HABIT_0_NAME: String = "tolvane_habit_0_name"
  const val HABIT_0_CHECKED: String = "tolvane_habit_0_checked"
  const val HABIT_1_ID: String = "tolvane_habit_1_id"
  const val HABIT_1_NAME: String = "tolvane_habit_1_name"
  const val HABIT_1_CHECKED: String = "tolvane_habit_1_checked"
  const val HABIT_2_ID: String = "tolvane_habit_2_id"
  const val HABIT_2_NAME: String = "tolvane_habit_2_name"
  const val HABIT_2_CHECKED: String = "tolvane_habit_2_checked"
  const val HABIT_3_ID: String = "tolvane_habit_3_id"
  const val HABIT_3_NAME: String = "tolvane_habit_3_name"
  const val HABIT_3_CHECKED: String = "tolvane_habit_3_checked"
  const val HABIT_DATE: String = "tolvane_habit_date"
  const val HABIT_UPDATED_AT: String = "tolvane_habit_updated_at"

  /** Every key and the one type its values have, in the app's order. */
  val TYPES: Map<String, ValueType> =
    linkedMapOf(
      API_KEY to ValueType.TEXT,
      WIDGET_COLOR to ValueType.INTEGER,
      FEED_UNREAD to ValueType.INTEGER,
      FEED_LATEST_TITLE to ValueType.TEXT,
      FEED_ARTICLE_1 to ValueType.TEXT,
      FEED_ARTICLE_2 to ValueType.TEXT,
      FEED_UPDATED_AT to ValueType.TEXT,
      PULSE_MOOD to ValueType.INTEGER,
      PULSE_ENERGY to ValueType.INTEGER,
      PULSE_FOCUS to ValueType.INTEGER,
      PULSE_DATE to ValueType.TEXT,
      PULSE_UPDATED_AT to ValueType.TEXT,
      HABIT_COUNT to ValueType.INTEGER,
      HABIT_0_ID to ValueType.INTEGER,
      HABIT_0_NAME to ValueType.TEXT,
      HABIT_0_CHECKED to ValueType.BOOLEAN,
      HABIT_1_ID to ValueType.INTEGER,
      HABIT_1_NAME to ValueType.TEXT,
      HABIT_1_CHECKED to ValueType.BOOLEAN,
      HABIT_2_ID to ValueType.INTEGER,
      HABIT_2_NAME to ValueType.TEXT,
      HABIT_2_CHECKED to ValueType.BOOLEAN,
      HABIT_3_ID to ValueType.INTEGER,
      HABIT_3_NAME to ValueType.TEXT,
      HABIT_3_CHECKED to ValueType.BOOLEAN,
      HABIT_DATE to ValueType.TEXT,
      HABIT_UPDATED_AT to ValueType.TEXT,
    )

  /** One habit slot's keys: the habit's id, its name and whether it is checked today. */
  data class HabitSlot(val id: String, val name: String, val checked: String)

  /**
   * The habit slots in the order the service lists the habits; the count says how many are filled.
   */
  val HABIT_SLOTS: List<HabitSlot> =
    listOf(
      HabitSlot(HABIT_0_ID, HABIT_0_NAME, HABIT_0_CHECKED),
      HabitSlot(HABIT_1_ID, HABIT_1_NAME, HABIT_1_CHECKED),
      HabitSlot(HABIT_2_ID, HABIT_2_NAME, HABIT_2_CHECKED),
      HabitSlot(HABIT_3_ID, HABIT_3_NAME, HABIT_3_CHECKED),
    )

  /** The newest title while no API key is set. */
  const val TITLE_NO_API_KEY: String = "APIキーを設定してください"
  /** The newest title when the inbox holds no article. */
  const val TITLE_NO_ARTICLES: String = "記事がありません"
  /** The newest title when the inbox could not be fetched, read or stored. */
  const val TITLE_FETCH_FAILED: String = "取得エラー"
  /** An article without a title; shown as its title. */
  const val TITLE_UNTITLED: String = "無題"
  /** Before the status code, when the service answered with another status than 200. */
  const val TITLE_STATUS_ERROR_PREFIX: String = "エラー "
  /** An error status title, matched against the whole title. */
  const val TITLE_STATUS_ERROR_PATTERN: String = "エラー [0-9]+"

  /** The four widget providers, in the order a refresh asks them to redraw. */
  val PROVIDERS: List<String> =
    listOf(
      "com.tolvane.tolvane_widget.TolvaneFeedWidgetWide",
      "com.tolvane.tolvane_widget.TolvaneFeedWidgetMedium",
      "com.tolvane.tolvane_widget.TolvanePulseWidget",
      "com.tolvane.tolvane_widget.TolvaneHabitWidget",
    )
}
