package com.tolvane.tolvane_widget

import android.app.Application
import com.facebook.react.PackageList
import com.facebook.react.ReactApplication
import com.facebook.react.ReactHost
import com.facebook.react.ReactNativeApplicationEntryPoint.loadReactNative
import com.facebook.react.defaults.DefaultReactHost.getDefaultReactHost
import com.tolvane.tolvane_widget.bridge.TolvanePackage

/**
 * Starts React Native as React Native 0.85's template does: loadReactNative loads the native
 * libraries and the app's own TurboModule glue, and sets the new architecture's flags. The React
 * host is made on first use, by the activity or by a background refresh, never at process start.
 */
class MainApplication : Application(), ReactApplication {
  override val reactHost: ReactHost by lazy {
    getDefaultReactHost(
      context = applicationContext,
      packageList = PackageList(this).packages.apply { add(TolvanePackage()) },
    )
  }

  override fun onCreate() {
    super.onCreate()
    loadReactNative(this)
  }
}
