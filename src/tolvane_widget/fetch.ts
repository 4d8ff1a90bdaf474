/**
 * One refresh cycle: read the API key, fill the widget store from the service (feed, pulse, habits)
 * and ask the four widgets to redraw. The stages catch what the service and the network do, and
 * the cycle tells its caller which parts got no data that way (./refreshOutcome); only failures of
 * the settings store and the widget bridge leave the cycle, unchanged, for the caller (the settings
 * screen shows them, the background task reports them to the scheduler), unless their text holds
 * the API key: then the failure is a new one with the key masked in its text.
 */
import { dateText, readClock, timeOfDayText } from '../platform/clock';
import { failureText } from '../platform/failureText';
import { isInt64 } from '../platform/int64';
import type { JsonReadShape, JsonValue } from '../platform/json';
import { withKeyMasked } from '../platform/keyMask';
import { readApiKey } from '../platform/settingsStore';
import { requestWidgetUpdate, saveWidgetValue } from '../platform/widgetBridge';
import {
  HABIT_SLOTS,
  habitSlotKey,
  statusErrorTitle,
  TITLE_FETCH_FAILED,
  TITLE_NO_API_KEY,
  TITLE_NO_ARTICLES,
  TITLE_UNTITLED,
  WIDGET_PROVIDERS,
} from '../platform/widgetKeys';
import { serviceBaseUrl } from './config';
import {
  fieldOf,
  isJsonObject,
  optionalList,
  optionalNumberAsInteger,
  optionalObject,
  optionalText,
  readObjectDocument,
  requiredInteger,
} from './serviceDocument';
import type { NoData, PartFailure, RefreshOutcome, RefreshPart } from './refreshOutcome';
import { apiKeyFault, serviceGet, type ServiceResponse } from './serviceRequest';

export { serviceGet, responseText, type ServiceResponse } from './serviceRequest';

/** The service's endpoints after the base URL, and how long a stage waits for each. */
export const FEED_PATH = '/articles?status=inbox';
export const HABITS_PATH = '/habit/habits';
export const HABIT_LOG_PATH = '/habit/log/';
export const PULSE_LOG_PATH = '/pulse/log/';
export const FEED_TIMEOUT_MS = 10_000;
export const PULSE_TIMEOUT_MS = 8_000;
export const HABIT_TIMEOUT_MS = 8_000;

/**
 * How a stage ended: its part's data written, no data and why, or nothing written because the saved
 * key is no longer the cycle's (see `_keyReplacedInStage`).
 */
export type StageEnd = 'written' | 'keyReplaced' | NoData;

export async function fetchAndSaveWidgetData(): Promise<RefreshOutcome> {
  const apiKey = await readApiKey();
  try {
    return await _refreshWith(apiKey);
  } catch (error) {
    // A background run's failure is kept in the scheduler's record, where no screen masks it.
    const text = failureText(error);
    const masked = withKeyMasked(text, apiKey);
    throw masked === text ? error : new Error(masked);
  }
}

const STAGES: ReadonlyArray<[RefreshPart, (apiKey: string) => Promise<StageEnd>]> = [
  ['inbox', _fetchFeed],
  ['pulse', _fetchPulse],
  ['habits', _fetchHabit],
];

async function _refreshWith(apiKey: string): Promise<RefreshOutcome> {
  // The copy of the key belongs to the widget store's contract, though no widget reads or draws
  // it; it is copied on every cycle, empty too.
  await saveWidgetValue('tolvane_api_key', apiKey);
  const failedParts: PartFailure[] = [];
  if (apiKey.length === 0) {
    await saveWidgetValue('tolvane_feed_latest_title', TITLE_NO_API_KEY);
    // The widget reads -1 as "no value".
    await saveWidgetValue('tolvane_feed_unread', -1n);
  } else {
    for (const [part, stage] of STAGES) {
      const end = await stage(apiKey);
      if (end === 'written') continue;
      // A newer key's cycle writes and redraws from here on; this one has nothing more to do. A
      // part that got nothing for a key no longer saved (a 401 for the old key, say) tells nothing
      // of the saved key, so it is no failure to report over the newer cycle's outcome either.
      if (end === 'keyReplaced' || (await _savedKeyDiffersFrom(apiKey))) {
        return { failedParts, keyReplaced: true };
      }
      failedParts.push({ part, reason: end });
    }
  }
  await _triggerUpdate();
  // Such a key never leaves the device (each stage's request refuses it), so every part got nothing
  // for one reason the user can mend: the outcome says so beside the parts.
  const fault = apiKey.length > 0 ? apiKeyFault(apiKey) : undefined;
  if (fault === 'unsendable') return { failedParts, keyNotSendable: true };
  if (fault === 'tooLong') return { failedParts, keyTooLong: true };
  return { failedParts };
}

