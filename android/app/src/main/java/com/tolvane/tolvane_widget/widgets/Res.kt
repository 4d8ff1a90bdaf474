package com.tolvane.tolvane_widget.widgets

import android.content.Context

/**
 * The widgets' resources, looked up by name: the widget code then builds without the R class that
 * the Android Gradle plugin generates, and `npm run test:android` checks every name given here
 * against res/. A name that is not there fails at once with the name, not with a blank widget.
 */
class Res(private val context: Context) {
  fun layout(name: String) = find(name, "layout")

  fun id(name: String) = find(name, "id")

  fun drawable(name: String) = find(name, "drawable")

  fun color(name: String) = context.getColor(find(name, "color"))

  private fun find(name: String, type: String): Int {
    val id = context.resources.getIdentifier(name, type, context.packageName)
    check(id != 0) { "The app has no $type resource named $name" }
    return id
  }
}
