/**
 * The platform plug-ins that a background context registers before its entry point runs. The
 * context has no screen, so the plug-ins the refresh cycle relies on are not set up by anything
 * else. Each registration is guarded on its own: a plug-in that fails is reported by one console
 * line and the next one is registered all the same, because the refresh cycle may still work
 * without it.
 */
import { failureText } from './failureText';

export interface PluginRegistration {
  /** The plug-in's name, as the console line gives it: the app's own module name. */
  name: string;
  register(): void | Promise<void>;
}

/** The context's plug-ins, registered in this order. */
export interface BackgroundPlugins {
  /** Never called by the app, but the toolkit expects it in every context. */
  pathProvider: PluginRegistration;
  /** The plain preferences of the settings store, which the refresh cycle reads. */
  preferences: PluginRegistration;
}

export async function registerBackgroundPlugins(plugins: BackgroundPlugins): Promise<void> {
  for (const plugin of [plugins.pathProvider, plugins.preferences]) {
    try {
      await plugin.register();
    } catch (error) {
      console.warn(
        `Tolvane Widget: the plug-in ${plugin.name} failed to register: ${failureText(error)}. ` +
          'The app may not work as expected.',
      );
    }
  }
}