/** A failure of the settings store met while a stage checks the key, on its way out of the stage. */
class _KeyCheckFailure {
  constructor(readonly failure: unknown) {}
}

/** Whether the saved key is another than the one this cycle runs with. */
async function _savedKeyDiffersFrom(apiKey: string): Promise<boolean> {
  return (await readApiKey()) !== apiKey;
}

/**
 * Checked by each stage once its answers are in, before its first write: a cycle whose key is no
 * longer the saved one (the user saved another while it waited on the service) writes nothing
 * more, so an old key's late answers never overwrite what the new key's cycle wrote. Cycles with
 * the same key go on side by side. The settings store failing here fails the cycle, unchanged, as
 * the cycle's first read of the key does: it passes the stage's own guard (`_passKeyCheckFailure`).
 */
async function _keyReplacedInStage(apiKey: string): Promise<boolean> {
  try {
    return await _savedKeyDiffersFrom(apiKey);
  } catch (failure) {
    throw new _KeyCheckFailure(failure);
  }
}

function _passKeyCheckFailure(error: unknown): void {
  if (error instanceof _KeyCheckFailure) throw error.failure;
}

/** Asks each provider to redraw, in the fixed order, each request completed before the next. */
export async function _triggerUpdate(): Promise<void> {
  for (const provider of WIDGET_PROVIDERS) {
    await requestWidgetUpdate(provider);
  }
}

/**
 * The most UTF-16 units of a title or a habit name that is stored: far beyond what any widget line
 * shows (a few dozen characters), so that a service that sends megabytes of title does not have
 * each refresh write them, and the phone rewrite them in its preferences file every time.
 */
const MAX_STORED_TEXT = 1000;

/** The text to at most MAX_STORED_TEXT units, one fewer where the cut would split a surrogate pair. */
function storedText(text: string): string {
  if (text.length <= MAX_STORED_TEXT) return text;
  const last = text.charCodeAt(MAX_STORED_TEXT - 1);
  const next = text.charCodeAt(MAX_STORED_TEXT);
  const splitsPair = last >= 0xd800 && last <= 0xdbff && next >= 0xdc00 && next <= 0xdfff;
  return text.slice(0, splitsPair ? MAX_STORED_TEXT - 1 : MAX_STORED_TEXT);
}

/**
 * What each stage reads of its documents. A document of any size is still checked to its end, but
 * only these parts are built, so a large or hostile answer never has to fit in a background
 * context's memory: of the inbox, the unread count and the titles of the first three articles; of
 * the pulse log, the three scores; of the habit list, the id and name of the first four habits; of
 * the habit log, only the checked ids that name one of those habits (and the first element that is
 * not an integer, which fails the stage).
 */
export const INBOX_READ: JsonReadShape = {
  members: {
    articles: { firstItems: 3, each: { members: { title: 'scalar' } } },
    counts: { members: { unread: 'scalar' } },
  },
};
export const PULSE_LOG_READ: JsonReadShape = {
  members: { entry: { members: { mood: 'scalar', energy: 'scalar', focus: 'scalar' } } },
};
export const HABITS_READ: JsonReadShape = {
  members: {
    habits: { firstItems: HABIT_SLOTS.length, each: { members: { id: 'scalar', name: 'scalar' } } },
  },
};
const habitLogRead = (ids: readonly bigint[]): JsonReadShape => ({
  members: { checked: { integersAmong: ids } },
});

