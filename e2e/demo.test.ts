/**
 * `npm start` as a newcomer runs it: the built-in demo service with its own certificate, its
 * controls on the page, the network switch, and an HTTP endpoint that serves nobody but its page.
 */
import type { Page } from 'playwright-core';
import { DEVICE_TOKEN_HEADER, HTTP_ENDPOINT_PATH } from '../device/protocol';
import { postToDevice, servedToken } from './support/deviceCalls';
import {
  keySaved,
  nextRunId,
  runOutcome,
  saveAndWait,
  typeKeyAndSave,
  waitForStoreValue,
  widgetStoreTable,
} from './support/devicePage';
import { deviceSession } from './support/deviceSession';
import { startDevice, type RunningDevice } from './support/runningDevice';

/**
 * The session callback below assigns these three before the tests use them; the helpers further
 * down read them when called, so they can be defined earlier.
 */
let device: RunningDevice;
let page: Page;
let serviceBaseUrl: string;

deviceSession(
  () => startDevice(),
  (session) => {
    ({ device, page } = session);
    // Takes the run of non-blank characters after "Service:" in the device's printed output. If no
    // such https line has been printed, exec returns null and the index throws here, before a test
    // can build URLs from an undefined base.
    serviceBaseUrl = /Service:\s+(https:\/\/\S+)/.exec(device.output())![1]!;
  },
);

/**
 * Resolves once the click is done, not the refresh, so callers follow it with a wait for a stored
 * value.
 */
const refreshInApp = () => page.getByRole('button', { name: '今すぐ更新' }).click();

test('the demo service fills the four widgets with its sample data', async () => {
  await typeKeyAndSave(page, 'any-demo-key');
  // The table read next is a single snapshot, so the finished message has to appear first.
  await page.getByText(/^更新完了 \d\d:\d\d$/).waitFor();
  const table = await widgetStoreTable(page);
  expect(table.get('tolvane_feed_unread')).toEqual({ type: 'integer', value: '4' });
  expect(table.get('tolvane_feed_latest_title')?.value).toBe(
    '週末に読みたい、静かな働き方についての長文エッセイ',
  );
  // The demo lists five habits; the widget takes the first four.
  expect(table.get('tolvane_habit_count')).toEqual({ type: 'integer', value: '4' });
  expect(table.get('tolvane_pulse_focus')).toEqual({ type: 'integer', value: '5' });
});

test('the demo controls change what the next refresh brings', async () => {
  await keySaved(page, 'any-demo-key');
  await page.getByRole('button', { name: 'Inbox answers 401' }).click();
  // The filter on pressed: false matches the toggle only while it is off, so this click can turn
  // the habit on but never off again.
  await page
    .getByRole('button', { name: 'Habit 読書 30ページ', exact: true, pressed: false })
    .click();
  await page.getByRole('button', { name: 'energy none' }).click();
  await refreshInApp();
  await waitForStoreValue(page, 'tolvane_feed_latest_title', 'エラー 401');
  await page.getByRole('group', { name: '受信箱（横長）' }).getByText('エラー 401').waitFor();
  await waitForStoreValue(page, 'tolvane_habit_1_checked', 'true');
  await waitForStoreValue(page, 'tolvane_pulse_energy', '-1');

  // Without this switch back, the next refresh would meet the 401 again and store the error in
  // place of a title.
  await page.getByRole('button', { name: 'Inbox answers OK' }).click();
  await page.getByLabel('New article title').fill('デモで追加した記事');
  await page.getByRole('button', { name: 'Add article' }).click();
  // The four unread sample articles plus the added one make 5. Waiting for the control's count
  // ensures the service holds the article before the refresh asks for it.
  await page.getByText('Inbox · 5 unread').waitFor();
  await refreshInApp();
  await waitForStoreValue(page, 'tolvane_feed_latest_title', 'デモで追加した記事');
  await waitForStoreValue(page, 'tolvane_feed_unread', '5');
});

test("offline, a background run waits for the network and the app's requests fail", async () => {
  await saveAndWait(page, 'any-demo-key');
  // The newest article, whatever the demo's inbox holds by now.
  const newest = (await widgetStoreTable(page)).get('tolvane_feed_latest_title')!.value;
  // A locator is evaluated afresh at each count(), so the same constant serves before and after
  // the run is requested.
  const runs = page.getByRole('table', { name: 'Background runs' }).getByRole('row');
  // Both are read before the run is requested: the id to find its outcome later, the count to
  // compare against while it waits.
  const [runId, rowsBefore] = [await nextRunId(page), await runs.count()];
  await page.getByRole('switch', { name: 'Device online' }).click();
  // The run must be requested only after the page shows it is offline, or it could start over a
  // working network.
  await page.getByText('Offline', { exact: true }).waitFor();
  await page.getByText('Run background task now').click();
  await page.getByText('waiting for the network').waitFor();
  await refreshInApp();
  await waitForStoreValue(page, 'tolvane_feed_latest_title', '取得エラー');
  // The run waits: it has not started.
  expect(await runs.count()).toBe(rowsBefore);

  await page.getByRole('switch', { name: 'Device online' }).click();
  expect(await runOutcome(page, runId)).toMatch(/^true/);
  // The failed refresh left the error text in this key and no refresh is pressed after
  // reconnecting, so the title's return comes from the background run.
  await waitForStoreValue(page, 'tolvane_feed_latest_title', newest);
});

