/**
 * The four home-screen widgets, drawn from a widget-store snapshot in the accent colour. Each is one
 * button holding the widget's picture, whose name says everything the widget shows
 * (widgetNames.ts): a reader hears the widget once, in Japanese, and what a tap does.
 */
import * as React from 'react';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import type { LocalDateTime } from '../../src/platform/clock';
import { Glyph } from './Glyph';
import { feedMediumName, feedWideName, habitName, pulseName } from './widgetNames';
import { PHRASE_LINE_BREAKS, WIDGET_COLORS } from './widgetLook';
import { widgetDisplay, type Headline, type WidgetStoreSnapshot } from './widgetViews';

const C = WIDGET_COLORS;

export type WidgetProps = { store: WidgetStoreSnapshot; now: LocalDateTime; onOpen?: () => void };

/** The widget's body: tapping anywhere on it opens the app, as on a phone's home screen. */
function Frame({
  label,
  name,
  accent,
  size,
  layout,
  onOpen,
  children,
}: {
  /** The widget's kind, as the launcher names it. */
  label: string;
  /** Everything it shows, as a reader says it. */
  name: string;
  accent: string;
  size: ViewStyle;
  layout?: ViewStyle;
  onOpen?: () => void;
  children: React.ReactNode;
}) {
  return (
    <View role="group" aria-label={label}>
      <Pressable
        style={({ pressed }) => [styles.widget, size, pressed && styles.pressed]}
        role="button"
        onPress={onOpen}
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
function HeadlineLine({ headline, lines }: { headline: Headline | null; lines: number }) {
  if (headline === null) return null;
  if (headline.kind === 'title') {
    return (
      <Text style={styles.title} numberOfLines={lines}>
        {headline.text}
      </Text>
    );
  }
  const color = headline.kind === 'error' ? C.error : C.muted;
  return (
    <View style={styles.row}>
      <Glyph name={HEADLINE_ICONS[headline.kind]} size={15} color={color} />
      <Text style={[styles.status, { color }]} numberOfLines={lines}>
        {headline.text}
      </Text>
    </View>
  );
}

/** When the data was refreshed; in the stale colour when it is from another day or too old. */
function Footer({ text, stale }: { text: string; stale: boolean }) {
  return (
    <Text
      testID={stale ? 'footer-stale' : 'footer'}
      style={[styles.footer, stale && styles.footerStale]}
      numberOfLines={1}
    >
      {text}
    </Text>
  );
}

export function FeedWideWidget({ store, now, onOpen }: WidgetProps) {
  const { accent, feedWide: view } = widgetDisplay(store, now);
  // A count beside an error is of an earlier refresh: it loses the accent, as not current.
  const countColor = view.unreadStale ? C.muted : accent;
  return (
    <Frame
      label="受信箱（横長）"
      name={feedWideName(view)}
      accent={accent}
      size={styles.wide}
      layout={styles.wideLayout}
      onOpen={onOpen}
    >
      <View testID="unread-badge" style={[styles.badge, { borderColor: countColor }]}>
        <Text
          style={[
            styles.badgeNumber,
            view.unread.length > 3 && styles.badgeNumberLong,
            { color: countColor },
          ]}
          numberOfLines={1}
        >
          {view.unread}
        </Text>
        <Text style={styles.badgeLabel}>未読</Text>
      </View>
      <View style={styles.wideBody}>
        <Text style={styles.caption}>受信箱 · 最新</Text>
        <HeadlineLine headline={view.headline} lines={1} />
        <Footer text={view.footer} stale={view.stale} />
      </View>
    </Frame>
  );
}

export function FeedMediumWidget({ store, now, onOpen }: WidgetProps) {
  const { accent, feedMedium: view } = widgetDisplay(store, now);
  return (
    <Frame
      label="受信箱（正方形）"
      name={feedMediumName(view)}
      accent={accent}
      size={styles.square}
      onOpen={onOpen}
    >
      <View style={styles.header}>
        <Glyph name="inbox-arrow-down" size={16} color={accent} />
        <Text style={styles.heading}>受信箱</Text>
        <Text
          testID="unread-count"
          style={[styles.count, { color: view.unreadStale ? C.muted : accent }]}
          numberOfLines={1}
        >
          {view.unread}
        </Text>
      </View>
      <View style={styles.list}>
        <HeadlineLine headline={view.headline} lines={2} />
        {view.more.map((title, i) => (
          <Text key={i} style={styles.secondary} numberOfLines={1}>
            {title}
          </Text>
        ))}
      </View>
      <Footer text={view.footer} stale={view.stale} />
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

export function PulseWidget({ store, now, onOpen }: WidgetProps) {
  const { accent, pulse: view } = widgetDisplay(store, now);
  return (
    <Frame
      label="パルス"
      name={pulseName(view)}
      accent={accent}
      size={styles.square}
      onOpen={onOpen}
    >
      <View style={styles.header}>
        <Glyph name="heart-pulse" size={16} color={accent} />
        <Text style={styles.heading} numberOfLines={2}>
          {view.heading}
        </Text>
      </View>
      <View style={styles.list}>
        {view.scores.map(({ label, text, meter }) => (
          <View key={label} style={styles.scoreRow}>
            <Text style={styles.scoreLabel} numberOfLines={1}>
              {label}
            </Text>
            <Meter filled={meter} accent={accent} />
            <Text style={[styles.scoreValue, text === '–' && { color: C.faint }]} numberOfLines={1}>
              {text}
            </Text>
          </View>
        ))}
      </View>
      <Footer text={view.footer} stale={view.stale} />
    </Frame>
  );
}

export function HabitWidget({ store, now, onOpen }: WidgetProps) {
  const { accent, habits: view } = widgetDisplay(store, now);
  return (
    <Frame label="習慣" name={habitName(view)} accent={accent} size={styles.square} onOpen={onOpen}>
      <View style={styles.header}>
        <Glyph name="check-circle-outline" size={16} color={accent} />
        <Text style={styles.heading} numberOfLines={2}>
          {view.heading}
        </Text>
        <Text style={styles.date}>{view.tally}</Text>
      </View>
      <View style={styles.list}>
        {view.status !== null && <Text style={styles.status}>{view.status}</Text>}
        {view.rows.map((habit, i) => (
          <View key={i} style={styles.habitRow}>
            <Glyph
              name={habit.checked ? 'checkbox-marked-circle' : 'checkbox-blank-circle-outline'}
              size={16}
              color={habit.checked ? accent : C.faint}
            />
            <Text style={[styles.habitName, habit.checked && styles.habitDone]} numberOfLines={1}>
              {habit.name}
            </Text>
          </View>
        ))}
      </View>
      <Footer text={view.footer} stale={view.stale} />
    </Frame>
  );
}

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
  wide: { height: 92 },
  wideLayout: { flexDirection: 'row', alignItems: 'center' },
  body: { flex: 1 },
  square: { width: 160, height: 168 },
  badge: {
    width: 58,
    height: 58,
    borderRadius: 16,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  badgeNumber: { fontSize: 22, fontWeight: '700' },
  badgeNumberLong: { fontSize: 16 },
  badgeLabel: { fontSize: 11, color: C.muted, marginTop: -2 },
  wideBody: { flex: 1, minWidth: 0 },
  caption: { fontSize: 11, color: C.muted, letterSpacing: 0.5, marginBottom: 2 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  title: { fontSize: 14, color: C.text, fontWeight: '600' },
  status: { fontSize: 12, color: C.muted, flexShrink: 1 },
  footer: { fontSize: 11, color: C.faint, marginTop: 'auto' },
  footerStale: { color: C.stale },
  header: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 8 },
  heading: { fontSize: 12, color: C.heading, fontWeight: '600', flex: 1 },
  count: { fontSize: 18, fontWeight: '700' },
  date: { fontSize: 11, color: C.muted },
  list: { gap: 6, flex: 1 },
  secondary: { fontSize: 11, color: C.secondary },
  meter: { flexDirection: 'row', gap: 2, flex: 1 },
  dot: { width: 7, height: 7, borderRadius: 3.5 },
  scoreRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  scoreLabel: { fontSize: 11, color: C.muted, width: 58 },
  // Wide enough for the longest score text, "<-99", on one line.
  scoreValue: { fontSize: 12, color: C.text, fontWeight: '700', width: 30, textAlign: 'right' },
  habitRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  habitName: { fontSize: 12, color: C.text, flexShrink: 1 },
  habitDone: { color: C.muted, textDecorationLine: 'line-through' },
});
