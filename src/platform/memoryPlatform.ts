/**
 * In-memory implementations of every facility, for tests: they keep what they are given, record
 * each completed call in order, and fail where a test asks them to (see Faults).
 */
import type { Clock, LocalDateTime } from './clock';
import type { Platform } from './context';
import { Faults } from './faults';
import { failureText } from './failureText';
import type { HttpClient, HttpGetRequest, HttpGetResponse } from './httpClient';
import type {
  BackgroundEntryPoint,
  PeriodicWorkSettings,
  SchedulerBridge,
  TaskHandler,
  TaskInput,
} from './scheduler';
import type { PreferenceValue, Preferences, ProtectedStorage } from './settingsStore';
import type { UnhandledFailureReport } from './unhandledFailures';
import type { WidgetBridge } from './widgetBridge';
import type { TypedValue, WidgetKey, WidgetProvider } from './widgetKeys';

export type WidgetCall =
  | { op: 'setWidgetGroup'; groupId: string }
  | { op: 'save'; key: WidgetKey; value: TypedValue }
  | { op: 'update'; provider: WidgetProvider };

export class MemoryWidgetBridge implements WidgetBridge {
  readonly values = new Map<WidgetKey, TypedValue>();
  readonly calls: WidgetCall[] = [];
  readonly faults = new Faults<WidgetCall['op']>();

  async setWidgetGroup(groupId: string): Promise<boolean> {
    this.faults.check('setWidgetGroup', groupId);
    this.calls.push({ op: 'setWidgetGroup', groupId });
    return true;
  }

  async saveWidgetValue(key: WidgetKey, value: TypedValue): Promise<boolean> {
    this.faults.check('save', key);
    this.values.set(key, value);
    this.calls.push({ op: 'save', key, value });
    return true;
  }

  async requestWidgetUpdate(provider: WidgetProvider): Promise<boolean> {
    this.faults.check('update', provider);
    this.calls.push({ op: 'update', provider });
    return true;
  }

  /** The saves in order, as [key, value] with the plain value. */
  saves(): Array<[WidgetKey, TypedValue['value']]> {
    return this.calls.flatMap((c) =>
      c.op === 'save' ? [[c.key, c.value.value] as [WidgetKey, TypedValue['value']]] : [],
    );
  }

  /** Each completed call as one line ("save tolvane_feed_unread", "update <provider>"), in order. */
  trace(): string[] {
    return this.calls.map((c) =>
      c.op === 'save'
        ? `save ${c.key}`
        : c.op === 'update'
          ? `update ${c.provider}`
          : `setWidgetGroup ${c.groupId}`,
    );
  }

  updates(): WidgetProvider[] {
    return this.calls.flatMap((c) => (c.op === 'update' ? [c.provider] : []));
  }
}

export class MemoryProtectedStorage implements ProtectedStorage {
  readonly entries = new Map<string, string>();
  readonly faults = new Faults<'read' | 'write' | 'delete'>();

  async read(key: string): Promise<string | null> {
    this.faults.check('read', key);
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.faults.check('write', key);
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.faults.check('delete', key);
    this.entries.delete(key);
  }
}

export class MemoryPreferences implements Preferences {
  readonly entries = new Map<string, PreferenceValue>();
  readonly faults = new Faults<'get' | 'set' | 'remove'>();

  async get(key: string): Promise<PreferenceValue | null> {
    this.faults.check('get', key);
    return this.entries.get(key) ?? null;
  }

  async set(key: string, value: PreferenceValue): Promise<void> {
    this.faults.check('set', key);
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.faults.check('remove', key);
    this.entries.delete(key);
  }
}

export type SchedulerCall =
  | { op: 'initializeScheduler'; entryPoint: BackgroundEntryPoint }
  | { op: 'cancelPeriodicWork'; uniqueName: string }
  | { op: 'registerPeriodicWork'; settings: PeriodicWorkSettings }
  | { op: 'setTaskHandler'; handler: TaskHandler };

