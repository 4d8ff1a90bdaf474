/**
 * The phone's home screen: a clock, the four widgets as their providers last drew them, and the
 * app's icon. A widget changes only when its provider is asked to redraw; a short glow shows each
 * redraw, so the order and the moment of the requests can be watched.
 */
import * as React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { localDateTime, timeOfDayText } from '../../src/platform/clock';
import type { WidgetProvider } from '../../src/platform/widgetKeys';
import type { WidgetDrawings } from './deviceHooks';
import { Glow } from './Glow';
import { Glyph } from './Glyph';
import {
  FeedMediumWidget,
  FeedWideWidget,
  HabitWidget,
  PulseWidget,
  type WidgetProps,
} from './Widgets';
import { accentOf, type WidgetStoreSnapshot } from './widgetViews';

const WEEKDAYS = ['日', '月', '火', '水', '木', '金', '土'];
const EMPTY: WidgetStoreSnapshot = new Map();

function Redrawn({
  drawnAt,
  children,
}: {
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

/** Each provider's widget, as the launcher places it. */
const WIDGETS: Record<WidgetProvider, React.ComponentType<WidgetProps>> = {
  'com.tolvane.tolvane_widget.TolvaneFeedWidgetWide': FeedWideWidget,
  'com.tolvane.tolvane_widget.TolvaneFeedWidgetMedium': FeedMediumWidget,
  'com.tolvane.tolvane_widget.TolvanePulseWidget': PulseWidget,
  'com.tolvane.tolvane_widget.TolvaneHabitWidget': HabitWidget,
};

export function HomeScreen({
  drawings,
  now,
  onOpenApp,
}: {
  drawings: WidgetDrawings;
  now: number;
  onOpenApp?: () => void;
}) {
  const d = new Date(now);
  const local = localDateTime(d);
  const accent = accentOf(
    drawings['com.tolvane.tolvane_widget.TolvaneFeedWidgetWide']?.store ?? EMPTY,
  );
  /** A provider's widget as it last drew it, glowing at each redraw. */
  const slot = (provider: WidgetProvider) => {
    const drawing = drawings[provider];
    const Widget = WIDGETS[provider];
    return (
      <Redrawn drawnAt={drawing?.drawnAt}>
        <Widget store={drawing?.store ?? EMPTY} now={local} onOpen={onOpenApp} />
      </Redrawn>
    );
  };
  return (
    <View style={styles.screen}>
      <View style={styles.clock}>
        <Text style={styles.time}>{timeOfDayText(local)}</Text>
        <Text style={styles.day}>
          {local.month}月{local.day}日（{WEEKDAYS[d.getDay()]}）
        </Text>
      </View>
      {slot('com.tolvane.tolvane_widget.TolvaneFeedWidgetWide')}
      <View style={styles.pair}>
        {slot('com.tolvane.tolvane_widget.TolvaneFeedWidgetMedium')}
        {slot('com.tolvane.tolvane_widget.TolvanePulseWidget')}
      </View>
      <View style={styles.pair}>
        {slot('com.tolvane.tolvane_widget.TolvaneHabitWidget')}
        <View style={styles.icons}>
          <View style={styles.appIcon}>
            <View style={[styles.appIconTile, { backgroundColor: accent }]}>
              <Glyph name="widgets-outline" size={26} color="#0D0D0D" />
            </View>
            <Text style={styles.appIconLabel}>Tolvane</Text>
          </View>
        </View>
      </View>
      <View style={styles.dock}>
        {['phone', 'message-text', 'web', 'camera'].map((icon) => (
          <View key={icon} style={styles.dockIcon}>
            <Glyph name={icon} size={22} color="#dfe3e8" />
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, paddingHorizontal: 14, paddingTop: 8, gap: 12 },
  clock: { paddingHorizontal: 6, paddingVertical: 6 },
  time: { color: '#f5f6f7', fontSize: 48, fontWeight: '300', letterSpacing: -1 },
  day: { color: '#c9ced4', fontSize: 14 },
  pair: { flexDirection: 'row', justifyContent: 'space-between' },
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
  appIconLabel: { color: '#eceff1', fontSize: 12 },
  dock: {
    marginTop: 'auto',
    marginBottom: 4,
    flexDirection: 'row',
    justifyContent: 'space-around',
    paddingVertical: 10,
    borderRadius: 28,
    backgroundColor: 'rgba(255,255,255,0.08)',
  },
  dockIcon: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: 'rgba(255,255,255,0.06)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
