/**
 * Hands the app's six native modules to the Hermes host (reactNativeHost.js): each lookup is
 * answered by the current stand-in phone, `standIn.phone`, as the adapters' jest tests route them.
 */
import { standIn, type ModuleName } from '../../../src/platform/android/__tests__/standInPhone';

const APP_MODULES: ReadonlySet<string> = new Set<ModuleName>([
  'TolvaneWidgetStore',
  'TolvaneProtectedStorage',
  'TolvanePreferences',
  'TolvaneScheduler',
  'TolvaneHttp',
  'TolvanePathProvider',
]);

export interface TolvaneHost {
  callableModules: Record<string, () => unknown>;
  reportedErrors: string[];
  onTaskFinished: (taskId: number) => void;
  appModules: ((name: string) => object | null) | null;
}

export const host = (globalThis as unknown as { __tolvaneHost: TolvaneHost }).__tolvaneHost;

host.appModules = (name) =>
  APP_MODULES.has(name) ? standIn.phone.lookUp(name as ModuleName) : null;
