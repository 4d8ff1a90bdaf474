/**
 * The device preview in every window from a small phone's to a large desktop's: whatever the user
 * needs is in reach (the page scrolls, or the phones scale, where the window is short), the phones
 * stay side by side down to 800 px with the widgets in view while the clock and the demo are used,
 * the side column keeps the width its controls need, a tap on a widget never leaves the page
 * scrolled where it cannot come back, and on a phone-sized window the tab bar stays in view.
 */
import type { Browser, Page } from 'playwright-core';
import { typeKeyAndSave } from './support/devicePage';
import { deviceSession } from './support/deviceSession';
import { stuckScrolls, wholeInWindow, whyOutOfReach } from './support/reach';
import { startDevice, type RunningDevice } from './support/runningDevice';

let device: RunningDevice;
let browser: Browser;

deviceSession(
  () => startDevice(),
  (session) => ({ device, browser } = session),
);

/** A fresh install in a window of this size, after a save has filled the widgets. */
async function savedIn(width: number, height: number): Promise<Page> {
  const context = await browser.newContext({ viewport: { width, height } });
  const page = await context.newPage();
  await page.goto(device.url);
  await typeKeyAndSave(page, 'any-demo-key');
  await page.getByText(/^更新完了 \d\d:\d\d$/).waitFor();
  await page.getByText('Inbox · 4 unread').waitFor({ state: 'attached' });
  return page;
}

const WIDGETS = ['受信箱（横長）', '受信箱（正方形）', 'パルス', '習慣'];

/** What the user needs from each part of the page. */
const needed = (page: Page) => ({
  app: [
    page.getByText(/^ウィジェットは15分ごとに自動更新されます。/),
    page.getByRole('button', { name: '保存してウィジェット更新' }),
  ],
  home: [
    ...WIDGETS.map((name) => page.getByRole('group', { name })),
    // The dock's last icon, at the bottom of the home screen.
    page.getByRole('region', { name: 'Home screen' }).getByText('Tolvane'),
  ],
  header: [page.getByRole('button', { name: 'Erase device' })],
  clock: [page.getByRole('button', { name: 'Clock: Next day' })],
  demo: [
    page.getByRole('button', { name: 'Inbox answers 500' }),
    page.getByRole('button', { name: 'Empty inbox' }),
    page.getByRole('button', { name: 'focus -2' }),
    page.getByRole('button', { name: 'Reset demo service' }),
  ],
  inspector: [
    page.getByRole('button', { name: 'Run background task now' }),
    page.getByRole('region', { name: 'Redraw requests' }),
  ],
});

async function outOfReach(page: Page, parts: Array<keyof ReturnType<typeof needed>>) {
  const found: string[] = [];
  for (const part of parts) {
    for (const target of needed(page)[part]) {
      const why = await whyOutOfReach(target);
      if (why !== null) found.push(`${part}: ${target.toString()}: ${why}`);
    }
  }
  return found;
}

async function box(page: Page, region: string) {
  const found = await page.getByRole('region', { name: region }).boundingBox();
  if (!found) throw new Error(`${region} is not drawn`);
  return found;
}

describe.each([
  [2560, 1440],
  [1440, 900],
  [1280, 720],
  [1024, 768],
  [800, 600],
])('a %i×%i window', (width, height) => {
  let page: Page;
  beforeAll(async () => (page = await savedIn(width, height)));
  afterAll(() => page.context().close());

  test('reaches everything, with the phones side by side', async () => {
    expect(await outOfReach(page, ['header', 'app', 'home', 'clock', 'demo', 'inspector'])).toEqual(
      [],
    );
    await page.evaluate(() => window.scrollTo(0, 0));
    const [app, home] = [await box(page, 'App'), await box(page, 'Home screen')];
    expect(Math.abs(app.y - home.y)).toBeLessThan(1);
    expect(app.x + app.width).toBeLessThanOrEqual(home.x);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      width,
    );
  });

  test('keeps the widgets in view while the clock and the demo controls are used', async () => {
    for (const control of [...needed(page).clock, ...needed(page).demo]) {
      expect(await whyOutOfReach(control)).toBeNull();
      for (const name of WIDGETS) {
        expect([name, await wholeInWindow(page.getByRole('group', { name }))]).toEqual([
          name,
          true,
        ]);
      }
    }
  });

  test('fits every demo control on its line, inside its panel', async () => {
    const demo = page.getByRole('region', { name: 'Demo service' });
    const panel = (await demo.boundingBox())!;
    const cramped = await demo.getByRole('button').evaluateAll((buttons) =>
      buttons
        .filter((b) => {
          const text = b.firstElementChild as HTMLElement | null;
          return text !== null && text.scrollWidth > text.clientWidth + 1;
        })
        .map((b) => b.textContent),
    );
    expect(cramped).toEqual([]);
    for (const button of await demo.getByRole('button').all()) {
      const b = (await button.boundingBox())!;
      expect(b.x + b.width).toBeLessThanOrEqual(panel.x + panel.width);
    }
  });

  test('a tap on a widget lights the app up and leaves the page where it can scroll back', async () => {
    await page.getByRole('group', { name: 'パルス' }).getByRole('button').click();
    expect(await stuckScrolls(page)).toEqual([]);
    // The app's phone is whole in the window, or, where it is taller (never drawn below 0.85 of its
    // size), comes into view from its top and fills the window below it.
    const app = await box(page, 'App');
    if (app.height <= height)
      expect(await wholeInWindow(page.getByRole('region', { name: 'App' }))).toBe(true);
    else
      expect([app.y >= 0, app.y < height / 10, app.y + app.height > height]).toEqual([
        true,
        true,
        true,
      ]);
    expect(await outOfReach(page, ['header', 'home'])).toEqual([]);
  });
});

describe.each([
  [412, 915],
  [360, 640],
])('a %i×%i window', (width, height) => {
  let page: Page;
  beforeAll(async () => (page = await savedIn(width, height)));
  afterAll(() => page.context().close());

  const tabs: Array<[string, Array<keyof ReturnType<typeof needed>>]> = [
    ['App', ['header', 'app']],
    ['Home screen', ['home']],
    ['Inspector', ['clock', 'inspector']],
    ['Demo', ['demo']],
  ];

  test.each(tabs)(
    'reaches everything on the %s tab, under a tab bar that stays',
    async (tab, parts) => {
      await page.getByRole('tab', { name: new RegExp(`^${tab}`) }).click();
      expect(await outOfReach(page, parts)).toEqual([]);
      const bar = page.getByRole('tablist');
      expect(await wholeInWindow(bar)).toBe(true);
      for (const target of await bar.getByRole('tab').all()) {
        expect((await target.boundingBox())!.height).toBeGreaterThanOrEqual(48);
      }
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
        width,
      );
    },
  );

  test('a tap on a widget opens the app at its top', async () => {
    await page.getByRole('tab', { name: /^Home screen/ }).click();
    await page.getByRole('group', { name: '習慣' }).getByRole('button').click();
    expect(await page.getByRole('tab', { name: 'App' }).getAttribute('aria-selected')).toBe('true');
    expect(await stuckScrolls(page)).toEqual([]);
    expect(await wholeInWindow(page.getByRole('button', { name: '今すぐ更新' }))).toBe(true);
  });
});
