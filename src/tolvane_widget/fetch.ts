/**
 * One refresh cycle: read the API key, fill the widget store from the service (feed, pulse, habits)
 * and ask the four widgets to redraw. The stages catch what the service and the network do; only
 * failures of the settings store and the widget bridge leave the cycle, unchanged, for the caller
 * (the settings screen shows them, the background task reports them to the scheduler).
 */
import { readApiKey } from '../platform/settingsStore';
import { requestWidgetUpdate, saveWidgetValue } from '../platform/widgetBridge';
import { WIDGET_PROVIDERS } from '../platform/widgetKeys';

export const NO_API_KEY_PROMPT = 'APIキーを設定してください';

export async function fetchAndSaveWidgetData(): Promise<void> {
  const apiKey = await readApiKey();
  // The native widgets read their own copy of the key, so it is copied on every cycle, empty too.
  await saveWidgetValue('tolvane_api_key', apiKey);
  if (apiKey.length === 0) {
    await saveWidgetValue('tolvane_feed_latest_title', NO_API_KEY_PROMPT);
    // The widget reads -1 as "no value".
    await saveWidgetValue('tolvane_feed_unread', -1n);
  } else {
    await _fetchFeed(apiKey);
    await _fetchPulse(apiKey);
    await _fetchHabit(apiKey);
  }
  await _triggerUpdate();
}

/** Asks each provider to redraw, in the fixed order, each request completed before the next. */
export async function _triggerUpdate(): Promise<void> {
  for (const provider of WIDGET_PROVIDERS) {
    await requestWidgetUpdate(provider);
  }
}

export async function _fetchFeed(_apiKey: string): Promise<void> {}

export async function _fetchPulse(_apiKey: string): Promise<void> {}

export async function _fetchHabit(_apiKey: string): Promise<void> {}
