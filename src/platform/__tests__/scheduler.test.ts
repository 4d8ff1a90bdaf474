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

const requests = {
  initializeScheduler: () => initializeScheduler(() => {}),
  cancelPeriodicWork: () => cancelPeriodicWork(PERIODIC_REFRESH_WORK.uniqueName),
  registerPeriodicWork: () => registerPeriodicWork(PERIODIC_REFRESH_WORK),
  setTaskHandler: () => setTaskHandler(async () => ({ value: true, note: '' })),
} satisfies Record<keyof SchedulerBridge, () => void>;
const operations = Object.keys(requests) as Array<keyof SchedulerBridge>;

/** A refusal that notes whether anyone took it in hand; left alone it would reach the runtime's report. */
function trackedRefusal(text: string): Promise<void> & { handled: boolean } {
  const refusal = Object.assign(Promise.reject(new Error(text)), { handled: false });
  const then = refusal.then.bind(refusal);
  refusal.then = ((onFulfilled, onRejected) => {
    if (onRejected) refusal.handled = true;
    return then(onFulfilled, onRejected);
  }) as typeof refusal.then;
  return refusal;
}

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
    '%s: a refusal is taken in hand and dropped without a console line',
    async (op) => {
      const refusal = trackedRefusal('scheduler refused sk-secret');
      const bridge = new MemoryScheduler();
      jest.spyOn(bridge, op).mockReturnValue(refusal);
      device.scheduler = bridge;
      const consoleLines = (['log', 'warn', 'error'] as const).map((level) =>
        jest.spyOn(console, level),
      );

      expect(requests[op]()).toBeUndefined();
      expect(refusal.handled).toBe(true);
      await new Promise((resolve) => setTimeout(resolve, 0));
      consoleLines.forEach((spy) => expect(spy).not.toHaveBeenCalled());
    },
  );

  it.each(operations)('%s: a bridge that throws before answering is refused the same way', (op) => {
    const bridge = new MemoryScheduler();
    jest.spyOn(bridge, op).mockImplementation(() => {
      throw new Error('bridge unavailable');
    });
    device.scheduler = bridge;
    expect(() => requests[op]()).not.toThrow();
  });
});
