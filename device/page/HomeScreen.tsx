/**
 * The phone's home screen: a clock, the four widgets as their providers last drew them, and the
 * app's icon. A widget changes only when its provider is asked to redraw; a short glow shows each
 * redraw, so the order and the moment of the requests can be watched. Each widget is drawn at the
 * size its launcher gives it and the phone's font scale; the widgets flow across the launcher's
 * four columns as their sizes allow. A long press on a widget, or "Resize widgets", lets the user
 * resize them, as a launcher does.
 */
import * as React from 'react';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { localDateTime, timeOfDayText } from '../../src/platform/clock';
import type { WidgetProvider } from '../../src/platform/widgetKeys';
import type { WidgetDrawings } from './deviceHooks';
import { Glow } from './Glow';
import { Glyph } from './Glyph';
import type { HomeScreenSettings } from './homeScreenSettings';
import { RESIZE_HINT_ID, Resizable } from './Resizable';
import { WIDGET_COMPONENTS } from './Widgets';
import { accentOf, type WidgetStoreSnapshot } from './widgetViews';
import type { DpSize } from './widgetSizes';

const WEEKDAYS = ['日', '月', '火', '水', '木', '金', '土'];
/** Where each widget is placed, the wide one first. */
const WIDGET_ORDER: readonly WidgetProvider[] = [
  'com.tolvane.tolvane_widget.TolvaneFeedWidgetWide',
  'com.tolvane.tolvane_widget.TolvaneFeedWidgetMedium',
  'com.tolvane.tolvane_widget.TolvanePulseWidget',
  'com.tolvane.tolvane_widget.TolvaneHabitWidget',
];
/**
 * Used for a provider that has not drawn yet. All the widgets share this one map, so nothing may
 * write to it.
 */
const EMPTY: WidgetStoreSnapshot = new Map();

/** The home screen in each theme: its wallpaper, and what is drawn on it besides the widgets. */
export const HOME_LOOKS = {
  dark: {
    wallpaper: '#10161D',
    text: '#F5F6F7',
    secondary: '#C9CED4',
    dock: 'rgba(255,255,255,0.08)',
    dockIcon: 'rgba(255,255,255,0.06)',
    icon: '#DFE3E8',
  },
  light: {
    wallpaper: '#F2F2F2',
    text: '#15191E',
    secondary: '#434C57',
    dock: 'rgba(0,0,0,0.06)',
    dockIcon: 'rgba(0,0,0,0.05)',
    icon: '#2C333B',
  },
} as const;

/**
 * The glow follows the children, so it is painted over them, and it ignores pointer events, so
 * taps still reach the widget below.
 */
function Redrawn({
  drawnAt,
  children,
}: {
  /**
   * Undefined means never drawn and gives no light; each new time starts the fade again.
   */
  drawnAt: number | undefined;
  children: React.ReactNode;
}) {
  return (
    <View>
      {children}
      <Glow at={drawnAt} durationMs={900} style={styles.glow} />
    </View>
  );
}

/** Each provider's widget as the launcher names it. */
const KINDS: Record<WidgetProvider, string> = {
  'com.tolvane.tolvane_widget.TolvaneFeedWidgetWide': '受信箱（横長）',
  'com.tolvane.tolvane_widget.TolvaneFeedWidgetMedium': '受信箱（正方形）',
  'com.tolvane.tolvane_widget.TolvanePulseWidget': 'パルス',
  'com.tolvane.tolvane_widget.TolvaneHabitWidget': '習慣',
};

