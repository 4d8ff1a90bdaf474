package com.tolvane.tolvane_widget.store

import javax.crypto.KeyGenerator
import javax.crypto.SecretKey
import org.junit.Assert.assertEquals
import org.junit.Assert.assertNotEquals
import org.junit.Assert.assertThrows
import org.junit.Test

/**
 * The sealed format, under a software AES key in place of the phone's Keystore key. What a save
 * does with a key that can no longer be used is KeystoreKeyTest's.
 */
class SealingTest {
  private fun aesKey(): SecretKey =
    KeyGenerator.getInstance("AES").apply { init(256) }.generateKey()

  private val key = aesKey()
  private val sealing = Sealing { key }
  private val label = "protected_storage/tolvane_api_key"

  @Test
  fun `opens what it sealed, every time with a fresh IV`() {
    for (plain in listOf("", "sk-live-0123456789", "鍵🔑")) {
      val first = sealing.seal(plain, label)
      assertEquals(plain, sealing.open(first, label))
      assertNotEquals(first, sealing.seal(plain, label))
    }
  }

  @Test
  fun `refuses a value sealed under another name, another key, damaged or in another format`() {
    val sealed = sealing.seal("sk-live-0123456789", label)
    val flipped =
      sealed.dropLast(2) + (if (sealed[sealed.length - 2] == 'A') "B" else "A") + sealed.last()
    val cases =
      listOf(
        Triple(sealed, "widget_store/tolvane_api_key", "cannot be opened"),
        Triple(Sealing { aesKey() }.seal("sk-live-0123456789", label), label, "cannot be opened"),
        Triple(flipped, label, "cannot be opened"),
        Triple("sk-live-0123456789", label, "is not in a format this app writes"),
        Triple("1:not base64!", label, "is not in a format this app writes"),
        Triple("1:QUJD", label, "is not in a format this app writes"),
      )
    for ((stored, under, reason) in cases) {
      val refusal = assertThrows(SealedValueException::class.java) { sealing.open(stored, under) }
      assertEquals(true, refusal.message!!.contains(reason))
      assertEquals(false, refusal.message!!.contains("sk-live"))
    }
  }
}
