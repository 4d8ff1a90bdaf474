/**
 * Whole refresh cycles through the Android adapters: a stand-in phone (the adapters' own, from
 * src/platform/android/__tests__) whose HTTP module answers each endpoint from a canned response,
 * its body decoded by the charset rule as the Kotlin module decodes it, the Android platform over
 * it with a clock fixed at 2025-03-07 09:05, and the cycle's outcome as the phone saw it: the
 * requests, the typed widget store and the redraws.
 */
import { androidPlatform } from '../../../src/platform/android';
import {
  moduleAnswer,
  standIn,
  StandInPhone,
  type HttpAnswer,
} from '../../../src/platform/android/__tests__/standInPhone';
import { installPlatform } from '../../../src/platform/context';
import { API_KEY_NAME } from '../../../src/platform/settingsStore';
import { workmanagerCallback } from '../../../src/tolvane_widget/background';
import { fetchAndSaveWidgetData } from '../../../src/tolvane_widget/fetch';
import { HERMES_TEST_SERVICE_BASE_URL } from '../testServiceBaseUrl';
import { escaped, type Outcome } from './outcome';

const TEST_KEY = 'tolvane-test-key';
const TODAY = '2025-03-07';

const ENDPOINTS = {
  feed: '/articles?status=inbox',
  pulse: `/pulse/log/${TODAY}`,
  habits: '/habit/habits',
  'habit log': `/habit/log/${TODAY}`,
} as const;

export interface CannedAnswer {
  status: number;
  contentType?: string;
  /** A text is sent as UTF-8; a list of numbers as those bytes. */
  body?: string | readonly number[];
}

/** What each endpoint answers; an endpoint left out answers 404 with no body. */
export type CannedService = Partial<Record<keyof typeof ENDPOINTS, CannedAnswer>>;

function answer({ status, contentType, body = '' }: CannedAnswer): HttpAnswer {
  const headers = contentType === undefined ? [] : ['Content-Type', contentType];
  return moduleAnswer(status, headers, typeof body === 'string' ? body : Uint8Array.from(body));
}

const FIXED_CLOCK = {
  now: () => ({ year: 2025, month: 3, day: 7, hour: 9, minute: 5, second: 30 }),
};

/** One refresh cycle with the key set, against the canned service. */
export async function refreshCycle(service: CannedService): Promise<Outcome> {
  const phone = (standIn.phone = new StandInPhone());
  phone.protectedStorage.set(API_KEY_NAME, TEST_KEY);
  phone.httpAnswer = (url) => {
    const endpoint = (Object.keys(ENDPOINTS) as Array<keyof typeof ENDPOINTS>).find(
      (name) => url === HERMES_TEST_SERVICE_BASE_URL + ENDPOINTS[name],
    );
    const canned = endpoint === undefined ? undefined : service[endpoint];
    return answer(canned ?? { status: 404 });
  };
  installPlatform({
    ...androidPlatform({ entryPoints: { workmanagerCallback } }),
    clock: FIXED_CLOCK,
  });
  await fetchAndSaveWidgetData();
  const widgetStore: Record<string, string> = {};
  for (const key of [...phone.widgetStore.keys()].sort()) {
    const { type, value } = phone.widgetStore.get(key) as { type: string; value: string };
    widgetStore[key] = `${type} ${escaped(value)}`;
  }
  return {
    requests: phone
      .callsTo('TolvaneHttp')
      .map((call) => call.replace(HERMES_TEST_SERVICE_BASE_URL, '<service>')),
    widgetStore,
    redraws: phone
      .callsTo('TolvaneWidgetStore')
      .filter((call) => call.startsWith('requestWidgetUpdate'))
      .map((call) =>
        call.replace(/^requestWidgetUpdate\("com\.tolvane\.tolvane_widget\.|"\)$/g, ''),
      ),
  };
}
