/**
 * The home-screen widgets at a glance, as Chromium draws them: no text under 11 px, every text at
 * least 4.5:1 against its card (3:1 when large), a card and an outline that stand out from the
 * wallpaper, Japanese lines broken by phrase (a footer or a status shown whole as the phone breaks
 * it); and the age of the data in sight: a refresh more than two refresh periods old, or of another
 * day, is marked and says how old, and a count beside an error headline is drawn as not current.
 */
import type { Page } from 'playwright-core';
import { saveAndWait } from './support/devicePage';
import { deviceSession } from './support/deviceSession';
import { contrast, drawnTexts, isLarge } from './support/legibility';
import { startDevice } from './support/runningDevice';

let page: Page;

/**
 * A fixed-offset zone in which it is now about noon: an hour on by the device clock then stays on
 * the day of the refresh, whatever the hour this file runs at ("Etc/GMT-3" is three hours ahead).
 */
function zoneAtNoon(now = new Date()): string {
  const ahead = 12 - now.getUTCHours();
  return ahead === 0 ? 'Etc/GMT' : `Etc/GMT${ahead > 0 ? '-' : '+'}${Math.abs(ahead)}`;
}

deviceSession(
  () => startDevice(),
  (session) => ({ page } = session),
  { timezoneId: zoneAtNoon() },
);

const WIDGETS = ['受信箱（横長）', '受信箱（正方形）', 'パルス', '習慣'];
const widget = (name: string) => page.getByRole('group', { name });
const refreshInApp = () => page.getByRole('button', { name: '今すぐ更新' }).click();
const moveClock = (move: string) => page.getByRole('button', { name: `Clock: ${move}` }).click();
const saved = () => saveAndWait(page, 'any-demo-key');

/**
 * The texts shown whole on as many lines as they need, which break as the phone breaks them
 * (between any two Japanese characters) so that the size rule counts their lines.
 */
const WHOLE_TEXTS = new Set(['footer', 'footer-stale', 'habits-status']);

/**
 * Each widget text that is too small, too faint or broken otherwise than the phone breaks it
 * (between phrases, a text shown whole as a line always may), with what it measures.
 */
async function illegible() {
  const found: string[] = [];
  for (const name of WIDGETS) {
    for (const t of await drawnTexts(widget(name))) {
      const least = isLarge(t) ? 3 : 4.5;
      const breaks = WHOLE_TEXTS.has(t.testId) ? 'normal' : 'auto-phrase';
      if (t.fontSize < 11 || t.contrast < least || t.wordBreak !== breaks)
        found.push(
          `${name} "${t.text}": ${t.fontSize} px, ${t.contrast.toFixed(2)}:1, ${t.wordBreak}`,
        );
    }
  }
  return found;
}

/** The footer's text and colour in one widget. */
const footer = (name: string) =>
  widget(name)
    .getByTestId(/^footer/)
    .evaluate((e) => ({ text: e.textContent, color: getComputedStyle(e).color }));

const STALE = 'rgb(255, 204, 128)';
const CURRENT = 'rgb(147, 154, 164)';

test('a fresh install: every widget text legible, the cards standing out', async () => {
  await widget('習慣').getByText('まだ更新されていません').waitFor();
  expect(await illegible()).toEqual([]);
  const looks = await page.getByRole('region', { name: 'Home screen' }).evaluate((home) => {
    const wallpaper = home.querySelector('[lang="ja"]')!.parentElement!;
    const card = home.querySelector('[role="group"] [role="button"]')!;
    const style = getComputedStyle(card);
    return {
      wallpaper: getComputedStyle(wallpaper).backgroundColor,
      surface: style.backgroundColor,
      border: style.borderTopColor,
    };
  });
  expect(contrast(looks.surface, looks.wallpaper)).toBeGreaterThanOrEqual(1.3);
  expect(contrast(looks.border, looks.wallpaper)).toBeGreaterThanOrEqual(3);
});

test('after a save, each footer is current', async () => {
  expect(await saved()).toMatch(/^更新完了 \d\d:\d\d$/);
  await widget('受信箱（横長）')
    .getByText('週末に読みたい、静かな働き方についての長文エッセイ')
    .waitFor();
  expect(await illegible()).toEqual([]);
  for (const name of WIDGETS) {
    expect(await footer(name)).toEqual({
      text: expect.stringMatching(/^更新 \d\d:\d\d$/),
      color: CURRENT,
    });
  }
});

test('an hour later by the device clock, each says how old its data is, marked', async () => {
  await saved();
  await moveClock('+1 hour');
  for (const name of WIDGETS) {
    await widget(name)
      .getByText(/^更新 \d\d:\d\d · 1時間前$/)
      .waitFor();
    expect(await footer(name)).toEqual({ text: expect.stringMatching(/· 1時間前$/), color: STALE });
  }
  expect(await illegible()).toEqual([]);
  await moveClock('Real time');
});

test('the next day, each names the day of its data, marked', async () => {
  await saved();
  await moveClock('Next day');
  for (const name of WIDGETS) {
    await widget(name)
      .getByText(/^更新 \d+\/\d+ \d\d:\d\d$/)
      .waitFor();
    expect((await footer(name)).color).toBe(STALE);
  }
  await moveClock('Real time');
  await widget('パルス')
    .getByText(/^更新 \d\d:\d\d$/)
    .waitFor();
});

test('beside an error headline the count loses its accent and says it is of an earlier refresh', async () => {
  const count = () =>
    widget('受信箱（正方形）')
      .getByTestId('unread-count')
      .evaluate((e) => getComputedStyle(e).color);
  await saved();
  const accent = await count();
  await page.getByRole('button', { name: 'Inbox answers 500' }).click();
  await page.getByRole('button', { name: 'Inbox answers 500', pressed: true }).waitFor();
  await refreshInApp();
  await widget('受信箱（正方形）').getByText('エラー 500').waitFor();
  expect(await count()).not.toBe(accent);
  await widget('受信箱（横長）')
    .getByRole('button', { name: /^受信箱、前回の未読 4 件、エラー 500、/ })
    .waitFor();
  expect(await illegible()).toEqual([]);
});
