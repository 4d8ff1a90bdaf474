/** The phone's clock: Hermes's local time, read afresh at each call, as the device preview's clock is. */
import { localDateTime, type Clock } from '../clock';

export const androidClock: Clock = { now: () => localDateTime(new Date()) };
