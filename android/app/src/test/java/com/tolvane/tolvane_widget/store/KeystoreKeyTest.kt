package com.tolvane.tolvane_widget.store

import android.security.keystore.KeyPermanentlyInvalidatedException
import java.security.KeyPairGenerator
import java.security.KeyStoreException
import java.security.ProviderException
import java.security.UnrecoverableKeyException
import javax.crypto.SecretKey
import javax.crypto.spec.SecretKeySpec
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertThrows
import org.junit.Assert.assertTrue
import org.junit.Test

/**
 * The sealing key's life under each way a key store can fail, with a software key store that fails
 * on demand in place of the Android Keystore: a save remakes the key only when it is unusable for
 * good, under the other alias, and the old entry stays until the value sealed under the new key is
 * stored; a failure that may pass remakes and deletes nothing.
 */
class KeystoreKeyTest {
  private val label = "protected_storage/tolvane_api_key"

  /**
   * The key store and the protected storage's file: one value, and the alias it was sealed under.
   */
  private inner class Phone {
    val store = SoftwareKeyStore()
    var value: String? = null
    var alias: String? = null
    var failStore: Exception? = null
    val keys = KeystoreKey({ store.keyStore }, store::generate, { alias }, keystoreReports = false)

    fun save(plain: String) =
      keys.saveSealed(plain, label, value) { sealed, alias ->
        failStore?.let { throw it }
        value = sealed
        this.alias = alias
      }

    fun read(): String = keys.open(value!!, label)

    /** A value saved under a working key, as every phone has after its first save. */
    fun saved(plain: String) = apply { save(plain) }
  }

  /** A key the cipher refuses for good, as the Keystore refuses a key it has invalidated. */
  private val invalidated =
    SoftwareKeyStore.keyFailingWith {
      KeyPermanentlyInvalidatedException("Key permanently invalidated")
    }

  /**
   * A key whose use fails in a way that may pass, as the Keystore's "Keystore operation failed".
   */
  private val busy =
    SoftwareKeyStore.keyFailingWith { ProviderException("Keystore operation failed") }

  private val unusableForGood: List<Pair<String, (Phone) -> Unit>> =
    listOf(
      "an entry holding an HMAC key" to
        { phone ->
          phone.store.entries[KeystoreKey.ALIAS] = SecretKeySpec(ByteArray(32), "HmacSHA256")
        },
      "an entry holding a private key" to
        { phone ->
          phone.store.entries[KeystoreKey.ALIAS] =
            KeyPairGenerator.getInstance("EC").generateKeyPair().private
        },
      "a key the key store cannot recover" to
        { phone ->
          phone.store.failGetKey[KeystoreKey.ALIAS] =
            UnrecoverableKeyException("Failed to obtain information about key")
        },
      "a key the Keystore has invalidated" to
        { phone ->
          phone.store.entries[KeystoreKey.ALIAS] = invalidated
        },
      "a key that cannot open the value it sealed" to
        { phone ->
          phone.store.entries[KeystoreKey.ALIAS] = SoftwareKeyStore.aesKey()
        },
    )

  private val mayPass: List<Pair<String, (Phone) -> Unit>> =
    listOf(
      "a key store that fails to answer" to
        { phone ->
          phone.store.failGetKey[KeystoreKey.ALIAS] = KeyStoreException("Keystore not initialized")
        },
      "a provider failure reading the entry" to
        { phone ->
          phone.store.failGetKey[KeystoreKey.ALIAS] = ProviderException("Keystore operation failed")
        },
      "a provider failure in the cipher" to
        { phone ->
          phone.store.entries[KeystoreKey.ALIAS] = busy
        },
      "a key the cipher refuses without saying it is for good" to
        { phone ->
          phone.store.entries[KeystoreKey.ALIAS] = SecretKeySpec(ByteArray(5), "AES")
        },
    )

  @Test
  fun `a save remakes a key unusable for good under the other alias, and deletes the old entry only after the value is stored`() {
    for ((case, breakKey) in unusableForGood) {
      val phone = Phone().saved("sk-live-0123456789")
      breakKey(phone)
      phone.save("sk-live-9876543210")
      assertEquals(case, KeystoreKey.NEXT_ALIAS, phone.alias)
      assertEquals(case, "sk-live-9876543210", phone.read())
      assertEquals(case, setOf(KeystoreKey.NEXT_ALIAS), phone.store.entries.keys)
    }
  }

  @Test
  fun `a save makes a key where the entry is missing, under the same alias, and the reading before it says to save`() {
    val phone = Phone().saved("sk-live-0123456789")
    phone.store.entries.clear()
    assertThrows(SealedValueException::class.java) { phone.read() }
    phone.save("sk-live-9876543210")
    assertEquals(listOf(KeystoreKey.ALIAS, "sk-live-9876543210"), listOf(phone.alias, phone.read()))
    assertEquals(setOf(KeystoreKey.ALIAS), phone.store.entries.keys)
  }

