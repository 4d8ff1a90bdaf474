/**
 * The device preview for keyboard and screen-reader users: axe-core finds nothing on the desktop
 * page or on any tab of the phone-sized one, after a save and with the service failing; the widgets
 * are named in Japanese by all they show; the tab bar follows the WAI-ARIA tabs pattern; the
 * refresh button's name shows on keyboard focus inside a whole focus ring; the accent colours are a
 * named group and the demo's habit chips say whether each habit is checked.
 */
import type { Browser, Page } from 'playwright-core';
import { axeFindings, isTheHelpTextsFixedGrey } from './support/axe';
import { PHONE_VIEWPORT } from './support/browser';
import { typeKeyAndSave } from './support/devicePage';
import { deviceSession } from './support/deviceSession';
import { startDevice, type RunningDevice } from './support/runningDevice';

let device: RunningDevice;
let browser: Browser;
let page: Page;

deviceSession(
  () => startDevice(),
  (session) => ({ device, browser, page } = session),
);

const TABS = ['App', 'Home screen', 'Inspector', 'Demo'];
const refreshIn = (on: Page) => on.getByRole('button', { name: '今すぐ更新' }).click();
const findings = async (on: Page) =>
  (await axeFindings(on)).filter((f) => !isTheHelpTextsFixedGrey(f));

/** A save, and its refresh ended: with every part's data, or saying which had none. */
async function saved(on: Page) {
  await typeKeyAndSave(on, 'any-demo-key');
  await on.getByText(/^(更新完了 \d\d:\d\d|エラー: .*)$/).waitFor();
}

/** The inbox answers 500, and a refresh brings the error to the widgets. */
async function failing(on: Page, tabs = false) {
  if (tabs) await on.getByRole('tab', { name: /^Demo/ }).click();
  await on.getByRole('button', { name: 'Inbox answers 500' }).click();
  await on.getByRole('button', { name: 'Inbox answers 500', pressed: true }).waitFor();
  if (tabs) await on.getByRole('tab', { name: 'App' }).click();
  await refreshIn(on);
  if (tabs) await on.getByRole('tab', { name: /^Home screen/ }).click();
  await on
    .getByRole('group', { name: '受信箱（横長）' })
    .getByText('エラー 500')
    .waitFor({ state: 'attached' });
}

/** The inbox answers again. */
async function answering(on: Page) {
  await on.getByRole('button', { name: 'Inbox answers OK' }).click();
  await on.getByRole('button', { name: 'Inbox answers OK', pressed: true }).waitFor();
}

test('at 1440×900 axe finds nothing, after a save and with the inbox failing', async () => {
  await saved(page);
  await page.getByRole('region', { name: 'Demo service' }).waitFor();
  expect(await findings(page)).toEqual([]);
  await failing(page);
  expect(await findings(page)).toEqual([]);
  await answering(page);
});

test('at 412×915 axe finds nothing on any tab, after a save and with the inbox failing', async () => {
  const phone = await (await browser.newContext({ viewport: PHONE_VIEWPORT })).newPage();
  try {
    await phone.goto(device.url);
    await saved(phone);
    for (const state of ['saved', 'failing']) {
      if (state === 'failing') await failing(phone, true);
      for (const tab of TABS) {
        await phone.getByRole('tab', { name: new RegExp(`^${tab}`) }).click();
        expect([state, tab, await findings(phone)]).toEqual([state, tab, []]);
      }
    }
  } finally {
    await phone.context().close();
  }
});

test('each widget is one button named in Japanese by all it shows', async () => {
  await answering(page);
  await refreshIn(page);
  const time = '更新 \\d\\d:\\d\\d';
  for (const [group, name] of [
    [
      '受信箱（横長）',
      `^受信箱、未読 4 件、最新: 週末に読みたい、静かな働き方についての長文エッセイ、${time}、タップでアプリを開く$`,
    ],
    [
      '受信箱（正方形）',
      `^受信箱、未読 4 件、最新: 週末に読みたい、静かな働き方についての長文エッセイ、TypeScript 5.9 の新機能をざっくり把握する、朝の30分で集中力を取り戻す小さな習慣、${time}、タップでアプリを開く$`,
    ],
    ['パルス', `^今日のパルス、気分 4、エネルギー 3、集中 5、${time}、タップでアプリを開く$`],
    [
      '習慣',
      `^今日の習慣、4 件中 2 件済み、朝の散歩 20分 済み、読書 30ページ 未完了、水を2リットル飲む 済み、日記を書く 未完了、${time}、タップでアプリを開く$`,
    ],
  ]) {
    const widget = page.getByRole('group', { name: group! });
    expect(await widget.getByRole('button').count()).toBe(1);
    await widget.getByRole('button', { name: new RegExp(name!) }).waitFor();
  }
});

