/**
 * The widgets' look, the same as the phone's (android/app/src/main/res/values/colors.xml): a card
 * of Material 3's high surface container whose outline stands out from a dark wallpaper, and texts
 * that each reach at least 4.5:1 against the card.
 */
import type { ViewStyle } from 'react-native';

export const WIDGET_COLORS = {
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
} as const;

/**
 * Japanese lines break between phrases, not inside a word ("まだ更新されていませ/ん"), as the
 * phone does from Android 13 on. The property is inherited, so a widget's body sets it for all its
 * texts; the toolkit's style types do not know the value.
 */
export const PHRASE_LINE_BREAKS = { wordBreak: 'auto-phrase' } as unknown as ViewStyle;
