package com.tolvane.tolvane_widget.bridge

import android.content.SharedPreferences
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.tolvane.tolvane_widget.store.KeystoreKey
import com.tolvane.tolvane_widget.store.ProtectedFile
import com.tolvane.tolvane_widget.store.SealedValueException

/**
 * The protected storage (TolvaneProtectedStorage): each value sealed under the app's Keystore key,
 * in one file, under the app's own key names, beside the alias of the key that sealed them. A value
 * that does not open is refused, never deleted: the user saves the key again and the next write
 * replaces it, with a new Keystore key where the old one is unusable for good. A failure of the
 * Keystore that may pass fails the call and changes nothing.
 */
class ProtectedStorageModule
internal constructor(context: ReactApplicationContext, private val keys: KeystoreKey) :
  NativeTolvaneProtectedStorageSpec(context) {
  constructor(context: ReactApplicationContext) : this(context, KeystoreKey.onPhone(context))

  private val calls = ModuleCalls(NAME)
  private val file: SharedPreferences = ProtectedFile.preferences(context.applicationContext)

  override fun read(key: String?, promise: Promise) =
    calls.run(promise) {
      val name = named(key)
      file.getString(name, null)?.let { sealed ->
        try {
          keys.open(sealed, label(name))
        } catch (e: SealedValueException) {
          throw IllegalStateException(
            "The protected value $name cannot be opened: it was not sealed by this phone's key; save the API key again",
            e,
          )
        } catch (e: Exception) {
          throw IllegalStateException(passing(name, "opened", e), e)
        }
      }
    }

  override fun write(key: String?, value: String?, promise: Promise) =
    calls.run(promise) {
      val name = named(key)
      if (value == null) throw IllegalArgumentException("The protected value for $name is missing")
      try {
        keys.saveSealed(value, label(name), file.getString(name, null)) { sealed, alias ->
          // One commit: the value and the alias of the key that sealed it are never apart.
          if (
            !file.edit().putString(name, sealed).putString(ProtectedFile.KEY_ALIAS, alias).commit()
          ) {
            throw IllegalStateException("The protected storage could not write $name")
          }
        }
      } catch (e: IllegalStateException) {
        throw e
      } catch (e: Exception) {
        throw IllegalStateException(passing(name, "sealed", e), e)
      }
    }

  override fun remove(key: String?, promise: Promise) =
    calls.run(promise) {
      val name = named(key)
      if (!file.edit().remove(name).commit())
        throw IllegalStateException("The protected storage could not remove $name")
    }

  private fun named(key: String?): String =
    key?.takeUnless { it == ProtectedFile.KEY_ALIAS }
      ?: throw IllegalArgumentException("The protected storage was given no key")

  private fun label(key: String) = "protected_storage/$key"

  /** A failure of the Keystore that may pass: named by its kind, never by any value. */
  private fun passing(name: String, done: String, e: Exception) =
    "The protected value $name could not be $done: the phone's key store failed (${e.javaClass.simpleName}); try again"

  override fun invalidate() {
    calls.shutdown()
    super.invalidate()
  }

  companion object {
    const val FILE = ProtectedFile.NAME
  }
}
