package com.tolvane.tolvane_widget.store

import javax.crypto.KeyGenerator
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertNull
import org.junit.Assert.assertThrows
import org.junit.Assert.assertTrue
import org.junit.Test

class TypedWireTest {
  private val secret = "sk-live-0123456789"

  @Test
  fun `reads each type exactly, 64-bit integers at both ends of their range`() {
    val cases =
      listOf(
        Triple("integer", "9223372036854775807", TypedValue.Integer(Long.MAX_VALUE)),
        Triple("integer", "-9223372036854775808", TypedValue.Integer(Long.MIN_VALUE)),
        Triple("integer", "9007199254740993", TypedValue.Integer(9_007_199_254_740_993L)),
        Triple("integer", "-1", TypedValue.Integer(-1)),
        Triple("integer", "0", TypedValue.Integer(0)),
        Triple("boolean", "true", TypedValue.Bool(true)),
        Triple("boolean", "false", TypedValue.Bool(false)),
        Triple("text", "", TypedValue.Text("")),
        Triple("text", "受信箱 \"1\"\n", TypedValue.Text("受信箱 \"1\"\n")),
      )
    for ((type, text, expected) in cases) {
      val value = TypedWire.decode("k", type, text)
      assertEquals("$type $text", expected, value)
      assertEquals(text, value.wireText())
    }
  }

  @Test
  fun `refuses what is not a value of its type, naming the key and never the value`() {
    val cases =
      listOf(
        Triple(
          "integer",
          "9223372036854775808",
          "tolvane_feed_unread takes a signed 64-bit integer in decimal; the value given is not one",
        ),
        Triple(
          "integer",
          "-9223372036854775809",
          "tolvane_feed_unread takes a signed 64-bit integer in decimal; the value given is not one",
        ),
        Triple(
          "integer",
          "1.0",
          "tolvane_feed_unread takes a signed 64-bit integer in decimal; the value given is not one",
        ),
        Triple(
          "integer",
          "01",
          "tolvane_feed_unread takes a signed 64-bit integer in decimal; the value given is not one",
        ),
        Triple(
          "integer",
          "-0",
          "tolvane_feed_unread takes a signed 64-bit integer in decimal; the value given is not one",
        ),
        Triple(
          "integer",
          " 1",
          "tolvane_feed_unread takes a signed 64-bit integer in decimal; the value given is not one",
        ),
        Triple(
          "integer",
          secret,
          "tolvane_feed_unread takes a signed 64-bit integer in decimal; the value given is not one",
        ),
        Triple(
          "boolean",
          "TRUE",
          "tolvane_feed_unread takes true or false; the value given is neither",
        ),
        Triple(
          "long",
          secret,
          "The value for tolvane_feed_unread has a type the app does not know",
        ),
        Triple(null, "1", "The value for tolvane_feed_unread has a type the app does not know"),
        Triple("text", null, "The value for tolvane_feed_unread is missing"),
      )
    for ((type, text, message) in cases) {
      val refusal =
        assertThrows(WireValueException::class.java) {
          TypedWire.decode("tolvane_feed_unread", type, text)
        }
      assertEquals("$type $text", message, refusal.message)
    }
  }

  @Test
  fun `reads a stored entry by its Java type, widening an Int and leaving out what the app never writes`() {
    assertEquals(TypedValue.Integer(1), TypedWire.ofStored(1))
    assertEquals(TypedValue.Integer(Long.MIN_VALUE), TypedWire.ofStored(Long.MIN_VALUE))
    assertEquals(TypedValue.Bool(true), TypedWire.ofStored(true))
    assertEquals(TypedValue.Text("x"), TypedWire.ofStored("x"))
    assertNull(TypedWire.ofStored(1.5f))
    assertNull(TypedWire.ofStored(setOf("a")))
    assertNull(TypedWire.ofStored(null))
  }
}

class WidgetStoreTest {
  private val key = KeyGenerator.getInstance("AES").apply { init(256) }.generateKey()
  private val sealing = Sealing { key }

  @Test
  fun `takes a value only under a key of the table and of the key's type`() {
    assertEquals(
      "tolvane_feed_unread" to TypedValue.Integer(-1),
      WidgetStore.valueToSave("tolvane_feed_unread", "integer", "-1", sealing),
    )
    assertEquals(
      "tolvane_habit_3_checked" to TypedValue.Bool(true),
      WidgetStore.valueToSave("tolvane_habit_3_checked", "boolean", "true", sealing),
    )
    val refusals =
      listOf(
        Triple("tolvane_feed_unread", "text", "tolvane_feed_unread holds integer values, not text"),
        Triple(
          "tolvane_habit_0_checked",
          "integer",
          "tolvane_habit_0_checked holds boolean values, not integer",
        ),
        Triple("tolvane_habit_4_name", "text", "The widgets know no key named tolvane_habit_4_name"),
      )
    for ((name, type, message) in refusals) {
      val refusal =
        assertThrows(WireValueException::class.java) {
          WidgetStore.valueToSave(name, type, "1", sealing)
        }
      assertEquals(message, refusal.message)
    }
  }

  @Test
  fun `keeps the copy of the API key sealed, to be opened under its own name only`() {
    val (name, stored) =
      WidgetStore.valueToSave("tolvane_api_key", "text", "sk-live-0123456789", sealing)
    val sealed = (stored as TypedValue.Text).value
    assertEquals("tolvane_api_key", name)
    assertTrue(sealed.startsWith("1:"))
    assertFalse(sealed.contains("sk-live"))
    assertEquals("sk-live-0123456789", sealing.open(sealed, WidgetStore.API_KEY_LABEL))
    assertThrows(SealedValueException::class.java) {
      sealing.open(sealed, "protected_storage/tolvane_api_key")
    }
  }

  @Test
  fun `a group other than the app's is refused`() {
    WidgetStore.checkGroup("com.tolvane.tolvane_widget")
    val refusal =
      assertThrows(IllegalArgumentException::class.java) { WidgetStore.checkGroup("group.other") }
    assertEquals(
      "The home-screen widgets belong to the group com.tolvane.tolvane_widget, not group.other",
      refusal.message,
    )
  }

  @Test
  fun `a snapshot reads a value only with its key's type, so a stray entry counts as absent`() {
    val snapshot =
      WidgetSnapshot(
        mapOf(
          "tolvane_feed_unread" to Long.MAX_VALUE,
          "tolvane_pulse_mood" to "5",
          "tolvane_habit_0_checked" to true,
          "tolvane_feed_latest_title" to 3L,
        )
      )
    assertEquals(Long.MAX_VALUE, snapshot.integer("tolvane_feed_unread"))
    assertNull(snapshot.integer("tolvane_pulse_mood"))
    assertNull(snapshot.text("tolvane_pulse_mood"))
    assertEquals(true, snapshot.bool("tolvane_habit_0_checked"))
    assertNull(snapshot.text("tolvane_feed_latest_title"))
    assertNull(snapshot.integer("tolvane_pulse_energy"))
  }
}
