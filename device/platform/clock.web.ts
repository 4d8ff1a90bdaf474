/**
 * The device's clock: the browser's local time, moved by the amount the inspector sets (an hour on,
 * to 23:59, to the next day), so that midnight and stale data can be seen without waiting. The
 * amount is one record in the database, so the page and every background worker read the same
 * time; a change is announced to every context at once. At an amount of 0 the device runs on real
 * time. Only the device reads it: nothing of it is sent to any service.
 */
import { localDateTime, type Clock, type LocalDateTime } from '../../src/platform/clock';
import { STORES, getValue, putValue } from './database.web';
import { announce, listen } from './deviceEvents.web';

const CLOCK_RECORD = 'device_clock_offset_ms';

export class DeviceClock implements Clock {
  private offset = 0;
  private readonly watchers = new Set<() => void>();

  /** How far the device's clock is ahead of real time (behind, when negative), in milliseconds. */
  get offsetMs(): number {
    return this.offset;
  }

  /** The device's time as milliseconds since the epoch. */
  nowMs(): number {
    return Date.now() + this.offset;
  }

  now(): LocalDateTime {
    return localDateTime(new Date(this.nowMs()));
  }

  /** Reads the stored amount, then keeps up with every change any context makes. */
  async follow(): Promise<void> {
    listen((event) => {
      if (event.kind !== 'clock-changed' && event.kind !== 'device-erased') return;
      // An erase takes the clock's setting with it: real time again.
      this.offset = event.kind === 'clock-changed' ? event.offsetMs : 0;
      for (const watcher of this.watchers) watcher();
    });
    this.offset = storedOffset(await getValue<unknown>(STORES.scheduler, CLOCK_RECORD));
  }

  /** Calls `onChange` after each move of the clock, until the returned function is called. */
  watch(onChange: () => void): () => void {
    this.watchers.add(onChange);
    return () => this.watchers.delete(onChange);
  }
}

/** The one clock of this context (the page, or one background worker). */
export const deviceClock = new DeviceClock();

/**
 * The amount a stored record gives: whole milliseconds that leave a date the clock can read; a
 * damaged record reads as absent, so as real time, never as a clock that reads "NaN:NaN" to the
 * app and the widgets.
 */
export function storedOffset(record: unknown, realNowMs = Date.now()): number {
  return Number.isSafeInteger(record) &&
    !Number.isNaN(new Date(realNowMs + (record as number)).getTime())
    ? (record as number)
    : 0;
}

export async function setClockOffset(offsetMs: number): Promise<void> {
  if (!Number.isSafeInteger(offsetMs))
    throw new RangeError('The clock moves by whole milliseconds');
  await putValue(STORES.scheduler, CLOCK_RECORD, offsetMs);
  announce({ kind: 'clock-changed', offsetMs });
}

const HOUR_MS = 3_600_000;

export type ClockMove = 'hour-on' | 'to-23:59' | 'next-day' | 'real-time';

/** The amount that a move of the clock leads to, from the amount now and the real time now. */
export function movedOffset(move: ClockMove, offsetMs: number, realNowMs = Date.now()): number {
  switch (move) {
    case 'hour-on':
      return offsetMs + HOUR_MS;
    case 'next-day': {
      // The same time of day on the next calendar day, also across a change to or from summer time.
      const next = new Date(realNowMs + offsetMs);
      next.setDate(next.getDate() + 1);
      return next.getTime() - realNowMs;
    }
    case 'to-23:59': {
      const late = new Date(realNowMs + offsetMs);
      late.setHours(23, 59, 0, 0);
      return late.getTime() - realNowMs;
    }
    case 'real-time':
      return 0;
  }
}

/** "real time", or how far the device's clock is ahead of it or behind it, in whole minutes. */
export function offsetText(offsetMs: number): string {
  const minutes = Math.trunc(offsetMs / 60_000);
  if (minutes === 0) return offsetMs === 0 ? 'real time' : 'less than a minute from real time';
  const size = Math.abs(minutes);
  const parts = [
    [Math.floor(size / 1440), 'd'],
    [Math.floor(size / 60) % 24, 'h'],
    [size % 60, 'min'],
  ] as const;
  const amount = parts
    .filter(([n]) => n > 0)
    .map(([n, unit]) => `${n} ${unit}`)
    .join(' ');
  return `${amount} ${minutes > 0 ? 'ahead of' : 'behind'} real time`;
}
