/**
 * The home screen as a widget developer tries it in Chromium: each widget resized by its corner,
 * with the pointer or the keyboard, or set to a launcher-grid size, never past its least or largest
 * size; the phone's font scale growing the widgets' texts as Android does; the phones never drawn
 * below 0.85 of their size when fitted to a small window (the page scrolls instead), or at the zoom
 * the user chose; every choice kept across a reload, and every new control passing axe's WCAG 2.2
 * AA rules.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { wcag22FindingsWithin } from './support/axe';
import { deviceSession } from './support/deviceSession';
import { contrast, drawnTexts, isLarge } from './support/legibility';
import { whyOutOfReach } from './support/reach';
import { startDevice, type RunningDevice } from './support/runningDevice';

let device: RunningDevice;
let browser: Browser;
let page: Page;

deviceSession(
  () => startDevice(),
  (session) => ({ device, browser, page } = session),
);

/** A phone frame's width at its real size, in CSS pixels. */
const PHONE_WIDTH = 382;

const WIDGETS = ['受信箱（横長）', '受信箱（正方形）', 'パルス', '習慣'];
const card = (on: Page, name: string) =>
  on.getByRole('group', { name }).getByRole('button').first();
const handle = (name: string) => page.getByRole('button', { name: new RegExp(`^Resize ${name},`) });
const settingsPanel = (on: Page) => on.getByRole('region', { name: 'Display and widget sizes' });

/** How large the home screen's phone is drawn, against its real size. */
async function phoneScale(on: Page): Promise<number> {
  const box = await on.getByRole('region', { name: 'Home screen' }).boundingBox();
  if (!box) throw new Error('The home screen is not drawn');
  return box.width / PHONE_WIDTH;
}

/** A widget's size in dp as drawn: its card's box on screen, over the phone's scale. */
async function drawnSize(name: string): Promise<string> {
  const [box, scale] = [await card(page, name).boundingBox(), await phoneScale(page)];
  if (!box) throw new Error(`${name} is not drawn`);
  return `${Math.round(box.width / scale)} × ${Math.round(box.height / scale)} dp`;
}

/** The size the settings panel gives for a widget, as "160 × 168 dp". */
const listedSize = (label: string) =>
  settingsPanel(page).getByRole('listitem').filter({ hasText: label }).getByTestId('widget-size');

/** Drags the handle by this much on screen. */
async function drag(target: Locator, dx: number, dy: number): Promise<void> {
  const box = (await target.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + dy, { steps: 4 });
  await page.mouse.up();
}

