package com.tolvane.tolvane_widget.store

/**
 * One reading of the widget store (SharedPreferences.getAll), typed by the key table. A key whose
 * entry has another type than the table gives (say one left by a later version) counts as absent,
 * so a widget never reads a text as a number or fails on it.
 */
class WidgetSnapshot(private val entries: Map<String, Any?>) {
  private fun typed(key: String, type: ValueType): TypedValue? =
    TypedWire.ofStored(entries[key])?.takeIf { it.type == type && WidgetKeys.TYPES[key] == type }

  fun text(key: String): String? = (typed(key, ValueType.TEXT) as TypedValue.Text?)?.value

  fun integer(key: String): Long? = (typed(key, ValueType.INTEGER) as TypedValue.Integer?)?.value

  fun bool(key: String): Boolean? = (typed(key, ValueType.BOOLEAN) as TypedValue.Bool?)?.value
}
