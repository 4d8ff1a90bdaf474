/**
 * The page's live view of the device: each widget shows the store as read for its latest redraw,
 * and the inspector's store and scheduler what their latest read found, whatever order the reads
 * of the database end in (two cycles' redraws, a tab's and a worker's, can follow each other
 * within milliseconds). The database and the device's events are stood in for, and each read ends
 * only when the test says.
 */
import { act, renderHook } from '@testing-library/react-native';
import { PERIODIC_REFRESH_WORK } from '../../../src/platform/scheduler';
import type { WidgetKey, TypedValue, WidgetProvider } from '../../../src/platform/widgetKeys';
import type { DeviceWorkScheduler } from '../../background/workScheduler.web';
import type { DeviceEvent } from '../../platform/deviceEvents.web';
import { listen } from '../../platform/deviceEvents.web';
import { readPeriodicWork, type PeriodicWorkRecord } from '../../platform/scheduler.web';
import { readWidgetStore, type WidgetStoreRead } from '../../platform/widgetBridge.web';
import { useSchedulerView, useWidgetDrawings, useWidgetStore } from '../deviceHooks';

jest.mock('../../platform/widgetBridge.web', () => ({ readWidgetStore: jest.fn() }));
jest.mock('../../platform/deviceEvents.web', () => ({ listen: jest.fn(), announce: jest.fn() }));
jest.mock('../../platform/scheduler.web', () => ({
  readEntryPoint: jest.fn(async () => undefined),
  readPeriodicWork: jest.fn(),
}));
jest.mock('../../platform/network.web', () => ({ isOnline: jest.fn(async () => true) }));
jest.mock('../../background/runs.web', () => ({ latestRuns: jest.fn(async () => []) }));

const WIDE: WidgetProvider = 'com.tolvane.tolvane_widget.TolvaneFeedWidgetWide';
const PULSE: WidgetProvider = 'com.tolvane.tolvane_widget.TolvanePulseWidget';

/** The store as one read finds it: only the latest title, which names the read. */
const storeTitled = (title: string): WidgetStoreRead => ({
  values: new Map<WidgetKey, TypedValue>([
    ['tolvane_feed_latest_title', { type: 'text', value: title }],
  ]),
  damaged: new Set(),
});

/** The reads the hook started, in order, each ended by the test. */
let reads: Array<(found: WidgetStoreRead) => void>;
let hear: (event: DeviceEvent) => void;

beforeEach(() => {
  reads = [];
  jest
    .mocked(readWidgetStore)
    .mockImplementation(() => new Promise((resolve) => reads.push(resolve)));
  jest.mocked(listen).mockImplementation((onEvent) => {
    hear = onEvent;
    return () => undefined;
  });
});

const redraw = (provider: WidgetProvider) =>
  act(() => hear({ kind: 'redraw-requested', provider, context: 'app', at: 0 }));
const end = (read: number, title: string) => act(async () => reads[read]!(storeTitled(title)));

it.each<{ order: string; ends: Array<[number, string]> }>([
  {
    order: 'in the order they started',
    ends: [
      [0, 'start'],
      [1, 'first'],
      [2, 'second'],
    ],
  },
  {
    order: 'the later first',
    ends: [
      [2, 'second'],
      [1, 'first'],
      [0, 'start'],
    ],
  },
])('each widget shows the read of its latest redraw, the reads ending $order', async ({ ends }) => {
  const { result } = renderHook(() => useWidgetDrawings());
  // Read 0 draws all four as the launcher does; reads 1 and 2 are two redraws of the wide widget.
  await redraw(WIDE);
  await redraw(WIDE);
  for (const [read, title] of ends) await end(read, title);
  const shown = (provider: WidgetProvider) =>
    result.current[provider]?.store.get('tolvane_feed_latest_title')?.value;
  expect({ wide: shown(WIDE), pulse: shown(PULSE) }).toEqual({ wide: 'second', pulse: 'start' });
});

describe("the inspector's views show their latest read, whichever read ends last", () => {
  const work: PeriodicWorkRecord = {
    settings: PERIODIC_REFRESH_WORK,
    registeredAt: 1,
    nextRunAt: 900_001,
  };
  const scheduler = {
    activity: () => ({ runningId: null, manualWaiting: false }),
  } as unknown as DeviceWorkScheduler;

  it('the scheduler: a registration read after a save is not undone by the read before it', async () => {
    const works: Array<(found: PeriodicWorkRecord[]) => void> = [];
    jest
      .mocked(readPeriodicWork)
      .mockImplementation(() => new Promise((resolve) => works.push(resolve)));
    const { result } = renderHook(() => useSchedulerView(scheduler));
    await act(() => hear({ kind: 'scheduler-changed' }));
    await act(async () => works[1]!([work]));
    await act(async () => works[0]!([]));
    expect(result.current?.work).toEqual(work);
  });

  it('the widget store: the read of the latest write stands', async () => {
    const { result } = renderHook(() => useWidgetStore());
    await act(() =>
      hear({ kind: 'widget-written', key: 'tolvane_feed_latest_title', context: 'app' }),
    );
    await end(1, 'written');
    await end(0, 'before the write');
    expect(result.current?.values.get('tolvane_feed_latest_title')?.value).toBe('written');
  });
});
