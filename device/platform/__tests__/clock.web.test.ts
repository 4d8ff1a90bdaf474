/** The device clock's moves and how far from real time they leave it, as the inspector says. */
import { movedOffset, offsetText, storedOffset, type ClockMove } from '../clock.web';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
// 2025-12-20 14:30 local time, a day with no change to or from summer time anywhere.
const REAL_NOW = new Date(2025, 11, 20, 14, 30, 0, 0).getTime();

it.each<[ClockMove, number, number]>([
  ['hour-on', 0, HOUR],
  ['hour-on', 5, HOUR + 5],
  ['to-23:59', 0, 9 * HOUR + 29 * MINUTE],
  // Moved to the next day first, "to 23:59" stays on that day.
  ['to-23:59', 24 * HOUR, 24 * HOUR + 9 * HOUR + 29 * MINUTE],
  // At 00:30 on the device, "to 23:59" is the end of that new day.
  ['to-23:59', 10 * HOUR, 33 * HOUR + 29 * MINUTE],
  ['next-day', 0, 24 * HOUR],
  ['next-day', HOUR, 25 * HOUR],
  ['real-time', 3 * HOUR, 0],
])('%s from %i ms ahead leaves the clock %i ms ahead', (move, from, expected) => {
  expect(movedOffset(move, from, REAL_NOW)).toBe(expected);
});

it.each([
  [0, 'real time'],
  [30_000, 'less than a minute from real time'],
  [HOUR, '1 h ahead of real time'],
  [24 * HOUR + MINUTE, '1 d 1 min ahead of real time'],
  [-(HOUR + 30 * MINUTE), '1 h 30 min behind real time'],
])('%i ms reads "%s"', (offset, text) => {
  expect(offsetText(offset)).toBe(text);
});

it.each<[string, unknown, number]>([
  ['an hour ahead', HOUR, HOUR],
  ['a day behind', -24 * HOUR, -24 * HOUR],
  ['absent', undefined, 0],
  ['a text', 'an hour', 0],
  ['a fraction of a millisecond', 1.5, 0],
  ['not a number', Number.NaN, 0],
  ['past the last date a clock can read', 8.64e15, 0],
])('a stored amount that is %s reads as %i ms', (_what, record, offset) => {
  expect(storedOffset(record, REAL_NOW)).toBe(offset);
});
