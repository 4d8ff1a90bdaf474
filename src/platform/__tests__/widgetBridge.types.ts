/**
 * A type test of the widget store's typed table, read by the type check (npm run typecheck), not
 * by jest: each line below must fail to compile, or `@ts-expect-error` fails the check. At run
 * time the same values are refused too (widgetBridge.test.ts).
 */
import { saveWidgetValue } from '../widgetBridge';

export async function valuesOfTheWrongType(): Promise<void> {
  // @ts-expect-error a text under an integer key
  await saveWidgetValue('tolvane_feed_unread', '3');
  // @ts-expect-error a number where the store keeps exact integers
  await saveWidgetValue('tolvane_feed_unread', 3);
  // @ts-expect-error an integer under a text key
  await saveWidgetValue('tolvane_feed_updated_at', 9n);
  // @ts-expect-error a text under a boolean key
  await saveWidgetValue('tolvane_habit_0_checked', 'true');
  // @ts-expect-error a key that is not part of the widgets' data
  await saveWidgetValue('tolvane_habit_4_id', 1n);
}
