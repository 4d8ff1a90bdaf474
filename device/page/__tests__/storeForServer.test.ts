/**
 * What the page hands the device server of the widget store, for a picture or a kept case: every
 * value the widgets draw, in the bridge's form, and never the widgets' copy of the API key.
 */
import type { TypedValue, WidgetKey } from '../../../src/platform/widgetKeys';
import { storeForServer } from '../storeForServer';

it('hands over each value as the bridge carries it, and leaves the API key copy on the page', () => {
  const store = new Map<WidgetKey, TypedValue>([
    ['tolvane_api_key', { type: 'text', value: 'sk-never-handed-over' }],
    ['tolvane_feed_latest_title', { type: 'text', value: '週末の読書リスト' }],
    ['tolvane_feed_unread', { type: 'integer', value: 9223372036854775807n }],
    ['tolvane_habit_0_checked', { type: 'boolean', value: false }],
  ]);
  expect(storeForServer(store)).toEqual({
    tolvane_feed_latest_title: { type: 'text', value: '週末の読書リスト' },
    tolvane_feed_unread: { type: 'integer', value: '9223372036854775807' },
    tolvane_habit_0_checked: { type: 'boolean', value: 'false' },
  });
});
