/**
 * The inspector's "Keep as a case" (`npm run dev`): the widget store and the device's clock, as
 * the page shows them now, sent to the device server, which adds them to the shared display table
 * (DISPLAY_CASE_PATH) with what the widgets show for them.
 */
import type { LocalDateTime } from '../../src/platform/clock';
import { failureText } from '../../src/platform/failureText';
import { deviceClock } from '../platform/clock.web';
import type { DeviceServerAccess } from '../platform/httpClient.web';
import {
  DEVICE_TOKEN_HEADER,
  DISPLAY_CASE_PATH,
  type DisplayCaseAnswer,
  type DisplayCaseRequest,
} from '../protocol';
import { storeForServer } from './storeForServer';
import type { WidgetStoreSnapshot } from './widgetViews';

const two = (n: number) => String(n).padStart(2, '0');

/** The clock as the table writes it: the device's local date and time to the minute. */
export function caseNow(t: LocalDateTime): string {
  return `${String(t.year).padStart(4, '0')}-${two(t.month)}-${two(t.day)}T${two(t.hour)}:${two(t.minute)}`;
}

/** Keeps the state; resolves with what to tell the user, or rejects with why it was not kept. */
export async function keepDisplayCase(
  server: DeviceServerAccess,
  name: string,
  store: WidgetStoreSnapshot,
): Promise<string> {
  const request: DisplayCaseRequest = {
    name,
    now: caseNow(deviceClock.now()),
    // The API key's copy stays on the device: the table is shared in the repository.
    store: storeForServer(store),
  };
  let response: Response;
  try {
    response = await fetch(`${server.origin}${DISPLAY_CASE_PATH}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [DEVICE_TOKEN_HEADER]: server.token },
      body: JSON.stringify(request),
    });
  } catch (error) {
    throw new Error(`The device server did not answer: ${failureText(error)}`);
  }
  const answer = (await response.json().catch(() => null)) as DisplayCaseAnswer | null;
  if (answer === null) throw new Error(`The device server answered ${response.status}`);
  if (!answer.ok) throw new Error(answer.error);
  return `Kept "${answer.name}" as case ${answer.cases} of ${answer.file}`;
}
