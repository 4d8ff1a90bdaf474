/**
 * A stand-in phone for the Android bundle's headless start, bundled apart and run before the app's
 * bundle on the Hermes VM: the app's native modules answered by a StandInPhone holding a key and a
 * service that answers 404, and every module of the next bundle noted down as it is evaluated.
 * `__headlessStart.run(handle)` then does what the refresh worker does: starts the headless task
 * with a run id and the entry-point handle, and prints, once React Native says the task finished,
 * which modules were evaluated before the task started and by its end, with the phone's calls.
 */
import { standIn, StandInPhone } from '../../../src/platform/android/__tests__/standInPhone';
import { host } from './standInModules';
import { HEADLESS_REPORT_PREFIX, type HeadlessReport } from './headlessReport';

declare function print(...values: unknown[]): void;

const TASK = 'TolvaneWidgetBackgroundRefresh';

const phone = (standIn.phone = new StandInPhone());
phone.protectedStorage.set('tolvane_api_key', 'tolvane-test-key');

type Define = (factory: (...args: unknown[]) => unknown, id: number, deps: unknown) => unknown;
const evaluated: number[] = [];
let define: Define | undefined;
// The next bundle's module system sets the global __d; each of its modules is defined through it.
Object.defineProperty(globalThis, '__d', {
  configurable: true,
  set: (next: Define) => {
    define = next;
  },
  get: (): Define => (factory, id, deps) =>
    (define as Define)(
      function (this: unknown, ...args: unknown[]) {
        evaluated.push(id);
        return factory.apply(this, args);
      },
      id,
      deps,
    ),
});

interface AppRegistry {
  startHeadlessTask(taskId: number, taskKey: string, data: unknown): void;
}

Object.assign(globalThis, {
  __headlessStart: {
    run(handle: string) {
      const beforeTask = [...evaluated];
      host.onTaskFinished = () => {
        const report: HeadlessReport = {
          beforeTask,
          byTaskEnd: [...evaluated],
          completed: phone.callsTo('TolvaneScheduler'),
          reportedErrors: host.reportedErrors,
        };
        print(HEADLESS_REPORT_PREFIX + JSON.stringify(report));
      };
      const registry = host.callableModules.AppRegistry?.() as AppRegistry | undefined;
      if (registry === undefined) throw new Error('The bundle registered no AppRegistry');
      registry.startHeadlessTask(1, TASK, {
        runId: 'run-1',
        handle,
        taskName: 'tolvaneWidgetRefresh',
      });
    },
  },
});