export function HomeScreen({
  drawings,
  now,
  settings,
  resizing = false,
  onResizing,
  onResize,
  onOpenApp,
}: {
  drawings: WidgetDrawings;
  now: number;
  /** The phone's font scale and theme, and each widget's size. */
  settings: HomeScreenSettings;
  /** Whether the widgets can be resized now. */
  resizing?: boolean;
  onResizing?: (resizing: boolean) => void;
  onResize?: (provider: WidgetProvider, size: DpSize) => void;
  onOpenApp?: () => void;
}) {
  const d = new Date(now);
  const home = HOME_LOOKS[settings.theme];
  const local = localDateTime(d);
  const accent = accentOf(
    drawings['com.tolvane.tolvane_widget.TolvaneFeedWidgetWide']?.store ?? EMPTY,
  );
  /** A provider's widget as it last drew it, glowing at each redraw. */
  const slot = (provider: WidgetProvider) => {
    const drawing = drawings[provider];
    const Widget = WIDGET_COMPONENTS[provider];
    const label = KINDS[provider];
    const size = settings.sizes[provider];
    return (
      <Resizable
        key={provider}
        provider={provider}
        label={label}
        size={size}
        resizing={resizing}
        onResize={(next) => onResize?.(provider, next)}
        onDone={() => onResizing?.(false)}
      >
        <Redrawn drawnAt={drawing?.drawnAt}>
          <Widget
            store={drawing?.store ?? EMPTY}
            now={local}
            look={{ size, fontScale: settings.fontScale, theme: settings.theme }}
            // While the widgets are resized, a tap does not open the app, as on a launcher.
            onOpen={resizing ? undefined : onOpenApp}
            onLongPress={onResizing && (() => onResizing(true))}
          />
        </Redrawn>
      </Resizable>
    );
  };
  return (
    <View style={[styles.screen, { backgroundColor: home.wallpaper }]}>
      {resizing ? (
        <View style={styles.resizeBar}>
          <Text id={RESIZE_HINT_ID} style={[styles.resizeHint, { color: home.text }]}>
            Drag a widget&apos;s corner, or use the arrow keys on it (with Shift, 1 dp).
          </Text>
          <Pressable
            role="button"
            onPress={() => onResizing?.(false)}
            style={({ pressed }) => [styles.done, pressed && { opacity: 0.7 }]}
          >
            <Text style={styles.doneText}>Done</Text>
          </Pressable>
        </View>
      ) : (
        <View style={styles.clock}>
          <Text style={[styles.time, { color: home.text }]}>{timeOfDayText(local)}</Text>
          <Text style={[styles.day, { color: home.secondary }]}>
            {local.month}月{local.day}日（{WEEKDAYS[d.getDay()]}）
          </Text>
        </View>
      )}
      <View style={styles.grid}>
        {WIDGET_ORDER.map(slot)}
        <View style={styles.icons}>
          <View style={styles.appIcon}>
            <View style={[styles.appIconTile, { backgroundColor: accent }]}>
              <Glyph name="widgets-outline" size={26} color="#0D0D0D" />
            </View>
            <Text style={[styles.appIconLabel, { color: home.text }]}>Tolvane</Text>
          </View>
        </View>
      </View>
      <View style={[styles.dock, { backgroundColor: home.dock }]}>
        {['phone', 'message-text', 'web', 'camera'].map((icon) => (
          <View key={icon} style={[styles.dockIcon, { backgroundColor: home.dockIcon }]}>
            <Glyph name={icon} size={22} color={home.icon} />
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, paddingHorizontal: 14, paddingTop: 8, gap: 12 },
  clock: { paddingHorizontal: 6, paddingVertical: 6 },
  time: { fontSize: 48, fontWeight: '300', letterSpacing: -1 },
  day: { fontSize: 14 },
  // The launcher's grid: the widgets side by side as their widths allow, in rows 12 dp apart; the
  // screen scrolls under the clock where they are taller than it.
  grid: {
    flex: 1,
    minHeight: 0,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'flex-start',
    alignContent: 'flex-start',
    gap: 12,
    overflow: 'auto' as ViewStyle['overflow'],
    // Room for the resizing outline round the widgets at the grid's edges.
    padding: 4,
    margin: -4,
  },
  resizeBar: {
    minHeight: 86,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 6,
  },
  resizeHint: { flex: 1, fontSize: 13 },
  done: {
    minHeight: 36,
    paddingHorizontal: 16,
    borderRadius: 18,
    backgroundColor: '#eceff1',
    justifyContent: 'center',
  },
  doneText: { color: '#0D0D0D', fontSize: 14, fontWeight: '600' },
  glow: {
    position: 'absolute',
    left: -3,
    right: -3,
    top: -3,
    bottom: -3,
    borderRadius: 25,
    borderWidth: 2,
    borderColor: '#ffffff',
  },
  icons: { width: 160, height: 168, alignItems: 'center', justifyContent: 'center' },
  appIcon: { alignItems: 'center', gap: 6 },
  appIconTile: {
    width: 56,
    height: 56,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  appIconLabel: { fontSize: 12 },
  dock: {
    marginTop: 'auto',
    marginBottom: 4,
    flexDirection: 'row',
    justifyContent: 'space-around',
    paddingVertical: 10,
    borderRadius: 28,
  },
  dockIcon: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
