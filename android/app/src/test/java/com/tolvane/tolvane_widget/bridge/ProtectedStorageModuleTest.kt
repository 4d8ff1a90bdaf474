// BridgeReactContext is React Native's one context class that can be made without a running host;
// it is deprecated with the legacy architecture, and the modules only take the application from it.
@file:Suppress("DEPRECATION")

package com.tolvane.tolvane_widget.bridge

import android.os.Build
import android.security.KeyStoreException as KeystoreReport
import android.security.keystore.KeyPermanentlyInvalidatedException
import com.facebook.react.bridge.BridgeReactContext
import com.tolvane.tolvane_widget.AndroidLevels
import com.tolvane.tolvane_widget.store.KeystoreKey
import com.tolvane.tolvane_widget.store.ProtectedFile
import com.tolvane.tolvane_widget.store.SoftwareKeyStore
import java.security.InvalidKeyException
import java.security.KeyStoreException
import java.security.UnrecoverableKeyException
import java.util.concurrent.LinkedBlockingQueue
import java.util.concurrent.TimeUnit
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertTrue
import org.junit.Test
import org.junit.runner.RunWith
import org.robolectric.RobolectricTestRunner
import org.robolectric.RuntimeEnvironment
import org.robolectric.annotation.Config

/**
 * The protected storage module as JavaScript calls it, in Robolectric, over a software key store in
 * place of the Android Keystore: what it keeps in its file, what each call settles with, and that a
 * failure of the key store that may pass changes nothing while one for good is mended by a save.
 */
@RunWith(RobolectricTestRunner::class)
@Config(sdk = [AndroidLevels.OLDEST, AndroidLevels.KEYSTORE_REPORTS, AndroidLevels.NEWEST])
class ProtectedStorageModuleTest {
  private val settled = LinkedBlockingQueue<String>()
  private val app = RuntimeEnvironment.getApplication()
  private val file = ProtectedFile.preferences(app)
  private val store = SoftwareKeyStore()
  private val module =
    ProtectedStorageModule(
      BridgeReactContext(app),
      KeystoreKey(
        { store.keyStore },
        store::generate,
        { file.getString(ProtectedFile.KEY_ALIAS, null) },
        keystoreReports = Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU,
      ),
    )
  private val name = "tolvane_api_key"
  private val apiKey = "sk-live-0123456789"

  private fun next() = settled.poll(10, TimeUnit.SECONDS) ?: "(not settled)"

  private fun write(value: String?, key: String? = name) =
    module.write(key, value, recordingPromise(settled)).let { next() }

  private fun read(key: String? = name) = module.read(key, recordingPromise(settled)).let { next() }

  private val invalidated =
    SoftwareKeyStore.keyFailingWith {
      KeyPermanentlyInvalidatedException("Key permanently invalidated")
    }

  @Test
  fun `keeps a value sealed with the alias of its key, reads it back, and removes it`() {
    assertEquals("resolve(null)", read())
    assertEquals("resolve(null)", write(apiKey))
    val kept = file.all
    assertEquals(setOf(name, ProtectedFile.KEY_ALIAS), kept.keys)
    assertEquals(KeystoreKey.ALIAS, kept[ProtectedFile.KEY_ALIAS])
    assertEquals(true, (kept[name] as String).startsWith("1:"))
    assertFalse((kept[name] as String).contains(apiKey))
    assertEquals("resolve($apiKey)", read())
    assertEquals("resolve(null)", write(""))
    assertEquals("resolve()", read())
    module.remove(name, recordingPromise(settled))
    assertEquals(listOf("resolve(null)", "resolve(null)"), listOf(next(), read()))
  }

  @Test
  fun `refuses a call without a key, and the name its own alias is kept under`() {
    val refusal = "reject(E_TOLVANE, The protected storage was given no key)"
    assertEquals(
      listOf(refusal, refusal, refusal),
      listOf(
        write(apiKey, key = null),
        write(apiKey, key = ProtectedFile.KEY_ALIAS),
        read(key = null),
      ),
    )
    assertEquals("reject(E_TOLVANE, The protected value for $name is missing)", write(null))
  }

  @Test
  fun `refuses a value that will never open, keeps it, and a save replaces it under a new key`() {
    write(apiKey)
    val sealed = file.getString(name, null)
    store.entries[KeystoreKey.ALIAS] = invalidated
    val refusal =
      "reject(E_TOLVANE, The protected value $name cannot be opened: it was not sealed by this phone's key; save the API key again)"
    assertEquals(refusal, read())
    assertEquals(sealed, file.getString(name, null))
    assertEquals("resolve(null)", write("sk-live-9876543210"))
    assertEquals(KeystoreKey.NEXT_ALIAS, file.getString(ProtectedFile.KEY_ALIAS, null))
    assertEquals("resolve(sk-live-9876543210)", read())
    assertEquals(setOf(KeystoreKey.NEXT_ALIAS), store.entries.keys)
  }

