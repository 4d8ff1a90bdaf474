package com.tolvane.tolvane_widget.store

import android.content.SharedPreferences

/**
 * Typed values across the bridge. The bridge carries numbers as doubles, exact only up to 2^53, so
 * every value crosses as two texts, its type and its value, with integers in decimal
 * (src/platform/typedWire.ts is the other end of this rule). Messages name the key and never the
 * value: the values include the API key and its copy.
 */
enum class ValueType(val wireName: String) {
  TEXT("text"),
  INTEGER("integer"),
  BOOLEAN("boolean");

  companion object {
    fun ofWireName(name: String): ValueType? = values().firstOrNull { it.wireName == name }
  }
}

/** A value with its type, as the stores keep it: a text, a 64-bit integer or a boolean. */
sealed class TypedValue {
  abstract val type: ValueType

  /** The value's text as the bridge carries it. */
  abstract fun wireText(): String

  data class Text(val value: String) : TypedValue() {
    override val type: ValueType
      get() = ValueType.TEXT

    override fun wireText(): String = value

    override fun toString(): String = "Text(${value.length} characters)"
  }

  data class Integer(val value: Long) : TypedValue() {
    override val type: ValueType
      get() = ValueType.INTEGER

    override fun wireText(): String = value.toString()
  }

  data class Bool(val value: Boolean) : TypedValue() {
    override val type: ValueType
      get() = ValueType.BOOLEAN

    override fun wireText(): String = if (value) "true" else "false"
  }
}

/** A value refused at the bridge: the message names the key, never the value. */
class WireValueException(message: String) : IllegalArgumentException(message)

/** Typed values to and from their bridge form, and in and out of SharedPreferences files. */
object TypedWire {
  /** Decimal text as JavaScript's bigint writes it: no sign on zero, no leading zeros. */
  private val INTEGER_TEXT = Regex("0|-?[1-9][0-9]*")

  /** A signed 64-bit integer in that decimal text, or null when the text is not one. */
  fun integerOf(text: String): Long? = text.takeIf { INTEGER_TEXT.matches(it) }?.toLongOrNull()

  /** The typed value of a (type, text) pair from JavaScript; anything malformed is refused. */
  fun decode(key: String, type: String?, text: String?): TypedValue {
    val valueType =
      type?.let { ValueType.ofWireName(it) }
        ?: throw WireValueException("The value for $key has a type the app does not know")
    if (text == null) throw WireValueException("The value for $key is missing")
    return when (valueType) {
      ValueType.TEXT -> TypedValue.Text(text)
      ValueType.INTEGER ->
        integerOf(text)?.let { TypedValue.Integer(it) }
          ?: throw WireValueException(
            "$key takes a signed 64-bit integer in decimal; the value given is not one"
          )
      ValueType.BOOLEAN ->
        when (text) {
          "true" -> TypedValue.Bool(true)
          "false" -> TypedValue.Bool(false)
          else -> throw WireValueException("$key takes true or false; the value given is neither")
        }
    }
  }

  /**
   * A value read from a SharedPreferences file as a typed value: a String, a Long, an Int (widened:
   * an earlier install may have written the colour as one) or a Boolean. Anything else (a Float or
   * a string set, which the app never writes) is no value of the app's.
   */
  fun ofStored(stored: Any?): TypedValue? =
    when (stored) {
      is String -> TypedValue.Text(stored)
      is Long -> TypedValue.Integer(stored)
      is Int -> TypedValue.Integer(stored.toLong())
      is Boolean -> TypedValue.Bool(stored)
      else -> null
    }

  /**
   * Writes one key with the SharedPreferences type of its value (putString, putLong, putBoolean)
   * and waits for the disk; false when the write did not reach it.
   */
  fun commit(preferences: SharedPreferences, key: String, value: TypedValue): Boolean {
    val editor = preferences.edit()
    when (value) {
      is TypedValue.Text -> editor.putString(key, value.value)
      is TypedValue.Integer -> editor.putLong(key, value.value)
      is TypedValue.Bool -> editor.putBoolean(key, value.value)
    }
    return editor.commit()
  }
}