/**
 * The feed stage: the unread count, the first three inbox titles and the time of the refresh. An
 * error status shows as "エラー " and its code in place of the newest title; every other failure as
 * "取得エラー". Only the failure of that fallback write leaves the stage; otherwise it ends with
 * "written" or why the inbox got no data.
 */
export async function _fetchFeed(apiKey: string): Promise<StageEnd> {
  let keyChecked = false;
  const keyReplaced = () => {
    keyChecked = true;
    return _keyReplacedInStage(apiKey);
  };
  try {
    const response = await serviceGet(serviceBaseUrl() + FEED_PATH, apiKey, FEED_TIMEOUT_MS);
    if (response.status !== 200) {
      if (await keyReplaced()) return 'keyReplaced';
      await saveWidgetValue('tolvane_feed_latest_title', statusErrorTitle(response.status));
      return { status: response.status };
    }
    const inbox = readObjectDocument(response, 'inbox', INBOX_READ);
    const articles = optionalList(inbox, 'articles');
    const counts = optionalObject(inbox, 'counts');
    const unread = counts === null ? null : optionalNumberAsInteger(counts, 'unread');
    // The time of the refresh is when the answer was in, not when it was asked for.
    const updatedAt = timeOfDayText(readClock());

    /**
     * The title of the article at that place: empty past the end, "無題" when it has none. The list
     * holds at most the first three articles, which is all this compares its length with.
     */
    const titleAt = (index: number): string => {
      if (index >= articles.length) return '';
      const article = articles[index];
      if (!isJsonObject(article)) {
        throw new TypeError(`Article ${index + 1} is not an object`);
      }
      const title = optionalText(article, 'title');
      return title === null ? TITLE_UNTITLED : storedText(title);
    };

    if (await keyReplaced()) return 'keyReplaced';
    await saveWidgetValue('tolvane_feed_unread', unread ?? 0n);
    await saveWidgetValue(
      'tolvane_feed_latest_title',
      articles.length === 0 ? TITLE_NO_ARTICLES : titleAt(0),
    );
    await saveWidgetValue('tolvane_feed_article_1', titleAt(1));
    await saveWidgetValue('tolvane_feed_article_2', titleAt(2));
    await saveWidgetValue('tolvane_feed_updated_at', updatedAt);
    return 'written';
  } catch (error) {
    _passKeyCheckFailure(error);
    // Nothing was answered, or read: the key is checked here before the one write there is.
    if (!keyChecked && (await _savedKeyDiffersFrom(apiKey))) return 'keyReplaced';
    await saveWidgetValue('tolvane_feed_latest_title', TITLE_FETCH_FAILED);
    return 'unreadable';
  }
}

const PULSE_SCORES = [
  ['mood', 'tolvane_pulse_mood'],
  ['energy', 'tolvane_pulse_energy'],
  ['focus', 'tolvane_pulse_focus'],
] as const;

/**
 * The pulse stage: today's mood, energy and focus, -1 for a score the service did not give. The day
 * asked for and the time stored both come from one clock reading at the start, so a stage that
 * starts just before midnight stores the day it asked for. It ends without a message on any
 * failure, keeping the writes made before it, and tells the cycle why the pulse got no data (with
 * no key, it asks for none).
 */
export async function _fetchPulse(apiKey: string): Promise<StageEnd> {
  if (apiKey.length === 0) return 'unreadable';
  try {
    const startedAt = readClock();
    const date = dateText(startedAt);
    const response = await serviceGet(
      serviceBaseUrl() + PULSE_LOG_PATH + date,
      apiKey,
      PULSE_TIMEOUT_MS,
    );
    if (response.status !== 200) return { status: response.status };
    const log = readObjectDocument(response, 'pulse log', PULSE_LOG_READ);
    const entry = optionalObject(log, 'entry');
    if (await _keyReplacedInStage(apiKey)) return 'keyReplaced';
    for (const [field, key] of PULSE_SCORES) {
      // The widget reads -1 as no score.
      const score = entry === null ? null : optionalNumberAsInteger(entry, field);
      await saveWidgetValue(key, score ?? -1n);
    }
    await saveWidgetValue('tolvane_pulse_date', date);
    await saveWidgetValue('tolvane_pulse_updated_at', timeOfDayText(startedAt));
    return 'written';
  } catch (error) {
    _passKeyCheckFailure(error);
    // The pulse widget keeps what it showed; the next refresh tries again.
    return 'unreadable';
  }
}

