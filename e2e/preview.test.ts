/**
 * The device preview as its users want it, with the demo service: everything in view at once on a
 * desktop, a tab bar on a phone, a tap on a widget that opens the app, numbers that fit, every
 * widget state the demo can make, and the device clock moved across midnight. Each test saves and
 * brings the demo's sample data back itself where it needs them, so any one runs alone.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { DESKTOP_VIEWPORT, PHONE_VIEWPORT } from './support/browser';
import {
  keySaved,
  nextRunId,
  runOutcome,
  typeKeyAndSave,
  waitForStoreValue,
} from './support/devicePage';
import { deviceSession } from './support/deviceSession';
import { startDevice, type RunningDevice } from './support/runningDevice';

/**
 * Assigned by the callback given to deviceSession, so these hold nothing while the file loads. The
 * helpers below read `page` when they are called, and must be called from inside a test.
 */
let device: RunningDevice;
let browser: Browser;
let page: Page;

deviceSession(
  () => startDevice(),
  (session) => ({ device, browser, page } = session),
);

const widget = (name: string) => page.getByRole('group', { name });
/**
 * Resolves once the click is made, not once the refresh is over. A caller has to wait for a
 * widget's text or a store value before it checks the outcome.
 */
const refreshInApp = () => page.getByRole('button', { name: '今すぐ更新' }).click();
const demoDone = () => page.getByRole('region', { name: 'Demo service' }).waitFor();
const saved = () => keySaved(page, 'any-demo-key');
/** The demo service back at its sample data. */
async function sampleData() {
  await page.getByRole('button', { name: 'Reset demo service' }).click();
  await page.getByText('Inbox · 4 unread').waitFor();
}

async function box(locator: Locator) {
  // boundingBox gives null for an element that is not drawn. Throwing here lets the callers do
  // arithmetic on the result, and makes a hidden element fail by name of the cause.
  const found = await locator.boundingBox();
  if (!found) throw new Error('Not on the page');
  return found;
}

/** Whether `inner` lies wholly inside `outer`. */
async function inside(inner: Locator, outer: Locator): Promise<boolean> {
  // Half a pixel is allowed on each edge for fractional layout: with an outer box from x = 10 and
  // 100 wide, the inner one may end at 110.5 but not at 111.
  const [a, b] = [await box(inner), await box(outer)];
  return (
    a.x >= b.x - 0.5 &&
    a.y >= b.y - 0.5 &&
    a.x + a.width <= b.x + b.width + 0.5 &&
    a.y + a.height <= b.y + b.height + 0.5
  );
}

async function inView(locator: Locator): Promise<boolean> {
  const b = await box(locator);
  // The box is measured from the viewport's top left corner, so an element scrolled partly off
  // fails on one of the four comparisons. There is no half-pixel allowance here, unlike in
  // `inside`.
  const { width, height } = page.viewportSize()!;
  return b.x >= 0 && b.y >= 0 && b.x + b.width <= width && b.y + b.height <= height;
}

/** The device's date as the inspector's clock shows it, YYYY-MM-DD. */
async function deviceDate(): Promise<string> {
  return ((await page.getByTestId('device-time').textContent()) ?? '').slice(0, 10);
}

/** How the widgets name the day of a stored date text that is not `today`: "12/19", "2025/12/31". */
function dayLabel(date: string, today: string): string {
  // Number drops the leading zeros. With today 2025-12-20, "2025-12-09" becomes "12/9"; with today
  // 2026-01-01, "2025-12-31" has another year and becomes "2025/12/31". Only the years are
  // compared, so a date later than `today` works too.
  const [y, m, d] = date.split('-').map(Number);
  return date.slice(0, 4) === today.slice(0, 4) ? `${m}/${d}` : `${y}/${m}/${d}`;
}

async function storeText(key: string): Promise<string> {
  // The key is matched exactly, so a key that is part of a longer one does not pick two rows. The
  // third cell is read once, as it stands: wait for the store to change before calling this.
  const row = page
    .getByRole('table', { name: 'Widget store' })
    .getByRole('row')
    .filter({
      has: page.getByRole('cell', { name: key, exact: true }),
    });
  return (await row.getByRole('cell').nth(2).textContent()) ?? '';
}

