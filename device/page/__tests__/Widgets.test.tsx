/**
 * The home-screen widgets draw what the display rules give (the rules themselves are tested against
 * the shared table of cases): every text in its place, a blank title with no line, the meters
 * filled as the scores say, the accent, and a tap that opens the app.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as React from 'react';
import type { LocalDateTime } from '../../../src/platform/clock';
import type { TypedValue, WidgetKey } from '../../../src/platform/widgetKeys';
import { FeedMediumWidget, FeedWideWidget, HabitWidget, PulseWidget } from '../Widgets';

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
const NOW: LocalDateTime = { year: 2025, month: 12, day: 21, hour: 8, minute: 0, second: 0 };
const textNodes = () => JSON.stringify(screen.toJSON()).match(/"type":"Text"/g) ?? [];

describe('the inbox widgets', () => {
  const yesterday: Entry[] = [
    ['tolvane_feed_unread', 12345n],
    ['tolvane_feed_latest_title', '一本目'],
    ['tolvane_feed_article_1', '二本目'],
    ['tolvane_feed_article_2', '三本目'],
    ['tolvane_feed_updated_at', '12:40'],
    ['tolvane_pulse_date', '2025-12-20'],
    ['tolvane_pulse_updated_at', '12:40'],
  ];

  it('the medium widget shows the capped count, the three titles and the dated footer', () => {
    render(<FeedMediumWidget store={store(...yesterday)} now={NOW} />);
    for (const text of ['999+', '一本目', '二本目', '三本目', '更新 12/20 12:40']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it.each([FeedWideWidget, FeedMediumWidget])('%p draws no line for a blank title', (Widget) => {
    const titled = render(
      <Widget store={store(['tolvane_feed_latest_title', '記事'])} now={NOW} />,
    );
    const withTitle = textNodes().length;
    titled.unmount();
    render(<Widget store={store(['tolvane_feed_latest_title', ''])} now={NOW} />);
    expect(textNodes()).toHaveLength(withTitle - 1);
  });
});

it('the pulse widget fills each meter up to its score, capped at five, with the number beside it', () => {
  render(
    <PulseWidget
      store={store(
        ['tolvane_pulse_mood', 3n],
        ['tolvane_pulse_energy', 10n],
        ['tolvane_pulse_focus', -1n],
        ['tolvane_pulse_date', '2025-12-19'],
      )}
      now={NOW}
    />,
  );
  expect(screen.getByText('12/19のパルス')).toBeTruthy();
  expect(screen.getAllByTestId('meter-dot-filled')).toHaveLength(3 + 5);
  expect(screen.getAllByTestId('meter-dot')).toHaveLength(2 + 0 + 5);
  for (const text of ['3', '10', '–']) expect(screen.getByText(text)).toBeTruthy();
});

it('the habit widget shows the day of its data, the tally and each habit with its mark', () => {
  render(
    <HabitWidget
      store={store(
        ['tolvane_habit_count', 2n],
        ['tolvane_habit_0_name', '散歩'],
        ['tolvane_habit_0_checked', true],
        ['tolvane_habit_1_name', ''],
        ['tolvane_habit_date', '2025-12-18'],
        ['tolvane_habit_updated_at', '07:00'],
      )}
      now={NOW}
    />,
  );
  for (const text of ['12/18の習慣', '1/2', '更新 12/18 07:00']) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  expect(screen.getByLabelText('散歩: 済み')).toBeTruthy();
  expect(screen.getByLabelText('(名前なし): 未完了')).toBeTruthy();
});

it.each([
  ['Inbox widget, wide', FeedWideWidget],
  ['Inbox widget, medium', FeedMediumWidget],
  ['Pulse widget', PulseWidget],
  ['Habit widget', HabitWidget],
])('a tap on the %s opens the app', (label, Widget) => {
  const onOpen = jest.fn();
  render(<Widget store={store()} now={NOW} onOpen={onOpen} />);
  fireEvent.press(screen.getByLabelText(`${label}: open the app`));
  expect(onOpen).toHaveBeenCalledTimes(1);
});

it.each<[string, string, Entry[]]>([
  ['absent', '#6EE7B7', []],
  ['1', '#80CAEE', [['tolvane_widget_color', 1n]]],
  ['7, neither choice', '#6EE7B7', [['tolvane_widget_color', 7n]]],
])('a colour index %s draws the accent %s', (_, accent, entries) => {
  render(<PulseWidget store={store(...entries)} now={NOW} />);
  expect(screen.getByTestId('widget-accent')).toHaveStyle({ backgroundColor: accent });
});
