/**
 * In-memory implementations of every facility, for tests: they keep what they are given, record
 * each completed call in order, and fail where a test asks them to (see Faults).
 */
import type { Clock, LocalDateTime } from './clock';
import type { Platform } from './context';
import { Faults } from './faults';
import type { HttpClient, HttpGetRequest, HttpGetResponse } from './httpClient';
import type {
  BackgroundEntryPoint,
  PeriodicWorkSettings,
  SchedulerBridge,
  TaskHandler,
} from './scheduler';
import type { PreferenceValue, Preferences, ProtectedStorage } from './settingsStore';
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
    return this.calls.flatMap((c) => (c.op === 'save' ? [[c.key, c.value.value] as [WidgetKey, TypedValue['value']]] : []));
  }

  /** Each completed call as one line ("save tolvane_feed_unread", "update <provider>"), in order. */
  trace(): string[] {
    return this.calls.map((c) =>
      c.op === 'save' ? `save ${c.key}` : c.op === 'update' ? `update ${c.provider}` : `setWidgetGroup ${c.groupId}`,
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

/** Records what the scheduler received, in the order the requests were issued. */
export class MemoryScheduler implements SchedulerBridge {
  readonly calls: SchedulerCall[] = [];
  readonly faults = new Faults<SchedulerCall['op']>();

  async initializeScheduler(entryPoint: BackgroundEntryPoint): Promise<void> {
    this.record({ op: 'initializeScheduler', entryPoint });
  }

  async cancelPeriodicWork(uniqueName: string): Promise<void> {
    this.record({ op: 'cancelPeriodicWork', uniqueName });
  }

  async registerPeriodicWork(settings: PeriodicWorkSettings): Promise<void> {
    this.record({ op: 'registerPeriodicWork', settings });
  }

  async setTaskHandler(handler: TaskHandler): Promise<void> {
    this.record({ op: 'setTaskHandler', handler });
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

export class FixedClock implements Clock {
  constructor(public reading: LocalDateTime) {}

  now(): LocalDateTime {
    return { ...this.reading };
  }
}

export interface MemoryPlatform extends Platform {
  widgetBridge: MemoryWidgetBridge;
  protectedStorage: MemoryProtectedStorage;
  preferences: MemoryPreferences;
  scheduler: MemoryScheduler;
  clock: FixedClock;
}

/** A fresh in-memory platform; pass `httpClient` to reach a test server. */
export function memoryPlatform(overrides: Partial<Pick<Platform, 'httpClient'>> = {}): MemoryPlatform {
  return {
    widgetBridge: new MemoryWidgetBridge(),
    protectedStorage: new MemoryProtectedStorage(),
    preferences: new MemoryPreferences(),
    scheduler: new MemoryScheduler(),
    httpClient: overrides.httpClient ?? new NoNetworkHttpClient(),
    clock: new FixedClock({ year: 2025, month: 3, day: 7, hour: 9, minute: 5, second: 0 }),
  };
}