test('at 1440×900 the app, the home screen and the demo controls are all in view', async () => {
  await typeKeyAndSave(page, 'any-demo-key');
  await page.getByText(/^更新完了 \d\d:\d\d$/).waitFor();
  // inView measures at once and does not retry, so the demo's region must be on the page before
  // the loop begins.
  await demoDone();
  for (const control of [
    page.getByRole('region', { name: 'App' }),
    page.getByRole('region', { name: 'Home screen' }),
    page.getByRole('button', { name: 'Inbox answers OK' }),
    page.getByRole('button', { name: 'Reset demo service' }),
    page.getByRole('button', { name: 'focus -2' }),
  ]) {
    expect(await inView(control)).toBe(true);
  }
  // A control can be in view while the page still runs on below it; this also rules out a vertical
  // scroll.
  expect(await page.evaluate(() => document.documentElement.scrollHeight)).toBeLessThanOrEqual(
    DESKTOP_VIEWPORT.height,
  );
});

test("the refresh button's tooltip shows beside the button, inside the phone", async () => {
  const button = page.getByRole('button', { name: '今すぐ更新' });
  await button.hover();
  const tip = page.getByRole('region', { name: 'App' }).getByText('今すぐ更新', { exact: true });
  await tip.waitFor();
  expect(await inside(tip, page.getByRole('region', { name: 'App' }))).toBe(true);
  const [t, b] = [await box(tip), await box(button)];
  // From the tooltip's right edge to the button's left edge: a tooltip at x = 200, 80 wide, beside
  // a button at x = 290 leaves 10. A negative gap would mean that it overlaps the button or stands
  // to its right.
  const gap = b.x - (t.x + t.width);
  expect(gap).toBeGreaterThanOrEqual(0);
  expect(gap).toBeLessThan(32);
  expect(Math.abs(t.y + t.height / 2 - (b.y + b.height / 2))).toBeLessThan(4);
  // Takes the pointer off the button to end the hover, so the tooltip is gone before the next
  // test.
  await page.mouse.move(0, 0);
  await tip.waitFor({ state: 'detached' });
});

test('a count past 999 shows as 999+ inside its badge; an empty inbox says so', async () => {
  await saved();
  await page.getByRole('button', { name: 'Unread count 12345' }).click();
  // The demo must show the new count before the app refreshes, or the refresh could still fetch
  // the old one.
  await page.getByText('Inbox · 12345 unread').waitFor();
  await refreshInApp();
  const count = widget('受信箱（横長）').getByText('999+', { exact: true });
  await count.waitFor();
  expect(await inside(count, widget('受信箱（横長）').getByTestId('unread-badge'))).toBe(true);
  // Text that overflows its element leaves the bounding box as it was, so the check above would
  // not notice it. A scrollWidth above the clientWidth does.
  expect(await count.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);

  await page.getByRole('button', { name: 'Unread count as listed' }).click();
  await page.getByRole('button', { name: 'Empty inbox' }).click();
  await page.getByText('The inbox is empty.').waitFor();
  await refreshInApp();
  await widget('受信箱（横長）').getByText('記事がありません').waitFor();
  await widget('受信箱（正方形）').getByText('記事がありません').waitFor();
});

test('scores outside 1 to 5 and none, fewer habits and a blank name reach the widgets', async () => {
  await sampleData();
  await saved();
  await page.getByRole('button', { name: 'mood 150' }).click();
  await page.getByRole('button', { name: 'energy -2' }).click();
  await page.getByRole('button', { name: 'focus none' }).click();
  for (const name of ['水を2リットル飲む', '日記を書く', 'ストレッチ']) {
    await page.getByRole('button', { name: `Remove habit ${name}` }).click();
    // Each removal has to show before the next click, so that the list is not changing under it.
    await page.getByRole('button', { name: `Remove habit ${name}` }).waitFor({ state: 'detached' });
  }
  await page.getByRole('button', { name: 'Add habit' }).click();
  await page.getByText('(blank name)').waitFor();
  await refreshInApp();
  // The widgets change at the redraw that ends the refresh.
  await widget('パルス').getByText('99+', { exact: true }).waitFor();
  const pulse = (await widget('パルス').textContent()) ?? '';
  // The pattern ties each score to the label before it: mood 150 is capped to "99+", energy -2 is
  // shown as it is, and focus, which has no score, is a dash.
  expect(pulse).toMatch(/気分.*99\+.*エネルギー.*-2.*集中.*–/);
  await widget('習慣').getByText('(名前なし)').waitFor();
  expect(await widget('習慣').textContent()).toContain('1/3');
});

