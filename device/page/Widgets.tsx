/**
 * The four home-screen widgets, drawn from a widget-store snapshot in the accent colour, at the size
 * the launcher gives them and the phone's font scale. What each shows at that size and scale is the
 * variant the phone's widgets show (src/platform/widgetVariants.ts, one rule for both): what does
 * not fit gives way whole, in each widget's written order, and the sizes, margins and text sizes
 * are the rule's own (WIDGET_METRICS), so what the rule counts on is what is drawn here. Each widget
 * is one button holding the widget's picture, whose name says everything the widget holds
 * (widgetNames.ts): a reader hears the widget once, in Japanese, and what a tap does.
 */
import * as React from 'react';
import { Pressable, StyleSheet, Text, View, type TextStyle, type ViewStyle } from 'react-native';
import type { LocalDateTime } from '../../src/platform/clock';
import type { WidgetProvider } from '../../src/platform/widgetKeys';
import {
  WIDGET_METRICS as M,
  WIDGET_TYPE,
  feedMediumVariant,
  feedWideVariant,
  habitVariant,
  moreText,
  pulseVariant,
  textWidth,
} from '../../src/platform/widgetVariants';
import { spToDp, type FontScale } from './fontScale';
import { Glyph } from './Glyph';
import { FIRST_START, type HomeTheme } from './homeScreenSettings';
import { feedMediumName, feedWideName, habitName, pulseName } from './widgetNames';
import {
  PHRASE_LINE_BREAKS,
  WHOLE_LINE_BREAKS,
  WIDGET_PALETTES,
  accentTone,
  type WidgetPalette,
} from './widgetLook';
import {
  widgetDisplay,
  type Headline,
  type WidgetDisplay,
  type WidgetStoreSnapshot,
} from './widgetViews';
import type { DpSize } from './widgetSizes';

/** Each theme's colours as styles, made once. */
const paints = (c: WidgetPalette) =>
  StyleSheet.create({
    card: { backgroundColor: c.surface, borderColor: c.border },
    text: { color: c.text },
    heading: { color: c.heading },
    secondary: { color: c.secondary },
    muted: { color: c.muted },
    faint: { color: c.faint },
    error: { color: c.error },
    stale: { color: c.stale },
  });
type Paint = ReturnType<typeof paints>;
const PAINTS: Record<HomeTheme, Paint> = {
  light: paints(WIDGET_PALETTES.light),
  dark: paints(WIDGET_PALETTES.dark),
};

/** A widget's colours in its theme: the palette, its styles, and the accent as the card wears it. */
function colours(theme: HomeTheme, accent: string) {
  const palette: WidgetPalette = WIDGET_PALETTES[theme];
  return { palette, paint: PAINTS[theme], tone: accentTone(palette, accent) };
}
type Colours = ReturnType<typeof colours>;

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
 * A text of `sp` at the font scale: drawn at the dp the phone draws it (fontScale.ts), on a line
 * as tall as the rule counts one, so that the lines the rule lets in are the lines drawn.
 */
function typeAt(scale: FontScale) {
  return (sp: number, digitsOnly = false): TextStyle => {
    const size = spToDp(sp, scale);
    return {
      fontSize: size,
      lineHeight: (digitsOnly ? WIDGET_TYPE.digitLine : WIDGET_TYPE.line) * size,
    };
  };
}
type Type = ReturnType<typeof typeAt>;

/** What every widget's card is drawn with, whatever it holds. */
interface Card {
  /** The accent itself, which the accent bar wears in both themes. */
  accent: string;
  paint: Paint;
  size: DpSize;
  onOpen?: () => void;
  onLongPress?: () => void;
}

/**
 * What a widget draws from: its look (as first placed, when not given), its view of the store at
 * the clock reading, the variant the rule gives that view at its size and font scale, its colours,
 * its text sizes and its card.
 */
function drawing<Widget extends Exclude<keyof WidgetDisplay, 'accent'>, Variant>(
  provider: WidgetProvider,
  widget: Widget,
  variantOf: (view: WidgetDisplay[Widget], size: DpSize, scale: FontScale) => Variant,
  { store, now, look = placedLook(provider), onOpen, onLongPress }: WidgetProps,
) {
  const display = widgetDisplay(store, now);
  const view = display[widget];
  const c = colours(look.theme, display.accent);
  const card: Card = {
    accent: display.accent,
    paint: c.paint,
    size: look.size,
    onOpen,
    onLongPress,
  };
  const variant = variantOf(view, look.size, look.fontScale);
  return { look, view, variant, c, type: typeAt(look.fontScale), card };
}

