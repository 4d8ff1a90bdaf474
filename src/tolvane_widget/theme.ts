/**
 * The app's fixed look: one dark theme, whatever the system's light or dark setting, and the
 * colours of the settings screen. The accent colour the user picks changes only the parts of the
 * screen that stand for the widgets (the title bar's circle, the save button, the status line);
 * the theme's primary colour stays teal.
 */
import { MD3DarkTheme, type MD3Theme } from 'react-native-paper';

export const APP_TITLE = 'Tolvane Widget';

export const SCREEN_BACKGROUND = '#0D0D0D';
export const TITLE_BAR_BACKGROUND = '#1A1A1A';
export const FIELD_BACKGROUND = '#1A1A1A';
export const FIELD_OUTLINE = '#2D2D2D';
export const LABEL_COLOR = '#9CA3AF';
/**
 * The key field's hint and the help text: the screen's grey raised, keeping its hue, to the
 * nearest that reads at 4.5:1 on what lies behind each (4.51:1 on the field, 4.56:1 on the screen),
 * so both stay legible to a user with low vision; the grey they were drawn in, #6B7280, gave only
 * 3.60:1 and 4.02:1.
 */
export const HINT_COLOR = '#7B8290';
export const HELP_TEXT_COLOR = '#737B8A';
/** The status line's colour for a failure, whatever the accent. */
export const ERROR_RED = '#FF5252';
export const SAVE_BUTTON_TEXT = '#0D0D0D';

export const TEAL = '#6EE7B7';
export const SKY_BLUE = '#80CAEE';

export interface AccentChoice {
  index: bigint;
  label: string;
  caption: string;
  color: string;
}

/** The two accent colours the widgets can take, in the order the screen offers them. */
export const ACCENT_CHOICES: readonly AccentChoice[] = [
  { index: 0n, label: 'Teal', caption: 'デフォルト', color: TEAL },
  { index: 1n, label: 'Sky Blue', caption: 'Vaskori 系', color: SKY_BLUE },
];

/** Sky blue for index 1, teal for every other index: the widgets fall back to teal the same way. */
export function accentColor(colorIndex: bigint): string {
  return colorIndex === 1n ? SKY_BLUE : TEAL;
}

export const APP_THEME: MD3Theme = {
  ...MD3DarkTheme,
  dark: true,
  colors: {
    ...MD3DarkTheme.colors,
    primary: TEAL,
    onPrimary: '#000000',
    secondary: '#03DAC6',
    onSecondary: '#000000',
    error: '#CF6679',
    onError: '#000000',
    surface: '#1A1A1A',
    onSurface: '#FFFFFF',
    background: '#121212',
    onBackground: '#FFFFFF',
  },
};