test('"Reset demo service" brings back its sample data', async () => {
  await sampleData();
  await saved();
  await page.getByRole('button', { name: 'Empty inbox' }).click();
  await page.getByRole('button', { name: 'Remove habit ストレッチ' }).click();
  await page.getByRole('button', { name: 'mood 150' }).click();
  await page.getByText('The inbox is empty.').waitFor();
  await refreshInApp();
  // The store holds the score as sent, 150; the cap to "99+" is made where the widget is drawn.
  // These two waits also prove that the store has left the sample values, so finding them again
  // below means something.
  await waitForStoreValue(page, 'tolvane_pulse_mood', '150');
  await waitForStoreValue(page, 'tolvane_feed_latest_title', '記事がありません');
  await sampleData();
  await page
    .getByRole('button', { name: 'Habit ストレッチ', exact: true, pressed: false })
    .waitFor();
  // The reset is made at the service; this refresh brings its data to the device, where the mood
  // goes from 150 back to 4.
  await refreshInApp();
  await waitForStoreValue(page, 'tolvane_habit_count', '4');
  await waitForStoreValue(page, 'tolvane_pulse_mood', '4');
  await waitForStoreValue(
    page,
    'tolvane_feed_latest_title',
    '週末に読みたい、静かな働き方についての長文エッセイ',
  );
});

test('the device clock moved across midnight: status line, stale dates, a new day', async () => {
  await sampleData();
  await saved();
  const state = page.getByTestId('clock-state');
  expect(await state.textContent()).toBe('real time');

  await page.getByRole('button', { name: 'Clock: To 23:59' }).click();
  await page.getByRole('status').filter({ hasText: 'Clock moved' }).waitFor();
  await page.getByLabel('Device time, moved').first().filter({ hasText: '23:59' }).waitFor();
  // Read before the refresh, as the day its data should carry. The clock runs on from 23:59, so
  // the refresh may end after midnight, which is why the time patterns below accept 00:00 as well.
  const lastDay = await deviceDate();
  await refreshInApp();
  // The status line and the stored times come from the device clock, the day from its date.
  await page.getByText(/^更新完了 (23:59|00:00)$/).waitFor();
  await waitForStoreValue(page, 'tolvane_pulse_date', lastDay);
  const pulseTime = await storeText('tolvane_pulse_updated_at');
  expect(pulseTime).toMatch(/^(23:59|00:00)$/);

  // Past midnight without a refresh, every widget names the day of its data.
  await page.getByRole('button', { name: 'Clock: Next day' }).click();
  // Without this wait, deviceDate could still read the day before the move.
  await page.getByTestId('device-time').filter({ hasNotText: lastDay }).waitFor();
  const today = await deviceDate();
  // The status line names the day of its refresh, as the widgets do.
  await page.getByText(/^更新完了 (\d{4}\/)?\d{1,2}\/\d{1,2} (23:59|00:00)$/).waitFor();
  // The labels are built from the stored dates, so they hold on any day the test runs. Data of
  // 2025-12-19 seen on the 20th reads "12/19のパルス" and "更新 12/19 23:59"; data of December 31 seen
  // on January 1 has its year in front.
  const pulseDay = dayLabel(await storeText('tolvane_pulse_date'), today);
  const habitDay = dayLabel(await storeText('tolvane_habit_date'), today);
  await widget('パルス').getByText(`${pulseDay}のパルス`).waitFor();
  expect(await widget('パルス').textContent()).toContain(`更新 ${pulseDay} ${pulseTime}`);
  await widget('習慣').getByText(`${habitDay}の習慣`).waitFor();
  expect(await widget('受信箱（横長）').textContent()).toMatch(/更新 [\d/]+ \d\d:\d\d/);

  // A background run on the new day asks the demo service for that day: nothing logged yet.
  const runId = await nextRunId(page);
  // The run's id is taken before the click, so that the outcome awaited next belongs to this run
  // and not to an earlier one.
  await page.getByText('Run background task now').click();
  expect(await runOutcome(page, runId)).toMatch(/^true/);
  // Read again instead of using `today`: the clock stood close to midnight and may have passed it
  // once more since then.
  const newDay = await deviceDate();
  await waitForStoreValue(page, 'tolvane_habit_date', newDay);
  await widget('習慣').getByText('今日の習慣').waitFor();
  expect(await widget('習慣').textContent()).toContain('0/4');
  expect(await widget('パルス').textContent()).toMatch(/今日のパルス.*–.*–.*–/);

  // Back to real time, the new day's data is a day ahead and says so.
  await page.getByRole('button', { name: 'Clock: Real time' }).click();
  // Anchored at both ends, because a plain string would match any text containing it. The count on
  // the next line does not wait, so the clock must be back before it is taken.
  await state.filter({ hasText: /^real time$/ }).waitFor();
  expect(await page.getByRole('status').filter({ hasText: 'Clock moved' }).count()).toBe(0);
  await widget('習慣')
    .getByText(`${dayLabel(newDay, await deviceDate())}の習慣`)
    .waitFor();
});

