/**
 * A stage's time-out where time is controlled: the device's HTTP client answers each endpoint from
 * memory at the moment the case sets, on jest's fake timers, and the stage runs on them until every
 * answer has come. No case waits on the machine's clock, so a boundary a millisecond either side of
 * a time-out holds on a loaded machine too.
 *
 *   await runOnTestTime(env.device, { feed: { body: '{}', afterMs: 9_999 } }, () => _fetchFeed(key));
 */
import {
  MemoryHttpClient,
  type MemoryAnswer,
  type MemoryPlatform,
} from '../../src/platform/memoryPlatform';
import { BASE_PATH, ENDPOINT_PATHS, isDated, type Endpoint } from './servicePaths';
import { SERVICE_DAY } from './testService';

export async function runOnTestTime(
  device: MemoryPlatform,
  answers: Partial<Record<Endpoint, MemoryAnswer>>,
  stage: () => Promise<unknown>,
): Promise<void> {
  const client = new MemoryHttpClient();
  let lastAnswerMs = 0;
  for (const [endpoint, answer] of Object.entries(answers) as Array<[Endpoint, MemoryAnswer]>) {
    const day = isDated(endpoint) ? SERVICE_DAY : '';
    client.answer(BASE_PATH + ENDPOINT_PATHS[endpoint] + day, answer);
    lastAnswerMs = Math.max(lastAnswerMs, answer.afterMs ?? 0);
  }
  device.httpClient = client;
  jest.useFakeTimers();
  try {
    let ended = false;
    const run = stage().finally(() => (ended = true));
    await jest.advanceTimersByTimeAsync(lastAnswerMs);
    if (!ended) throw new Error(`The stage still runs ${lastAnswerMs} ms on, every answer in`);
    await run;
  } finally {
    jest.useRealTimers();
  }
}