test('"Erase device" brings back a first start: nothing stored, no work registered', async () => {
  // The handler has to be in place before the click, because Playwright dismisses a dialog that
  // nobody listens for, which would cancel the erase.
  page.once('dialog', (dialog) => void dialog.accept());
  // The wait for the load event starts together with the click, so a quick reload cannot slip past
  // it.
  await Promise.all([
    page.waitForEvent('load'),
    page.getByRole('button', { name: 'Erase device' }).click(),
  ]);
  await page.getByText('Empty: no refresh has written a widget key yet.').waitFor();
  expect(await page.getByTestId('periodic-work-state').textContent()).toBe('not registered');
  expect(await page.getByPlaceholder('tolvane_api_key を入力').inputValue()).toBe('');
  // The table keeps one row even when no run is recorded, hence 1 and not 0.
  expect(await page.getByRole('table', { name: 'Background runs' }).getByRole('row').count()).toBe(
    1,
  );
});

const post = (path: string, body: unknown, headers: Record<string, string>) =>
  postToDevice(device.url, path, body, headers);

describe('the HTTP endpoint is no open proxy', () => {
  // The body limit, 1 << 20, is 1,048,576 bytes.
  const ask = (url: string) => ({
    url,
    headers: { Authorization: 'Bearer probe' },
    maxRedirects: 5,
    maxBodyBytes: 1 << 20,
  });

  it.each([
    ['no token', () => ({})],
    ['a made-up token', () => ({ [DEVICE_TOKEN_HEADER]: 'guessed-token' })],
  ])('refuses a request with %s', async (_, headers) => {
    // The same URL is answered with 200 when the page's token is sent, so a 403 here comes from
    // the token alone.
    const answer = await post(HTTP_ENDPOINT_PATH, ask(`${serviceBaseUrl}/habit/habits`), headers());
    expect(answer.status).toBe(403);
  });

  // This table is built while the tests are being collected, before the session has set
  // serviceBaseUrl. Cases that need it are therefore functions, called inside the test. The
  // "-admin" case begins with the exact characters of the base URL, so a bare prefix comparison
  // would let it through.
  it.each([
    ['another host', 'https://192.0.2.1/tavix/api/habit/habits'],
    [
      'another port of the same host',
      () => `${new URL(serviceBaseUrl).protocol}//127.0.0.1:1/tavix/api/habit/habits`,
    ],
    [
      'plain http to the service host',
      () => serviceBaseUrl.replace('https:', 'http:') + '/habit/habits',
    ],
    ['a path that climbs out of the service', () => `${serviceBaseUrl}/../../etc/passwd`],
    ['a path beside the base path', () => `${serviceBaseUrl}-admin/users`],
  ])('refuses a URL to %s, with the page token', async (_, url) => {
    const target = typeof url === 'function' ? url() : url;
    const answer = await post(HTTP_ENDPOINT_PATH, ask(target), {
      [DEVICE_TOKEN_HEADER]: await servedToken(device.url),
    });
    expect(answer.status).toBe(403);
    // A bad token also gives 403, so the error text is what shows that the URL was the reason.
    expect(JSON.parse(answer.body)).toEqual({
      ok: false,
      error: expect.stringContaining('Only URLs under the service base URL'),
    });
  });

  it('fetches a URL under the service for its own page', async () => {
    const answer = await post(HTTP_ENDPOINT_PATH, ask(`${serviceBaseUrl}/habit/habits`), {
      [DEVICE_TOKEN_HEADER]: await servedToken(device.url),
    });
    expect(answer.status).toBe(200);
    const result = JSON.parse(answer.body) as { ok: boolean; status: number; bodyBase64: string };
    // The 200 checked above is the endpoint's own answer; this status travels inside the JSON,
    // next to the fetched body, which is base64 and must be decoded as UTF-8 before the Japanese
    // name can be found.
    expect(result).toMatchObject({ ok: true, status: 200 });
    expect(Buffer.from(result.bodyBase64, 'base64').toString('utf8')).toContain('朝の散歩');
  });
});
