/**
 * What each home-screen widget shows, worked out from the widget store alone, as the native widgets
 * do: a key no cycle has written yet, -1 for a missing number, the status texts the app writes in
 * place of a title, and a habit count that names fewer than four slots.
 */
import {
  HABIT_SLOTS,
  habitSlotKey,
  type TypedValue,
  type WidgetKey,
  type WidgetProvider,
} from '../../src/platform/widgetKeys';

export type WidgetStoreSnapshot = ReadonlyMap<WidgetKey, TypedValue>;

export const TEAL = '#6EE7B7';
export const SKY_BLUE = '#80CAEE';

/** Texts the app writes under the latest title when there is no title to show. */
const NO_KEY_PROMPT = 'APIキーを設定してください';
const EMPTY_INBOX = '記事がありません';
const FETCH_FAILED = '取得エラー';
const STATUS_ERROR = /^エラー \d+$/;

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

export type HeadlineKind = 'title' | 'empty' | 'needs-key' | 'error' | 'never';

export interface FeedView {
  accent: string;
  /** The unread count, or null for none (never written, or -1). */
  unread: bigint | null;
  headline: { kind: HeadlineKind; text: string };
  /** The second and third titles; empty texts are left out. */
  more: string[];
  updatedAt: string | null;
}

function headline(latest: string | undefined): FeedView['headline'] {
  if (latest === undefined) return { kind: 'never', text: 'まだ更新されていません' };
  if (latest === NO_KEY_PROMPT) return { kind: 'needs-key', text: latest };
  if (latest === EMPTY_INBOX) return { kind: 'empty', text: latest };
  if (latest === FETCH_FAILED || STATUS_ERROR.test(latest)) return { kind: 'error', text: latest };
  return { kind: 'title', text: latest };
}

export function feedView(store: WidgetStoreSnapshot): FeedView {
  const unread = integer(store, 'tolvane_feed_unread');
  const h = headline(text(store, 'tolvane_feed_latest_title'));
  // After an error or the prompt, the older titles still stored belong to an earlier refresh.
  const more =
    h.kind === 'title'
      ? [text(store, 'tolvane_feed_article_1'), text(store, 'tolvane_feed_article_2')].filter(
          (t): t is string => t !== undefined && t !== '',
        )
      : [];
  return {
    accent: accentOf(store),
    unread: unread === undefined || unread < 0n ? null : unread,
    headline: h,
    more,
    updatedAt: text(store, 'tolvane_feed_updated_at') ?? null,
  };
}

export interface PulseView {
  accent: string;
  /** null for a score not given (-1) or never written. */
  scores: Array<{ label: string; value: bigint | null }>;
  date: string | null;
  updatedAt: string | null;
}

export function pulseView(store: WidgetStoreSnapshot): PulseView {
  const score = (key: WidgetKey): bigint | null => {
    const v = integer(store, key);
    return v === undefined || v === -1n ? null : v;
  };
  return {
    accent: accentOf(store),
    scores: [
      { label: '気分', value: score('tolvane_pulse_mood') },
      { label: 'エネルギー', value: score('tolvane_pulse_energy') },
      { label: '集中', value: score('tolvane_pulse_focus') },
    ],
    date: text(store, 'tolvane_pulse_date') ?? null,
    updatedAt: text(store, 'tolvane_pulse_updated_at') ?? null,
  };
}

export interface HabitView {
  accent: string;
  /** null while no habit refresh has written a count. */
  habits: Array<{ name: string; checked: boolean }> | null;
  date: string | null;
  updatedAt: string | null;
}

export function habitView(store: WidgetStoreSnapshot): HabitView {
  const count = integer(store, 'tolvane_habit_count');
  const habits =
    count === undefined
      ? null
      : HABIT_SLOTS.filter((slot) => BigInt(slot) < count).map((slot) => ({
          // A slot the count names but no refresh has filled shows as a blank habit.
          name: text(store, habitSlotKey(slot, 'name')) ?? '',
          checked: bool(store, habitSlotKey(slot, 'checked')) ?? false,
        }));
  return {
    accent: accentOf(store),
    habits,
    date: text(store, 'tolvane_habit_date') ?? null,
    updatedAt: text(store, 'tolvane_habit_updated_at') ?? null,
  };
}

export const PROVIDER_LABELS: Record<WidgetProvider, string> = {
  'com.tolvane.tolvane_widget.TolvaneFeedWidgetWide': 'Inbox, wide 4×1',
  'com.tolvane.tolvane_widget.TolvaneFeedWidgetMedium': 'Inbox, medium 2×2',
  'com.tolvane.tolvane_widget.TolvanePulseWidget': "Today's pulse",
  'com.tolvane.tolvane_widget.TolvaneHabitWidget': "Today's habits",
};