  /**
   * A key whose cipher fails as the Keystore fails on a damaged key blob or a busy moment:
   * "Keystore operation failed", with the Keystore's own report as the cause.
   */
  private fun failingWith(report: Exception?) =
    SoftwareKeyStore.keyFailingWith { InvalidKeyException("Keystore operation failed", report) }

  /**
   * A report of the Keystore's (Android 13 on), found by what it says of itself rather than by its
   * internal code.
   */
  private fun report(says: (KeystoreReport) -> Boolean): KeystoreReport =
    (-200..200).map { KeystoreReport(it, "Keystore operation failed") }.first(says)

  @Test
  fun `from Android 13 a save remakes a key the Keystore reports damaged, and never one it reports busy`() {
    val cases =
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
        listOf(
          report {
            it.numericErrorCode == KeystoreReport.ERROR_KEY_CORRUPTED && !it.isTransientFailure
          } to true,
          report { it.isTransientFailure } to false,
        )
      } else {
        // Before Android 13 the Keystore says no more than this, whatever the failure was.
        listOf(null to false)
      }
    for ((report, remade) in cases) {
      file.edit().clear().commit()
      store.entries.clear()
      write(apiKey)
      store.entries[KeystoreKey.ALIAS] = failingWith(report)
      val saved = write("sk-live-9876543210")
      val case = "$report on ${Build.VERSION.SDK_INT}"
      if (remade) {
        assertEquals(
          case,
          listOf("resolve(null)", KeystoreKey.NEXT_ALIAS),
          listOf(saved, file.getString(ProtectedFile.KEY_ALIAS, null)),
        )
        assertEquals(case, "resolve(sk-live-9876543210)", read())
      } else {
        assertEquals(
          case,
          "reject(E_TOLVANE, The protected value $name could not be sealed: the phone's key store failed (InvalidKeyException); try again)",
          saved,
        )
        assertEquals(case, setOf(KeystoreKey.ALIAS), store.entries.keys)
      }
    }
  }

  /**
   * From Android 12 the Keystore gives any failure to read an entry, other than there being none,
   * as "Failed to obtain information about key" with its own report as the cause; from Android 13
   * the report says whether it may pass. Before, nothing tells a busy moment from a key lost for
   * good.
   */
  @Test
  fun `from Android 13 an entry the Keystore cannot read for a passing reason is neither refused nor remade`() {
    val reports = Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU
    write(apiKey)
    val before = file.all
    val entry = store.entries[KeystoreKey.ALIAS]
    store.failGetKey[KeystoreKey.ALIAS] =
      UnrecoverableKeyException("Failed to obtain information about key").apply {
        if (reports) initCause(report { it.isTransientFailure })
      }
    val (read, saved) = listOf(read(), write("sk-live-9876543210"))
    if (reports) {
      assertEquals(
        listOf(
          "reject(E_TOLVANE, The protected value $name could not be opened: the phone's key store failed (UnrecoverableKeyException); try again)",
          "reject(E_TOLVANE, The protected value $name could not be sealed: the phone's key store failed (UnrecoverableKeyException); try again)",
        ),
        listOf(read, saved),
      )
      assertEquals(before, file.all)
      assertTrue(store.entries[KeystoreKey.ALIAS] === entry)
      assertEquals(emptyList<String>(), store.deleted)
      store.failGetKey.clear()
      assertEquals("resolve($apiKey)", read())
    } else {
      assertEquals(
        listOf(
          "reject(E_TOLVANE, The protected value $name cannot be opened: it was not sealed by this phone's key; save the API key again)",
          "resolve(null)",
        ),
        listOf(read, saved),
      )
      assertEquals(
        listOf(KeystoreKey.NEXT_ALIAS, "resolve(sk-live-9876543210)"),
        listOf(file.getString(ProtectedFile.KEY_ALIAS, null), read()),
      )
    }
  }

  @Test
  fun `a key store that fails in a way that may pass fails the call, says to try again and changes nothing`() {
    write(apiKey)
    val before = file.all
    store.failGetKey[KeystoreKey.ALIAS] = KeyStoreException("Keystore not initialized")
    assertEquals(
      listOf(
        "reject(E_TOLVANE, The protected value $name could not be opened: the phone's key store failed (KeyStoreException); try again)",
        "reject(E_TOLVANE, The protected value $name could not be sealed: the phone's key store failed (KeyStoreException); try again)",
      ),
      listOf(read(), write("sk-live-9876543210")),
    )
    assertEquals(before, file.all)
    assertEquals(emptyList<String>(), store.deleted)
    store.failGetKey.clear()
    assertEquals("resolve($apiKey)", read())
  }
}
