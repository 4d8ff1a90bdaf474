/** The inspector's widget-store table: one row per key, sorted, each value as written, the key hidden. */
import { render, screen } from '@testing-library/react-native';
import type { TypedValue, WidgetKey } from '../../../src/platform/widgetKeys';
import { WidgetStoreTable } from '../Inspector';

it('lists every key in key order with its type and its value as written', () => {
  const store = new Map<WidgetKey, TypedValue>([
    ['tolvane_pulse_mood', { type: 'integer', value: -1n }],
    ['tolvane_api_key', { type: 'text', value: 'secret-key-123' }],
    ['tolvane_habit_0_checked', { type: 'boolean', value: false }],
    ['tolvane_feed_unread', { type: 'integer', value: -(2n ** 63n) }],
    ['tolvane_feed_latest_title', { type: 'text', value: ' 前後に空白 ' }],
  ]);
  render(<WidgetStoreTable store={store} />);
  const cells = screen.getAllByRole('cell').map((cell) => cell.props.children as string);
  const rows = Array.from({ length: cells.length / 3 }, (_, i) => cells.slice(i * 3, i * 3 + 3));
  expect(rows).toEqual([
    ['tolvane_api_key', 'text', '•••••••••••• (14 characters, hidden)'],
    ['tolvane_feed_latest_title', 'text', ' 前後に空白 '],
    ['tolvane_feed_unread', 'integer', '-9223372036854775808'],
    ['tolvane_habit_0_checked', 'boolean', 'false'],
    ['tolvane_pulse_mood', 'integer', '-1'],
  ]);
  expect(JSON.stringify(screen.toJSON())).not.toContain('secret-key-123');
});

it('marks each record that cannot be read, in key order among the others', () => {
  const store = new Map<WidgetKey, TypedValue>([
    ['tolvane_habit_count', { type: 'integer', value: 2n }],
  ]);
  const damaged = new Set<WidgetKey>(['tolvane_pulse_mood', 'tolvane_api_key']);
  render(<WidgetStoreTable store={store} damaged={damaged} />);
  const cells = screen.getAllByRole('cell').map((cell) => cell.props.children as string);
  expect(cells).toEqual([
    ...['tolvane_api_key', 'damaged', 'cannot be read; taken as absent'],
    ...['tolvane_habit_count', 'integer', '2'],
    ...['tolvane_pulse_mood', 'damaged', 'cannot be read; taken as absent'],
  ]);
});

it('says so when no refresh has written anything yet', () => {
  render(<WidgetStoreTable store={new Map()} />);
  expect(screen.getByText('Empty: no refresh has written a widget key yet.')).toBeTruthy();
});

it.each([
  ['', ''],
  ['k', '• (1 character, hidden)'],
  ['ab', '•• (2 characters, hidden)'],
  ['x'.repeat(40), '•••••••••••• (40 characters, hidden)'],
])('the key copy %j shows as %j', (key, shown) => {
  render(<WidgetStoreTable store={new Map([['tolvane_api_key', { type: 'text', value: key }]])} />);
  expect(screen.getAllByRole('cell')[2]!.props.children).toBe(shown);
});
