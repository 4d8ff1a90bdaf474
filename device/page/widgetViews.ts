/**
 * What each home-screen widget shows, worked out from the widget store and the device's clock
 * alone, as the native widgets do. The rules are shared with the Android widgets through the cases
 * in test/fixtures/widget-display-cases.json; docs/device.md explains them.
 */
import { dayLabel, sameDay, type Day, type LocalDateTime } from '../../src/platform/clock';
import {
  HABIT_SLOTS,
  habitSlotKey,
  isStatusErrorTitle,
  TITLE_FETCH_FAILED,
  TITLE_NO_API_KEY,
  TITLE_NO_ARTICLES,
  type TypedValue,
  type WidgetKey,
  type WidgetProvider,
} from '../../src/platform/widgetKeys';

export type WidgetStoreSnapshot = ReadonlyMap<WidgetKey, TypedValue>;

export const TEAL = '#6EE7B7';
export const SKY_BLUE = '#80CAEE';

export const NEVER_UPDATED = 'まだ更新されていません';
export const UNNAMED_HABIT = '(名前なし)';
const NO_NUMBER = '–';
/** A title or name of nothing but spaces (ideographic ones included), tabs and line breaks. */
const BLANK = /^[ \t\n\r\u3000]*$/;
/** Past this an unread count shows as "999+", so that it stays inside its badge. */
const UNREAD_CAP = 999n;
/** Scores show up to two digits either side of zero; the meter holds five dots. */
const SCORE_CAP = 99n;
const METER_DOTS = 5n;
/**
 * A feed refresh has no date of its own. The pulse and habit stages run straight after it in the
 * same refresh and store their day, so a pulse or habit time at most this many minutes after the
 * feed's time dates it.
 */
const SAME_REFRESH_MINUTES = 2;
/** Data older than two refresh periods (the background refresh runs every 15 minutes) is stale. */
const FRESH_MINUTES = 30;

function text(store: WidgetStoreSnapshot, key: WidgetKey): string | undefined {
  const v = store.get(key);
  return v?.type === 'text' ? v.value : undefined;
}

function integer(store: WidgetStoreSnapshot, key: WidgetKey): bigint | undefined {
  const v = store.get(key);
  return v?.type === 'integer' ? v.value : undefined;
}

function bool(store: WidgetStoreSnapshot, key: WidgetKey): boolean | undefined {
  const v = store.get(key);
  return v?.type === 'boolean' ? v.value : undefined;
}

/** Sky blue for 1, teal for anything else, the absent value included. */
export function accentOf(store: WidgetStoreSnapshot): string {
  return integer(store, 'tolvane_widget_color') === 1n ? SKY_BLUE : TEAL;
}

// --- Days and times ---------------------------------------------------------------------------

function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** A stored date text ("2025-03-07") as a day, or null when it is not one. */
function parseDay(stored: string | undefined): Day | null {
  const m = stored === undefined ? null : /^(\d{1,9})-(\d{2})-(\d{2})$/.exec(stored);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return { year, month, day };
}

/** A stored time-of-day text ("09:05") as minutes after midnight, or null when it is not one. */
function parseMinutes(stored: string): number | null {
  const m = /^(\d{2}):(\d{2})$/.exec(stored);
  if (!m) return null;
  const [hour, minute] = [Number(m[1]), Number(m[2])];
  return hour < 24 && minute < 60 ? hour * 60 + minute : null;
}

function dayBefore({ year, month, day }: Day): Day {
  if (day > 1) return { year, month, day: day - 1 };
  if (month > 1) return { year, month: month - 1, day: daysInMonth(year, month - 1) };
  return { year: year - 1, month: 12, day: 31 };
}

/** A footer and whether the data it dates is no longer current. */
interface Dated {
  footer: string;
  stale: boolean;
}

/** "30分以上前" under an hour, "2時間前" past it; "2時間以上前" when that is only the least it can be. */
function ageText(minutes: number, atLeast: boolean): string {
  if (minutes < 60) return `${FRESH_MINUTES}分以上前`;
  return `${Math.floor(minutes / 60)}時間${atLeast ? '以上' : ''}前`;
}

/**
 * The footer: "未更新" while the time is absent, "更新 09:05" for today, "更新 12/19 12:40" for
 * another day, and "更新 昨日以前 23:10" when the day is unknown but the time is still to come today.
 * Data from another day, or older today than two refresh periods, is stale, and today's says how old
 * it is ("更新 07:58 · 2時間前"); a time without its day may be older still ("· 2時間以上前").
 */
