/**
 * The demo service's controls: change what the service holds (articles added, read, removed or
 * all gone; an unread count of its own; habits added, blank, removed, checked today; scores in and
 * out of 1 to 5, or none) or how an endpoint answers (refused key, server error, slow, malformed,
 * dropped), then refresh in the app or run the background task to see what the widgets make of
 * it. "Today" is the device clock's day.
 */
import * as React from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { failureText } from '../../src/platform/failureText';
import type { DeviceServerAccess } from '../platform/httpClient.web';
import { DEMO_PATH, DEVICE_TOKEN_HEADER } from '../protocol';
import type { DemoAction, DemoChange, DemoView } from '../server/demoControl';
import {
  DEMO_ENDPOINTS,
  DEMO_MODES,
  PULSE_FIELDS,
  type DemoEndpoint,
  type DemoMode,
} from '../server/demoData';
import { BAD, GOOD, LINE, MUTED, Panel, TEXT, styles as inspector } from './Inspector';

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

/** Every call names the device's day, so the demo service's "today" is the device clock's. */
async function call(
  server: DeviceServerAccess,
  date: string,
  action?: DemoAction,
): Promise<DemoView> {
  const url = new URL(DEMO_PATH, server.origin);
  url.searchParams.set('date', date);
  const response = await fetch(url, {
    method: action ? 'POST' : 'GET',
    headers: { [DEVICE_TOKEN_HEADER]: server.token, 'content-type': 'application/json' },
    body: action ? JSON.stringify(action) : undefined,
  });
  const body = (await response.json()) as DemoView | { error: string };
  if (!response.ok || 'error' in body)
    throw new Error('error' in body ? body.error : `The demo controls answered ${response.status}`);
  return body;
}

/** The demo service back to its sample data, with `today` as the day it fills in. */
export async function resetDemo(server: DeviceServerAccess, today: string): Promise<void> {
  await call(server, today, { action: 'reset', date: today });
}

/**
 * Gives the element the whole of a text it may show shortened, as its `title` (the pointer's
 * tooltip). react-native-web writes the attribute, but React Native's types do not have it.
 */
function useTitle<Element>(title: string | undefined): React.RefObject<Element | null> {
  const ref = React.useRef<Element>(null);
  React.useEffect(() => {
    const element = ref.current as unknown as HTMLElement | null;
    if (title === undefined) element?.removeAttribute('title');
    else element?.setAttribute('title', title);
  }, [title]);
  return ref;
}

/**
 * A control of the demo: a toggle when it is given whether it is selected, a plain button else. A
 * chip that may `shorten` gives way to the room its row has, its label cut short with an ellipsis
 * and whole in its name and its `title`.
 */
