package com.tolvane.tolvane_widget.store

import java.security.GeneralSecurityException
import java.security.ProviderException
import java.security.UnrecoverableKeyException
import javax.crypto.KeyGenerator
import javax.crypto.SecretKey
import javax.crypto.spec.SecretKeySpec
import org.junit.Assert.assertEquals
import org.junit.Assert.assertNotEquals
import org.junit.Assert.assertThrows
import org.junit.Test

/**
 * The sealed format, under a software AES key in place of the phone's Keystore key; and a key that
 * can no longer be used, as a damaged Keystore entry gives one: a key the cipher refuses, or none
 * to be had at all.
 */
class SealingTest {
  private fun aesKey(): SecretKey = KeyGenerator.getInstance("AES").apply { init(256) }.generateKey()
  private val key = aesKey()
  private val sealing = Sealing { key }
  private val label = "protected_storage/tolvane_api_key"

  @Test fun `opens what it sealed, every time with a fresh IV`() {
    for (plain in listOf("", "sk-live-0123456789", "鍵🔑")) {
      val first = sealing.seal(plain, label)
      assertEquals(plain, sealing.open(first, label))
      assertNotEquals(first, sealing.seal(plain, label))
    }
  }

  @Test fun `refuses a value sealed under another name, another key, damaged or in another format`() {
    val sealed = sealing.seal("sk-live-0123456789", label)
    val flipped = sealed.dropLast(2) + (if (sealed[sealed.length - 2] == 'A') "B" else "A") + sealed.last()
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

  /** A key the cipher refuses, as the Keystore gives one whose entry it can no longer use. */
  private val unusable: SecretKey = SecretKeySpec(ByteArray(5), "AES")

  @Test fun `a save remakes a key that can no longer be used and seals with the new one, which the reading after opens`() {
    var current = aesKey()
    var remade = 0
    val sealing = Sealing { current }
    val earlier = sealing.seal("sk-live-0123456789", label)
    current = unusable
    // Reading says to save again (the module adds "save the API key again"); the widget store's
    // copy of the key remakes nothing.
    assertThrows(SealedValueException::class.java) { sealing.open(earlier, label) }
    assertThrows(GeneralSecurityException::class.java) { sealing.seal("sk-live-0123456789", "widget_store/tolvane_api_key") }
    val saved = sealing.sealRemakingUnusableKey("sk-live-9876543210", label) { aesKey().also { current = it; remade += 1 } }
    assertEquals(1, remade)
    assertEquals("sk-live-9876543210", sealing.open(saved, label))
    // What the old key sealed does not open under the new one either: the same reason to save again.
    assertThrows(SealedValueException::class.java) { sealing.open(earlier, label) }
  }

  @Test fun `a save keeps a key that works, and remakes one the Keystore cannot give at all`() {
    var remade = 0
    val kept = sealing.sealRemakingUnusableKey("sk-live-0123456789", label) { aesKey().also { remade += 1 } }
    assertEquals(0, remade)
    assertEquals("sk-live-0123456789", sealing.open(kept, label))
    for (failure in listOf(UnrecoverableKeyException("Failed to obtain information about key"), ProviderException("Keystore operation failed"))) {
      val lost = Sealing { throw failure }
      val fresh = aesKey()
      val saved = lost.sealRemakingUnusableKey("sk-live-0123456789", label) { fresh }
      assertEquals("sk-live-0123456789", Sealing { fresh }.open(saved, label))
      val refusal = assertThrows(SealedValueException::class.java) { lost.open(saved, label) }
      assertEquals(true, refusal.message!!.contains("cannot be opened"))
    }
  }

  @Test fun `a save whose remade key fails too fails, having remade it once`() {
    var remade = 0
    val broken = Sealing { unusable }
    assertThrows(GeneralSecurityException::class.java) {
      broken.sealRemakingUnusableKey("sk-live-0123456789", label) { unusable.also { remade += 1 } }
    }
    assertEquals(1, remade)
  }
}
