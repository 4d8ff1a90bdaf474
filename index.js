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
 * The native half and its JavaScript adapters (`./android/platform`) are laid out in
 * docs/android.md; no Android build exists in this repository yet, so this file is not bundled here.
 */
import { AppRegistry } from 'react-native';
import { androidBackgroundPlugins, androidPlatform, runHeadlessTask } from './android/platform';
import { installPlatform } from './src/platform/context';
import { ForegroundRoot, backgroundStartup, workmanagerCallback } from './src/tolvane_widget/main';

/** The name the native refresh worker starts its headless task under. */
const BACKGROUND_TASK = 'TolvaneWidgetBackgroundRefresh';

// Every context installs its platform before any app code runs. The entry-point table makes the
// handle that the scheduler keeps; naming workmanagerCallback here also keeps it in a release bundle.
installPlatform(androidPlatform({ entryPoints: { workmanagerCallback } }));

AppRegistry.registerComponent('TolvaneWidget', () => ForegroundRoot);

AppRegistry.registerHeadlessTask(BACKGROUND_TASK, () => (task) =>
  runHeadlessTask(task, (entryPoint) => backgroundStartup(androidBackgroundPlugins, entryPoint)),
);
