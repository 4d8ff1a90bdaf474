/** The phone's clock: Hermes's local time, read afresh at each call. */
export { systemClock as androidClock } from '../clock';
