/** What the home-screen widgets show for the states the widget store can be in. */
import { render, screen } from '@testing-library/react-native';
import * as React from 'react';
import type { TypedValue, WidgetKey } from '../../../src/platform/widgetKeys';
import { FeedMediumWidget, FeedWideWidget, HabitWidget, PulseWidget } from '../Widgets';
import { SKY_BLUE, TEAL } from '../widgetViews';

type Entry = [WidgetKey, string | bigint | boolean];
const store = (...entries: Entry[]) =>
  new Map<WidgetKey, TypedValue>(
    entries.map(([key, value]) => [
      key,
      (typeof value === 'string'
        ? { type: 'text', value }
        : typeof value === 'bigint'
          ? { type: 'integer', value }
          : { type: 'boolean', value }) as TypedValue,
    ]),
  );

const textOf = () => JSON.stringify(screen.toJSON());

describe('the inbox widgets', () => {
  it.each<[string, Entry[], string[], string[]]>([
    ['never refreshed', [], ['まだ更新されていません', '–', '未更新'], []],
    [
      'no key set (-1 and the prompt)',
      [
        ['tolvane_feed_unread', -1n],
        ['tolvane_feed_latest_title', 'APIキーを設定してください'],
      ],
      ['APIキーを設定してください', '–'],
      ['-1'],
    ],
    [
      'an error status over older titles',
      [
        ['tolvane_feed_unread', 3n],
        ['tolvane_feed_latest_title', 'エラー 401'],
        ['tolvane_feed_article_1', '古い記事'],
        ['tolvane_feed_updated_at', '08:00'],
      ],
      ['エラー 401', '3', '更新 08:00'],
      ['古い記事'],
    ],
    [
      'an empty inbox',
      [
        ['tolvane_feed_unread', 0n],
        ['tolvane_feed_latest_title', '記事がありません'],
      ],
      ['記事がありません', '0'],
      [],
    ],
    [
      'three titles, one of them empty',
      [
        ['tolvane_feed_unread', 12n],
        ['tolvane_feed_latest_title', '一本目'],
        ['tolvane_feed_article_1', ''],
        ['tolvane_feed_article_2', '三本目'],
      ],
      ['一本目', '三本目', '12'],
      [],
    ],
  ])('%s', (_, entries, shown, hidden) => {
    render(<FeedMediumWidget store={store(...entries)} />);
    for (const text of shown) expect(textOf()).toContain(JSON.stringify(text));
    for (const text of hidden) expect(textOf()).not.toContain(text);
  });

  it('shows an unread count beyond 2^53 exactly', () => {
    render(<FeedWideWidget store={store(['tolvane_feed_unread', 9007199254740993n])} />);
    expect(screen.getByText('9007199254740993')).toBeTruthy();
  });
});

describe('the habit widget', () => {
  const fourSlots: Entry[] = [0, 1, 2, 3].flatMap((slot) => [
    [`tolvane_habit_${slot}_name` as WidgetKey, `習慣${slot}`],
    [`tolvane_habit_${slot}_checked` as WidgetKey, slot === 0],
  ]);

  it.each<[string, Entry[], string[], string[]]>([
    ['never refreshed', [], ['まだ更新されていません'], ['習慣0']],
    ['no habits', [['tolvane_habit_count', 0n], ...fourSlots], ['習慣がありません'], ['習慣0']],
    [
      'a list that shrank to two, with old slots still stored',
      [['tolvane_habit_count', 2n], ...fourSlots],
      ['習慣0', '習慣1', '1/2'],
      ['習慣2', '習慣3'],
    ],
    [
      'a count naming a slot never written',
      [['tolvane_habit_count', 1n]],
      ['(名前なし)', '0/1'],
      [],
    ],
  ])('%s', (_, entries, shown, hidden) => {
    render(<HabitWidget store={store(...entries)} />);
    for (const text of shown) expect(textOf()).toContain(text);
    for (const text of hidden) expect(textOf()).not.toContain(text);
  });
});

it('the pulse widget shows – for a score given as -1 and the number for the others', () => {
  render(
    <PulseWidget
      store={store(
        ['tolvane_pulse_mood', 4n],
        ['tolvane_pulse_energy', -1n],
        ['tolvane_pulse_focus', 0n],
        ['tolvane_pulse_date', '2025-03-07'],
      )}
    />,
  );
  expect(screen.getAllByText('–')).toHaveLength(1);
  expect(screen.getByText('4')).toBeTruthy();
  expect(screen.getByText('0')).toBeTruthy();
  expect(screen.getByText('3/7')).toBeTruthy();
});

it.each<[string, string, Entry[]]>([
  ['absent', TEAL, []],
  ['0', TEAL, [['tolvane_widget_color', 0n]]],
  ['1', SKY_BLUE, [['tolvane_widget_color', 1n]]],
  ['7, which no chip offers,', TEAL, [['tolvane_widget_color', 7n]]],
])('a colour index %s draws the accent %s', (_, accent, entries) => {
  render(<PulseWidget store={store(...entries)} />);
  expect(screen.getByTestId('widget-accent')).toHaveStyle({ backgroundColor: accent });
});
