package com.tolvane.tolvane_widget.bridge

import com.facebook.react.bridge.ReactApplicationContext

/** The app's directories (TolvanePathProvider), which the toolkit expects in every context. */
class PathProviderModule(context: ReactApplicationContext) :
  NativeTolvanePathProviderSpec(context) {
  private val appContext = context.applicationContext

  override fun getTypedExportedConstants(): Map<String, Any> =
    mapOf(
      "filesDirectory" to appContext.filesDir.absolutePath,
      "cacheDirectory" to appContext.cacheDir.absolutePath,
    )
}
