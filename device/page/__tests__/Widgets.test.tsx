/**
 * The home-screen widgets draw what the display rules give (the rules themselves are tested against
 * the shared table of cases): every text in its place, a blank title with no line, the meters
 * filled as the scores say, the accent, stale data marked, a name that says it all, and a tap that
 * opens the app.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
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

  // The wide widget's caption heads the title, and goes with it.
  it.each([
    [FeedWideWidget, 2],
    [FeedMediumWidget, 1],
  ] as const)('%p draws no line for a blank title (%i fewer)', (Widget, fewer) => {
    const titled = render(
      <Widget store={store(['tolvane_feed_latest_title', '記事'])} now={NOW} />,
    );
    const withTitle = textNodes().length;
    titled.unmount();
    render(<Widget store={store(['tolvane_feed_latest_title', ''])} now={NOW} />);
    expect(textNodes()).toHaveLength(withTitle - fewer);
    expect(screen.queryByTestId('headline')).toBeNull();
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
      // Wide enough for the meters beside the labels and the numbers.
      look={{ size: { width: 200, height: 220 }, fontScale: 1, theme: 'dark' }}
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
  expect(screen.getByRole('button', { name: /散歩 済み、\(名前なし\) 未完了/ })).toBeTruthy();
});

describe('a reader hears each widget once, in Japanese, with all it shows', () => {
  const today: Entry[] = [
    ['tolvane_feed_unread', 4n],
    ['tolvane_feed_latest_title', '週末に読みたい長文エッセイ'],
    ['tolvane_feed_article_1', 'TypeScript の新機能'],
    ['tolvane_feed_article_2', ''],
    ['tolvane_feed_updated_at', '07:58'],
    ['tolvane_pulse_mood', 4n],
    ['tolvane_pulse_energy', -1n],
    ['tolvane_pulse_focus', 99n],
    ['tolvane_pulse_date', '2025-12-21'],
    ['tolvane_pulse_updated_at', '07:58'],
    ['tolvane_habit_count', 2n],
    ['tolvane_habit_0_name', '散歩'],
    ['tolvane_habit_0_checked', true],
    ['tolvane_habit_1_name', '読書'],
    ['tolvane_habit_date', '2025-12-21'],
    ['tolvane_habit_updated_at', '07:58'],
  ];
  it.each([
    [
      '受信箱（横長）',
      FeedWideWidget,
      '受信箱、未読 4 件、最新: 週末に読みたい長文エッセイ、更新 07:58、タップでアプリを開く',
    ],
    [
      '受信箱（正方形）',
      FeedMediumWidget,
      '受信箱、未読 4 件、最新: 週末に読みたい長文エッセイ、TypeScript の新機能、更新 07:58、タップでアプリを開く',
    ],
    [
      'パルス',
      PulseWidget,
      '今日のパルス、気分 4、エネルギー なし、集中 99、更新 07:58、タップでアプリを開く',
    ],
    [
      '習慣',
      HabitWidget,
      '今日の習慣、2 件中 1 件済み、散歩 済み、読書 未完了、更新 07:58、タップでアプリを開く',
    ],
  ])('the %s widget, and a tap on it opens the app', (label, Widget, name) => {
    const onOpen = jest.fn();
    render(<Widget store={store(...today)} now={NOW} onOpen={onOpen} />);
    expect(screen.getByLabelText(label, { exact: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name }));
    expect(onOpen).toHaveBeenCalledTimes(1);
  });

  it('an error beside a count says the count is of an earlier refresh', () => {
    const failed: Entry[] = [
      ['tolvane_feed_unread', 4n],
      ['tolvane_feed_latest_title', 'エラー 500'],
      ['tolvane_feed_updated_at', '06:10'],
    ];
    render(<FeedWideWidget store={store(...failed)} now={NOW} />);
    const name =
      '受信箱、前回の未読 4 件、エラー 500、更新 06:10 · 1時間以上前、タップでアプリを開く';
    expect(screen.getByRole('button', { name })).toBeTruthy();
  });
});

describe('data that is no longer current is drawn so', () => {
  it.each<[string, Entry[], string]>([
    [
      'an hour-old refresh today',
      [
        ['tolvane_pulse_date', '2025-12-21'],
        ['tolvane_pulse_updated_at', '06:59'],
      ],
      'footer-stale',
    ],
    [
      'yesterday’s',
      [
        ['tolvane_pulse_date', '2025-12-20'],
        ['tolvane_pulse_updated_at', '07:50'],
      ],
      'footer-stale',
    ],
    [
      'a refresh 30 minutes ago',
      [
        ['tolvane_pulse_date', '2025-12-21'],
        ['tolvane_pulse_updated_at', '07:30'],
      ],
      'footer',
    ],
  ])('the footer of %s', (_, entries, footer) => {
    render(<PulseWidget store={store(...entries)} now={NOW} />);
    expect(screen.getByTestId(footer)).toHaveStyle({
      color: footer === 'footer' ? '#939AA4' : '#FFCC80',
    });
  });

  it('a count beside an error loses the accent; a current one keeps it', () => {
    const counted = (title: string) =>
      store(['tolvane_feed_unread', 4n], ['tolvane_feed_latest_title', title]);
    const { unmount } = render(<FeedMediumWidget store={counted('エラー 500')} now={NOW} />);
    expect(screen.getByTestId('unread-count')).toHaveStyle({ color: '#A3AAB4' });
    unmount();
    render(<FeedMediumWidget store={counted('記事')} now={NOW} />);
    expect(screen.getByTestId('unread-count')).toHaveStyle({ color: '#6EE7B7' });
  });
});

it.each<[string, string, Entry[]]>([
  ['absent', '#6EE7B7', []],
  ['1', '#80CAEE', [['tolvane_widget_color', 1n]]],
  ['7, neither choice', '#6EE7B7', [['tolvane_widget_color', 7n]]],
])('a colour index %s draws the accent %s', (_, accent, entries) => {
  render(<PulseWidget store={store(...entries)} now={NOW} />);
  expect(screen.getByTestId('widget-accent')).toHaveStyle({ backgroundColor: accent });
});

describe('each widget is drawn as the phone draws it: at its size and the font scale', () => {
  it.each([
    // font scale, footer (11 sp), a score's label (12 sp) in dp
    [1, 11, 12],
    [0.85, 9.35, 10.2],
    [1.3, 14.3, 15.6],
    [2, 22, 24],
  ] as const)('at %f, 11 sp is %f dp and 12 sp %f dp', (fontScale, footer, label) => {
    render(
      <PulseWidget
        store={store()}
        now={NOW}
        look={{ size: { width: 200, height: 220 }, fontScale, theme: 'dark' }}
      />,
    );
    expect(screen.getByTestId('footer')).toHaveStyle({ fontSize: footer });
    expect(screen.getByText('気分')).toHaveStyle({ fontSize: label });
    expect(screen.getByRole('button')).toHaveStyle({ width: 200, height: 220 });
  });
});
