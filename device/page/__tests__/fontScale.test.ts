/** Text sizes at each of Android's font scales: linear up to 1, Android 14's curves above it. */
import { spToDp, type FontScale } from '../fontScale';

it.each([
  // sp, scale, dp
  [11, 0.85, 9.35],
  [14, 1, 14],
  [22, 1, 22],
  // On a curve's own points.
  [12, 1.15, 13.8],
  [14, 1.3, 18.8],
  [24, 2, 36],
  // Between them, on the straight line.
  [11, 1.3, 14.3],
  [16, 1.5, 23],
  [22, 2, 35],
  // Below the first point, from nothing.
  [4, 2, 8],
  // Past the last point, as it grows.
  [200, 1.8, 200],
] as const)('%f sp at %f is %f dp', (sp, scale, dp) => {
  expect(spToDp(sp, scale as FontScale)).toBeCloseTo(dp, 5);
});

it('a larger scale never draws a text smaller, and a larger text is never drawn smaller', () => {
  const scales: FontScale[] = [0.85, 1, 1.15, 1.3, 1.5, 1.8, 2];
  for (const sp of [8, 11, 12, 13, 14, 16, 18, 22, 28, 48]) {
    const sizes = scales.map((scale) => spToDp(sp, scale));
    expect(sizes).toEqual([...sizes].sort((a, b) => a - b));
    for (const scale of scales) expect(spToDp(sp + 1, scale)).toBeGreaterThan(spToDp(sp, scale));
  }
});
