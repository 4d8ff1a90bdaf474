/*
 * Checks that scheduler requests return nothing to their caller, reach the bridge at once and send
 * a failure to the platform's unhandledFailures. A fresh memory platform is installed before each
 * test, and the tests read its recorded calls and reports through the shared device variable.
 * Since a failure is reported only after the request has returned, the tests wait one timer turn
 * before they read the report.
 */
import { installPlatform } from '../context';
import { memoryPlatform, MemoryScheduler, type MemoryPlatform } from '../memoryPlatform';
import {
  PERIODIC_REFRESH_WORK,
  cancelPeriodicWork,
  initializeScheduler,
  registerPeriodicWork,
  setTaskHandler,
  type SchedulerBridge,
} from '../scheduler';

let device: MemoryPlatform;
beforeEach(() => {
  device = memoryPlatform();
  installPlatform(device);
});
afterEach(() => jest.restoreAllMocks());

/**
 * The satisfies clause ties this table to SchedulerBridge: an operation without an entry here
 * fails the type check, so the tables below can't silently skip one.
 */
const requests = {
  initializeScheduler: () => initializeScheduler(() => {}),
  cancelPeriodicWork: () => cancelPeriodicWork(PERIODIC_REFRESH_WORK.uniqueName),
  registerPeriodicWork: () => registerPeriodicWork(PERIODIC_REFRESH_WORK),
  setTaskHandler: () => setTaskHandler(async () => ({ value: true, note: '' })),
} satisfies Record<keyof SchedulerBridge, () => void>;
const operations = Object.keys(requests) as Array<keyof SchedulerBridge>;

describe('scheduler requests', () => {
  it('reach the bridge before the call returns, in the order they were made', () => {
    cancelPeriodicWork(PERIODIC_REFRESH_WORK.uniqueName);
    registerPeriodicWork(PERIODIC_REFRESH_WORK);
    // No await in between: both were issued while neither has been answered.
    expect(device.scheduler.calls.map((call) => call.op)).toEqual([
      'cancelPeriodicWork',
      'registerPeriodicWork',
    ]);
  });

  it.each(operations)(
    '%s: a refusal goes to the report of unhandled failures, naming the request, and to no console',
    async (op) => {
      const bridge = new MemoryScheduler();
      bridge.faults.fail(op, { error: new Error('no room for more work') });
      // The bridge is swapped after installPlatform, so this relies on each request looking up the
      // scheduler when it is called.
      device.scheduler = bridge;
      const consoleLines = (['log', 'warn', 'error'] as const).map((level) =>
        jest.spyOn(console, level),
      );

      expect(requests[op]()).toBeUndefined();
      expect(device.unhandledFailures.reported).toEqual([]);
      // A zero timeout runs after the pending promise callbacks, which gives the refusal time to
      // arrive.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(device.unhandledFailures.reported.map(String)).toEqual([
        `SchedulerRefusal: The work scheduler refused ${op}: no room for more work`,
      ]);
      consoleLines.forEach((spy) => expect(spy).not.toHaveBeenCalled());
    },
  );

  it.each(operations)(
    '%s: a bridge that throws before answering is reported the same way',
    async (op) => {
      const bridge = new MemoryScheduler();
      // Here the bridge throws synchronously instead of returning a rejected promise, and the
      // request must not let that reach its caller.
      jest.spyOn(bridge, op).mockImplementation(() => {
        throw new Error('bridge unavailable');
      });
      device.scheduler = bridge;
      expect(() => requests[op]()).not.toThrow();
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(device.unhandledFailures.reported.map((failure) => failure.message)).toEqual([
        `The work scheduler refused ${op}: bridge unavailable`,
      ]);
    },
  );

  it('reports nothing for requests the scheduler takes', async () => {
    for (const request of Object.values(requests)) request();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(device.unhandledFailures.reported).toEqual([]);
    // Without this count, the empty report would also pass if no request had reached the bridge.
    expect(device.scheduler.calls).toHaveLength(operations.length);
  });
});
