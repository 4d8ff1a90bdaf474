package com.tolvane.tolvane_widget.store

import android.content.Context
import android.content.SharedPreferences

/**
 * The widget store: one SharedPreferences file named after the widget group id, which the refresh
 * cycle writes (through the widget-store module) and the four widgets read. Keys are the app's own
 * names, unprefixed; each value keeps its type (putString, putLong, putBoolean). The copy of the
 * API key is kept sealed, so that the key the protected storage guards is not left in plain text
 * here.
 */
object WidgetStore {
  /** The file's name: /data/data/<package>/shared_prefs/com.tolvane.tolvane_widget.xml. */
  const val FILE: String = WidgetKeys.GROUP_ID
  const val API_KEY_LABEL: String = "widget_store/" + WidgetKeys.API_KEY

  fun preferences(context: Context): SharedPreferences =
    context.getSharedPreferences(FILE, Context.MODE_PRIVATE)

  /** Android has no app groups: the widgets are receivers of this app. Only its own id is known. */
  fun checkGroup(groupId: String?) {
    if (groupId != WidgetKeys.GROUP_ID) {
      throw IllegalArgumentException(
        "The home-screen widgets belong to the group ${WidgetKeys.GROUP_ID}, not ${groupId ?: "(none)"}"
      )
    }
  }

  /**
   * The value a save from JavaScript writes, checked against the key table: a key the widgets do
   * not know, or a type other than the key's, is refused.
   */
  fun valueToSave(
    key: String?,
    type: String?,
    text: String?,
    sealing: Sealing,
  ): Pair<String, TypedValue> {
    val expected =
      key?.let { WidgetKeys.TYPES[it] }
        ?: throw WireValueException("The widgets know no key named ${key ?: "(none)"}")
    val value = TypedWire.decode(key, type, text)
    if (value.type != expected) {
      throw WireValueException("$key holds ${expected.wireName} values, not ${value.type.wireName}")
    }
    if (key == WidgetKeys.API_KEY) {
      return key to TypedValue.Text(sealing.seal((value as TypedValue.Text).value, API_KEY_LABEL))
    }
    return key to value
  }

  /** Writes one key and waits for the disk: a value whose save has completed is kept. */
  fun write(preferences: SharedPreferences, key: String, value: TypedValue) {
    if (!TypedWire.commit(preferences, key, value))
      throw IllegalStateException("The widget store could not write $key")
  }

  fun snapshot(context: Context): WidgetSnapshot = WidgetSnapshot(preferences(context).all)
}
