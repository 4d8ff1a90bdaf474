/**
 * The demo service's controls: change what the service holds (an article, a habit checked today, a
 * score) or how an endpoint answers (refused key, server error, slow, malformed, dropped), then
 * refresh in the app or run the background task to see what the widgets make of it.
 */
import * as React from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { dateText } from '../../src/platform/clock';
import { failureText } from '../../src/platform/failureText';
import { browserClock } from '../platform/clock.web';
import type { DeviceServerAccess } from '../platform/httpClient.web';
import { DEMO_PATH, DEVICE_TOKEN_HEADER } from '../protocol';
import type { DemoAction, DemoView } from '../server/demoControl';
import {
  DEMO_ENDPOINTS,
  DEMO_MODES,
  PULSE_FIELDS,
  type DemoEndpoint,
  type DemoMode,
} from '../server/demoData';
import { BAD, GOOD, LINE, MUTED, Panel, TEXT } from './Inspector';

const ENDPOINT_LABELS: Record<DemoEndpoint, string> = {
  feed: 'Inbox',
  habits: 'Habits',
  habitLog: 'Habit log',
  pulseLog: 'Pulse log',
};
const MODE_LABELS: Record<DemoMode, string> = {
  normal: 'OK',
  unauthorized: '401',
  'server-error': '500',
  slow: 'Slow',
  malformed: 'Bad JSON',
  disconnect: 'Drop',
};
const SCORE_LABELS = {
  mood: 'Mood 気分',
  energy: 'Energy エネルギー',
  focus: 'Focus 集中',
} as const;

async function call(server: DeviceServerAccess, init?: { body: DemoAction }): Promise<DemoView> {
  const date = dateText(browserClock.now());
  const url = new URL(DEMO_PATH, server.origin);
  url.searchParams.set('date', date);
  const response = await fetch(url, {
    method: init ? 'POST' : 'GET',
    headers: { [DEVICE_TOKEN_HEADER]: server.token, 'content-type': 'application/json' },
    body: init ? JSON.stringify({ ...init.body, date }) : undefined,
  });
  const body = (await response.json()) as DemoView | { error: string };
  if (!response.ok || 'error' in body)
    throw new Error('error' in body ? body.error : `The demo controls answered ${response.status}`);
  return body;
}

function Chip({
  label,
  selected,
  onPress,
  accessibilityLabel,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  accessibilityLabel?: string;
}) {
  return (
    <Pressable
      role="button"
      aria-label={accessibilityLabel}
      aria-pressed={selected}
      onPress={onPress}
      style={[styles.chip, selected && styles.chipSelected]}
    >
      <Text style={[styles.chipText, selected && styles.chipTextSelected]}>{label}</Text>
    </Pressable>
  );
}

export function DemoPanel({ server }: { server: DeviceServerAccess }) {
  const [view, setView] = React.useState<DemoView | null>(null);
  const [error, setError] = React.useState<string | null>(null);
  const [title, setTitle] = React.useState('');

  const run = React.useCallback(
    (action?: DemoAction) => {
      call(server, action && { body: action }).then(
        (next) => {
          setView(next);
          setError(null);
        },
        (e: unknown) => setError(failureText(e)),
      );
    },
    [server],
  );
  React.useEffect(() => run(), [run]);

  const addArticle = () => {
    if (title.trim() === '') return;
    run({ action: 'addArticle', title });
    setTitle('');
  };

  return (
    <Panel
      title="Demo service"
      aside={<Text style={styles.aside}>changes show at the next refresh</Text>}
    >
      {error && <Text style={styles.error}>{error}</Text>}
      {view && (
        <>
          <Text style={styles.section}>Endpoint answers</Text>
          {DEMO_ENDPOINTS.map((endpoint) => (
            <View key={endpoint} style={styles.modeRow}>
              <Text style={styles.rowLabel}>{ENDPOINT_LABELS[endpoint]}</Text>
              <View style={styles.chips}>
                {DEMO_MODES.map((mode) => (
                  <Chip
                    key={mode}
                    label={MODE_LABELS[mode]}
                    accessibilityLabel={`${ENDPOINT_LABELS[endpoint]} answers ${MODE_LABELS[mode]}`}
                    selected={view.modes[endpoint] === mode}
                    onPress={() => run({ action: 'setMode', endpoint, mode })}
                  />
                ))}
              </View>
            </View>
          ))}

          <Text style={styles.section}>Inbox · {view.unread} unread</Text>
          <View style={styles.addRow}>
            <TextInput
              value={title}
              onChangeText={setTitle}
              onSubmitEditing={addArticle}
              placeholder="新しい記事のタイトル"
              placeholderTextColor="#5d646d"
              aria-label="New article title"
              style={styles.input}
            />
            <Chip label="Add article" selected={false} onPress={addArticle} />
          </View>
          {view.articles.slice(0, 3).map((a) => (
            <Text key={a.id} style={styles.item} numberOfLines={1}>
              {a.isRead ? '　' : '●'} {a.title}
            </Text>
          ))}

          <Text style={styles.section}>Habits today ({view.date})</Text>
          <View style={styles.chips}>
            {view.habits.map((h) => (
              <Chip
                key={h.id}
                label={`${h.checked ? '✓ ' : ''}${h.name}`}
                accessibilityLabel={`Habit ${h.name} checked`}
                selected={h.checked}
                onPress={() =>
                  run({
                    action: 'setHabitChecked',
                    date: view.date,
                    habitId: h.id,
                    checked: !h.checked,
                  })
                }
              />
            ))}
          </View>

          <Text style={styles.section}>Pulse today</Text>
          {PULSE_FIELDS.map((field) => (
            <View key={field} style={styles.modeRow}>
              <Text style={styles.rowLabel}>{SCORE_LABELS[field]}</Text>
              <View style={styles.chips}>
                {[1, 2, 3, 4, 5].map((score) => (
                  <Chip
                    key={score}
                    label={String(score)}
                    accessibilityLabel={`${field} ${score}`}
                    selected={view.pulse?.[field] === score}
                    onPress={() =>
                      run({ action: 'setScore', date: view.date, field, value: score })
                    }
                  />
                ))}
                <Chip
                  label="none"
                  accessibilityLabel={`${field} none`}
                  selected={(view.pulse?.[field] ?? null) === null}
                  onPress={() => run({ action: 'setScore', date: view.date, field, value: null })}
                />
              </View>
            </View>
          ))}
        </>
      )}
    </Panel>
  );
}

const styles = StyleSheet.create({
  aside: { color: MUTED, fontSize: 12 },
  error: { color: BAD, fontSize: 12 },
  section: { color: TEXT, fontSize: 12, fontWeight: '700', marginTop: 4 },
  modeRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  rowLabel: { color: MUTED, fontSize: 12, width: 110 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 5, flex: 1 },
  chip: {
    borderWidth: 1,
    borderColor: LINE,
    borderRadius: 999,
    paddingHorizontal: 9,
    paddingVertical: 3,
    backgroundColor: '#1a1e23',
  },
  chipSelected: { borderColor: GOOD, backgroundColor: '#183a2f' },
  chipText: { color: '#c3c9d0', fontSize: 11.5 },
  chipTextSelected: { color: '#eafff6' },
  addRow: { flexDirection: 'row', gap: 8, alignItems: 'center' },
  input: {
    flex: 1,
    color: TEXT,
    fontSize: 12,
    borderWidth: 1,
    borderColor: LINE,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 6,
    backgroundColor: '#0f1215',
  },
  item: { color: '#b7bec6', fontSize: 12 },
});
