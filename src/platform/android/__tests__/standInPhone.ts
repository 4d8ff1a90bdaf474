/**
 * An in-memory stand-in for the phone's native modules, for the adapters' tests: each module keeps
 * what it is given as the Kotlin module would (typed pairs as texts, sealed values as plain texts),
 * and every call is recorded as one line the moment it is made, so a test sees the order in which
 * calls reached "Android" even when nobody waited for them. Test files route the native interface
 * files here with jest.mock; `standIn.phone` is replaced before each case.
 */
import { charsetOf, decodeText, type Charset } from '../../../tolvane_widget/charset';
import type { HttpModule } from '../native/NativeTolvaneHttp';
import type { PathProviderModule } from '../native/NativeTolvanePathProvider';
import type { PreferencesModule } from '../native/NativeTolvanePreferences';
import type { ProtectedStorageModule } from '../native/NativeTolvaneProtectedStorage';
import type { SchedulerModule } from '../native/NativeTolvaneScheduler';
import type { WidgetStoreModule } from '../native/NativeTolvaneWidgetStore';

export interface WireEntry {
  type: string;
  value: string;
}

export type HttpAnswer = Awaited<ReturnType<HttpModule['get']>>;

/**
 * What the HTTP module answers for a response: its body decoded by the charset rule, as the Kotlin
 * module decodes it (held to the same table of cases as the app's code that does it here). A body
 * given as text is sent as its UTF-8 bytes.
 */
export function moduleAnswer(
  status: number,
  headers: string[],
  body: string | Uint8Array = '',
): HttpAnswer {
  const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
  const contentTypes = headers.filter(
    (_, i) => i % 2 === 1 && headers[i - 1]?.toLowerCase() === 'content-type',
  );
  if (contentTypes.length > 1)
    throw new Error('The stand-in phone decodes bodies with one content type at most');
  let charset: Charset | '' = '';
  try {
    charset = charsetOf(contentTypes[0]?.replace(/[\t ]+$/, ''));
    return { status, headers, charset, text: decodeText(bytes, charset) };
  } catch (error) {
    return { status, headers, charset, refusal: (error as Error).message };
  }
}

interface Modules {
  TolvaneWidgetStore: WidgetStoreModule;
  TolvaneProtectedStorage: ProtectedStorageModule;
  TolvanePreferences: PreferencesModule;
  TolvaneScheduler: SchedulerModule;
  TolvaneHttp: HttpModule;
  TolvanePathProvider: PathProviderModule;
}
export type ModuleName = keyof Modules;

export class StandInPhone {
  /** Every call as `Module.method(args as JSON)`, in the order made. */
  readonly calls: string[] = [];
  readonly widgetStore = new Map<string, WireEntry>();
  readonly protectedStorage = new Map<string, string>();
  readonly preferences = new Map<string, unknown>();
  /** Modules left out of the native build: looking one up fails as TurboModuleRegistry does. */
  readonly missing = new Set<ModuleName>();
  /** What the HTTP module answers for a URL; the service knows nothing by default. */
  httpAnswer: (url: string) => unknown = () => moduleAnswer(404, []);
  private readonly refusals: Array<{ callStart: string; message: string }> = [];

  /** Every call whose line starts with `callStart` is refused with `message`. */
  refuse(callStart: string, message: string): this {
    this.refusals.push({ callStart, message });
    return this;
  }

  lookUp<N extends ModuleName>(name: N): Modules[N] {
    if (this.missing.has(name)) {
      throw new Error(
        `TurboModuleRegistry.getEnforcing(...): '${name}' could not be found. ` +
          'Verify that a module by this name is registered in the native binary.',
      );
    }
    return this.modules[name];
  }

