/**
 * The background refresh: what runs in a background context, which the operating system's work
 * scheduler starts whenever the periodic refresh work is due. Such a context has no screen, never
 * runs the foreground start and never binds the widget group; the widget store works without it.
 * This module imports nothing of the screen, so a background context loads no UI code.
 */
import { registerBackgroundPlugins, type BackgroundPlugins } from '../platform/plugins';
import {
  setTaskHandler,
  type BackgroundEntryPoint,
  type TaskInput,
  type TaskResult,
} from '../platform/scheduler';
import { fetchAndSaveWidgetData } from './fetch';
import { runRecordNote } from './refreshOutcome';

/**
 * Starts a fresh background context once its platform is installed: the plug-ins first (a failing
 * one is reported and skipped), then the entry point that the scheduler's handle names, which is
 * `workmanagerCallback`.
 */
export async function backgroundStartup(
  plugins: BackgroundPlugins,
  entryPoint: BackgroundEntryPoint,
): Promise<void> {
  await registerBackgroundPlugins(plugins);
  entryPoint();
}

/**
 * The background entry point. Nothing in the app calls it: the scheduler reaches it through the
 * handle made at each foreground start, so every build must keep it reachable by that handle.
 */
export function workmanagerCallback(): void {
  setTaskHandler(_refreshTask);
}

/**
 * One refresh cycle for each delivered task, whatever its name and input. It never answers false:
 * a cycle that fails (the settings store or the widget bridge) fails the task with that failure,
 * so the scheduler records the run as failed with its reason. A cycle that ends answers true, with
 * a note of the parts that got no data for the run's record, so that the record never shows a run
 * that fetched nothing as one that worked.
 */
async function _refreshTask(_taskName: string, _inputData: TaskInput): Promise<TaskResult> {
  const outcome = await fetchAndSaveWidgetData();
  return { value: true, note: runRecordNote(outcome) };
}
