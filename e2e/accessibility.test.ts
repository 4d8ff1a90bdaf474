/**
 * The device preview for keyboard and screen-reader users, held to WCAG 2.2 AA: axe-core finds
 * nothing on the desktop page or on any tab of a phone-sized one, after a save and with the
 * service failing; every control is at least 24×24 px; every Tab stop is seen whole, clear of the
 * tab bar and with its focus ring uncut; a widget's tap takes the focus to the app's screen; the
 * widgets are named in Japanese by all they show; the tab bar follows the WAI-ARIA tabs pattern and
 * the accent colours the radio group pattern; the refresh button's name shows on keyboard focus
 * inside a whole focus ring without being announced over the button; the settings screen's greys
 * reach 4.5:1; and the demo's habit chips say whether each habit is checked.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { axeFindings } from './support/axe';
import { PHONE_VIEWPORT } from './support/browser';
import { keySaved, saveAndWait } from './support/devicePage';
import { deviceSession } from './support/deviceSession';
import { tabStops } from './support/focusStops';
import { contrast } from './support/legibility';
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
const findings = axeFindings;
/** The window sizes with a tab bar: a large phone's and a small one's. */
const PHONE_SIZES = [
  [PHONE_VIEWPORT.width, PHONE_VIEWPORT.height],
  [360, 640],
] as const;

/** A page of the device in a window of its own size, closed with its context. */
async function openAt(width: number, height: number): Promise<Page> {
  const opened = await (await browser.newContext({ viewport: { width, height } })).newPage();
  await opened.goto(device.url);
  return opened;
}
const tabIn = (on: Page, name: string) => on.getByRole('tab', { name: new RegExp(`^${name}`) });

