/**
 * The home screen's settings beside the phone: a font scale chosen, a widget set to a grid size it
 * allows, resizing turned on and off; each change handed on whole, the other settings kept.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { FIRST_START, type HomeScreenSettings } from '../homeScreenSettings';
import { HomeScreenPanel } from '../HomeScreenPanel';

const HABITS = 'com.tolvane.tolvane_widget.TolvaneHabitWidget';

/**
 * Renders the panel with both callbacks mocked and returns the mocks. The mocks do not feed a new
 * value back into the props, so after a press the panel still holds the settings it was given, and
 * a change can be seen only in what a callback received.
 */
function panel(settings: HomeScreenSettings = FIRST_START, resizing = false) {
  const onSettings = jest.fn<void, [HomeScreenSettings]>();
  const onResizing = jest.fn<void, [boolean]>();
  render(
    <HomeScreenPanel
      settings={settings}
      onSettings={onSettings}
      resizing={resizing}
      onResizing={onResizing}
    />,
  );
  return { onSettings, onResizing };
}

it('offers every font scale, the chosen one checked, and hands on the one chosen', () => {
  // The scale starts at 1.3, not at the first start's 1, so the checked radio has to follow the
  // settings passed in and not a default.
  const { onSettings } = panel({ ...FIRST_START, fontScale: 1.3 });
  for (const name of ['0.85', '1.0', '1.15', '1.3', '1.5', '1.8', '2.0'])
    expect(screen.getByRole('radio', { name })).toBeTruthy();
  expect(screen.getByRole('radio', { name: '1.3' })).toBeChecked();
  expect(screen.getByRole('radio', { name: '1.0' })).not.toBeChecked();
  fireEvent.press(screen.getByRole('radio', { name: '2.0' }));
  // The label '2.0' comes back as the number 2. The arguments are compared deeply, so the spread
  // also proves that the theme and the sizes went along unchanged.
  expect(onSettings).toHaveBeenCalledWith({ ...FIRST_START, fontScale: 2 });
});

it('shows each widget’s size and sets it to a grid size, the others kept', () => {
  const { onSettings } = panel();
  // Comparing the whole list fixes the number of widgets and their order. Each size has to be one
  // string child: text pieced together in JSX would arrive here as an array and not match.
  expect(screen.getAllByTestId('widget-size').map((t) => t.props.children)).toEqual([
    '332 × 78 dp',
    '160 × 168 dp',
    '160 × 168 dp',
    '160 × 168 dp',
  ]);
  // Three widgets share the size 160 × 168, so the widget's title in the button's name is what
  // tells their grid buttons apart. The 2×2 button is pressed because its size equals the one the
  // widget has now.
  expect(screen.getByRole('button', { name: "Today's habits: 2×2, 160 × 168 dp" })).toHaveProp(
    'aria-pressed',
    true,
  );
  // One more column adds 86 dp of width (160 to 246), and the two rows keep the height at 168.
  fireEvent.press(screen.getByRole('button', { name: "Today's habits: 3×2, 246 × 168 dp" }));
  // The computed key comes after the spread, so it replaces that one widget's size and leaves the
  // other three as they were.
  expect(onSettings).toHaveBeenCalledWith({
    ...FIRST_START,
    sizes: { ...FIRST_START.sizes, [HABITS]: { width: 246, height: 168 } },
  });
});

// Both states are tried because the callback receives the state wanted next, not a bare signal to
// toggle: false hands on true, and true hands on false.
it.each([false, true])('resizing %p turns to the other', (resizing) => {
  const { onResizing } = panel(FIRST_START, resizing);
  const toggle = screen.getByRole('button', { name: 'Resize widgets' });
  expect(toggle).toHaveProp('aria-pressed', resizing);
  fireEvent.press(toggle);
  expect(onResizing).toHaveBeenCalledWith(!resizing);
});

it('offers the light and the dark theme, and hands on the one chosen', () => {
  const { onSettings } = panel();
  expect(screen.getByRole('radio', { name: 'Dark' })).toBeChecked();
  fireEvent.press(screen.getByRole('radio', { name: 'Light' }));
  expect(onSettings).toHaveBeenCalledWith({ ...FIRST_START, theme: 'light' });
});

describe("each widget's picture", () => {
  const PULSE = 'com.tolvane.tolvane_widget.TolvanePulseWidget';

  // Adds the picture callback, which panel() leaves out. Its promise resolves with the name of the
  // saved file or rejects with the reason, and the panel turns either into a message.
  function withPictures(onSavePicture: (provider: string, ratio: number) => Promise<string>) {
    render(
      <HomeScreenPanel
        settings={FIRST_START}
        onSettings={() => undefined}
        resizing={false}
        onResizing={() => undefined}
        onSavePicture={onSavePicture}
      />,
    );
  }

  it.each([1, 3])('at %i× is asked for that widget, and the saved file is named', async (ratio) => {
    // The name returned is the same for both ratios, so the message must repeat what the promise
    // resolved with and cannot be built from the ratio pressed.
    const onSavePicture = jest.fn(async () => 'pulse-160x168dp-1.0-dark.png');
    withPictures(onSavePicture);
    fireEvent.press(screen.getByRole('button', { name: `Save Today's pulse as PNG ${ratio}×` }));
    expect(onSavePicture).toHaveBeenCalledWith(PULSE, ratio);
    expect(await screen.findByText('Saved pulse-160x168dp-1.0-dark.png')).toBeTruthy();
  });

  it('that is not taken says why, naming the widget', async () => {
    // An async function that throws gives a rejected promise, so the panel has to catch it and put
    // the error's message after the widget's title.
    withPictures(async () => {
      throw new Error('No picture was taken: Chromium did not start');
    });
    fireEvent.press(screen.getByRole('button', { name: "Save Today's habits as PNG 3×" }));
    expect(
      await screen.findByText(
        "Today's habits not saved: No picture was taken: Chromium did not start",
      ),
    ).toBeTruthy();
  });

  it('is offered for each of the four widgets at 1× and 3×', () => {
    withPictures(async () => '');
    // Four widgets at two ratios make eight buttons. The pattern leaves the title open and fixes
    // the ending, so it counts across all the widgets.
    expect(screen.getAllByRole('button', { name: /as PNG [13]×$/ })).toHaveLength(8);
  });
});
