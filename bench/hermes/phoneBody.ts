/**
 * The feed stage on the phone, from what the HTTP module hands over to the values the stage writes:
 * the Android HTTP client over a module whose answer is ready (the body's text, decoded natively by
 * the charset rule), the in-memory widget store and clock. Shared by the VM's timing of that way
 * (phoneBody.vm.ts) and its heap at the body bound (phoneBodyHeap.vm.ts).
 */
// React Native's start-up, as on the phone: the service request reads its URL.
import 'react-native/Libraries/Core/InitializeCore';
import { AndroidHttpClient } from '../../src/platform/android/httpClient';
import type { HttpModule } from '../../src/platform/android/native/NativeTolvaneHttp';
import { installPlatform } from '../../src/platform/context';
import { memoryPlatform } from '../../src/platform/memoryPlatform';
import { API_KEY_NAME } from '../../src/platform/settingsStore';
import { TITLE_FETCH_FAILED } from '../../src/platform/widgetKeys';
import { _fetchFeed } from '../../src/tolvane_widget/fetch';

const KEY = 'tolvane-bench-key';

/** The module's answer for an inbox served as UTF-8 JSON. */
export function answerFor(inbox: string): Awaited<ReturnType<HttpModule['get']>> {
  return {
    status: 200,
    headers: ['Content-Type', 'application/json; charset=utf-8'],
    charset: 'utf-8',
    text: inbox,
  };
}

/**
 * Installs a platform whose HTTP module answers every GET with `answer`, and gives the feed stage
 * to run on it; each run fails where the stage did not read the inbox (wrote its failure title).
 */
export function feedStageOver(answer: ReturnType<typeof answerFor>): () => Promise<void> {
  const module = { get: () => Promise.resolve(answer) } as unknown as HttpModule;
  const device = memoryPlatform({ httpClient: new AndroidHttpClient(() => module) });
  // The key the stage runs with is the saved one, so the stage writes what it read.
  device.protectedStorage.entries.set(API_KEY_NAME, KEY);
  installPlatform(device);
  return async () => {
    await _fetchFeed(KEY);
    const title = device.widgetBridge.values.get('tolvane_feed_latest_title');
    if (title === undefined || title.value === TITLE_FETCH_FAILED) {
      throw new Error('The feed stage did not read the inbox');
    }
  };
}