/** How the scheduler answered a delivered task: the handler's result and note, or its failure's text. */
export type TaskOutcome = { result: boolean; note: string } | { error: string };

/**
 * What a fresh background context does before a task reaches it, as a real one would: install
 * the context's platform, then run the app's background start-up with the entry point.
 */
export type BackgroundContextStart = (
  context: MemoryPlatform,
  entryPoint: BackgroundEntryPoint,
) => void | Promise<void>;

export interface MemoryBackgroundContext {
  /** The context's own facilities: its own scheduler bridge, the device's shared stores. */
  platform: MemoryPlatform;
  deliverTask(taskName: string, inputData?: TaskInput): Promise<TaskOutcome>;
}

/**
 * Records what the scheduler received, in the order the requests were issued, keeps the periodic
 * work as the operating system would (one item per unique name), and can start a background
 * context with the entry point it was handed.
 */
export class MemoryScheduler implements SchedulerBridge {
  readonly calls: SchedulerCall[] = [];
  readonly faults = new Faults<SchedulerCall['op']>();
  /** The registered periodic work, by unique name. */
  readonly periodicWork = new Map<string, PeriodicWorkSettings>();
  /** The entry point last handed over; null until a foreground start has done so. */
  entryPoint: BackgroundEntryPoint | null = null;
  /** The handler installed in this context; null until the entry point has run. */
  taskHandler: TaskHandler | null = null;

  /** `contextPlatform` makes a context's facilities around its scheduler bridge. */
  constructor(private readonly contextPlatform?: (scheduler: MemoryScheduler) => MemoryPlatform) {}

  async initializeScheduler(entryPoint: BackgroundEntryPoint): Promise<void> {
    this.record({ op: 'initializeScheduler', entryPoint });
    this.entryPoint = entryPoint;
  }

  async cancelPeriodicWork(uniqueName: string): Promise<void> {
    this.record({ op: 'cancelPeriodicWork', uniqueName });
    this.periodicWork.delete(uniqueName);
  }

  async registerPeriodicWork(settings: PeriodicWorkSettings): Promise<void> {
    this.record({ op: 'registerPeriodicWork', settings });
    // Only the replace policy exists: the new item takes the place of any under the same name, in
    // one step, as the device schedulers do it.
    this.periodicWork.set(settings.uniqueName, settings);
  }

  async setTaskHandler(handler: TaskHandler): Promise<void> {
    this.record({ op: 'setTaskHandler', handler });
    this.taskHandler = handler;
  }

  /**
   * Starts a fresh background context, as the operating system does when the periodic work is
   * due: a new scheduler bridge beside the device's stores, started by `start` with the entry
   * point this scheduler was handed. Fails when no entry point was handed over.
   */
  async startBackgroundContext(start: BackgroundContextStart): Promise<MemoryBackgroundContext> {
    if (this.contextPlatform === undefined) {
      throw new Error('This scheduler belongs to no device, so it cannot start a context');
    }
    const entryPoint = this.entryPoint;
    if (entryPoint === null) {
      throw new Error('No background entry point has been handed to the scheduler');
    }
    const context = this.contextPlatform(new MemoryScheduler(this.contextPlatform));
    await start(context, entryPoint);
    return {
      platform: context,
      deliverTask: (taskName, inputData) => context.scheduler.deliver(taskName, inputData),
    };
  }

  /** Runs the installed handler for one task and answers with its result or its failure. */
  private async deliver(taskName: string, inputData: TaskInput): Promise<TaskOutcome> {
    const handler = this.taskHandler;
    if (handler === null) {
      return { error: 'No task handler is installed in this context' };
    }
    try {
      const { value, note } = await handler(taskName, inputData);
      return { result: value, note };
    } catch (error) {
      return { error: failureText(error) };
    }
  }

  /** The request is received when issued, even if the scheduler then refuses it. */
  private record(call: SchedulerCall): void {
    this.calls.push(call);
    this.faults.check(call.op);
  }
}