function dated(time: string | undefined, day: Day | null, now: LocalDateTime): Dated {
  if (time === undefined) return { footer: '未更新', stale: false };
  const today: Day = now;
  if (day !== null && !sameDay(day, today)) {
    return { footer: `更新 ${dayLabel(day, today)} ${time}`, stale: true };
  }
  const minutes = parseMinutes(time);
  const age = minutes === null ? null : now.hour * 60 + now.minute - minutes;
  if (day === null && age !== null && age < 0) {
    return { footer: `更新 昨日以前 ${time}`, stale: true };
  }
  // A time later today than the clock (the clock was set back) has no age to show.
  if (age === null || age <= FRESH_MINUTES) return { footer: `更新 ${time}`, stale: false };
  return { footer: `更新 ${time} · ${ageText(age, day === null)}`, stale: true };
}

/** The day of the feed's update time, from a pulse or habit stage of the same refresh. */
function feedDay(store: WidgetStoreSnapshot, feedTime: string | undefined): Day | null {
  const feedMinutes = feedTime === undefined ? null : parseMinutes(feedTime);
  if (feedMinutes === null) return null;
  const stages = [
    ['tolvane_pulse_date', 'tolvane_pulse_updated_at'],
    ['tolvane_habit_date', 'tolvane_habit_updated_at'],
  ] as const;
  for (const [dateKey, timeKey] of stages) {
    const day = parseDay(text(store, dateKey));
    const time = text(store, timeKey);
    const minutes = time === undefined ? null : parseMinutes(time);
    if (day === null || minutes === null) continue;
    const after = (minutes - feedMinutes + 1440) % 1440;
    if (after <= SAME_REFRESH_MINUTES) return minutes < feedMinutes ? dayBefore(day) : day;
  }
  return null;
}

// --- Numbers ----------------------------------------------------------------------------------

/** Absent and negative (-1: no key set) show "–"; past 999 the count shows as "999+". */
function unreadText(unread: bigint | undefined): string {
  if (unread === undefined || unread < 0n) return NO_NUMBER;
  return unread > UNREAD_CAP ? `${UNREAD_CAP}+` : unread.toString();
}

export interface ScoreView {
  label: string;
  /** The score as shown: "–" for none, "99+" and "<-99" past two digits. */
  text: string;
  /** Dots filled in the meter, 0 to 5. */
  meter: number;
}

function scoreView(label: string, score: bigint | undefined): ScoreView {
  if (score === undefined || score === -1n) return { label, text: NO_NUMBER, meter: 0 };
  const shown =
    score > SCORE_CAP ? `${SCORE_CAP}+` : score < -SCORE_CAP ? `<-${SCORE_CAP}` : score.toString();
  const meter = score < 0n ? 0n : score > METER_DOTS ? METER_DOTS : score;
  return { label, text: shown, meter: Number(meter) };
}

// --- The widgets ------------------------------------------------------------------------------

export type HeadlineKind = 'title' | 'empty' | 'needs-key' | 'error' | 'never';
export interface Headline {
  kind: HeadlineKind;
  text: string;
}

export interface FeedWideView {
  unread: string;
  /** The count is of an earlier refresh: the newest one got an error in place of the inbox. */
  unreadStale: boolean;
  /** null for an empty title, which takes no space. */
  headline: Headline | null;
  footer: string;
  /** The data is from another day, or older than two refresh periods: the footer is marked. */
  stale: boolean;
}

export interface FeedMediumView extends FeedWideView {
  /** The second and third titles, empty ones left out. */
  more: string[];
}

export interface PulseView {
  heading: string;
  scores: ScoreView[];
  footer: string;
  stale: boolean;
}

export interface HabitRow {
  name: string;
  checked: boolean;
}

export interface HabitView {
  heading: string;
  /** "checked/shown", or the empty text while no count is stored. */
  tally: string;
  /** Shown in place of the rows: never refreshed, or no habits. */
  status: string | null;
  rows: HabitRow[];
  footer: string;
  stale: boolean;
}

export interface WidgetDisplay {
  accent: string;
  feedWide: FeedWideView;
  feedMedium: FeedMediumView;
  pulse: PulseView;
  habits: HabitView;
}

