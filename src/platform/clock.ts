/** The device's local clock. One reading gives the local date and time together. */
import { platform } from './context';

export interface LocalDateTime {
  year: number;
  /** 1 to 12 */
  month: number;
  day: number;
  /** 0 to 23 */
  hour: number;
  minute: number;
  second: number;
}

export interface Clock {
  now(): LocalDateTime;
  /**
   * Calls `onChange` after each time the clock is set (a device whose clock can be moved), until
   * the returned function is called. A clock that is never set has no need of it.
   */
  watch?(onChange: () => void): () => void;
}

export function readClock(): LocalDateTime {
  return platform().clock.now();
}

/** Follows the context's clock being set, where it can be; the returned function stops it. */
export function watchClock(onChange: () => void): () => void {
  return platform().clock.watch?.(onChange) ?? (() => undefined);
}

/**
 * How long from `t` until the next local midnight, in milliseconds (by the clock's reading), by
 * the runtime's calendar: a day on which the clocks move to or from summer time has 23 or 25
 * hours, and a wait counted by the hands would end an hour late or early.
 */
export function untilMidnightMs(t: LocalDateTime): number {
  const reading = new Date(t.year, t.month - 1, t.day, t.hour, t.minute, t.second);
  return new Date(t.year, t.month - 1, t.day + 1).getTime() - reading.getTime();
}

/** The local reading of a JavaScript date, for clocks that run on the runtime's own time. */
export function localDateTime(date: Date): LocalDateTime {
  return {
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    hour: date.getHours(),
    minute: date.getMinutes(),
    second: date.getSeconds(),
  };
}

/** The runtime's own local time, read afresh at each call: the phone's clock, and the device's at real time. */
export const systemClock: Clock = { now: () => localDateTime(new Date()) };

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** 2025-03-07: the year unpadded, month and day padded to two digits. */
export function dateText(t: LocalDateTime): string {
  return `${t.year}-${pad2(t.month)}-${pad2(t.day)}`;
}

/** 09:05: hour on a 24-hour clock and minute, each padded to two digits. */
export function timeOfDayText(t: LocalDateTime): string {
  return `${pad2(t.hour)}:${pad2(t.minute)}`;
}

/** A calendar day. */
export interface Day {
  year: number;
  month: number;
  day: number;
}

export const sameDay = (a: Day, b: Day): boolean =>
  a.year === b.year && a.month === b.month && a.day === b.day;

/** How the widgets name a day other than today: "12/19", or "2024/12/19" in another year. */
export function dayLabel(d: Day, today: Day): string {
  return d.year === today.year ? `${d.month}/${d.day}` : `${d.year}/${d.month}/${d.day}`;
}

/**
 * When something happened, as the widgets' footers say it: "09:05" today, "12/19 09:05" on another
 * day, "2024/12/19 09:05" in another year.
 */
export function momentText(at: LocalDateTime, now: LocalDateTime): string {
  const time = timeOfDayText(at);
  return sameDay(at, now) ? time : `${dayLabel(at, now)} ${time}`;
}
