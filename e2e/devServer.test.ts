/**
 * `npm run dev`, the widget developer's preview: the same device, served by Vite's dev server from
 * the sources, so that an edit shows in the open page without a restart. It runs on a copy of the
 * project, which the tests edit as a developer would; the real tree is never touched. A
 * component's edit is swapped in place (the page is not reloaded); an edit to the app's start
 * module reloads the page. It stops as `npm start` does.
 */
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';

import { callDevice } from './support/deviceCalls';
import { startDevOnCopy } from './support/devOnCopy';
import { deviceSession } from './support/deviceSession';
import type { Banner, NpmProcess } from './support/npmProcess';
import { pngSize } from './support/pngPictures';
import type { ProjectCopy } from './support/projectCopy';

let copy: ProjectCopy;
let run: NpmProcess;
let banner: Banner;
let browser: Browser;
let page: Page;

deviceSession(startDevOnCopy, (session) => {
  ({ browser, page } = session);
  ({ copy, run, banner } = session.device);
});
beforeAll(() => page.getByRole('button', { name: '保存してウィジェット更新' }).waitFor());

/** Marks the page as it is now: a reload loses the mark, a swap in place keeps it. */
const mark = (page: Page) =>
  page.evaluate(() => ((window as unknown as { devMark: string }).devMark = 'kept'));
const marked = (page: Page) =>
  page.evaluate(() => (window as unknown as { devMark?: string }).devMark ?? 'reloaded');

test('serves the device from its sources, the app started and the demo answering', async () => {
  expect(run.output()).toContain('Edits to the app and the preview show in the open page.');
  await page.getByRole('group', { name: '受信箱（横長）' }).waitFor();
  await page.getByRole('button', { name: 'Reset demo service' }).waitFor();
  // Served from the sources: nothing was built.
  expect(banner.buildDir).toBeUndefined();
});

test("an edit to one of the preview's components shows in the open page, swapped in place", async () => {
  await mark(page);
  await copy.edit(
    'device/page/HomeScreenPanel.tsx',
    'title="Display and widget sizes"',
    'title="Display and widget sizes, edited"',
  );
  await page.getByRole('heading', { name: 'Display and widget sizes, edited' }).waitFor();
  expect(await marked(page)).toBe('kept');
});

test("an edit to the app's settings screen shows in the open page without a restart", async () => {
  await copy.edit(
    'src/tolvane_widget/main.tsx',
    "'ウィジェットは15分ごとに自動更新されます。',",
    "'ウィジェットは15分ごとに自動で更新されます。',",
  );
  await page.getByText(/^ウィジェットは15分ごとに自動で更新されます。/).waitFor();
});

test("a widget's picture is saved from the page served from its sources too", async () => {
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: "Save Today's pulse as PNG 3×" }).click(),
  ]);
  expect(download.suggestedFilename()).toBe('pulse-160x168dp-1.0-dark@3x.png');
  const png = await readFile((await download.path())!);
  expect(pngSize(png)).toEqual({ width: 480, height: 504 });
});

test("a page of another local address reads none of the modules it serves, nor the reload's token", async () => {
  // Any other local program's page in the same browser, under a name that is loopback too.
  const other = http.createServer((_, res) =>
    res.end('<!doctype html><title>another page</title>'),
  );
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
  const stranger = await browser.newPage();
  try {
    await stranger.goto(`http://localhost:${(other.address() as AddressInfo).port}/`);
    const readFrom = (on: Page, paths: string[]) =>
      on.evaluate(
        ([base, asked]) =>
          Promise.all(
            asked.map((p) =>
              fetch(new URL(p, base)).then(
                (response) => `${p}: ${response.status}`,
                () => `${p}: refused`,
              ),
            ),
          ),
        [banner.deviceUrl, paths] as const,
      );
    const modules = ['@vite/client', 'page/main.tsx'];
    // The hot reload's client carries the token that opens its channel.
    expect(await readFrom(stranger, modules)).toEqual(modules.map((p) => `${p}: refused`));
    expect(await readFrom(page, modules)).toEqual(modules.map((p) => `${p}: 200`));
  } finally {
    await stranger.close();
    await new Promise((resolve) => other.close(resolve));
  }
});

test('stops as npm start does: its ports free and its CA file gone', async () => {
  run.npm.kill('SIGTERM');
  await run.ended();
  expect(existsSync(banner.caFile)).toBe(false);
  const answered = await Promise.all(
    ['127.0.0.1', '::1'].map((address) =>
      callDevice(banner.deviceUrl, { address }).then(
        () => true,
        () => false,
      ),
    ),
  );
  expect(answered).toEqual([false, false]);
});
