/**
 * The inspector's "Keep as a case": it asks for a name, hands on the trimmed name and the store
 * shown, and says how it went; a refusal keeps the name typed so it can be changed.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { TypedValue, WidgetKey } from '../../../src/platform/widgetKeys';
import { KeepCasePanel } from '../KeepCasePanel';

const STORE = new Map<WidgetKey, TypedValue>([
  ['tolvane_feed_unread', { type: 'integer', value: 4n }],
]);

/**
 * The field and the button are looked up once, before anything is typed. The tests go on using
 * them after later renders, which works as long as the panel updates these elements in place and
 * does not remount them.
 */
function panel(
  onKeep: (name: string, store: ReadonlyMap<WidgetKey, TypedValue>) => Promise<string>,
) {
  render(<KeepCasePanel store={STORE} onKeep={onKeep} />);
  return {
    field: screen.getByLabelText('Case name'),
    button: screen.getByRole('button', { name: 'Keep as a case' }),
  };
}

// The name of three spaces shows that the button is judged by the trimmed name, not by the length
// of what was typed.
it.each(['', '   '])('keeps nothing while the name is %j', (name) => {
  const onKeep = jest.fn(async () => 'kept');
  const { field, button } = panel(onKeep);
  fireEvent.changeText(field, name);
  expect(button).toBeDisabled();
  fireEvent.press(button);
  expect(onKeep).not.toHaveBeenCalled();
});

it('hands on the trimmed name and the store shown, says so, and clears the name', async () => {
  const onKeep = jest.fn(async () => 'Kept "a late refresh" as case 55 of cases.json');
  const { field, button } = panel(onKeep);
  // Two spaces before and one after are dropped, while those between the words stay.
  fireEvent.changeText(field, '  a late refresh ');
  fireEvent.press(button);
  expect(onKeep).toHaveBeenCalledWith('a late refresh', STORE);
  // The message appears only once the promise has resolved, so it is awaited first; the cleared
  // field is checked after that.
  expect(await screen.findByText('Kept "a late refresh" as case 55 of cases.json')).toBeTruthy();
  expect(field).toHaveProp('value', '');
});

it('says why a case was not kept, the name left to change', async () => {
  const { field, button } = panel(async () => {
    throw new Error('The table already has a case named "a late refresh"');
  });
  fireEvent.changeText(field, 'a late refresh');
  fireEvent.press(button);
  expect(
    await screen.findByText('Not kept: The table already has a case named "a late refresh"'),
  ).toBeTruthy();
  // The same field that a success empties must keep its text after a rejection.
  expect(field).toHaveProp('value', 'a late refresh');
});

it('keeps nothing before the store is read', () => {
  const onKeep = jest.fn(async () => 'kept');
  // A null store means it has not been read yet. The name typed is a valid one, so the missing
  // store alone has to keep the button disabled.
  render(<KeepCasePanel store={null} onKeep={onKeep} />);
  fireEvent.changeText(screen.getByLabelText('Case name'), 'early');
  expect(screen.getByRole('button', { name: 'Keep as a case' })).toBeDisabled();
});