/** The widget's body: tapping anywhere on it opens the app, as on a phone's home screen. */
function Frame({
  label,
  name,
  accent,
  paint,
  size,
  padding,
  layout,
  onOpen,
  onLongPress,
  children,
}: Card & {
  /** The widget's kind, as the launcher names it. */
  label: string;
  /** Everything it shows, as a reader says it. */
  name: string;
  /** The card's own padding, where the widget's differs. */
  padding?: ViewStyle;
  layout?: ViewStyle;
  children: React.ReactNode;
}) {
  return (
    <View role="group" aria-label={label}>
      <Pressable
        style={({ pressed }) => [
          styles.widget,
          paint.card,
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

/**
 * The newest title, shortened with an ellipsis past its lines, or the status in its place behind
 * its icon; nothing where the variant leaves it out (0 lines) or the title is blank.
 */
function HeadlineLine({
  headline,
  lines,
  type,
  gap,
  colours: { paint, palette },
}: {
  headline: Headline | null;
  lines: number;
  type: Type;
  colours: Colours;
  /** The room above it. */
  gap: number;
}) {
  if (headline === null || lines === 0) return null;
  const { sp, iconSize, iconGap } = M.feedWide.headline;
  if (headline.kind === 'title') {
    return (
      <Text
        testID="headline"
        style={[type(sp), styles.title, paint.text, { marginTop: gap }]}
        numberOfLines={lines}
      >
        {headline.text}
      </Text>
    );
  }
  const color = headline.kind === 'error' ? palette.error : palette.muted;
  return (
    <View style={[styles.row, { gap: iconGap, marginTop: gap }]}>
      <Glyph name={HEADLINE_ICONS[headline.kind]} size={iconSize} color={color} />
      <Text testID="headline" style={[type(sp), styles.status, { color }]} numberOfLines={lines}>
        {headline.text}
      </Text>
    </View>
  );
}

/**
 * When the data was refreshed, whole (on more lines where it needs them), in the stale colour when
 * it is from another day or too old; nothing where the variant leaves it out.
 */
function Footer({
  of: { footer: text, stale },
  lines,
  type,
  paint,
  style,
}: {
  /** The widget's view: its footer's text and whether the data is stale. */
  of: { footer: string; stale: boolean };
  lines: number;
  type: Type;
  paint: Paint;
  style?: TextStyle;
}) {
  if (lines === 0) return null;
  return (
    <Text
      testID={stale ? 'footer-stale' : 'footer'}
      style={[
        type(M.footer.sp),
        styles.footer,
        WHOLE_LINE_BREAKS,
        stale ? paint.stale : paint.faint,
        style,
      ]}
    >
      {text}
    </Text>
  );
}

/**
 * A 2×2 widget's header: its icon, its heading on one line and a number beside them, each where it
 * fits (null where the variant leaves it out).
 */
function Header({
  icon,
  heading,
  aside,
  type,
  colours: { paint, tone },
}: {
  icon: string | null;
  heading: string | null;
  aside?: React.ReactNode;
  type: Type;
  colours: Colours;
}) {
  return (
    <View style={styles.header}>
      {icon !== null && (
        <View testID="header-icon">
          <Glyph name={icon} size={M.card.iconSize} color={tone} />
        </View>
      )}
      <View style={styles.headingRoom}>
        {heading !== null && (
          <Text
            style={[type(M.heading.sp), styles.heading, paint.heading]}
            testID="heading"
            numberOfLines={1}
          >
            {heading}
          </Text>
        )}
      </View>
      {aside}
    </View>
  );
}

/** A count beside an error is of an earlier refresh: it loses the accent, as not current. */
const unreadColour = ({ unreadStale }: { unreadStale: boolean }, { palette, tone }: Colours) =>
  unreadStale ? palette.muted : tone;

/** The unread count, in digits. */
function UnreadCount({
  of,
  sp,
  type,
  colours,
}: {
  /** The inbox widget's view: its count and whether the count is of an earlier refresh. */
  of: { unread: string; unreadStale: boolean };
  sp: number;
  type: Type;
  colours: Colours;
}) {
  return (
    <Text
      testID="unread-count"
      style={[type(sp, true), styles.count, { color: unreadColour(of, colours) }]}
    >
      {of.unread}
    </Text>
  );
}

export function FeedWideWidget(props: WidgetProps) {
  const { view, variant, c, type, card } = drawing(
    'com.tolvane.tolvane_widget.TolvaneFeedWidgetWide',
    'feedWide',
    feedWideVariant,
    props,
  );
  const w = M.feedWide;
  const countColor = unreadColour(view, c);
  const frame = (children: React.ReactNode, layout: ViewStyle) => (
    <Frame
      label="受信箱（横長）"
      name={feedWideName(view)}
      {...card}
      padding={styles.widePadding}
      layout={layout}
    >
      {children}
    </Frame>
  );
  if (variant.layout !== 'badge') {
    // Too low for the badge: one strip of the count, the title and the footer.
    return frame(
      <>
        {variant.count && <UnreadCount of={view} sp={w.strip.countSp} type={type} colours={c} />}
        <View style={styles.stripTitle}>
          <HeadlineLine
            headline={view.headline}
            lines={variant.headlineLines}
            type={type}
            colours={c}
            gap={0}
          />
        </View>
        <Footer
          of={view}
          lines={variant.footerLines}
          type={type}
          paint={c.paint}
          style={styles.wideFooter}
        />
      </>,
      styles.strip,
    );
  }
  return frame(
    <>
      <View testID="unread-badge" style={[styles.badge, { borderColor: countColor }]}>
        <UnreadCount of={view} sp={w.badge.countSp} type={type} colours={c} />
        {variant.unreadLabel && (
          <Text testID="unread-label" style={[type(w.badge.labelSp), c.paint.muted]}>
            未読
          </Text>
        )}
      </View>
      <View style={styles.wideColumn}>
        {variant.caption && (
          <Text
            testID="caption"
            style={[type(w.caption.sp), styles.caption, c.paint.muted]}
            numberOfLines={1}
          >
            受信箱 · 最新
          </Text>
        )}
        <HeadlineLine
          headline={view.headline}
          lines={variant.headlineLines}
          type={type}
          colours={c}
          gap={M.feedWide.headline.gap}
        />
        {/* Under the title, with no room of its own above it, as the rule counts it. */}
        <Footer
          of={view}
          lines={variant.footerLines}
          type={type}
          paint={c.paint}
          style={styles.wideFooter}
        />
      </View>
    </>,
    styles.wideLayout,
  );
}

export function FeedMediumWidget(props: WidgetProps) {
  const { view, variant, c, type, card } = drawing(
    'com.tolvane.tolvane_widget.TolvaneFeedWidgetMedium',
    'feedMedium',
    feedMediumVariant,
    props,
  );
  const m = M.feedMedium;
  return (
    <Frame label="受信箱（正方形）" name={feedMediumName(view)} {...card}>
      {(variant.icon || variant.heading || variant.count) && (
        <Header
          icon={variant.icon ? 'inbox-arrow-down' : null}
          heading={variant.heading ? '受信箱' : null}
          type={type}
          colours={c}
          aside={variant.count && <UnreadCount of={view} sp={m.countSp} type={type} colours={c} />}
        />
      )}
      <View style={styles.list}>
        <HeadlineLine
          headline={view.headline}
          lines={variant.headlineLines}
          type={type}
          colours={c}
          gap={m.headline.gap}
        />
        {view.more.slice(0, variant.titles).map((title, i) => (
          <Text
            key={i}
            testID="more-title"
            style={[type(m.title.sp), c.paint.secondary, { marginTop: m.title.gap }]}
            numberOfLines={1}
          >
            {title}
          </Text>
        ))}
      </View>
      <Footer of={view} lines={variant.footerLines} type={type} paint={c.paint} />
    </Frame>
  );
}

/** Five dots filled up to the score; a score past five fills them all, its number beside them. */
function Meter({
  filled,
  tone,
  empty,
  height,
}: {
  filled: number;
  tone: string;
  empty: string;
  height: number;
}) {
  const { dots, dotSize, dotGap, gap } = M.pulse.meter;
  return (
    <View style={[styles.meter, { height, gap: dotGap, marginRight: gap }]}>
      {Array.from({ length: dots }, (_, i) => i + 1).map((i) => (
        <View
          key={i}
          testID={i <= filled ? 'meter-dot-filled' : 'meter-dot'}
          style={{
            width: dotSize,
            height: dotSize,
            borderRadius: dotSize / 2,
            backgroundColor: i <= filled ? tone : empty,
          }}
        />
      ))}
    </View>
  );
}

export function PulseWidget(props: WidgetProps) {
  const { look, view, variant, c, type, card } = drawing(
    'com.tolvane.tolvane_widget.TolvanePulseWidget',
    'pulse',
    pulseVariant,
    props,
  );
  const p = M.pulse;
  const shown = view.scores.slice(0, variant.scores);
  // Every row as tall as its label's line or its number's, whichever the rule counts taller.
  const rowHeight = Math.max(
    WIDGET_TYPE.line * spToDp(p.label.sp, look.fontScale),
    WIDGET_TYPE.digitLine * spToDp(p.value.sp, look.fontScale),
  );
  // The labels stand in one column and the numbers in another, each as wide as the rule counts
  // its widest shown text; the meters sit between.
  const labelColumn = Math.max(
    0,
    ...shown.map((s) => textWidth(s.label, p.label.sp, look.fontScale)),
  );
  const valueColumn = Math.max(
    0,
    ...shown.map((s) => textWidth(s.text, p.value.sp, look.fontScale)),
  );
  return (
    <Frame label="パルス" name={pulseName(view)} {...card}>
      {(variant.icon || variant.heading) && (
        <Header
          icon={variant.icon ? 'heart-pulse' : null}
          heading={variant.heading ? view.heading : null}
          type={type}
          colours={c}
        />
      )}
      <View
        style={[{ gap: p.row.gap }, (variant.icon || variant.heading) && { marginTop: p.row.gap }]}
      >
        {shown.map((score) => (
          <View key={score.label} style={[styles.scoreRow, { height: rowHeight }]}>
            <Text
              testID="score-label"
              style={[
                type(p.label.sp),
                c.paint.muted,
                { width: labelColumn, marginRight: p.row.labelGap },
              ]}
            >
              {score.label}
            </Text>
            {variant.meters && (
              <Meter
                filled={score.meter}
                tone={c.tone}
                empty={c.palette.meterEmpty}
                height={rowHeight}
              />
            )}
            <Text
              style={[
                type(p.value.sp, true),
                styles.scoreValue,
                score.text === '–' ? c.paint.faint : c.paint.text,
                { minWidth: valueColumn },
              ]}
            >
              {score.text}
            </Text>
          </View>
        ))}
      </View>
      <Footer of={view} lines={variant.footerLines} type={type} paint={c.paint} />
    </Frame>
  );
}

export function HabitWidget(props: WidgetProps) {
  const { look, view, variant, c, type, card } = drawing(
    'com.tolvane.tolvane_widget.TolvaneHabitWidget',
    'habits',
    habitVariant,
    props,
  );
  const h = M.habits;
  const rowHeight = Math.max(h.row.markSize, WIDGET_TYPE.line * spToDp(h.row.sp, look.fontScale));
  return (
    <Frame label="習慣" name={habitName(view)} {...card}>
      {(variant.icon || variant.heading || variant.tally) && (
        <Header
          icon={variant.icon ? 'check-circle-outline' : null}
          heading={variant.heading ? view.heading : null}
          type={type}
          colours={c}
          aside={
            variant.tally && (
              <Text testID="tally" style={[type(h.tallySp, true), c.paint.muted]}>
                {view.tally}
              </Text>
            )
          }
        />
      )}
      <View
        style={[
          styles.list,
          { gap: h.row.gap },
          (variant.icon || variant.heading || variant.tally) && { marginTop: M.card.iconGap },
        ]}
      >
        {view.status !== null && variant.statusLines > 0 && (
          <Text
            testID="habits-status"
            style={[type(h.status.sp), styles.status, WHOLE_LINE_BREAKS, c.paint.muted]}
          >
            {view.status}
          </Text>
        )}
        {view.rows.slice(0, variant.rows).map((habit, i) => (
          <View
            key={i}
            testID="habit-row"
            style={[styles.row, { gap: h.row.markGap, height: rowHeight }]}
          >
            <Glyph
              name={habit.checked ? 'checkbox-marked-circle' : 'checkbox-blank-circle-outline'}
              size={h.row.markSize}
              color={habit.checked ? c.tone : c.palette.faint}
            />
            <Text
              style={[
                type(h.row.sp),
                styles.habitName,
                habit.checked ? [styles.habitDone, c.paint.muted] : c.paint.text,
              ]}
              numberOfLines={1}
            >
              {habit.name}
            </Text>
          </View>
        ))}
        {variant.more && (
          <Text
            testID="habits-more"
            // Its own room above it, not a habit's.
            style={[type(h.more.sp), c.paint.muted, { marginTop: h.more.gap - h.row.gap }]}
          >
            {moreText(view.rows.length - variant.rows)}
          </Text>
        )}
      </View>
      <Footer of={view} lines={variant.footerLines} type={type} paint={c.paint} />
    </Frame>
  );
}

/** Each provider's widget. */
export const WIDGET_COMPONENTS: Record<WidgetProvider, React.ComponentType<WidgetProps>> = {
  'com.tolvane.tolvane_widget.TolvaneFeedWidgetWide': FeedWideWidget,
  'com.tolvane.tolvane_widget.TolvaneFeedWidgetMedium': FeedMediumWidget,
  'com.tolvane.tolvane_widget.TolvanePulseWidget': PulseWidget,
  'com.tolvane.tolvane_widget.TolvaneHabitWidget': HabitWidget,
};

/** The card's and the badge's outlines, drawn inside the room the rule gives them. */
const CARD_OUTLINE = 1;
const BADGE_OUTLINE = 1.5;

const styles = StyleSheet.create({
  widget: {
    borderRadius: 22,
    // The rule's padding holds the outline, as the phone's card draws its stroke inside it.
    padding: M.card.padding - CARD_OUTLINE,
    overflow: 'hidden',
    borderWidth: CARD_OUTLINE,
  },
  pressed: { opacity: 0.85 },
  accentBar: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 4 },
  body: { flex: 1, minWidth: 0 },
  widePadding: {
    paddingVertical: M.feedWide.paddingVertical - CARD_OUTLINE,
    paddingHorizontal: M.card.padding - CARD_OUTLINE,
  },
  wideFooter: { marginTop: 0, paddingTop: 0 },
  wideLayout: { flexDirection: 'row', alignItems: 'center', gap: M.feedWide.badge.gap },
  strip: { flexDirection: 'row', alignItems: 'center', gap: M.feedWide.strip.gap },
  stripTitle: { flex: 1, minWidth: 0 },
  badge: {
    minWidth: M.feedWide.badge.minWidth,
    paddingHorizontal: M.feedWide.badge.paddingHorizontal - BADGE_OUTLINE,
    paddingVertical: M.feedWide.badge.paddingVertical - BADGE_OUTLINE,
    borderRadius: 14,
    borderWidth: BADGE_OUTLINE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  wideColumn: { flex: 1, minWidth: 0, justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  title: { fontWeight: '600' },
  status: { flexShrink: 1 },
  caption: { letterSpacing: 0.5 },
  footer: { marginTop: 'auto', paddingTop: M.footer.gap },
  header: { flexDirection: 'row', alignItems: 'center', gap: M.card.iconGap },
  headingRoom: { flex: 1, minWidth: 0, marginRight: M.card.asideGap - M.card.iconGap },
  heading: { fontWeight: '600' },
  count: { fontWeight: '700' },
  list: { flexShrink: 1, minHeight: 0 },
  scoreRow: { flexDirection: 'row', alignItems: 'center' },
  // Between the label and the number, the meter takes the room left.
  meter: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  scoreValue: { fontWeight: '700', marginLeft: 'auto', textAlign: 'right' },
  habitName: { flexShrink: 1 },
  habitDone: { textDecorationLine: 'line-through' },
});