/**
 * The habit stage: the first four habits with whether each is checked today. Both requests are in
 * flight at once; the stage decides only when both have ended. Nothing is written unless both were
 * answered with 200 and both documents read; a malformed habit ends the stage at its slot. Slots at
 * or above the new count are left as they were: the count tells the widget how many belong. Like
 * the pulse stage, it ends with "written" or why the habits got no data.
 */
export async function _fetchHabit(apiKey: string): Promise<StageEnd> {
  if (apiKey.length === 0) return 'unreadable';
  try {
    const startedAt = readClock();
    const date = dateText(startedAt);
    const [habitsAnswer, logAnswer] = await Promise.allSettled([
      serviceGet(serviceBaseUrl() + HABITS_PATH, apiKey, HABIT_TIMEOUT_MS),
      serviceGet(serviceBaseUrl() + HABIT_LOG_PATH + date, apiKey, HABIT_TIMEOUT_MS),
    ]);
    const habitsResponse = answered(habitsAnswer);
    const logResponse = answered(logAnswer);
    for (const { status } of [habitsResponse, logResponse]) {
      if (status !== 200) return { status };
    }

    // At most the first four habits: all the stage ever looks at.
    const habits = optionalList(
      readObjectDocument(habitsResponse, 'habit list', HABITS_READ),
      'habits',
    );
    const count = Math.min(HABIT_SLOTS.length, habits.length);
    const checked = checkedSet(
      optionalList(
        readObjectDocument(logResponse, 'habit log', habitLogRead(idsOf(habits))),
        'checked',
      ),
    );

    if (await _keyReplacedInStage(apiKey)) return 'keyReplaced';
    await saveWidgetValue('tolvane_habit_count', BigInt(count));
    for (const slot of HABIT_SLOTS.slice(0, count)) {
      const habit = habits[slot];
      if (!isJsonObject(habit)) {
        throw new TypeError(`Habit ${slot + 1} is not an object`);
      }
      const id = requiredInteger(fieldOf(habit, 'id'), `The id of habit ${slot + 1}`);
      const name = storedText(optionalText(habit, 'name') ?? '');
      await saveWidgetValue(habitSlotKey(slot, 'id'), id);
      await saveWidgetValue(habitSlotKey(slot, 'name'), name);
      await saveWidgetValue(habitSlotKey(slot, 'checked'), checked.has(id));
    }
    await saveWidgetValue('tolvane_habit_date', date);
    await saveWidgetValue('tolvane_habit_updated_at', timeOfDayText(startedAt));
    return 'written';
  } catch (error) {
    _passKeyCheckFailure(error);
    // The habit widget keeps what it showed; the next refresh tries again.
    return 'unreadable';
  }
}

function answered(outcome: PromiseSettledResult<ServiceResponse>): ServiceResponse {
  if (outcome.status === 'rejected') {
    throw outcome.reason;
  }
  return outcome.value;
}

/** The ids the checked list is compared with: those of the habits that have a 64-bit integer id. */
function idsOf(habits: readonly JsonValue[]): bigint[] {
  const ids: bigint[] = [];
  for (const habit of habits) {
    const id = isJsonObject(habit) ? fieldOf(habit, 'id') : undefined;
    if (typeof id === 'bigint' && isInt64(id)) ids.push(id);
  }
  return ids;
}

/**
 * The ids checked today, of those compared. Only integers count; the list was read with only the
 * ids that name one of the habits built, and its first element that is not an integer kept.
 */
function checkedSet(elements: readonly JsonValue[]): Set<bigint> {
  const ids = new Set<bigint>();
  for (const element of elements) {
    if (typeof element !== 'bigint') {
      throw new TypeError('The habit log lists something other than an integer id');
    }
    ids.add(element);
  }
  return ids;
}
