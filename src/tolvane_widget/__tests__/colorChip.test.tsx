import { act, render, screen, userEvent } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { installPlatform } from '../../platform/context';
import { memoryPlatform } from '../../platform/memoryPlatform';
import { TolvaneWidgetApp } from '../main';

// Fake timers for the whole file: the chips' transition is measured in the toolkit's frames.
jest.useFakeTimers();

const chipBorder = (label: string) => {
  const { borderColor, borderWidth } = StyleSheet.flatten(
    screen.getByTestId(`chip-${label}`).props.style,
  );
  return { borderColor, borderWidth };
};
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

it('moves both chip borders linearly over 150 ms when the choice changes', async () => {
  installPlatform(memoryPlatform());
  const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
  render(<TolvaneWidgetApp />);
  await advance(0);
  expect(chipBorder('Teal')).toEqual({ borderColor: 'rgba(110, 231, 183, 1)', borderWidth: 1.5 });
  expect(chipBorder('Sky Blue')).toEqual({ borderColor: 'rgba(45, 45, 45, 1)', borderWidth: 1 });

  await user.press(screen.getByRole('radio', { name: 'Sky Blue Vaskori 系' }));
  // A fifth of the way, where a linear move and an eased one differ (an ease in and out is at 1.054).
  await advance(30);
  expect(chipBorder('Sky Blue').borderWidth).toBeCloseTo(1.1, 2);
  expect(chipBorder('Teal').borderWidth).toBeCloseTo(1.4, 2);
  await advance(45);
  expect(chipBorder('Sky Blue').borderWidth).toBeCloseTo(1.25, 1);
  expect(chipBorder('Teal').borderWidth).toBeCloseTo(1.25, 1);
  await advance(75);
  expect(chipBorder('Sky Blue')).toEqual({
    borderColor: 'rgba(128, 202, 238, 1)',
    borderWidth: 1.5,
  });
  expect(chipBorder('Teal')).toEqual({ borderColor: 'rgba(45, 45, 45, 1)', borderWidth: 1 });
});
