/**
 * The four home-screen widgets, drawn from a widget-store snapshot in the accent colour. Each is one
 * button holding the widget's picture, whose name says everything the widget shows
 * (widgetNames.ts): a reader hears the widget once, in Japanese, and what a tap does.
 */
import * as React from 'react';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import type { LocalDateTime } from '../../src/platform/clock';
import type { WidgetProvider } from '../../src/platform/widgetKeys';
import { spToDp, type FontScale } from './fontScale';
import { Glyph } from './Glyph';
import { FIRST_START, type HomeTheme } from './homeScreenSettings';
import { feedMediumName, feedWideName, habitName, pulseName } from './widgetNames';
import { PHRASE_LINE_BREAKS, WIDGET_COLORS } from './widgetLook';
import { widgetDisplay, type Headline, type WidgetStoreSnapshot } from './widgetViews';
import type { DpSize } from './widgetSizes';

const C = WIDGET_COLORS;

/** How the phone draws a widget: the size its launcher gives it, the font scale and the theme. */
export interface WidgetLook {
  size: DpSize;
  fontScale: FontScale;
  theme: HomeTheme;
}

/** A widget as first placed on a phone as it first starts. */
export const placedLook = (provider: WidgetProvider): WidgetLook => ({
  size: FIRST_START.sizes[provider],
  fontScale: FIRST_START.fontScale,
  theme: FIRST_START.theme,
});

export type WidgetProps = {
  store: WidgetStoreSnapshot;
  now: LocalDateTime;
  /** As first placed on a phone as it first starts, when not given. */
  look?: WidgetLook;
  onOpen?: () => void;
  /** A long press, as a launcher takes it: to move or resize the widget. */
  onLongPress?: () => void;
};

/**
 * A widget's texts at the font scale: each style's size is in sp, drawn at the dp the phone
 * draws it (fontScale.ts). The styles of one scale are made once.
 */
type WidgetTexts = typeof texts;
const scaledTexts = new Map<FontScale, WidgetTexts>();
function textsAt(scale: FontScale): WidgetTexts {
  let found = scaledTexts.get(scale);
  if (found === undefined) {
    found = Object.fromEntries(
      Object.entries(texts).map(([name, style]) => [
        name,
        {
          ...style,
          fontSize: spToDp(style.fontSize, scale),
          // A width made for a text grows with it.
          ...('width' in style && {
            width: (style.width * spToDp(style.fontSize, scale)) / style.fontSize,
          }),
        },
      ]),
    ) as WidgetTexts;
    scaledTexts.set(scale, found);
  }
  return found;
}

/** The widget's body: tapping anywhere on it opens the app, as on a phone's home screen. */
function Frame({
  label,
  name,
  accent,
  size,
  padding,
  layout,
  onOpen,
  onLongPress,
  children,
}: {
  /** The widget's kind, as the launcher names it. */
  label: string;
  /** Everything it shows, as a reader says it. */
  name: string;
  accent: string;
  size: DpSize;
  /** The card's own padding, where the widget's differs. */
  padding?: ViewStyle;
  layout?: ViewStyle;
  onOpen?: () => void;
  onLongPress?: () => void;
  children: React.ReactNode;
}) {
  return (
    <View role="group" aria-label={label}>
      <Pressable
        style={({ pressed }) => [
          styles.widget,
          padding,
          { width: size.width, height: size.height },
          pressed && styles.pressed,
        ]}
        role="button"
        onPress={onOpen}
        onLongPress={onLongPress}
      >
        <View testID="widget-accent" style={[styles.accentBar, { backgroundColor: accent }]} />
        {/* The button takes its name from the picture's. */}
        <View
          accessible
          role="img"
          aria-label={name}
          style={[styles.body, PHRASE_LINE_BREAKS, layout]}
        >
          {children}
        </View>
      </Pressable>
    </View>
  );
}

const HEADLINE_ICONS = {
  'needs-key': 'key-variant',
  error: 'alert-circle-outline',
  empty: 'inbox',
  never: 'clock-outline',
} as const;

/** The newest title or the status in its place; a blank title takes no line at all. */
function HeadlineLine({
  headline,
  lines,
  t,
}: {
  headline: Headline | null;
  lines: number;
  t: WidgetTexts;
}) {
  if (headline === null) return null;
  if (headline.kind === 'title') {
    return (
      <Text style={t.title} numberOfLines={lines}>
        {headline.text}
      </Text>
    );
  }
  const color = headline.kind === 'error' ? C.error : C.muted;
  return (
    <View style={styles.row}>
      <Glyph name={HEADLINE_ICONS[headline.kind]} size={15} color={color} />
      <Text style={[t.status, { color }]} numberOfLines={lines}>
        {headline.text}
      </Text>
    </View>
  );
}

