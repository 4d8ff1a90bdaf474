/** The device's clock: the browser's local time, read afresh at each call. */
import { localDateTime, type Clock } from '../../src/platform/clock';

export const browserClock: Clock = { now: () => localDateTime(new Date()) };
