/**
 * How long the settings screen waits for the next local midnight, when its status line must name
 * the day of a refresh from then on: on a day that is shorter or longer than 24 hours (a change to
 * or from summer time) as on any other. The wait is read in a process of its own whose zone has
 * summer time, since a test cannot move its own process to another zone.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { localAt } from '../../../test/support/localDateTime';
import type { LocalDateTime } from '../clock';

const HOUR_MS = 3_600_000;

// New York's clocks went from 02:00 to 03:00 on 9 March 2025, and from 02:00 back to 01:00 on
// 2 November.
const CASES: Array<[string, LocalDateTime, number]> = [
  ['a day of 24 hours', localAt(2025, 3, 7, 0, 30), 23.5 * HOUR_MS],
  ['a second before midnight', { ...localAt(2025, 3, 7, 23, 59), second: 59 }, 1000],
  ['a day of 23 hours, before its clocks move on', localAt(2025, 3, 9, 0, 30), 22.5 * HOUR_MS],
  ['a day of 23 hours, after they moved', localAt(2025, 3, 9, 12, 0), 12 * HOUR_MS],
  ['a day of 25 hours, before its clocks move back', localAt(2025, 11, 2, 0, 30), 24.5 * HOUR_MS],
  ['the last day of a year', localAt(2025, 12, 31, 18, 0), 6 * HOUR_MS],
];

/** `untilMidnightMs` of each reading, in a Node process in the time zone `zone`. */
function waitsIn(zone: string, readings: LocalDateTime[]): number[] {
  const clock = path.join(__dirname, '..', 'clock.ts');
  const script = `const m = await import(${JSON.stringify(clock)});
const { untilMidnightMs } = m.default ?? m;
process.stdout.write(JSON.stringify(${JSON.stringify(readings)}.map((t) => untilMidnightMs(t))));`;
  const out = execFileSync(
    process.execPath,
    ['--import', 'tsx', '--input-type=module', '--eval', script],
    { env: { ...process.env, TZ: zone }, encoding: 'utf8' },
  );
  return JSON.parse(out) as number[];
}

it('the time until the next local midnight, in a zone with summer time', () => {
  const waits = waitsIn(
    'America/New_York',
    CASES.map(([, reading]) => reading),
  );
  expect(CASES.map(([day], i) => [day, waits[i]])).toEqual(CASES.map(([day, , ms]) => [day, ms]));
});