/** For contexts that must send no request: every call fails and is counted. */
export class NoNetworkHttpClient implements HttpClient {
  readonly requests: HttpGetRequest[] = [];

  async get(request: HttpGetRequest): Promise<HttpGetResponse> {
    this.requests.push(request);
    throw new Error('No network in this test');
  }
}

/** What the in-memory client answers to one path. */
export interface MemoryAnswer {
  /** Default 200. */
  status?: number;
  /** Default a content type of application/json, alone. */
  headers?: Array<[name: string, value: string]>;
  /** Default "{}". */
  body?: string;
  /** How long after the request the answer comes, on the runtime's timers. Default at once. */
  afterMs?: number;
}

/**
 * A service held in memory: each GET is answered by the path and query of its URL, after the
 * answer's delay on the runtime's timers. Under a test's fake timers the test sets the very moment
 * each answer comes, as no server on the wire can. A path without an answer gets 404.
 */
export class MemoryHttpClient implements HttpClient {
  readonly requests: HttpGetRequest[] = [];
  private readonly answers = new Map<string, MemoryAnswer>();

  /** What a path with its query (as "/tavix/api/articles?status=inbox") answers from now on. */
  answer(pathAndQuery: string, answer: MemoryAnswer): void {
    this.answers.set(pathAndQuery, answer);
  }

  get(request: HttpGetRequest): Promise<HttpGetResponse> {
    this.requests.push(request);
    const { pathname, search } = new URL(request.url);
    const answer = this.answers.get(pathname + search) ?? { status: 404 };
    const response: HttpGetResponse = {
      status: answer.status ?? 200,
      headers: answer.headers ?? [['content-type', 'application/json']],
      body: new TextEncoder().encode(answer.body ?? '{}'),
    };
    return new Promise((resolve) => setTimeout(() => resolve(response), answer.afterMs ?? 0));
  }
}

/** A clock that reads what the test set; setting it tells those who watch it, as a device's does. */
export class FixedClock implements Clock {
  private readonly watchers = new Set<() => void>();

  constructor(private shown: LocalDateTime) {}

  get reading(): LocalDateTime {
    return this.shown;
  }

  set reading(reading: LocalDateTime) {
    this.shown = reading;
    for (const watcher of this.watchers) watcher();
  }

  now(): LocalDateTime {
    return { ...this.shown };
  }

  watch(onChange: () => void): () => void {
    this.watchers.add(onChange);
    return () => this.watchers.delete(onChange);
  }
}

export interface MemoryPlatform extends Platform {
  widgetBridge: MemoryWidgetBridge;
  protectedStorage: MemoryProtectedStorage;
  preferences: MemoryPreferences;
  scheduler: MemoryScheduler;
  clock: FixedClock;
  unhandledFailures: MemoryUnhandledFailures;
}

/** The runtime's report of unhandled failures, kept for the test to read. */
export class MemoryUnhandledFailures implements UnhandledFailureReport {
  readonly reported: Error[] = [];

  report(failure: Error): void {
    this.reported.push(failure);
  }
}

/**
 * A fresh in-memory platform; pass `httpClient` to reach a test server. A background context that
 * its scheduler starts shares the facilities this object holds at that moment, so a test may
 * replace one (a slower widget bridge, say) before starting it.
 */
export function memoryPlatform(
  overrides: Partial<Pick<Platform, 'httpClient'>> = {},
): MemoryPlatform {
  const device: MemoryPlatform = {
    widgetBridge: new MemoryWidgetBridge(),
    protectedStorage: new MemoryProtectedStorage(),
    preferences: new MemoryPreferences(),
    scheduler: new MemoryScheduler((scheduler) => ({ ...device, scheduler })),
    httpClient: overrides.httpClient ?? new NoNetworkHttpClient(),
    clock: new FixedClock({ year: 2025, month: 3, day: 7, hour: 9, minute: 5, second: 0 }),
    unhandledFailures: new MemoryUnhandledFailures(),
  };
  return device;
}
