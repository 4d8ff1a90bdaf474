package com.tolvane.tolvane_widget.bridge

import android.content.Context
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.tolvane.tolvane_widget.store.KeystoreKey
import com.tolvane.tolvane_widget.store.SealedValueException

/**
 * The protected storage (TolvaneProtectedStorage): each value sealed under the app's Keystore key, in
 * a file of its own, under the app's own key names. A value that does not open is refused, never
 * deleted: the user saves the key again and the next write replaces it, with a new Keystore key
 * where the old one can no longer be used.
 */
class ProtectedStorageModule(context: ReactApplicationContext) : NativeTolvaneProtectedStorageSpec(context) {
  private val calls = ModuleCalls(NAME)
  private val file = context.applicationContext.getSharedPreferences(FILE, Context.MODE_PRIVATE)

  override fun read(key: String?, promise: Promise) =
    calls.run(promise) {
      val name = named(key)
      file.getString(name, null)?.let { sealed ->
        try {
          KeystoreKey.sealing.open(sealed, label(name))
        } catch (e: SealedValueException) {
          throw IllegalStateException(
            "The protected value $name cannot be opened: it was not sealed by this phone's key; save the API key again",
            e,
          )
        }
      }
    }

  override fun write(key: String?, value: String?, promise: Promise) =
    calls.run(promise) {
      val name = named(key)
      if (value == null) throw IllegalArgumentException("The protected value for $name is missing")
      // A save is where a key the Keystore can no longer use is remade: what it sealed is lost already.
      val sealed = KeystoreKey.sealing.sealRemakingUnusableKey(value, label(name), KeystoreKey::remake)
      if (!file.edit().putString(name, sealed).commit()) throw IllegalStateException("The protected storage could not write $name")
    }

  override fun remove(key: String?, promise: Promise) =
    calls.run(promise) {
      val name = named(key)
      if (!file.edit().remove(name).commit()) throw IllegalStateException("The protected storage could not remove $name")
    }

  private fun named(key: String?): String = key ?: throw IllegalArgumentException("The protected storage was given no key")

  private fun label(key: String) = "protected_storage/$key"

  override fun invalidate() {
    calls.shutdown()
    super.invalidate()
  }

  companion object {
    const val FILE = "com.tolvane.tolvane_widget.protected_storage"
  }
}
