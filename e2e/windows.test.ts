/**
 * The device preview in every window from a small phone's to a large desktop's: whatever the user
 * needs is in reach (the page scrolls, or the phones scale, where the window is short), the phones
 * stay side by side down to 800 px with the widgets in view while the clock and the demo are used,
 * the side column keeps the width its controls need, a tap on a widget never leaves the page
 * scrolled where it cannot come back, and on a phone-sized window the tab bar stays in view.
 */
import type { Browser, Locator, Page } from 'playwright-core';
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
  [1024, 768],
  [900, 1000],
  [800, 600],
])('a %i×%i window, the side column under the app', (width, height) => {
  let page: Page;
  beforeAll(async () => (page = await savedIn(width, height)));
  afterAll(() => page.context().close());

  test('a tap on a widget from the demo controls opens the app, and Back returns to them', async () => {
    const control = page.getByRole('button', { name: 'focus -2' });
    await control.scrollIntoViewIfNeeded();
    const place = await page.evaluate(() => window.scrollY);
    const widget = page.getByRole('group', { name: 'パルス' }).getByRole('button');
    await widget.click();
    expect(await wholeInWindow(page.getByRole('button', { name: '今すぐ更新' }))).toBe(true);
    await page.goBack();
    expect(await page.evaluate(() => window.scrollY)).toBe(place);
    expect(await wholeInWindow(control)).toBe(true);
    // The focus is back on the widget that was tapped.
    expect(await widget.evaluate((button) => button === document.activeElement)).toBe(true);
  });
});

describe.each([
  [412, 915],
  [360, 640],
])('a %i×%i window', (width, height) => {
  let page: Page;
  beforeAll(async () => (page = await savedIn(width, height)));
  afterAll(() => page.context().close());

  test("fits each tab's label on its line, inside its tab, apart from the next tab's", async () => {
    // The save marked the home screen's tab: its dot is part of its label.
    await page.getByRole('tab', { name: 'Home screen, changed' }).waitFor();
    const labels = await page.getByRole('tab').evaluateAll((tabs) =>
      tabs.map((tab) => {
        const parts = Array.from(tab.children, (part) => part.getBoundingClientRect());
        const text = tab.firstElementChild as HTMLElement;
        const range = document.createRange();
        range.selectNodeContents(text);
        const box = tab.getBoundingClientRect();
        const left = Math.min(...parts.map((b) => b.left));
        const right = Math.max(...parts.map((b) => b.right));
        return {
          tab: tab.textContent,
          left,
          right,
          // Room to spare on either side, so labels of neighbouring tabs never run together.
          inside: left >= box.left + 4 && right <= box.right - 4,
          cut: text.scrollWidth > text.clientWidth + 1,
          lines: new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top))).size,
        };
      }),
    );
    for (const [at, label] of labels.entries()) {
      expect([label.tab, label.inside, label.cut, label.lines]).toEqual([
        label.tab,
        true,
        false,
        1,
      ]);
      const next = labels[at + 1];
      if (next) expect([label.tab, next.left - label.right >= 8]).toEqual([label.tab, true]);
    }
  });

  test('shows the widget store readably: names and types on one line, values with room', async () => {
    await page.getByRole('tab', { name: 'Inspector' }).click();
    const cells = await page.getByRole('table', { name: 'Widget store' }).evaluate((table) => {
      const lines = (cell: Element) => {
        const range = document.createRange();
        range.selectNodeContents(cell);
        return new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top))).size;
      };
      const width = table.getBoundingClientRect().width;
      return Array.from(table.querySelectorAll('[role="row"]')).flatMap((row) => {
        const [key, type, value] = Array.from(row.children);
        return [
          { cell: `${key!.textContent}`, lines: lines(key!) },
          { cell: `${key!.textContent} ${type!.textContent}`, lines: lines(type!) },
          {
            cell: `${key!.textContent} value`,
            roomy: value!.getBoundingClientRect().width >= Math.min(200, width * 0.6),
          },
        ];
      });
    });
    expect(cells.length).toBeGreaterThan(20);
    expect(cells.filter((c) => c.lines !== undefined && c.lines !== 1)).toEqual([]);
    expect(cells.filter((c) => c.roomy === false)).toEqual([]);
  });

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

  test("a tap on a widget keeps the home screen's place, back on its tab and by Back", async () => {
    const home = page.getByRole('tab', { name: /^Home screen/ });
    await home.click();
    // Scrolled down the tab, the widget to tap in view.
    const widget = page.getByRole('group', { name: '習慣' }).getByRole('button');
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await widget.scrollIntoViewIfNeeded();
    const scrolled = () => page.evaluate(() => window.scrollY);
    const place = await scrolled();
    expect(place).toBeGreaterThan(0);
    for (const back of ['tab', 'Back'] as const) {
      await widget.click();
      await page.getByRole('tab', { name: 'App', selected: true }).waitFor();
      if (back === 'tab') await home.click();
      else await page.goBack();
      await page.getByRole('tab', { name: /^Home screen/, selected: true }).waitFor();
      expect([back, await scrolled()]).toEqual([back, place]);
    }
  });

  test('a tap on a widget opens the app at its top', async () => {
    await page.getByRole('tab', { name: /^Home screen/ }).click();
    await page.getByRole('group', { name: '習慣' }).getByRole('button').click();
    expect(await page.getByRole('tab', { name: 'App' }).getAttribute('aria-selected')).toBe('true');
    expect(await stuckScrolls(page)).toEqual([]);
    expect(await wholeInWindow(page.getByRole('button', { name: '今すぐ更新' }))).toBe(true);
  });
});

