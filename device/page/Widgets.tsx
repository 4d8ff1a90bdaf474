/** The four home-screen widgets, drawn from a widget-store snapshot in the accent colour. */
import * as React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { feedView, habitView, pulseView, type WidgetStoreSnapshot } from './widgetViews';

const SURFACE = '#15181c';
const MUTED = '#8b929c';
const FAINT = '#5b626c';
const ERROR = '#FF8A80';

function updatedText(time: string | null): string {
  return time === null ? '未更新' : `更新 ${time}`;
}

function shortDate(date: string | null): string {
  const m = date ? /^\d+-(\d{2})-(\d{2})$/.exec(date) : null;
  return m ? `${Number(m[1])}/${Number(m[2])}` : '';
}

function Frame({
  label,
  accent,
  style,
  children,
}: {
  label: string;
  accent: string;
  style: object;
  children: React.ReactNode;
}) {
  return (
    <View style={[styles.widget, style]} role="group" aria-label={label}>
      <View testID="widget-accent" style={[styles.accentBar, { backgroundColor: accent }]} />
      {children}
    </View>
  );
}

const HEADLINE_ICONS = {
  'needs-key': 'key-variant',
  error: 'alert-circle-outline',
  empty: 'inbox',
  never: 'clock-outline',
} as const;

function Headline({ view, lines }: { view: ReturnType<typeof feedView>; lines: number }) {
  const { kind, text } = view.headline;
  if (kind === 'title') {
    return (
      <Text style={styles.title} numberOfLines={lines}>
        {text === '' ? ' ' : text}
      </Text>
    );
  }
  const color = kind === 'error' ? ERROR : MUTED;
  return (
    <View style={styles.row}>
      <Icon source={HEADLINE_ICONS[kind]} size={15} color={color} />
      <Text style={[styles.status, { color }]} numberOfLines={lines}>
        {text}
      </Text>
    </View>
  );
}

export function FeedWideWidget({ store }: { store: WidgetStoreSnapshot }) {
  const view = feedView(store);
  return (
    <Frame label="Inbox widget, wide" accent={view.accent} style={styles.wide}>
      <View style={[styles.badge, { borderColor: view.accent }]}>
        <Text style={[styles.badgeNumber, { color: view.accent }]}>
          {view.unread === null ? '–' : view.unread.toString()}
        </Text>
        <Text style={styles.badgeLabel}>未読</Text>
      </View>
      <View style={styles.wideBody}>
        <Text style={styles.caption}>受信箱 · 最新</Text>
        <Headline view={view} lines={1} />
        <Text style={styles.footer}>{updatedText(view.updatedAt)}</Text>
      </View>
    </Frame>
  );
}

export function FeedMediumWidget({ store }: { store: WidgetStoreSnapshot }) {
  const view = feedView(store);
  return (
    <Frame label="Inbox widget, medium" accent={view.accent} style={styles.square}>
      <View style={styles.header}>
        <Icon source="inbox-arrow-down" size={16} color={view.accent} />
        <Text style={styles.heading}>受信箱</Text>
        <Text style={[styles.count, { color: view.accent }]}>
          {view.unread === null ? '–' : view.unread.toString()}
        </Text>
      </View>
      <View style={styles.list}>
        <Headline view={view} lines={2} />
        {view.more.map((title, i) => (
          <Text key={i} style={styles.secondary} numberOfLines={1}>
            {title}
          </Text>
        ))}
      </View>
      <Text style={styles.footer}>{updatedText(view.updatedAt)}</Text>
    </Frame>
  );
}

function Meter({ value, accent }: { value: bigint | null; accent: string }) {
  const filled = value === null ? 0 : Math.max(0, Math.min(5, Number(value)));
  return (
    <View style={styles.meter}>
      {[1, 2, 3, 4, 5].map((i) => (
        <View key={i} style={[styles.dot, { backgroundColor: i <= filled ? accent : '#2a2f36' }]} />
      ))}
    </View>
  );
}

