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
}

export function readClock(): LocalDateTime {
  return platform().clock.now();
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