/** When the data was refreshed; in the stale colour when it is from another day or too old. */
function Footer({ text, stale, t }: { text: string; stale: boolean; t: WidgetTexts }) {
  return (
    <Text
      testID={stale ? 'footer-stale' : 'footer'}
      style={[t.footer, stale && styles.footerStale]}
      numberOfLines={1}
    >
      {text}
    </Text>
  );
}

export function FeedWideWidget({
  store,
  now,
  look = placedLook('com.tolvane.tolvane_widget.TolvaneFeedWidgetWide'),
  onOpen,
  onLongPress,
}: WidgetProps) {
  const t = textsAt(look.fontScale);
  const { accent, feedWide: view } = widgetDisplay(store, now);
  // A count beside an error is of an earlier refresh: it loses the accent, as not current.
  const countColor = view.unreadStale ? C.muted : accent;
  return (
    <Frame
      label="受信箱（横長）"
      name={feedWideName(view)}
      accent={accent}
      size={look.size}
      padding={styles.widePadding}
      layout={styles.wideLayout}
      onOpen={onOpen}
      onLongPress={onLongPress}
    >
      <View
        testID="unread-badge"
        style={[
          styles.badge,
          { borderColor: countColor },
          // As tall as the card leaves room for, up to its own size.
          look.size.height < BADGE + 2 * WIDE_PADDING && {
            height: look.size.height - 2 * WIDE_PADDING,
          },
        ]}
      >
        <Text
          style={[
            t.badgeNumber,
            view.unread.length > 3 && t.badgeNumberLong,
            { color: countColor },
          ]}
          numberOfLines={1}
        >
          {view.unread}
        </Text>
        <Text style={t.badgeLabel}>未読</Text>
      </View>
      <View style={styles.wideBody}>
        <Text style={t.caption}>受信箱 · 最新</Text>
        <HeadlineLine headline={view.headline} lines={1} t={t} />
        <Footer text={view.footer} stale={view.stale} t={t} />
      </View>
    </Frame>
  );
}

export function FeedMediumWidget({
  store,
  now,
  look = placedLook('com.tolvane.tolvane_widget.TolvaneFeedWidgetMedium'),
  onOpen,
  onLongPress,
}: WidgetProps) {
  const t = textsAt(look.fontScale);
  const { accent, feedMedium: view } = widgetDisplay(store, now);
  return (
    <Frame
      label="受信箱（正方形）"
      name={feedMediumName(view)}
      accent={accent}
      size={look.size}
      onOpen={onOpen}
      onLongPress={onLongPress}
    >
      <View style={styles.header}>
        <Glyph name="inbox-arrow-down" size={16} color={accent} />
        <Text style={t.heading}>受信箱</Text>
        <Text
          testID="unread-count"
          style={[t.count, { color: view.unreadStale ? C.muted : accent }]}
          numberOfLines={1}
        >
          {view.unread}
        </Text>
      </View>
      <View style={styles.list}>
        <HeadlineLine headline={view.headline} lines={2} t={t} />
        {view.more.map((title, i) => (
          <Text key={i} style={t.secondary} numberOfLines={1}>
            {title}
          </Text>
        ))}
      </View>
      <Footer text={view.footer} stale={view.stale} t={t} />
    </Frame>
  );
}

/** Five dots filled up to the score; a score past five fills them all, its number beside them. */
function Meter({ filled, accent }: { filled: number; accent: string }) {
  return (
    <View style={styles.meter}>
      {[1, 2, 3, 4, 5].map((i) => (
        <View
          key={i}
          testID={i <= filled ? 'meter-dot-filled' : 'meter-dot'}
          style={[styles.dot, { backgroundColor: i <= filled ? accent : C.meterEmpty }]}
        />
      ))}
    </View>
  );
}

export function PulseWidget({
  store,
  now,
  look = placedLook('com.tolvane.tolvane_widget.TolvanePulseWidget'),
  onOpen,
  onLongPress,
}: WidgetProps) {
  const t = textsAt(look.fontScale);
  const { accent, pulse: view } = widgetDisplay(store, now);
  return (
    <Frame
      label="パルス"
      name={pulseName(view)}
      accent={accent}
      size={look.size}
      onOpen={onOpen}
      onLongPress={onLongPress}
    >
      <View style={styles.header}>
        <Glyph name="heart-pulse" size={16} color={accent} />
        <Text style={t.heading} numberOfLines={2}>
          {view.heading}
        </Text>
      </View>
      <View style={styles.list}>
        {view.scores.map(({ label, text, meter }) => (
          <View key={label} style={styles.scoreRow}>
            <Text style={t.scoreLabel} numberOfLines={1}>
              {label}
            </Text>
            <Meter filled={meter} accent={accent} />
            <Text style={[t.scoreValue, text === '–' && { color: C.faint }]} numberOfLines={1}>
              {text}
            </Text>
          </View>
        ))}
      </View>
      <Footer text={view.footer} stale={view.stale} t={t} />
    </Frame>
  );
}

