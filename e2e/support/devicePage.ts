/** Reading and driving the device page the way a user or the inspector's reader does: by roles and texts. */
import type { Page } from 'playwright-core';

export interface StoreCell {
  type: string;
  value: string;
}

/** The inspector's "Widget store" table, as key -> type and value. */
export async function widgetStoreTable(page: Page): Promise<Map<string, StoreCell>> {
  const rows = await page
    .getByRole('table', { name: 'Widget store' })
    .getByRole('row')
    .evaluateAll((elements) =>
      elements.map((row) =>
        Array.from(row.querySelectorAll('[role="cell"]'), (cell) => cell.textContent ?? ''),
      ),
    );
  return new Map(
    rows
      .filter((cells) => cells.length === 3)
      .map(([key, type, value]) => [key!, { type: type!, value: value! }]),
  );
}

/** Waits until the table shows `value` under `key`. */
export async function waitForStoreValue(page: Page, key: string, value: string): Promise<void> {
  await page
    .getByRole('table', { name: 'Widget store' })
    .getByRole('row')
    .filter({ hasText: key })
    .getByRole('cell')
    .nth(2)
    .filter({ hasText: new RegExp(`^${value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) })
    .waitFor();
}

/**
 * Types the key as a user would, once the screen has its stored settings: an edit made before they
 * load is replaced by the stored key, as the app does on a phone.
 */
export async function typeKey(page: Page, key: string): Promise<void> {
  await page.locator('[data-testid="settings-screen"][aria-busy="false"]').waitFor();
  const field = page.getByPlaceholder('tolvane_api_key を入力');
  await field.fill(key);
  if ((await field.inputValue()) !== key)
    throw new Error('The key field does not keep what is typed');
}

/** Types the key as a user would and saves (see `typeKey`). */
export async function typeKeyAndSave(page: Page, key: string): Promise<void> {
  await typeKey(page, key);
  await page.getByText('保存してウィジェット更新', { exact: true }).click();
}

/**
 * Types the key, saves, and waits until the refresh that this save starts has ended, whatever an
 * earlier refresh left on the status line ("更新完了 09:05" stays until the next one replaces it):
 * gives the status line it ended with. A test that needs the settings saved and the widgets
 * filled begins with it, so that it runs as well alone as after the tests before it.
 */
export async function saveAndWait(page: Page, key: string): Promise<string> {
  await typeKey(page, key);
  // Every text the status line shows from here on, read as the page changes it.
  await page.evaluate(() => {
    const watch = window as unknown as { statusLineSeen: string[]; statusLine?: MutationObserver };
    const seen: string[] = [];
    const read = () => {
      const line = document.querySelector('[data-testid="settings-screen"] [aria-live]');
      const text = line?.textContent ?? '';
      if (text !== seen[seen.length - 1]) seen.push(text);
    };
    watch.statusLine?.disconnect();
    watch.statusLine = new MutationObserver(read);
    watch.statusLine.observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
    watch.statusLineSeen = seen;
  });
  await page.getByText('保存してウィジェット更新', { exact: true }).click();
  const ended = await page.waitForFunction(() => {
    const seen = (window as unknown as { statusLineSeen: string[] }).statusLineSeen;
    const refreshing = seen.indexOf('更新中...');
    const last = seen[seen.length - 1] ?? '';
    return refreshing >= 0 && last !== '更新中...' && last !== '' ? last : false;
  });
  return (await ended.jsonValue()) as string;
}

/**
 * Saves the key unless the device has it saved already, with its periodic work registered (an
 * earlier test of the file saved it): for a test that needs the key and the work, and refreshes or
 * runs by itself. A test that needs what a save's own refresh writes uses `saveAndWait`.
 */
export async function keySaved(page: Page, key: string): Promise<void> {
  await page.locator('[data-testid="settings-screen"][aria-busy="false"]').waitFor();
  const shown = await page.getByPlaceholder('tolvane_api_key を入力').inputValue();
  const work = await page.getByTestId('periodic-work-state').textContent();
  if (shown !== key || work !== 'registered') await saveAndWait(page, key);
}

/** The number the next background run gets: one above the newest shown (the table shows the latest few). */
export async function nextRunId(page: Page): Promise<number> {
  const rows = await page
    .getByRole('table', { name: 'Background runs' })
    .getByRole('row')
    .allInnerTexts();
  const ids = rows.map((text) => Number(/#(\d+)/.exec(text)?.[1] ?? 0));
  return Math.max(0, ...ids) + 1;
}

/** The outcome cell of a background run, once the run has ended. */
export async function runOutcome(page: Page, runId: number): Promise<string> {
  // The run's own cell, matched whole: "#1" must not find run #10.
  const row = page
    .getByRole('table', { name: 'Background runs' })
    .getByRole('row')
    .filter({ has: page.getByRole('cell', { name: `#${runId}`, exact: true }) });
  const outcome = row.getByRole('cell').nth(3);
  await outcome.filter({ hasNotText: 'running' }).waitFor({ timeout: 60_000 });
  return (await outcome.textContent()) ?? '';
}

/** The background colour of a widget's accent bar, as rgb(...). */
export function widgetAccent(page: Page, widget: string): Promise<string> {
  return page
    .getByRole('group', { name: widget })
    .getByTestId('widget-accent')
    .evaluate((element) => getComputedStyle(element).backgroundColor);
}