  @Test
  fun `a save keeps a working key, and a failure that may pass fails the save and changes nothing`() {
    val kept = Phone().saved("sk-live-0123456789")
    kept.save("sk-live-9876543210")
    assertEquals(KeystoreKey.ALIAS, kept.alias)
    assertEquals("sk-live-9876543210", kept.read())

    for ((case, breakKey) in mayPass) {
      val phone = Phone().saved("sk-live-0123456789")
      val before = phone.value
      breakKey(phone)
      val entry = phone.store.entries[KeystoreKey.ALIAS]
      val failure = runCatching { phone.save("sk-live-9876543210") }.exceptionOrNull()
      assertTrue(case, failure != null && failure !is UnusableKeyException)
      assertFalse(case, failure!!.message.orEmpty().contains("sk-live"))
      assertEquals(case, listOf(before, KeystoreKey.ALIAS), listOf(phone.value, phone.alias))
      assertEquals(case, emptyList<String>(), phone.store.deleted)
      assertFalse(case, KeystoreKey.NEXT_ALIAS in phone.store.entries)
      assertTrue(case, phone.store.entries[KeystoreKey.ALIAS] === entry)
    }
  }

  @Test
  fun `a remake that fails on the way keeps the old entry in use and the value it sealed`() {
    val failures: List<Pair<String, (Phone) -> Unit>> =
      listOf(
        "the new key cannot be made" to
          { phone ->
            phone.store.failGenerate = ProviderException("Keystore operation failed")
          },
        "the new key cannot seal" to { phone -> phone.store.generates = { busy } },
        "the sealed value cannot be stored" to
          { phone ->
            phone.failStore =
              IllegalStateException("The protected storage could not write tolvane_api_key")
          },
      )
    for ((case, fail) in failures) {
      val phone = Phone().saved("sk-live-0123456789")
      val before = phone.value
      phone.store.entries[KeystoreKey.ALIAS] = invalidated
      fail(phone)
      val failure = assertThrows(case, Exception::class.java) { phone.save("sk-live-9876543210") }
      assertTrue(case, failure.suppressed.any { it is UnusableKeyException })
      assertEquals(case, listOf(before, KeystoreKey.ALIAS), listOf(phone.value, phone.alias))
      assertTrue(case, phone.store.entries[KeystoreKey.ALIAS] === invalidated)
      assertFalse(case, KeystoreKey.NEXT_ALIAS in phone.store.entries)
    }
  }

  @Test
  fun `a remake clears what an unfinished one left, and one after it goes back to the first alias`() {
    val phone = Phone().saved("sk-live-0123456789")
    // A remake that made its key and stopped before the value was stored.
    phone.store.entries[KeystoreKey.NEXT_ALIAS] = SoftwareKeyStore.aesKey()
    phone.store.entries[KeystoreKey.ALIAS] = invalidated
    phone.save("sk-live-1")
    assertEquals(listOf(KeystoreKey.NEXT_ALIAS, "sk-live-1"), listOf(phone.alias, phone.read()))
    assertEquals(listOf(KeystoreKey.NEXT_ALIAS, KeystoreKey.ALIAS), phone.store.deleted)

    // An old entry that could not be deleted after the value was stored stays behind, harmless.
    phone.store.entries[KeystoreKey.NEXT_ALIAS] = invalidated
    phone.store.failDelete = KeyStoreException("Keystore operation failed")
    phone.save("sk-live-2")
    assertEquals(listOf(KeystoreKey.ALIAS, "sk-live-2"), listOf(phone.alias, phone.read()))
    assertTrue(KeystoreKey.NEXT_ALIAS in phone.store.entries)
  }

  @Test
  fun `reading says a value will never open where the key is unusable for good, and passes other failures on`() {
    for ((case, breakKey) in unusableForGood) {
      val phone = Phone().saved("sk-live-0123456789")
      breakKey(phone)
      val refusal = assertThrows(case, SealedValueException::class.java) { phone.read() }
      assertEquals(
        case,
        "The sealed value $label cannot be opened: it was not sealed by this phone's key",
        refusal.message,
      )
    }
    for ((case, breakKey) in mayPass) {
      val phone = Phone().saved("sk-live-0123456789")
      breakKey(phone)
      val failure = runCatching { phone.read() }.exceptionOrNull()
      assertTrue("$case: $failure", failure != null && failure !is SealedValueException)
    }
  }

  @Test
  fun `the widget store's seal makes a key where there is none, and never remakes one`() {
    val phone = Phone()
    val sealed = phone.keys.sealing.seal("sk-live-0123456789", WidgetStore.API_KEY_LABEL)
    assertEquals(setOf(KeystoreKey.ALIAS), phone.store.entries.keys)
    assertEquals(
      "sk-live-0123456789",
      Sealing { phone.store.entries[KeystoreKey.ALIAS] as SecretKey }
        .open(sealed, WidgetStore.API_KEY_LABEL),
    )
    phone.store.entries[KeystoreKey.ALIAS] = invalidated
    assertThrows(UnusableKeyException::class.java) {
      phone.keys.sealing.seal("sk-live-0123456789", WidgetStore.API_KEY_LABEL)
    }
    assertTrue(phone.store.entries[KeystoreKey.ALIAS] === invalidated)
    assertEquals(emptyList<String>(), phone.store.deleted)
  }
}
