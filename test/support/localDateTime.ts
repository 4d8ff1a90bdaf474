import type { LocalDateTime } from '../../src/platform/clock';

/** A reading of the device's local clock, to the minute. */
export const localAt = (
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
): LocalDateTime => ({ year, month, day, hour, minute, second: 0 });
