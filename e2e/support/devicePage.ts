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
 * Types the key as a user would and saves, once the screen has its stored settings: an edit made
 * before they load is replaced by the stored key, as the app does on a phone.
 */
export async function typeKeyAndSave(page: Page, key: string): Promise<void> {
  await page.locator('[data-testid="settings-screen"][aria-busy="false"]').waitFor();
  const field = page.getByPlaceholder('tolvane_api_key を入力');
  await field.fill(key);
  if ((await field.inputValue()) !== key)
    throw new Error('The key field does not keep what is typed');
  await page.getByText('保存してウィジェット更新', { exact: true }).click();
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