  private readonly modules: Modules = {
    TolvaneWidgetStore: {
      setWidgetGroup: (groupId) =>
        this.answer('TolvaneWidgetStore.setWidgetGroup', [groupId], () => true),
      saveWidgetValue: (key, type, value) =>
        this.answer('TolvaneWidgetStore.saveWidgetValue', [key, type, value], () => {
          this.widgetStore.set(key, { type, value });
          return true;
        }),
      requestWidgetUpdate: (name) =>
        this.answer('TolvaneWidgetStore.requestWidgetUpdate', [name], () => true),
    },
    TolvaneProtectedStorage: {
      read: (key) =>
        this.answer(
          'TolvaneProtectedStorage.read',
          [key],
          () => this.protectedStorage.get(key) ?? null,
        ),
      write: (key, value) =>
        this.answer(
          'TolvaneProtectedStorage.write',
          [key, value],
          () => void this.protectedStorage.set(key, value),
        ),
      remove: (key) =>
        this.answer(
          'TolvaneProtectedStorage.remove',
          [key],
          () => void this.protectedStorage.delete(key),
        ),
    },
    TolvanePreferences: {
      get: (key) =>
        this.answer(
          'TolvanePreferences.get',
          [key],
          () => (this.preferences.get(key) ?? null) as WireEntry | null,
        ),
      set: (key, type, value) =>
        this.answer(
          'TolvanePreferences.set',
          [key, type, value],
          () => void this.preferences.set(key, { type, value }),
        ),
      remove: (key) =>
        this.answer('TolvanePreferences.remove', [key], () => void this.preferences.delete(key)),
    },
    TolvaneScheduler: {
      initializeScheduler: (handle) =>
        this.answer('TolvaneScheduler.initializeScheduler', [handle], () => undefined),
      cancelPeriodicWork: (name) =>
        this.answer('TolvaneScheduler.cancelPeriodicWork', [name], () => undefined),
      registerPeriodicWork: (...args) =>
        this.answer('TolvaneScheduler.registerPeriodicWork', args, () => undefined),
      completeTask: (...args) =>
        this.answer('TolvaneScheduler.completeTask', args, () => undefined),
    },
    TolvaneHttp: {
      get: (url, headers, maxRedirects, maxBodyBytes) =>
        this.answer(
          'TolvaneHttp.get',
          [url, headers, maxRedirects, maxBodyBytes],
          () => this.httpAnswer(url) as HttpAnswer,
        ),
    },
    TolvanePathProvider: {
      getConstants: () => ({
        filesDirectory: '/data/user/0/app/files',
        cacheDirectory: '/data/user/0/app/cache',
      }),
    },
  };

  /**
   * Every call whose line starts with `callStart` waits to be answered until `release` is called,
   * as a module's answer can arrive long after the call.
   */
  hold(callStart: string): { release: () => void } {
    let release = () => undefined as void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    this.holds.push({ callStart, gate });
    return { release: () => release() };
  }

  /** Resolves once a call whose line starts with `callStart` has been made. */
  called(callStart: string): Promise<void> {
    if (this.calls.some((line) => line.startsWith(callStart))) return Promise.resolve();
    return new Promise((resolve) => this.awaitedCalls.push({ callStart, resolve }));
  }

  private readonly holds: Array<{ callStart: string; gate: Promise<void> }> = [];
  private readonly awaitedCalls: Array<{ callStart: string; resolve: () => void }> = [];

  /**
   * Records the call at once; answers later, as the module's executor would. Arguments of a type
   * other than the module's interface file gives are refused at the call, as on the phone.
   */
  private answer<T>(method: string, args: unknown[], result: () => T): Promise<T> {
    standIn.checkCall?.(method, args);
    const line = `${method}(${args.map((arg) => JSON.stringify(arg)).join(', ')})`;
    this.calls.push(line);
    for (const waiting of this.awaitedCalls.filter(({ callStart }) => line.startsWith(callStart))) {
      waiting.resolve();
    }
    const refusal = this.refusals.find(({ callStart }) => line.startsWith(callStart));
    if (refusal) return Promise.reject(new Error(refusal.message));
    const held = this.holds.find(({ callStart }) => line.startsWith(callStart));
    return (held ? held.gate : Promise.resolve()).then(result);
  }

  /** The recorded calls to one module, without its name. */
  callsTo(module: ModuleName): string[] {
    return this.calls
      .filter((line) => line.startsWith(`${module}.`))
      .map((line) => line.slice(module.length + 1));
  }
}

export const standIn: {
  phone: StandInPhone;
  /**
   * Checks each call's arguments before it is recorded: in jest, against the codegen schema
   * (onStandInPhone.ts installs it; the Hermes tests run without one).
   */
  checkCall: ((method: string, args: unknown[]) => void) | null;
} = { phone: new StandInPhone(), checkCall: null };
