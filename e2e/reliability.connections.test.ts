/**
 * Requests the app gave up on do not hold the page. A browser opens at most six connections to the
 * device server; while a silent service holds the device server's requests, the page's own call for
 * each of them must end when the stage stops waiting, or six abandoned calls would hold every
 * connection, and the page's files and a second tab would wait until the device server gave up.
 */
import type { BrowserContext, Page, Request } from 'playwright-core';

import { HTTP_ENDPOINT_PATH } from '../device/protocol';
import type { RecordedRequest, Step } from '../test/support/httpsTestServer';
import { startBenchDevice, type BenchDevice } from '../test/reliability/benchDevice';
import { endpointOf, healthy } from '../test/reliability/wireFaults';
import { typeKeyAndSave } from './support/devicePage';
import { deviceSession } from './support/deviceSession';

/** The browser's limit of connections to one server, all filled by as many refreshes at once. */
const SAVES = 6;

let running: BenchDevice;
let context: BrowserContext;
let page: Page;

deviceSession(startBenchDevice, (session) => ({ device: running, context, page } = session));

/** Items gathered until there are `count` of them: `all` resolves then. */
function gathering<T>(count: number): { items: T[]; add(item: T): void; all: Promise<T[]> } {
  const items: T[] = [];
  let resolve: (items: T[]) => void = () => undefined;
  const all = new Promise<T[]>((r) => (resolve = r));
  return {
    items,
    add(item) {
      items.push(item);
      if (items.length === count) resolve(items);
    },
    all,
  };
}

test("the page's call for a request ends when the stage stops waiting; a second tab then loads while the service still holds the request", async () => {
  // The first feed request of each refresh is held without a byte of answer; all else is answered.
  const held = gathering<RecordedRequest>(SAVES);
  running.bench.service.handle('*', (request): readonly Step[] => {
    if (endpointOf(request.path) !== '/articles?status=inbox' || held.items.length === SAVES)
      return healthy(request);
    held.add(request);
    return ['hold'];
  });

  // How each of the page's calls for a feed request ended, and what the service held at that moment.
  const feedCalls = gathering<{ ended: 'aborted' | 'answered'; serviceConnections: number }>(SAVES);
  const isFeedCall = (request: Request) =>
    request.url().endsWith(HTTP_ENDPOINT_PATH) &&
    (request.postData() ?? '').includes('/articles?status=inbox');
  const ended = (how: 'aborted' | 'answered') => (request: Request) => {
    if (isFeedCall(request))
      feedCalls.add({ ended: how, serviceConnections: running.bench.service.openConnections() });
  };
  page.on('requestfailed', ended('aborted'));
  page.on('requestfinished', ended('answered'));

  await typeKeyAndSave(page, 'tvk-connections-9Qe2');
  const save = page.getByText('保存してウィジェット更新', { exact: true });
  for (let i = 1; i < SAVES; i += 1) await save.click();
  await held.all;

  // Each call ends when its feed stage stops waiting, while the service still holds every request.
  const calls = await feedCalls.all;
  expect(calls.map((call) => call.ended)).toEqual(Array(SAVES).fill('aborted'));
  expect(Math.min(...calls.map((call) => call.serviceConnections))).toBeGreaterThanOrEqual(SAVES);

  // So the browser's connections are free: a second tab loads and refreshes at once.
  const second = await context.newPage();
  await second.goto(running.device.url);
  await second.getByRole('button', { name: '今すぐ更新' }).click();
  await second.getByText(/^更新完了 \d\d:\d\d$/).waitFor();
  expect(running.bench.service.openConnections()).toBeGreaterThanOrEqual(SAVES);
});
