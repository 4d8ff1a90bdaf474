package com.tolvane.tolvane_widget.bridge

import android.content.Context
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.tolvane.tolvane_widget.store.TypedWire

/**
 * The plain preferences (TolvanePreferences): the app's default preferences file, with the app's
 * own names as keys, unprefixed. An API key that an earlier install left here is found under its
 * name and moved by the app (readApiKey), which seals it first and only then removes it here.
 */
class PreferencesModule(context: ReactApplicationContext) : NativeTolvanePreferencesSpec(context) {
  private val calls = ModuleCalls(NAME)
  private val file = context.applicationContext.getSharedPreferences(FILE, Context.MODE_PRIVATE)

  override fun get(key: String?, promise: Promise) =
    calls.run(promise) {
      TypedWire.ofStored(file.all[named(key)])?.let { value ->
        Arguments.createMap().apply {
          putString("type", value.type.wireName)
          putString("value", value.wireText())
        }
      }
    }

  override fun set(key: String?, type: String?, value: String?, promise: Promise) =
    calls.run(promise) {
      val name = named(key)
      if (!TypedWire.commit(file, name, TypedWire.decode(name, type, value))) {
        throw IllegalStateException("The preferences could not write $name")
      }
    }

  override fun remove(key: String?, promise: Promise) =
    calls.run(promise) {
      val name = named(key)
      if (!file.edit().remove(name).commit())
        throw IllegalStateException("The preferences could not remove $name")
    }

  private fun named(key: String?): String =
    key ?: throw IllegalArgumentException("The preferences were given no key")

  override fun invalidate() {
    calls.shutdown()
    super.invalidate()
  }

  companion object {
    /** The platform's default preferences file of the package (what PreferenceManager opens). */
    const val FILE = "com.tolvane.tolvane_widget_preferences"
  }
}
