package com.tolvane.tolvane_widget

import com.facebook.react.ReactActivity
import com.facebook.react.ReactActivityDelegate
import com.facebook.react.defaults.DefaultNewArchitectureEntryPoint.fabricEnabled
import com.facebook.react.defaults.DefaultReactActivityDelegate

/** The app's one screen: the JavaScript root registered by index.js as TolvaneWidget. */
class MainActivity : ReactActivity() {
  override fun getMainComponentName(): String = "TolvaneWidget"

  override fun createReactActivityDelegate(): ReactActivityDelegate =
    DefaultReactActivityDelegate(this, mainComponentName, fabricEnabled)
}