test('the tab bar: one Tab stop, the arrow keys, Home and End, each tab naming its panel', async () => {
  const phone = await (await browser.newContext({ viewport: PHONE_VIEWPORT })).newPage();
  try {
    await phone.goto(device.url);
    const tab = (name: string) => phone.getByRole('tab', { name: new RegExp(`^${name}`) });
    const selected = async () =>
      (await phone.getByRole('tab', { selected: true }).textContent()) ?? '';
    const focused = () => phone.evaluate(() => document.activeElement?.textContent ?? '');
    await tab('App').focus();
    for (const [key, name] of [
      ['ArrowRight', 'Home screen'],
      ['ArrowRight', 'Inspector'],
      ['End', 'Demo'],
      ['ArrowRight', 'App'],
      ['ArrowLeft', 'Demo'],
      ['Home', 'App'],
    ]) {
      await phone.keyboard.press(key!);
      expect([key, await selected(), await focused()]).toEqual([key, name, name]);
    }
    // Only the selected tab is a Tab stop: the next stop is in its panel.
    expect(
      await phone
        .getByRole('tab')
        .evaluateAll((tabs) => tabs.map((t) => t.getAttribute('tabindex'))),
    ).toEqual(['0', '-1', '-1', '-1']);
    await phone.keyboard.press('Tab');
    expect(
      await phone.evaluate(() => document.activeElement?.closest('[role="tabpanel"]')?.id),
    ).toBe(await tab('App').getAttribute('aria-controls'));
    for (const name of TABS) {
      await tab(name).click();
      const panel = phone.locator(`#${await tab(name).getAttribute('aria-controls')}`);
      expect(await panel.getAttribute('role')).toBe('tabpanel');
      expect(await panel.getAttribute('aria-labelledby')).toBe(await tab(name).getAttribute('id'));
      expect(await panel.isVisible()).toBe(true);
    }
  } finally {
    await phone.context().close();
  }
});

test("the refresh button's name shows on keyboard focus, inside a whole focus ring", async () => {
  const button = page.getByRole('button', { name: '今すぐ更新' });
  const tip = page.getByRole('region', { name: 'App' }).getByText('今すぐ更新', { exact: true });
  // To the button by the keyboard, from the field before it in the title bar's order.
  await page.getByRole('region', { name: 'App' }).getByText('Tolvane Widget').click();
  for (let presses = 0; presses < 10; presses++) {
    if (await button.evaluate((b) => b === document.activeElement)) break;
    await page.keyboard.press('Tab');
  }
  expect(await button.evaluate((b) => b.matches(':focus-visible'))).toBe(true);
  await tip.waitFor();
  // No part of the page around the button cuts into the ring drawn outside it.
  const clipped = await button.evaluate((b) => {
    const style = getComputedStyle(b);
    const reach = parseFloat(style.outlineWidth) + parseFloat(style.outlineOffset);
    const ring = b.getBoundingClientRect();
    const cut: string[] = [];
    for (let at = b.parentElement; at; at = at.parentElement) {
      if (getComputedStyle(at).overflow === 'visible') continue;
      const box = at.getBoundingClientRect();
      if (
        ring.left - reach < box.left ||
        ring.top - reach < box.top ||
        ring.right + reach > box.right ||
        ring.bottom + reach > box.bottom
      )
        cut.push(at.className);
    }
    return { style: style.outlineStyle, cut };
  });
  expect(clipped).toEqual({ style: expect.not.stringMatching(/^none$/), cut: [] });
  await page.keyboard.press('Tab');
  await tip.waitFor({ state: 'detached' });
});

test('the accent colours are one named group; each habit chip says whether it is checked', async () => {
  const colours = page.getByRole('radiogroup', { name: 'アクセントカラー' });
  expect(await colours.getByRole('radio').count()).toBe(2);
  const chip = (pressed: boolean) =>
    page.getByRole('button', { name: 'Habit 読書 30ページ', exact: true, pressed });
  await chip(false).waitFor();
  await chip(false).click();
  await chip(true).waitFor();
  expect(
    await page
      .getByRole('button', { name: 'Habit 朝の散歩 20分', exact: true })
      .getAttribute('aria-pressed'),
  ).toBe('true');
  await chip(true).click();
  await chip(false).waitFor();
});