function headline(latest: string | undefined): Headline | null {
  if (latest === undefined) return { kind: 'never', text: NEVER_UPDATED };
  // The texts the app writes in place of a title (widgetKeys.ts) are told apart by exact match.
  if (latest === TITLE_NO_API_KEY) return { kind: 'needs-key', text: latest };
  if (latest === TITLE_NO_ARTICLES) return { kind: 'empty', text: latest };
  if (latest === TITLE_FETCH_FAILED || isStatusErrorTitle(latest)) {
    return { kind: 'error', text: latest };
  }
  return BLANK.test(latest) ? null : { kind: 'title', text: latest };
}

function feedView(store: WidgetStoreSnapshot, now: LocalDateTime): FeedMediumView {
  const latest = text(store, 'tolvane_feed_latest_title');
  const h = headline(latest);
  const time = text(store, 'tolvane_feed_updated_at');
  // After an error or the prompt, the older titles still stored belong to an earlier refresh.
  const more =
    h === null || h.kind === 'title'
      ? [text(store, 'tolvane_feed_article_1'), text(store, 'tolvane_feed_article_2')].filter(
          (t): t is string => t !== undefined && !BLANK.test(t),
        )
      : [];
  const unread = unreadText(integer(store, 'tolvane_feed_unread'));
  return {
    unread,
    unreadStale: h?.kind === 'error' && unread !== NO_NUMBER,
    headline: h,
    more,
    ...dated(time, feedDay(store, time), now),
  };
}

/** "今日の…" for today's data, "12/19の…" for another day's, the bare name for an unreadable day. */
function heading(name: string, stored: string | undefined, now: LocalDateTime): string {
  if (stored === undefined) return `今日の${name}`;
  const day = parseDay(stored);
  if (day === null) return name;
  return sameDay(day, now) ? `今日の${name}` : `${dayLabel(day, now)}の${name}`;
}

function pulseView(store: WidgetStoreSnapshot, now: LocalDateTime): PulseView {
  const date = text(store, 'tolvane_pulse_date');
  return {
    heading: heading('パルス', date, now),
    scores: [
      scoreView('気分', integer(store, 'tolvane_pulse_mood')),
      scoreView('エネルギー', integer(store, 'tolvane_pulse_energy')),
      scoreView('集中', integer(store, 'tolvane_pulse_focus')),
    ],
    ...dated(text(store, 'tolvane_pulse_updated_at'), parseDay(date), now),
  };
}

const blankToUnnamed = (name: string | undefined): string =>
  name === undefined || BLANK.test(name) ? UNNAMED_HABIT : name;

function habitView(store: WidgetStoreSnapshot, now: LocalDateTime): HabitView {
  const date = text(store, 'tolvane_habit_date');
  const count = integer(store, 'tolvane_habit_count');
  const rows =
    count === undefined
      ? []
      : HABIT_SLOTS.filter((slot) => BigInt(slot) < count).map((slot) => ({
          // A slot the count names but no refresh has filled shows as a blank habit.
          name: blankToUnnamed(text(store, habitSlotKey(slot, 'name'))),
          checked: bool(store, habitSlotKey(slot, 'checked')) ?? false,
        }));
  return {
    heading: heading('習慣', date, now),
    tally: rows.length === 0 ? '' : `${rows.filter((row) => row.checked).length}/${rows.length}`,
    status: count === undefined ? NEVER_UPDATED : rows.length === 0 ? '習慣がありません' : null,
    rows,
    ...dated(text(store, 'tolvane_habit_updated_at'), parseDay(date), now),
  };
}

/** What all four widgets show for one store and one reading of the device's clock. */
export function widgetDisplay(store: WidgetStoreSnapshot, now: LocalDateTime): WidgetDisplay {
  const feed = feedView(store, now);
  return {
    accent: accentOf(store),
    feedWide: {
      unread: feed.unread,
      unreadStale: feed.unreadStale,
      headline: feed.headline,
      footer: feed.footer,
      stale: feed.stale,
    },
    feedMedium: feed,
    pulse: pulseView(store, now),
    habits: habitView(store, now),
  };
}

export const PROVIDER_LABELS: Record<WidgetProvider, string> = {
  'com.tolvane.tolvane_widget.TolvaneFeedWidgetWide': 'Inbox, wide 4×1',
  'com.tolvane.tolvane_widget.TolvaneFeedWidgetMedium': 'Inbox, medium 2×2',
  'com.tolvane.tolvane_widget.TolvanePulseWidget': "Today's pulse",
  'com.tolvane.tolvane_widget.TolvaneHabitWidget': "Today's habits",
};