export function HabitWidget({
  store,
  now,
  look = placedLook('com.tolvane.tolvane_widget.TolvaneHabitWidget'),
  onOpen,
  onLongPress,
}: WidgetProps) {
  const t = textsAt(look.fontScale);
  const { accent, habits: view } = widgetDisplay(store, now);
  return (
    <Frame
      label="習慣"
      name={habitName(view)}
      accent={accent}
      size={look.size}
      onOpen={onOpen}
      onLongPress={onLongPress}
    >
      <View style={styles.header}>
        <Glyph name="check-circle-outline" size={16} color={accent} />
        <Text style={t.heading} numberOfLines={2}>
          {view.heading}
        </Text>
        <Text style={t.date}>{view.tally}</Text>
      </View>
      <View style={styles.list}>
        {view.status !== null && <Text style={t.status}>{view.status}</Text>}
        {view.rows.map((habit, i) => (
          <View key={i} style={styles.habitRow}>
            <Glyph
              name={habit.checked ? 'checkbox-marked-circle' : 'checkbox-blank-circle-outline'}
              size={16}
              color={habit.checked ? accent : C.faint}
            />
            <Text style={[t.habitName, habit.checked && styles.habitDone]} numberOfLines={1}>
              {habit.name}
            </Text>
          </View>
        ))}
      </View>
      <Footer text={view.footer} stale={view.stale} t={t} />
    </Frame>
  );
}

/** The wide widget's badge, and the room above and below it in the card. */
const BADGE = 58;
const WIDE_PADDING = 10;

const styles = StyleSheet.create({
  widget: {
    backgroundColor: C.surface,
    borderRadius: 22,
    padding: 14,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: C.border,
  },
  pressed: { opacity: 0.85 },
  accentBar: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 4 },
  widePadding: { paddingVertical: WIDE_PADDING },
  wideLayout: { flexDirection: 'row', alignItems: 'center' },
  body: { flex: 1 },
  badge: {
    width: BADGE,
    height: BADGE,
    borderRadius: 16,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  wideBody: { flex: 1, minWidth: 0 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  footerStale: { color: C.stale },
  header: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 8 },
  list: { gap: 6, flex: 1 },
  meter: { flexDirection: 'row', gap: 2, flex: 1 },
  dot: { width: 7, height: 7, borderRadius: 3.5 },
  scoreRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  habitRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  habitDone: { color: C.muted, textDecorationLine: 'line-through' },
});

/** The widgets' texts, their sizes in sp. */
const texts = StyleSheet.create({
  badgeNumber: { fontSize: 22, fontWeight: '700' },
  badgeNumberLong: { fontSize: 16 },
  badgeLabel: { fontSize: 11, color: C.muted, marginTop: -2 },
  caption: { fontSize: 11, color: C.muted, letterSpacing: 0.5, marginBottom: 2 },
  title: { fontSize: 14, color: C.text, fontWeight: '600' },
  status: { fontSize: 12, color: C.muted, flexShrink: 1 },
  footer: { fontSize: 11, color: C.faint, marginTop: 'auto' },
  heading: { fontSize: 12, color: C.heading, fontWeight: '600', flex: 1 },
  count: { fontSize: 18, fontWeight: '700' },
  date: { fontSize: 11, color: C.muted },
  secondary: { fontSize: 11, color: C.secondary },
  scoreLabel: { fontSize: 11, color: C.muted, width: 58 },
  // Wide enough for the longest score text, "<-99", on one line.
  scoreValue: { fontSize: 12, color: C.text, fontWeight: '700', width: 30, textAlign: 'right' },
  habitName: { fontSize: 12, color: C.text, flexShrink: 1 },
});

/** Each provider's widget. */
export const WIDGET_COMPONENTS: Record<WidgetProvider, React.ComponentType<WidgetProps>> = {
  'com.tolvane.tolvane_widget.TolvaneFeedWidgetWide': FeedWideWidget,
  'com.tolvane.tolvane_widget.TolvaneFeedWidgetMedium': FeedMediumWidget,
  'com.tolvane.tolvane_widget.TolvanePulseWidget': PulseWidget,
  'com.tolvane.tolvane_widget.TolvaneHabitWidget': HabitWidget,
};