export function PulseWidget({ store }: { store: WidgetStoreSnapshot }) {
  const view = pulseView(store);
  return (
    <Frame label="Pulse widget" accent={view.accent} style={styles.square}>
      <View style={styles.header}>
        <Icon source="heart-pulse" size={16} color={view.accent} />
        <Text style={styles.heading}>今日のパルス</Text>
        <Text style={styles.date}>{shortDate(view.date)}</Text>
      </View>
      <View style={styles.list}>
        {view.scores.map(({ label, value }) => (
          <View key={label} style={styles.scoreRow}>
            <Text style={styles.scoreLabel}>{label}</Text>
            <Meter value={value} accent={view.accent} />
            <Text style={[styles.scoreValue, value === null && { color: FAINT }]}>
              {value === null ? '–' : value.toString()}
            </Text>
          </View>
        ))}
      </View>
      <Text style={styles.footer}>{updatedText(view.updatedAt)}</Text>
    </Frame>
  );
}

export function HabitWidget({ store }: { store: WidgetStoreSnapshot }) {
  const view = habitView(store);
  const done = view.habits?.filter((h) => h.checked).length ?? 0;
  return (
    <Frame label="Habit widget" accent={view.accent} style={styles.square}>
      <View style={styles.header}>
        <Icon source="check-circle-outline" size={16} color={view.accent} />
        <Text style={styles.heading}>今日の習慣</Text>
        <Text style={styles.date}>{view.habits ? `${done}/${view.habits.length}` : ''}</Text>
      </View>
      <View style={styles.list}>
        {view.habits === null ? (
          <Text style={styles.status}>まだ更新されていません</Text>
        ) : view.habits.length === 0 ? (
          <Text style={styles.status}>習慣がありません</Text>
        ) : (
          view.habits.map((habit, i) => (
            <View key={i} style={styles.habitRow}>
              <Icon
                source={habit.checked ? 'checkbox-marked-circle' : 'checkbox-blank-circle-outline'}
                size={16}
                color={habit.checked ? view.accent : FAINT}
              />
              <Text
                style={[styles.habitName, habit.checked && styles.habitDone]}
                numberOfLines={1}
                aria-label={`${habit.name || '(名前なし)'}: ${habit.checked ? '済み' : '未完了'}`}
              >
                {habit.name || '(名前なし)'}
              </Text>
            </View>
          ))
        )}
      </View>
      <Text style={styles.footer}>{updatedText(view.updatedAt)}</Text>
    </Frame>
  );
}

const styles = StyleSheet.create({
  widget: {
    backgroundColor: SURFACE,
    borderRadius: 22,
    padding: 14,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: '#232830',
  },
  accentBar: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 4 },
  wide: { flexDirection: 'row', alignItems: 'center', height: 92 },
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
  badgeLabel: { fontSize: 10, color: MUTED, marginTop: -2 },
  wideBody: { flex: 1, minWidth: 0 },
  caption: { fontSize: 10, color: MUTED, letterSpacing: 0.5, marginBottom: 2 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  title: { fontSize: 14, color: '#f1f3f5', fontWeight: '600' },
  status: { fontSize: 12, color: MUTED, flexShrink: 1 },
  footer: { fontSize: 10, color: FAINT, marginTop: 'auto' },
  header: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 8 },
  heading: { fontSize: 12, color: '#d5d9de', fontWeight: '600', flex: 1 },
  count: { fontSize: 18, fontWeight: '700' },
  date: { fontSize: 11, color: MUTED },
  list: { gap: 6, flex: 1 },
  secondary: { fontSize: 11, color: '#aeb4bc' },
  meter: { flexDirection: 'row', gap: 3, flex: 1 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  scoreRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  scoreLabel: { fontSize: 10, color: MUTED, width: 56 },
  scoreValue: { fontSize: 13, color: '#f1f3f5', fontWeight: '700', width: 14, textAlign: 'right' },
  habitRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  habitName: { fontSize: 12, color: '#e3e6ea', flexShrink: 1 },
  habitDone: { color: MUTED, textDecorationLine: 'line-through' },
});
