/**
 * What the side column shows without scrolling on a desktop, as docs/device.md says it: in a window
 * 900 pixels tall the device clock and every demo control; in a laptop's shorter window the clock
 * and the demo's controls down to today's habits, the new habit's field and today's scores a scroll
 * of the column away, which leaves the page and the home screen where they are.
 */
import type { Browser, Page } from 'playwright-core';
import { deviceSession } from './support/deviceSession';
import { wholeInWindow } from './support/reach';
import { startDevice, type RunningDevice } from './support/runningDevice';

let device: RunningDevice;
let browser: Browser;

deviceSession(
  () => startDevice(),
  (session) => ({ device, browser } = session),
);

async function openedIn(width: number, height: number): Promise<Page> {
  const page = await browser.newPage({ viewport: { width, height } });
  await page.goto(device.url);
  await page.getByRole('button', { name: 'focus -2' }).waitFor();
  return page;
}

const clockAndHabits = (page: Page) => [
  page.getByRole('button', { name: 'Clock: Next day' }),
  page.getByRole('button', { name: 'Reset demo service' }),
  page.getByRole('button', { name: 'Inbox answers 500' }),
  page.getByRole('button', { name: 'Empty inbox' }),
  page.getByRole('button', { name: /^Habit / }).first(),
];
const newHabitAndScores = (page: Page) => [
  page.getByRole('button', { name: 'Add habit' }),
  page.getByRole('button', { name: 'mood 5' }),
  page.getByRole('button', { name: 'focus -2' }),
];

const inView = async (targets: ReturnType<typeof newHabitAndScores>) =>
  Promise.all(targets.map((target) => wholeInWindow(target)));

test('at 1440×900 the clock and every demo control are in view without scrolling', async () => {
  const page = await openedIn(1440, 900);
  const all = [...clockAndHabits(page), ...newHabitAndScores(page)];
  expect(await inView(all)).toEqual(all.map(() => true));
  await page.close();
});

test.each([
  [1280, 720],
  [1366, 768],
])(
  'at %i×%i the clock and the demo down to the habits are in view, the rest a scroll of the column away',
  async (width, height) => {
    const page = await openedIn(width, height);
    const first = clockAndHabits(page);
    expect(await inView(first)).toEqual(first.map(() => true));

    const last = newHabitAndScores(page);
    await last[2]!.scrollIntoViewIfNeeded();
    expect(await inView(last)).toEqual(last.map(() => true));
    // Only the side column moved: the page is at its top, the home screen's widgets in view.
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    expect(await wholeInWindow(page.getByRole('group', { name: '受信箱（横長）' }))).toBe(true);
    await page.close();
  },
);