test('at phone size a tab bar shows one pane at a time, and a widget tap opens the app', async () => {
  // A page of its own at phone size, on the same device; the shared desktop page keeps its
  // viewport.
  const phone = await browser.newPage({ viewport: PHONE_VIEWPORT });
  try {
    await phone.goto(device.url);
    const tab = (name: string | RegExp) => phone.getByRole('tab', { name });
    for (const name of ['App', 'Home screen', 'Inspector', 'Demo'])
      await tab(new RegExp(`^${name}`)).waitFor();
    const app = phone.getByRole('region', { name: 'App' });
    const home = phone.getByRole('region', { name: 'Home screen' });
    expect(await app.isVisible()).toBe(true);
    expect(await home.isVisible()).toBe(false);

    // A refresh that redraws the widgets marks the home screen's tab until it is seen.
    await phone.getByRole('button', { name: '今すぐ更新' }).click();
    // The click waits until a tab has this name, and so until the refresh has redrawn the widgets.
    // The exact name awaited below shows that the mark is gone; a loose match would accept the
    // marked tab too.
    await tab('Home screen, changed').click();
    expect(await home.isVisible()).toBe(true);
    expect(await app.isVisible()).toBe(false);
    await phone.getByRole('tab', { name: 'Home screen', exact: true }).waitFor();

    await phone.getByRole('group', { name: 'パルス' }).getByRole('button').click();
    await app.waitFor({ state: 'visible' });
    expect(await tab('App').getAttribute('aria-selected')).toBe('true');
    expect(await home.isVisible()).toBe(false);

    await tab('Demo').click();
    await phone.getByRole('button', { name: 'Inbox answers OK' }).waitFor();
    await tab('Inspector').click();
    await phone.getByTestId('clock-state').waitFor();
  } finally {
    await phone.close();
  }
});

test('an erase that fails says so, and the device keeps what it had', async () => {
  await saved();
  const demoControls = (url: URL) => url.pathname === '/device/demo';
  // Only the POST is answered with the failure; other requests to the path go through, so the page
  // can still read the demo's state.
  await page.route(demoControls, (route) =>
    route.request().method() === 'POST'
      ? route.fulfill({
          status: 503,
          contentType: 'application/json',
          body: '{"ok":false,"error":"the demo service is busy"}',
        })
      : route.continue(),
  );
  try {
    // Registered before the click, because Playwright dismisses a dialog that has no listener, and
    // the erase would then not be confirmed.
    page.once('dialog', (dialog) => void dialog.accept());
    await page.getByRole('button', { name: 'Erase device' }).click();
    await page
      .getByRole('alert')
      .filter({ hasText: 'Not erased: the demo service is busy' })
      .waitFor();
    expect(await page.getByTestId('periodic-work-state').textContent()).toBe('registered');
  } finally {
    // Takes the same function that was given to page.route. In `finally`, so that a failure here
    // does not leave later tests with a demo service that refuses every POST.
    await page.unroute(demoControls);
  }
});

test('"Erase device" also resets the demo service', async () => {
  // Emptied first, so that the four unread awaited at the end can come only from a reset.
  await page.getByRole('button', { name: 'Empty inbox' }).click();
  await page.getByText('The inbox is empty.').waitFor();
  page.once('dialog', (dialog) => void dialog.accept());
  // The wait for the load starts together with the click; begun after it, it could miss a reload
  // that was already over.
  await Promise.all([
    page.waitForEvent('load'),
    page.getByRole('button', { name: 'Erase device' }).click(),
  ]);
  await page.getByText('Inbox · 4 unread').waitFor();
  expect(await page.getByTestId('clock-state').textContent()).toBe('real time');
});
