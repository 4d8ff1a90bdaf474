// BridgeReactContext is React Native's one context class that can be made without a running host;
// the modules only take the application from it.
@file:Suppress("DEPRECATION")

package com.tolvane.tolvane_widget

import com.facebook.react.bridge.BridgeReactContext
import com.facebook.react.bridge.ReactMethod
import com.facebook.react.turbomodule.core.interfaces.TurboModule
import com.tolvane.tolvane_widget.bridge.TolvanePackage
import java.io.File
import java.lang.reflect.Modifier
import org.json.JSONArray
import org.json.JSONObject
import org.junit.Assert.assertEquals
import org.junit.Assert.assertNotNull
import org.junit.Assert.assertTrue
import org.junit.Test
import org.junit.runner.RunWith
import org.robolectric.RobolectricTestRunner
import org.robolectric.RuntimeEnvironment

/**
 * The TurboModules as React Native gets them: every entry of TolvanePackage.MODULES made through
 * the package, however the entry is written, is a TurboModule under its own name. Their classes and
 * the methods of each one's codegen base (which React Native's C++ glue calls by name) are written
 * to turbo-modules.json, which the R8 step holds its output to: a module R8 renames or removes
 * fails there, and so does a run where this list is missing.
 */
@RunWith(RobolectricTestRunner::class)
class TurboModulesListedTest {
  @Test
  fun `every module the package makes is a TurboModule under its name, listed for the R8 step`() {
    val context = BridgeReactContext(RuntimeEnvironment.getApplication())
    val pack = TolvanePackage()
    val infos = pack.getReactModuleInfoProvider().getReactModuleInfos()
    assertEquals(TolvanePackage.MODULES.keys, infos.keys)
    val listed = JSONArray()
    for (name in TolvanePackage.MODULES.keys) {
      val module = pack.getModule(name, context)
      assertNotNull("TolvanePackage makes no module for $name", module)
      assertEquals(name, module!!.name)
      assertTrue("$name is not declared a TurboModule", infos.getValue(name).isTurboModule)
      val base = codegenBase(module.javaClass)
      // A module of constants alone (the path provider) has none: its base's getConstants is final.
      val methods =
        base.declaredMethods.filter {
          Modifier.isAbstract(it.modifiers) && it.isAnnotationPresent(ReactMethod::class.java)
        }
      listed.put(
        JSONObject()
          .put("name", name)
          .put("class", module.javaClass.name)
          .put("base", base.name)
          .put("methods", JSONArray(methods.map { it.name }.sorted().distinct()))
      )
    }
    File(System.getProperty("tolvane.build"), "turbo-modules.json").writeText(listed.toString(1))
  }

  /**
   * The class codegen made from the module's interface file: the one that brings in TurboModule.
   */
  private fun codegenBase(type: Class<*>): Class<*> {
    var each: Class<*>? = type
    while (each != null) {
      if (TurboModule::class.java in each.interfaces) return each
      each = each.superclass
    }
    throw AssertionError("${type.name} is no TurboModule")
  }
}