/**
 * What the side column shows without scrolling on a desktop, as docs/device.md says it: in a window
 * 900 pixels tall the device clock and every demo control; in a laptop's shorter window the clock
 * and the demo's controls down to today's habits, the new habit's field and today's scores a scroll
 * of the column away, which leaves the page and the home screen where they are.
 */
describe('the side column without scrolling', () => {
  /** A fresh page in a window of this size, the demo's sample data back. */
  async function openedIn(width: number, height: number): Promise<Page> {
    const page = await browser.newPage({ viewport: { width, height } });
    await page.goto(device.url);
    await page.getByRole('button', { name: 'Reset demo service' }).click();
    await page
      .getByRole('button', { name: /^Habit / })
      .first()
      .waitFor();
    return page;
  }

  const clockToHabits = (page: Page) => [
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
  const inView = (targets: Locator[]) =>
    Promise.all(targets.map((target) => wholeInWindow(target)));

  test('at 1440×900 shows the clock and every demo control', async () => {
    const page = await openedIn(1440, 900);
    const all = [...clockToHabits(page), ...newHabitAndScores(page)];
    expect(await inView(all)).toEqual(all.map(() => true));
    await page.close();
  });

  test.each([
    [1280, 720],
    [1366, 768],
  ])(
    'at %i×%i shows the clock and the demo down to the habits, the rest a scroll of the column away',
    async (width, height) => {
      const page = await openedIn(width, height);
      const first = clockToHabits(page);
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
});

/** 50 characters: a habit name no chip row has room for. */
const LONG_HABIT =
  '毎朝六時に起きて近所の公園を三十分かけてゆっくり散歩してから朝ごはんを作り家族と一緒に食べる習慣です';
const LONG_TITLE = `${'とても長い記事のタイトル、'.repeat(8)}終わり`;

/**
 * How the demo panel's rows lie: rows whose content spills out of them, gaps between rows other
 * than the spacing they are given, controls and lines of text that overlap, parts past the panel's
 * sides, and how wide the page has become.
 */
function demoLayout(demo: Locator) {
  return demo.evaluate((panel) => {
    const rows = Array.from(panel.children) as HTMLElement[];
    const rowGap = parseFloat(getComputedStyle(panel).rowGap);
    const spilled = rows
      .filter((row) => row.scrollHeight > row.clientHeight + 1)
      .map((row) => row.textContent?.slice(0, 40));
    const gaps = rows
      .slice(1)
      .map((row, at) => {
        const before = rows[at]!;
        const spacing =
          rowGap +
          parseFloat(getComputedStyle(row).marginTop) +
          parseFloat(getComputedStyle(before).marginBottom);
        const gap = row.getBoundingClientRect().top - before.getBoundingClientRect().bottom;
        return { row: row.textContent?.slice(0, 40), gap, spacing };
      })
      .filter(({ gap, spacing }) => Math.abs(gap - spacing) > 1);
    // Every control, and every line of text that is not a control's own label.
    const parts = Array.from(panel.querySelectorAll('[role="button"], input, [dir="auto"]'))
      .filter((e) => e.matches('[role="button"], input') || !e.closest('[role="button"]'))
      .filter((e) => !e.closest('[role="heading"]'))
      .map((e) => ({
        name: (e.getAttribute('aria-label') ?? e.textContent ?? '').slice(0, 40),
        box: e.getBoundingClientRect(),
      }));
    const overlaps: string[] = [];
    for (const [i, a] of parts.entries())
      for (const b of parts.slice(i + 1))
        if (
          a.box.left < b.box.right - 0.5 &&
          b.box.left < a.box.right - 0.5 &&
          a.box.top < b.box.bottom - 0.5 &&
          b.box.top < a.box.bottom - 0.5
        )
          overlaps.push(`${a.name} / ${b.name}`);
    const edge = panel.getBoundingClientRect();
    const outside = parts
      .filter(({ box }) => box.left < edge.left || box.right > edge.right)
      .map(({ name }) => name);
    return {
      spilled,
      gaps,
      overlaps,
      outside,
      pageWidth: document.documentElement.scrollWidth,
    };
  });
}

/** Whether a shown name is cut short with an ellipsis, and the whole of it in its title. */
function shortened(shown: Locator) {
  return shown.evaluate((e) => {
    const text = (e.querySelector('[dir]') ?? e) as HTMLElement;
    return {
      title: e.getAttribute('title'),
      ellipsis: getComputedStyle(text).textOverflow,
      cut: text.scrollWidth > text.clientWidth,
    };
  });
}

describe('the demo panel with an empty inbox, a long habit name, then a long title', () => {
  let setUp: Page;
  beforeAll(async () => {
    setUp = await savedIn(1440, 900);
    await setUp.getByRole('button', { name: 'Empty inbox' }).click();
    await setUp.getByText('The inbox is empty.').waitFor();
    await setUp.getByLabel('New habit name').fill(LONG_HABIT);
    await setUp.getByRole('button', { name: 'Add habit' }).click();
    await setUp.getByRole('button', { name: `Habit ${LONG_HABIT}`, exact: true }).waitFor();
  });
  afterAll(async () => {
    await setUp.getByRole('button', { name: 'Reset demo service' }).click();
    await setUp.getByText('Inbox · 4 unread').waitFor();
    await setUp.context().close();
  });

  /** The demo panel in a window of this size, with the page and its closing. */
  async function demoIn(width: number, height: number) {
    const page = await (await browser.newContext({ viewport: { width, height } })).newPage();
    await page.goto(device.url);
    if (width < 800) await page.getByRole('tab', { name: 'Demo' }).click();
    const demo = page.getByRole('region', { name: 'Demo service' });
    await demo.getByRole('button', { name: `Habit ${LONG_HABIT}`, exact: true }).waitFor();
    return { page, demo };
  }

  test.each([
    [1440, 900],
    [1024, 768],
    [412, 915],
    [360, 640],
  ])(
    'at %i×%i rows neither overlap nor leave gaps; long names and titles end in an ellipsis',
    async (width, height) => {
      const { page, demo } = await demoIn(width, height);
      const cleanLayout = { spilled: [], gaps: [], overlaps: [], outside: [], pageWidth: width };
      try {
        await demo.getByText('The inbox is empty.').waitFor();
        expect(await demoLayout(demo)).toEqual(cleanLayout);
        const habit = demo.getByRole('button', { name: `Habit ${LONG_HABIT}`, exact: true });
        expect(await shortened(habit)).toEqual({
          title: LONG_HABIT,
          ellipsis: 'ellipsis',
          cut: true,
        });

        // An article with a title far too long for its line, removed again for the next window.
        await demo.getByLabel('New article title').fill(LONG_TITLE);
        await demo.getByRole('button', { name: 'Add article' }).click();
        const title = demo.getByText(LONG_TITLE, { exact: false });
        await title.waitFor();
        expect(await demoLayout(demo)).toEqual(cleanLayout);
        expect(await shortened(title)).toEqual({
          title: LONG_TITLE,
          ellipsis: 'ellipsis',
          cut: true,
        });
        await demo.getByRole('button', { name: `Remove ${LONG_TITLE}` }).click();
        await demo.getByText('The inbox is empty.').waitFor();
      } finally {
        await page.context().close();
      }
    },
  );
});
