// @ts-check
/**
 * The React Native entry of the Android build. The one bundle starts in two kinds of context:
 *
 * - the app's foreground: the activity mounts the registered root, which runs the foreground start
 *   (`main`: the widget group, the hand-over of the background entry point, the settings screen);
 * - a headless background context, started by the periodic refresh work: the registered headless
 *   task runs the background start-up (plug-ins, then the entry point that the work's handle names)
 *   and delivers the task to the handler that the entry point installs. It never mounts the root,
 *   so it never runs `main`.
 *
 * The JavaScript adapters of the native half are in `./src/platform/android`; the native half
 * itself is the Gradle project in `./android` (docs/android.md). `npm run bundle:android` bundles
 * this file for the phone, and src/platform/android/__tests__ runs it against stand-ins of the
 * native modules.
 */
import { AppRegistry } from 'react-native';
import { androidBackgroundPlugins, androidPlatform, runHeadlessTask } from './src/platform/android';
import { installPlatform } from './src/platform/context';
// The background start-up comes from ./background, which imports no UI code: index.js uses
// workmanagerCallback at its top level, so importing it through main would load the settings screen
// and Paper at every headless start, even with inline requires.
import { backgroundStartup, workmanagerCallback } from './src/tolvane_widget/background';
import { ForegroundRoot } from './src/tolvane_widget/main';

/** The name the native refresh job starts its headless task under. */
const BACKGROUND_TASK = 'TolvaneWidgetBackgroundRefresh';

// Every context installs its platform before any app code runs. The entry-point table makes the
// handle that the scheduler keeps; naming workmanagerCallback here also keeps it in a release bundle.
installPlatform(androidPlatform({ entryPoints: { workmanagerCallback } }));

AppRegistry.registerComponent('TolvaneWidget', () => ForegroundRoot);

AppRegistry.registerHeadlessTask(
  BACKGROUND_TASK,
  () => (task) =>
    runHeadlessTask(task, (entryPoint) => backgroundStartup(androidBackgroundPlugins, entryPoint)),
);
