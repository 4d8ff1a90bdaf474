package com.tolvane.tolvane_widget.bridge

import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.tolvane.tolvane_widget.store.KeystoreKey
import com.tolvane.tolvane_widget.store.WidgetKeys
import com.tolvane.tolvane_widget.store.WidgetStore
import com.tolvane.tolvane_widget.widgets.WidgetRedraw

/** The widget store and the redraw requests (TolvaneWidgetStore). */
class WidgetStoreModule(context: ReactApplicationContext) : NativeTolvaneWidgetStoreSpec(context) {
  private val calls = ModuleCalls(NAME)
  private val appContext = context.applicationContext

  override fun setWidgetGroup(groupId: String?, promise: Promise) =
    calls.run(promise) {
      WidgetStore.checkGroup(groupId)
      // Loads the file now, so that the first save does not wait for the disk.
      WidgetStore.preferences(appContext).all
      true
    }

  override fun saveWidgetValue(key: String?, type: String?, value: String?, promise: Promise) =
    calls.run(promise) {
      val (name, typed) =
        WidgetStore.valueToSave(key, type, value, KeystoreKey.onPhone(appContext).sealing)
      WidgetStore.write(WidgetStore.preferences(appContext), name, typed)
      true
    }

  override fun requestWidgetUpdate(qualifiedName: String?, promise: Promise) =
    calls.run(promise) {
      if (qualifiedName !in WidgetKeys.PROVIDERS) {
        throw IllegalArgumentException(
          "No home-screen widget provider is named ${qualifiedName ?: "(none)"}"
        )
      }
      WidgetRedraw.redraw(appContext, qualifiedName!!)
      true
    }

  override fun invalidate() {
    calls.shutdown()
    super.invalidate()
  }
}