function Chip({
  label,
  selected,
  onPress,
  accessibilityLabel,
  shorten = false,
}: {
  label: string;
  selected?: boolean;
  onPress: () => void;
  accessibilityLabel?: string;
  shorten?: boolean;
}) {
  const titled = useTitle<View>(shorten ? label : undefined);
  return (
    <Pressable
      ref={titled}
      role="button"
      aria-label={accessibilityLabel}
      aria-pressed={selected}
      onPress={onPress}
      style={[styles.chip, shorten && styles.chipShortened, selected && styles.chipSelected]}
    >
      {/* A chip wraps as a whole, never a word to a line. */}
      <Text style={[styles.chipText, selected && styles.chipTextSelected]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/** A text field and its button that adds what is typed, Enter doing the same. */
function AddRow({
  value,
  onChange,
  onAdd,
  placeholder,
  name,
  addLabel,
  children,
}: {
  value: string;
  onChange: (text: string) => void;
  onAdd: () => void;
  placeholder: string;
  name: string;
  addLabel: string;
  children?: React.ReactNode;
}) {
  return (
    <View style={styles.addRow}>
      <TextInput
        value={value}
        onChangeText={onChange}
        onSubmitEditing={onAdd}
        placeholder={placeholder}
        placeholderTextColor={MUTED}
        aria-label={name}
        style={[inspector.input, styles.input]}
      />
      <Chip label={addLabel} onPress={onAdd} />
      {children}
    </View>
  );
}

const habitLabel = (name: string): string => (name.trim() === '' ? '(blank name)' : name);

/** An article's title on one line, cut short with an ellipsis where it is long and whole in its `title`. */
function ArticleTitle({ title, isRead }: { title: string; isRead: boolean }) {
  const titled = useTitle<Text>(title);
  return (
    <Text ref={titled} style={[styles.item, isRead && styles.read]} numberOfLines={1}>
      {isRead ? '　' : '●'} {title}
    </Text>
  );
}

/** Scores the service may send: the scale's 1 to 5, and numbers outside it. */
const SCORES = [1, 2, 3, 4, 5, 0, 10, 150, -2] as const;
/** Unread counts the inbox may give in place of its articles' own. */
const UNREAD_OVERRIDES = [0, 1000, 12345, -3] as const;

export function DemoPanel({ server, today }: { server: DeviceServerAccess; today: string }) {
  const [view, setView] = React.useState<DemoView | null>(null);
  const [error, setError] = React.useState<string | null>(null);
  const [title, setTitle] = React.useState('');
  const [habitName, setHabitName] = React.useState('');

  // Only the answer to the latest call is shown: an earlier one may arrive after it.
  const latestCall = React.useRef(0);
  const run = React.useCallback(
    (change?: DemoChange) => {
      const callNumber = ++latestCall.current;
      const isLatest = () => callNumber === latestCall.current;
      call(server, today, change && { ...change, date: today }).then(
        (next) => {
          if (!isLatest()) return;
          setView(next);
          setError(null);
        },
        (e: unknown) => isLatest() && setError(failureText(e)),
      );
    },
    [server, today],
  );
  React.useEffect(() => run(), [run]);

  const addArticle = () => {
    if (title.trim() === '') return;
    run({ action: 'addArticle', title });
    setTitle('');
  };
  const addHabit = () => {
    run({ action: 'addHabit', name: habitName });
    setHabitName('');
  };

  return (
    <Panel
      title="Demo service"
      // Its rows of 24 px controls stay in view at the top of a desktop's side column.
      gap={6}
      aside={
        <View style={styles.asideRow}>
          <Text style={styles.aside}>changes show at the next refresh</Text>
          <Chip label="Reset demo service" onPress={() => run({ action: 'reset' })} />
        </View>
      }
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
          <AddRow
            value={title}
            onChange={setTitle}
            onAdd={addArticle}
            placeholder="新しい記事のタイトル"
            name="New article title"
            addLabel="Add article"
          >
            <Chip label="Empty inbox" onPress={() => run({ action: 'clearInbox' })} />
          </AddRow>
          <View style={styles.modeRow}>
            <Text style={styles.rowLabel}>Unread count</Text>
            <View style={styles.chips}>
              <Chip
                label="as listed"
                accessibilityLabel="Unread count as listed"
                selected={view.unreadOverride === null}
                onPress={() => run({ action: 'setUnreadOverride', count: null })}
              />
              {UNREAD_OVERRIDES.map((count) => (
                <Chip
                  key={count}
                  label={String(count)}
                  accessibilityLabel={`Unread count ${count}`}
                  selected={view.unreadOverride === count}
                  onPress={() => run({ action: 'setUnreadOverride', count })}
                />
              ))}
            </View>
          </View>
          {view.articles.length === 0 && <Text style={styles.note}>The inbox is empty.</Text>}
          {view.articles.map((a) => (
            <View key={a.id} style={styles.articleRow}>
              <ArticleTitle title={a.title} isRead={a.isRead} />
              <Chip
                label={a.isRead ? 'Unread' : 'Read'}
                accessibilityLabel={`Mark ${a.title} ${a.isRead ? 'unread' : 'read'}`}
                onPress={() =>
                  run({ action: 'setArticleRead', articleId: a.id, isRead: !a.isRead })
                }
              />
              <Chip
                label="×"
                accessibilityLabel={`Remove ${a.title}`}
                onPress={() => run({ action: 'removeArticle', articleId: a.id })}
              />
            </View>
          ))}

          <Text style={styles.section}>Habits today ({view.date})</Text>
          <View style={styles.habits}>
            {view.habits.map((h) => (
              <View key={h.id} style={styles.habit}>
                <Chip
                  label={`${h.checked ? '✓ ' : ''}${habitLabel(h.name)}`}
                  accessibilityLabel={`Habit ${habitLabel(h.name)}`}
                  shorten
                  selected={h.checked}
                  onPress={() =>
                    run({ action: 'setHabitChecked', habitId: h.id, checked: !h.checked })
                  }
                />
                <Chip
                  label="×"
                  accessibilityLabel={`Remove habit ${habitLabel(h.name)}`}
                  onPress={() => run({ action: 'removeHabit', habitId: h.id })}
                />
              </View>
            ))}
          </View>
          <AddRow
            value={habitName}
            onChange={setHabitName}
            onAdd={addHabit}
            placeholder="新しい習慣（空欄のままでも追加できます）"
            name="New habit name"
            addLabel="Add habit"
          />

          <Text style={styles.section}>Pulse today</Text>
          {PULSE_FIELDS.map((field) => (
            <View key={field} style={styles.modeRow}>
              <Text style={styles.rowLabel}>{SCORE_LABELS[field]}</Text>
              <View style={styles.chips}>
                <Chip
                  label="none"
                  accessibilityLabel={`${field} none`}
                  selected={(view.pulse?.[field] ?? null) === null}
                  onPress={() => run({ action: 'setScore', field, value: null })}
                />
                {SCORES.map((score) => (
                  <Chip
                    key={score}
                    label={String(score)}
                    accessibilityLabel={`${field} ${score}`}
                    selected={view.pulse?.[field] === score}
                    onPress={() => run({ action: 'setScore', field, value: score })}
                  />
                ))}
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
  // At least 24 px either way, the least target WCAG 2.2 asks for.
  chip: {
    minWidth: 24,
    minHeight: 24,
    justifyContent: 'center',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: LINE,
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 2,
    backgroundColor: '#1a1e23',
  },
  chipShortened: { flexShrink: 1, alignItems: 'stretch' },
  chipSelected: { borderColor: GOOD, backgroundColor: '#183a2f' },
  chipText: { color: '#c3c9d0', fontSize: 11.5 },
  chipTextSelected: { color: '#eafff6' },
  addRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, alignItems: 'center' },
  asideRow: { flexDirection: 'row', gap: 8, alignItems: 'center', flexShrink: 1, flexWrap: 'wrap' },
  articleRow: { flexDirection: 'row', gap: 4, alignItems: 'center' },
  // The habit chips wrap as a whole, each pair no wider than the panel.
  habits: { flexDirection: 'row', flexWrap: 'wrap', gap: 5 },
  habit: { flexDirection: 'row', gap: 2, maxWidth: '100%' },
  // A read article, quieter than an unread one and still 4.5:1 against the panel.
  read: { color: MUTED },
  input: { flexBasis: 180 },
  item: { color: '#b7bec6', fontSize: 12, flex: 1 },
  note: { color: '#b7bec6', fontSize: 12 },
});