describe('resizing a widget', () => {
  beforeAll(() => page.getByRole('button', { name: 'Resize widgets' }).click());

  test('by dragging its corner, as far as its least and its largest size', async () => {
    const scale = await phoneScale(page);
    const medium = handle('受信箱（正方形）');
    await drag(medium, 40 * scale, 30 * scale);
    await page.getByRole('button', { name: 'Resize 受信箱（正方形）, 200 × 198 dp' }).waitFor();
    expect(await drawnSize('受信箱（正方形）')).toBe('200 × 198 dp');
    await expect(listedSize('Inbox, medium').textContent()).resolves.toBe('200 × 198 dp');

    await drag(medium, 600, 600);
    await page.getByRole('button', { name: 'Resize 受信箱（正方形）, 250 × 250 dp' }).waitFor();
    await drag(medium, -600, -600);
    await page.getByRole('button', { name: 'Resize 受信箱（正方形）, 110 × 110 dp' }).waitFor();
    expect(await drawnSize('受信箱（正方形）')).toBe('110 × 110 dp');
  });

  test('with the arrow keys: 10 dp a press, 1 dp with Shift, Escape when done', async () => {
    const pulse = handle('パルス');
    await pulse.focus();
    for (const key of ['ArrowRight', 'ArrowRight', 'ArrowDown', 'Shift+ArrowUp', 'ArrowLeft']) {
      await page.keyboard.press(key);
    }
    await page.getByRole('button', { name: 'Resize パルス, 170 × 177 dp' }).waitFor();
    expect(await drawnSize('パルス')).toBe('170 × 177 dp');
    await page.keyboard.press('Escape');
    await handle('パルス').waitFor({ state: 'detached' });
    // No widget's handle is left.
    expect(await page.getByRole('button', { name: /^Resize .*, \d+ × \d+ dp$/ }).count()).toBe(0);
  });

  test('by a launcher-grid size the widget allows, and each size is kept across a reload', async () => {
    await settingsPanel(page)
      .getByRole('button', { name: /^Today's habits: 3×2, / })
      .click();
    expect(await drawnSize('習慣')).toBe('246 × 168 dp');
    // A grid size past the widget's largest is not offered.
    expect(
      await settingsPanel(page)
        .getByRole('button', { name: /^Today's habits: 4×/ })
        .count(),
    ).toBe(0);
    // Each widget as it is sized by now (by this test, or by the drag and the keys before it).
    const sizes = () => Promise.all(WIDGETS.map((name) => drawnSize(name)));
    const before = await sizes();
    await page.reload();
    await card(page, '習慣').waitFor();
    expect(await sizes()).toEqual(before);
    await expect(
      settingsPanel(page)
        .getByRole('button', { name: /^Today's habits: 3×2, / })
        .getAttribute('aria-pressed'),
    ).resolves.toBe('true');
  });

  test('a long press on a widget starts resizing; axe finds nothing in the new controls', async () => {
    await card(page, '受信箱（横長）').click({ delay: 800 });
    await handle('受信箱（横長）').waitFor();
    expect(
      await wcag22FindingsWithin(page, [
        '[role="region"][aria-label="Home screen"]',
        '[role="region"][aria-label="Display and widget sizes"]',
        '[role="radiogroup"][aria-label="Zoom"]',
      ]),
    ).toEqual([]);
    await page.getByRole('button', { name: 'Done' }).click();
    await handle('受信箱（横長）').waitFor({ state: 'detached' });
  });
});

test('the font scale grows every widget text as Android does, and is kept', async () => {
  // Large enough that the texts measured stay at every scale.
  await settingsPanel(page)
    .getByRole('button', { name: /^Today's pulse: 3×2, / })
    .click();
  /** The size each of a few texts is drawn at, in px at the phone's real size: 11 sp, 12 sp. */
  const sizes = async () => {
    const texts = await drawnTexts(page.getByRole('group', { name: 'パルス' }));
    const size = (text: string) => texts.find((t) => t.text === text)?.fontSize;
    return [size('未更新'), size('気分')];
  };
  expect(await sizes()).toEqual([11, 12]);
  const scales = settingsPanel(page).getByRole('radiogroup', { name: 'Font scale' });
  await scales.getByRole('radio', { name: '1.0' }).focus();
  // The arrow keys move the choice, one Tab stop for the group.
  await page.keyboard.press('End');
  await scales.getByRole('radio', { name: '2.0', checked: true }).waitFor();
  // Android 14's curve at 2.0: 11 sp is 22 dp, 12 sp is 24 dp.
  expect(await sizes()).toEqual([22, 24]);
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await scales.getByRole('radio', { name: '1.5', checked: true }).waitFor();
  expect(await sizes()).toEqual([16.5, 18]);
  await page.reload();
  await scales.getByRole('radio', { name: '1.5', checked: true }).waitFor();
  expect(await sizes()).toEqual([16.5, 18]);
  await scales.getByRole('radio', { name: '1.0' }).click();
  expect(await sizes()).toEqual([11, 12]);
});

test('the light theme turns the whole home screen light, every widget text legible, and is kept', async () => {
  const themes = settingsPanel(page).getByRole('radiogroup', { name: 'Theme' });
  const looks = () =>
    page.getByRole('region', { name: 'Home screen' }).evaluate((home) => ({
      wallpaper: getComputedStyle(home.querySelector('[lang="ja"] > div')!).backgroundColor,
      card: getComputedStyle(home.querySelector('[role="group"] [role="button"]')!).backgroundColor,
    }));
  const dark = await looks();
  await themes.getByRole('radio', { name: 'Light' }).click();
  const light = await looks();
  expect(contrast(light.card, dark.card)).toBeGreaterThan(10);
  expect(contrast(light.wallpaper, dark.wallpaper)).toBeGreaterThan(10);
  const faint: string[] = [];
  for (const name of WIDGETS) {
    for (const t of await drawnTexts(page.getByRole('group', { name }))) {
      if (t.contrast < (isLarge(t) ? 3 : 4.5))
        faint.push(`${name} "${t.text}": ${t.contrast.toFixed(2)}:1`);
    }
  }
  expect(faint).toEqual([]);
  await page.reload();
  await themes.getByRole('radio', { name: 'Light', checked: true }).waitFor();
  expect(await looks()).toEqual(light);
  await themes.getByRole('radio', { name: 'Dark' }).click();
  expect(await looks()).toEqual(dark);
});

describe.each([
  [800, 600],
  [1280, 720],
])('fitted to a %i×%i window', (width, height) => {
  let small: Page;
  beforeAll(async () => {
    small = await (await browser.newContext({ viewport: { width, height } })).newPage();
    await small.goto(device.url);
    await card(small, '習慣').waitFor();
  });
  afterAll(() => small.context().close());

  test('the phones are drawn at 0.85 of their size, and the page scrolls to the rest', async () => {
    expect(await phoneScale(small)).toBeCloseTo(0.85, 2);
    const app = await small.getByRole('region', { name: 'App' }).boundingBox();
    expect(app!.width / PHONE_WIDTH).toBeCloseTo(0.85, 2);
    let smallest = Infinity;
    for (const name of WIDGETS) {
      for (const t of await drawnTexts(small.getByRole('group', { name }))) {
        smallest = Math.min(smallest, t.fontSize * (await phoneScale(small)));
      }
    }
    // The smallest widget text, 11 px on the phone, is 9.35 px on screen.
    expect(smallest).toBeCloseTo(9.35, 1);
    expect(await small.evaluate(() => document.documentElement.scrollHeight)).toBeGreaterThan(
      height,
    );
    const dock = small.getByRole('region', { name: 'Home screen' }).getByText('Tolvane');
    expect(await whyOutOfReach(dock)).toBeNull();
  });

  test('a zoom chosen is drawn, kept across a reload, and Fit brings the window’s back', async () => {
    const zoom = small.getByRole('radiogroup', { name: 'Zoom' });
    await zoom.getByRole('radio', { name: '100 %' }).click();
    expect(await phoneScale(small)).toBeCloseTo(1, 2);
    await small.reload();
    await zoom.getByRole('radio', { name: '100 %', checked: true }).waitFor();
    expect(await phoneScale(small)).toBeCloseTo(1, 2);
    await zoom.getByRole('radio', { name: 'Fit to the window' }).click();
    expect(await phoneScale(small)).toBeCloseTo(0.85, 2);
  });
});
