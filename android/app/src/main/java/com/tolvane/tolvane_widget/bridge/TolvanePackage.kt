package com.tolvane.tolvane_widget.bridge

import com.facebook.react.BaseReactPackage
import com.facebook.react.bridge.NativeModule
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.module.model.ReactModuleInfo
import com.facebook.react.module.model.ReactModuleInfoProvider

/** The app's own TurboModules, added beside the autolinked packages in MainApplication. */
class TolvanePackage : BaseReactPackage() {
  override fun getModule(name: String, reactContext: ReactApplicationContext): NativeModule? =
    MODULES[name]?.invoke(reactContext)

  override fun getReactModuleInfoProvider(): ReactModuleInfoProvider = ReactModuleInfoProvider {
    MODULES.keys.associateWith { name ->
      ReactModuleInfo(
        name,
        name,
        false, // canOverrideExistingModule
        false, // needsEagerInit
        false, // isCxxModule
        true, // isTurboModule
      )
    }
  }

  companion object {
    /** Each module's name (its codegen interface's) and how it is made. */
    val MODULES: Map<String, (ReactApplicationContext) -> NativeModule> =
      linkedMapOf(
        NativeTolvaneWidgetStoreSpec.NAME to ::WidgetStoreModule,
        NativeTolvaneProtectedStorageSpec.NAME to ::ProtectedStorageModule,
        NativeTolvanePreferencesSpec.NAME to ::PreferencesModule,
        NativeTolvaneSchedulerSpec.NAME to ::SchedulerModule,
        NativeTolvaneHttpSpec.NAME to ::HttpModule,
        NativeTolvanePathProviderSpec.NAME to ::PathProviderModule,
      )
  }
}
