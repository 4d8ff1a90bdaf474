/**
 * What a screen reader says of each widget: everything the widget shows, in the order it is read,
 * in Japanese as the widget itself, and what a tap does. The whole widget is one button, so its
 * name is all a reader hears of it.
 */
import type { FeedMediumView, FeedWideView, HabitView, PulseView } from './widgetViews';

const OPENS_THE_APP = 'タップでアプリを開く';
const NO_NUMBER = '–';

function unread(view: FeedWideView): string {
  if (view.unread === NO_NUMBER) return '未読数なし';
  return `${view.unreadStale ? '前回の' : ''}未読 ${view.unread} 件`;
}

function headline(view: FeedWideView): string[] {
  if (view.headline === null) return [];
  return [view.headline.kind === 'title' ? `最新: ${view.headline.text}` : view.headline.text];
}

const named = (parts: string[]): string => [...parts, OPENS_THE_APP].join('、');

export function feedWideName(view: FeedWideView): string {
  return named(['受信箱', unread(view), ...headline(view), view.footer]);
}

export function feedMediumName(view: FeedMediumView): string {
  return named(['受信箱', unread(view), ...headline(view), ...view.more, view.footer]);
}

export function pulseName(view: PulseView): string {
  const scores = view.scores.map(
    ({ label, text }) => `${label} ${text === NO_NUMBER ? 'なし' : text}`,
  );
  return named([view.heading, ...scores, view.footer]);
}

export function habitName(view: HabitView): string {
  const done = view.rows.filter((row) => row.checked).length;
  const rows = view.rows.map(({ name, checked }) => `${name} ${checked ? '済み' : '未完了'}`);
  const tally = view.rows.length === 0 ? [] : [`${view.rows.length} 件中 ${done} 件済み`];
  return named([
    view.heading,
    ...tally,
    ...(view.status === null ? [] : [view.status]),
    ...rows,
    view.footer,
  ]);
}
