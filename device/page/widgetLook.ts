/**
 * The widgets' look, the same as the phone's: the light palette of
 * android/app/src/main/res/values/colors.xml and the dark one of values-night/colors.xml, which
 * the widgets take from the system's dark theme. In each, a card whose outline stands out from a
 * light and a dark wallpaper, and texts that each reach at least 4.5:1 against the card; the
 * accent tones (the count, the meters, the marks) are the user's accent, deepened on the light
 * card so that they read as well. The accent bar keeps the accent itself in both.
 */
import type { TextStyle, ViewStyle } from 'react-native';

export interface WidgetPalette {
  surface: string;
  border: string;
  text: string;
  heading: string;
  secondary: string;
  muted: string;
  faint: string;
  error: string;
  stale: string;
  meterEmpty: string;
  /** The teal accent as a text, meter or mark on this card. */
  accentTeal: string;
  /** The sky-blue accent as a text, meter or mark on this card. */
  accentSky: string;
}

export const WIDGET_PALETTES = {
  light: {
    surface: '#FBFCFD',
    border: '#7D8793',
    text: '#15191E',
    heading: '#2C333B',
    secondary: '#434C57',
    muted: '#4F5864',
    faint: '#5A6470',
    error: '#B3261E',
    stale: '#8A4A00',
    meterEmpty: '#C9CED5',
    accentTeal: '#00735A',
    accentSky: '#0B6698',
  },
  dark: {
    surface: '#2A2E35',
    border: '#6A717B',
    text: '#F1F3F5',
    heading: '#D5D9DE',
    secondary: '#B4BAC2',
    muted: '#A3AAB4',
    faint: '#939AA4',
    error: '#FF8A80',
    stale: '#FFCC80',
    meterEmpty: '#565D67',
    accentTeal: '#6EE7B7',
    accentSky: '#80CAEE',
  },
} as const satisfies Record<'light' | 'dark', WidgetPalette>;

/** The accent as a text, meter or mark on the card of this palette, for the accent chosen. */
export function accentTone(palette: WidgetPalette, accent: string): string {
  return accent === WIDGET_PALETTES.dark.accentSky ? palette.accentSky : palette.accentTeal;
}

/**
 * Japanese lines break between phrases, not inside a word ("まだ更新されていませ/ん"), as the
 * phone does from Android 13 on. The property is inherited, so a widget's body sets it for all its
 * texts; the toolkit's style types do not know the value.
 */
export const PHRASE_LINE_BREAKS = { wordBreak: 'auto-phrase' } as unknown as ViewStyle;

/**
 * A text shown whole on as many lines as it needs (the footer, the habits' status) breaks where a
 * line always may, between any two Japanese characters, as the phone draws it (its
 * WidgetText.Whole style): the size rule counts its lines so, and a break between phrases could
 * take one line more than the rule keeps room for.
 */
export const WHOLE_LINE_BREAKS = { wordBreak: 'normal' } as unknown as TextStyle;