/** A save, and its refresh ended: with every part's data, or saying which had none. */
async function saved(on: Page) {
  await saveAndWait(on, 'any-demo-key');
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

/** Every control drawn on the page that is narrower or lower than 24 px, with its size. */
const tooSmall = (on: Page) =>
  on.evaluate(() =>
    Array.from(
      document.querySelectorAll(
        'button, input, textarea, select, a[href], [role="button"], [role="tab"], [role="radio"], [role="switch"], [role="checkbox"], [tabindex="0"]',
      ),
    )
      .map((control) => ({ control, box: control.getBoundingClientRect() }))
      .filter(({ box }) => box.width * box.height > 0 && (box.width < 24 || box.height < 24))
      .map(
        ({ control, box }) =>
          `${control.getAttribute('aria-label') ?? control.textContent}: ${box.width.toFixed(1)}×${box.height.toFixed(1)}`,
      ),
  );

/** Whether the focus is inside the app's phone. */
const focusInApp = (on: Page) =>
  on.getByRole('region', { name: 'App' }).evaluate((app) => app.contains(document.activeElement));

/** Opens the app from a widget by `how`, and says where the focus is then, and after one Tab. */
async function focusAfterTap(on: Page, how: 'Enter' | 'a click') {
  const widget = on.getByRole('group', { name: 'パルス' }).getByRole('button');
  if (how === 'Enter') {
    await widget.focus();
    await on.keyboard.press('Enter');
  } else await widget.click();
  await on.getByRole('region', { name: 'App' }).waitFor({ state: 'visible' });
  const tapped = await focusInApp(on);
  await on.keyboard.press('Tab');
  return { tapped, nextTab: await focusInApp(on) };
}

const FOCUS_IN_THE_APP = { tapped: true, nextTab: true };

describe('a 1440×900 window', () => {
  test('axe finds nothing, after a save and with the inbox failing', async () => {
    await saved(page);
    await page.getByRole('region', { name: 'Demo service' }).waitFor();
    expect(await findings(page)).toEqual([]);
    await failing(page);
    expect(await findings(page)).toEqual([]);
    await answering(page);
  });

  test('every control is at least 24×24 px', async () => {
    expect(await tooSmall(page)).toEqual([]);
  });

  test('every Tab stop, forwards and back, is seen whole with its ring uncut', async () => {
    const body = page.locator('body');
    const stops = await tabStops(page, page.getByRole('button', { name: 'Erase device' }), body);
    expect(stops.length).toBeGreaterThan(80);
    // And back, where the browser scrolls each control in from the top.
    const back = await tabStops(page, null, body, 'Shift+Tab');
    expect(back.length).toBeGreaterThan(80);
    expect([...stops, ...back].filter((stop) => stop.hidden !== null)).toEqual([]);
  });

  test("a widget's tap takes the focus to the app's screen", async () => {
    expect(await focusAfterTap(page, 'a click')).toEqual(FOCUS_IN_THE_APP);
  });
});

test("at 1024×768, a widget's tap by Enter takes the focus to the app's screen", async () => {
  const split = await openAt(1024, 768);
  try {
    expect(await focusAfterTap(split, 'Enter')).toEqual(FOCUS_IN_THE_APP);
  } finally {
    await split.context().close();
  }
});

describe.each(PHONE_SIZES)('a %i×%i window, one tab at a time', (width, height) => {
  let phone: Page;
  beforeAll(async () => {
    phone = await openAt(width, height);
    await saved(phone);
  });
  afterAll(() => phone.context().close());

  test('axe finds nothing on any tab, after a save and with the inbox failing', async () => {
    for (const state of ['saved', 'failing']) {
      if (state === 'failing') await failing(phone, true);
      for (const tab of TABS) {
        await tabIn(phone, tab).click();
        expect([state, tab, await findings(phone)]).toEqual([state, tab, []]);
      }
    }
    await tabIn(phone, 'Demo').click();
    await answering(phone);
  });

  test('every control on every tab is at least 24×24 px', async () => {
    for (const tab of TABS) {
      await tabIn(phone, tab).click();
      expect([tab, await tooSmall(phone)]).toEqual([tab, []]);
    }
  });

  test('every Tab stop on every tab, forwards and back, is seen whole, clear of the tab bar', async () => {
    for (const tab of TABS) {
      await tabIn(phone, tab).click();
      const panel = phone.locator(`#${await tabIn(phone, tab).getAttribute('aria-controls')}`);
      const stops = await tabStops(phone, tabIn(phone, tab), panel);
      const back = await tabStops(phone, null, panel, 'Shift+Tab');
      expect([tab, stops.length > 0, back.length]).toEqual([tab, true, stops.length]);
      expect([tab, [...stops, ...back].filter((stop) => stop.hidden !== null)]).toEqual([tab, []]);
    }
  });

  test.each(['Enter', 'a click'] as const)(
    "a widget's tap by %s takes the focus to the app's screen",
    async (how) => {
      await tabIn(phone, 'Home screen').click();
      expect(await focusAfterTap(phone, how)).toEqual(FOCUS_IN_THE_APP);
    },
  );
});

test('each widget is one button named in Japanese by all it shows', async () => {
  await answering(page);
  await keySaved(page, 'any-demo-key');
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
  // The name is the button's own: the tooltip shows it and says nothing over it.
  expect(
    await tip.evaluate((t) => ({
      live: t.closest('[aria-live]')?.getAttribute('aria-live') ?? null,
      hidden: t.closest('[aria-hidden="true"]') !== null,
    })),
  ).toEqual({ live: null, hidden: true });
  await page.keyboard.press('Tab');
  await tip.waitFor({ state: 'detached' });
});

test('the accent colours are one radio group: one Tab stop, the arrow keys move the selection', async () => {
  await page.locator('[data-testid="settings-screen"][aria-busy="false"]').waitFor();
  const colours = page.getByRole('radiogroup', { name: 'アクセントカラー' });
  await colours.getByRole('radio').first().waitFor();
  expect(await colours.getByRole('radio').count()).toBe(2);
  const focused = () =>
    page.evaluate(() => {
      const at = document.activeElement;
      return at?.getAttribute('aria-label') ?? at?.textContent ?? null;
    });
  const checked = () =>
    colours.getByRole('radio', { checked: true }).evaluateAll((r) => r.map((e) => e.ariaLabel));
  const teal = colours.getByRole('radio', { name: 'Teal デフォルト' });
  expect(await checked()).toEqual(['Teal デフォルト']);
  // Into the group by Tab from the key field: the checked chip; the next Tab leaves the group.
  await page.getByPlaceholder('tolvane_api_key を入力').focus();
  await page.keyboard.press('Tab');
  expect(await focused()).toBe('Teal デフォルト');
  await page.keyboard.press('Tab');
  expect(await focused()).toBe('保存してウィジェット更新');
  await teal.focus();
  for (const [key, now] of [
    ['ArrowRight', 'Sky Blue Vaskori 系'],
    ['ArrowRight', 'Teal デフォルト'],
    ['ArrowLeft', 'Sky Blue Vaskori 系'],
    ['ArrowUp', 'Teal デフォルト'],
    ['ArrowDown', 'Sky Blue Vaskori 系'],
  ]) {
    await page.keyboard.press(key!);
    expect([key, await focused(), await checked()]).toEqual([key, now, [now]]);
  }
  // Now the sky-blue chip is the group's Tab stop.
  await page.getByPlaceholder('tolvane_api_key を入力').focus();
  await page.keyboard.press('Tab');
  expect(await focused()).toBe('Sky Blue Vaskori 系');
  await teal.click();
  expect(await checked()).toEqual(['Teal デフォルト']);
});

test("the settings screen's help text and the key field's hint reach 4.5:1", async () => {
  const app = page.getByRole('region', { name: 'App' });
  /** The colour of a text and of the first opaque background drawn behind its middle. */
  const look = (text: Locator, pseudo: string | null) =>
    text.evaluate((e, which) => {
      const box = e.getBoundingClientRect();
      const behind = document
        .elementsFromPoint(box.left + box.width / 2, box.top + box.height / 2)
        .map((at) => getComputedStyle(at).backgroundColor)
        .find((color) => color !== 'rgba(0, 0, 0, 0)');
      return { color: getComputedStyle(e, which).color, behind: behind ?? 'nothing' };
    }, pseudo);
  const help = await look(app.getByText(/^ウィジェットは15分ごとに自動更新されます。/), null);
  const field = app.getByPlaceholder('tolvane_api_key を入力');
  const typed = await field.inputValue();
  await field.fill('');
  const hint = await look(field, '::placeholder');
  await field.fill(typed);
  expect({
    help: contrast(help.color, help.behind) >= 4.5,
    hint: contrast(hint.color, hint.behind) >= 4.5,
  }).toEqual({ help: true, hint: true });
});

test('each habit chip says whether it is checked', async () => {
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
