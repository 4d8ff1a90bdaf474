/** The page's live view of the device: the widget store, the widgets as last drawn, the scheduler, the redraw log. */
import { useEffect, useRef, useState } from 'react';
import { WIDGET_PROVIDERS, type WidgetProvider } from '../../src/platform/widgetKeys';
import { latestRuns, type RunRecord } from '../background/runs.web';
import type { DeviceWorkScheduler, SchedulerActivity } from '../background/workScheduler.web';
import { deviceClock } from '../platform/clock.web';
import { listen } from '../platform/deviceEvents.web';
import { isOnline } from '../platform/network.web';
import {
  readEntryPoint,
  readPeriodicWork,
  type EntryPointRecord,
  type PeriodicWorkRecord,
} from '../platform/scheduler.web';
import { readWidgetStore, type WidgetStoreRead } from '../platform/widgetBridge.web';
import { failureText } from '../../src/platform/failureText';
import type { WidgetStoreSnapshot } from './widgetViews';

/**
 * Reads for a view that is read again at each change: what a read finds is shown unless a read
 * started after it was shown first, so a read that ends late never replaces a newer one (reads of
 * the database end in no fixed order).
 */
function latestReads<T>(
  read: () => Promise<T>,
  show: (found: T) => void,
  onFailure: (error: unknown) => void,
): () => void {
  let started = 0;
  let shown = 0;
  return () => {
    const turn = (started += 1);
    read().then((found) => {
      if (turn < shown) return;
      shown = turn;
      show(found);
    }, onFailure);
  };
}

/** The widget store as it is now: read again at each write that is announced. */
export function useWidgetStore(): WidgetStoreRead | null {
  const [store, setStore] = useState<WidgetStoreRead | null>(null);
  useEffect(() => {
    let alive = true;
    const read = latestReads(readWidgetStore, (next) => alive && setStore(next), reportUnreadable);
    const stop = listen((event) => {
      if (event.kind === 'widget-written' || event.kind === 'device-erased') read();
    });
    read();
    return () => {
      alive = false;
      stop();
    };
  }, []);
  return store;
}

/** A widget store that cannot be read at all keeps what the page shows, and says why in the console. */
function reportUnreadable(error: unknown): void {
  console.error(`The widget store cannot be read: ${failureText(error)}`);
}

export type WidgetDrawings = Record<
  WidgetProvider,
  { store: WidgetStoreSnapshot; drawnAt: number } | undefined
>;

/**
 * What each widget shows: the store as it was when its provider was last asked to redraw. The home
 * screen draws all four once when it starts, as a launcher does; after that only redraw requests
 * change a widget, so a write that no redraw follows stays invisible on the home screen. A read
 * for an earlier redraw that ends after a later one's never draws over it.
 */
export function useWidgetDrawings(): WidgetDrawings {
  const [drawings, setDrawings] = useState<WidgetDrawings>(
    () => Object.fromEntries(WIDGET_PROVIDERS.map((p) => [p, undefined])) as WidgetDrawings,
  );
  useEffect(() => {
    let alive = true;
    let started = 0;
    const drawnTurn = new Map<WidgetProvider, number>();
    const draw = (providers: readonly WidgetProvider[]) => {
      const turn = (started += 1);
      return readWidgetStore().then(({ values: store }) => {
        if (!alive) return;
        const fresh = providers.filter((p) => (drawnTurn.get(p) ?? 0) < turn);
        for (const p of fresh) drawnTurn.set(p, turn);
        const drawnAt = Date.now();
        setDrawings((current) => ({
          ...current,
          ...Object.fromEntries(fresh.map((p) => [p, { store, drawnAt }])),
        }));
      }, reportUnreadable);
    };
    const stop = listen((event) => {
      if (event.kind === 'redraw-requested') void draw([event.provider]);
    });
    void draw(WIDGET_PROVIDERS);
    return () => {
      alive = false;
      stop();
    };
  }, []);
  return drawings;
}

export interface RedrawEntry {
  id: number;
  provider: WidgetProvider;
  context: string;
  at: number;
}

export function useRedrawLog(limit = 40): RedrawEntry[] {
  const [log, setLog] = useState<RedrawEntry[]>([]);
  const next = useRef(1);
  useEffect(
    () =>
      listen((event) => {
        if (event.kind !== 'redraw-requested') return;
        const entry = {
          id: next.current++,
          provider: event.provider,
          context: event.context,
          at: event.at,
        };
        setLog((current) => [entry, ...current].slice(0, limit));
      }),
    [limit],
  );
  return log;
}

export interface SchedulerView {
  entryPoint: EntryPointRecord | undefined;
  work: PeriodicWorkRecord | undefined;
  online: boolean;
  runs: RunRecord[];
  activity: SchedulerActivity;
}

async function readSchedulerView(scheduler: DeviceWorkScheduler): Promise<SchedulerView> {
  const [entryPoint, works, online, runs] = await Promise.all([
    readEntryPoint(),
    readPeriodicWork(),
    isOnline(),
    latestRuns(8),
  ]);
  return { entryPoint, work: works[0], online, runs, activity: scheduler.activity() };
}

export function useSchedulerView(scheduler: DeviceWorkScheduler): SchedulerView | null {
  const [view, setView] = useState<SchedulerView | null>(null);
  useEffect(() => {
    let alive = true;
    // A scheduler that cannot be read keeps what the page shows, and says why in the console.
    const load = latestReads(
      () => readSchedulerView(scheduler),
      (next) => alive && setView(next),
      (error: unknown) =>
        console.error(`The device's scheduler cannot be read: ${failureText(error)}`),
    );
    const stop = listen((event) => {
      if (event.kind === 'scheduler-changed' || event.kind === 'device-erased') load();
    });
    load();
    return () => {
      alive = false;
      stop();
    };
  }, [scheduler]);
  return view;
}

/**
 * The real time now, moving on every second, for the scheduler's countdowns; the page is drawn
 * again at once when the device's clock is moved, so the phones show the device's time from
 * `deviceClock` without a second's lag.
 */
export function useNow(everyMs = 1000): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), everyMs);
    const stop = deviceClock.watch(() => setNow(Date.now()));
    return () => {
      clearInterval(timer);
      stop();
    };
  }, [everyMs]);
  return now;
}

export interface UnhandledFailureEntry {
  id: number;
  context: string;
  text: string;
  at: number;
}

/** The failures that reached a context's runtime unhandled since this page opened, newest first. */
export function useUnhandledFailures(limit = 20): UnhandledFailureEntry[] {
  const [log, setLog] = useState<UnhandledFailureEntry[]>([]);
  const next = useRef(1);
  useEffect(
    () =>
      listen((event) => {
        if (event.kind !== 'unhandled-failure') return;
        const { context, text, at } = event;
        const entry = { id: next.current++, context, text, at };
        setLog((current) => [entry, ...current].slice(0, limit));
      }),
    [limit],
  );
  return log;
}
