/** The inspector beside the phone: the widget store, the scheduler and the redraw requests. */
import * as React from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';
import { localDateTime, timeOfDayText } from '../../src/platform/clock';
import type { RunRecord } from '../background/runs.web';
import type { RedrawEntry, SchedulerView } from './deviceHooks';
import { storeRows } from './storeRows';
import type { WidgetKey } from '../../src/platform/widgetKeys';
import { PROVIDER_LABELS, type WidgetStoreSnapshot } from './widgetViews';

/**
 * Kept to this module, while the colours below are exported so that the other panels match this
 * one.
 */
const PANEL = '#14171b';
/**
 * Draws the borders and row rules, and also fills the "Resize widgets" button while it is on.
 */
export const LINE = '#262b31';
export const TEXT = '#e6e8eb';
/**
 * Besides secondary text, it colours states that are neither good nor bad: a run still going and
 * work not yet registered.
 */
export const MUTED = '#8d96a0';
export const GOOD = '#6EE7B7';
/**
 * Shared with the other panels, whose failure notes use it, so that a failure has one colour
 * across them.
 */
export const BAD = '#FF8A80';

/**
 * The frame shared by the panels: a header with the title at the left and the aside pushed to the
 * right, then the children. An undefined gap keeps the 10 px of the panel style, while 0 is a real
 * value and takes effect.
 */
export function Panel({
  title,
  aside,
  gap,
  children,
}: {
  /**
   * Serves twice, as the visible heading and as the accessible name of the region, so two panels
   * on one page should not share it.
   */
  title: string;
  aside?: React.ReactNode;
  /** The room between its rows, where a panel of many rows of controls needs less than 10 px. */
  gap?: number;
  /**
   * May be null, which leaves the header alone; the scheduler does this before it has a view.
   */
  children: React.ReactNode;
}) {
  return (
    <View style={[styles.panel, gap !== undefined && { gap }]} role="region" aria-label={title}>
      <View style={styles.panelHeader}>
        <Text style={styles.panelTitle} role="heading" aria-level={2}>
          {title}
        </Text>
        {aside}
      </View>
      {children}
    </View>
  );
}

/** 09:05:07: the local time of day of a moment, to the second. */
export function timeWithSeconds(at: number): string {
  // One conversion feeds both parts, so the minutes and the seconds come from the same moment. The
  // seconds are padded here: 7 becomes "07".
  const t = localDateTime(new Date(at));
  return `${timeOfDayText(t)}:${String(t.second).padStart(2, '0')}`;
}

/** The widget store table's least width for a key, its type and a readable value on one line. */
const STORE_STACKED_BELOW = 460;

/**
 * Has three looks: a reading note while the store is null, a table head with an "Empty" note when
 * it was read but holds no rows, and the full table otherwise.
 */
export function WidgetStoreTable({
  store,
  damaged,
}: {
  /**
   * Null means not read yet, which is not the same as a snapshot without keys: only the latter may
   * be reported as empty.
   */
  store: WidgetStoreSnapshot | null;
  /** Keys whose record cannot be read, shown marked. */
  damaged?: ReadonlySet<WidgetKey>;
}) {
  // While the store is null this is an empty list, so code that uses its length has to check the
  // store too, as the key count and the "Empty" note do. A row whose type is 'damaged' gets both
  // its type and its value in red.
  const rows = store ? storeRows(store, damaged) : [];
  // Narrower than a key, its type and a readable value side by side, each row stacks: the key
  // on a line of its own, its type and value under it.
  const [stacked, setStacked] = React.useState(false);
  // The table's onLayout sets stacked from its measured width, so the first render is side by side
  // until a layout arrives. At 459 px the rows stack, at 460 they do not: there the key takes 190
  // and the type 62, which leaves 208 for the value, padding included.
  const tr = [styles.tr, stacked && styles.trStacked];
  // Works together with trStacked: the key's 100% width fills the first line, and the row's
  // flexWrap moves the type and value to the next. Without the wrap, all three would be squeezed
  // into one line.
  const keyCol = stacked ? styles.keyColStacked : styles.keyCol;
  return (
    <Panel
      title="Widget store"
      aside={<Text style={styles.aside}>{store ? `${rows.length} keys` : ''}</Text>}
    >
      {/* No table until the store is read, so a table on screen always shows what is stored. */}
      {store === null ? (
        <Text style={styles.empty}>Reading the widget store…</Text>
      ) : (
        <View
          role="table"
          aria-label="Widget store"
          style={styles.table}
          onLayout={(event) => setStacked(event.nativeEvent.layout.width < STORE_STACKED_BELOW)}
        >
          <View role="row" style={[tr, styles.thead]}>
            <Text role="columnheader" style={[styles.th, keyCol]}>
              Key
            </Text>
            <Text role="columnheader" style={[styles.th, styles.typeCol]}>
              Type
            </Text>
            <Text role="columnheader" style={[styles.th, styles.valueCol]}>
              Value
            </Text>
          </View>
          {rows.map((row) => (
            <View role="row" key={row.key} style={tr}>
              <Text role="cell" style={[styles.td, keyCol, styles.mono]}>
                {row.key}
              </Text>
              <Text
                role="cell"
                style={[
                  styles.td,
                  styles.typeCol,
                  styles.type,
                  row.type === 'damaged' && styles.bad,
                ]}
              >
                {row.type}
              </Text>
              <Text
                role="cell"
                style={[
                  styles.td,
                  styles.valueCol,
                  row.type === 'damaged' ? styles.bad : row.type !== 'text' && styles.mono,
                ]}
              >
                {row.value}
              </Text>
            </View>
          ))}
        </View>
      )}
      {store !== null && rows.length === 0 && (
        <Text style={styles.empty}>Empty: no refresh has written a widget key yet.</Text>
      )}
    </Panel>
  );
}

/**
 * Turns a run into its text and a three-way verdict: null while it is running, true for a clean
 * result, false for anything else. Callers must test for null first, since null and false are both
 * falsy.
 */
function outcomeText(run: RunRecord): { text: string; good: boolean | null } {
  if (!run.outcome) return { text: 'running…', good: null };
  if (run.outcome.kind === 'result') {
    // A run that ended but got nothing for some part says so: it is not shown as one that worked.
    const { value, note } = run.outcome;
    // A note outweighs the value: true with the note "no data" gives "true: no data" and counts as
    // not good. Without a note, or with an empty one, the value itself is the verdict, so a plain
    // false is shown as bad too.
    return note ? { text: `${value}: ${note}`, good: false } : { text: String(value), good: value };
  }
  // Reached only by an outcome that is not a result, which carries a text and no value.
  return { text: `failed: ${run.outcome.text}`, good: false };
}

/**
 * Formats a wait as minutes and seconds: 754,600 ms rounds to 755 s and gives "12:35". Minutes are
 * not carried into hours, so 65 minutes read "65:00".
 */
function minutesAndSeconds(ms: number): string {
  // Rounds before splitting, so the seconds never read 60: 59,700 ms becomes 60 s and then "1:00".
  // A negative time is held at 0.
  const s = Math.max(0, Math.round(ms / 1000));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/**
 * Draws everything from its props and keeps no state, so the countdown moves only when the caller
 * passes a new now. The switch and the button just report to the caller, and their effect shows
 * when a changed view comes back.
 */
export function SchedulerPanel({
  view,
  now,
  onRunNow,
  onOnline,
  runNowError,
}: {
  /**
   * Null gives a panel with only its title, without the switch or the button.
   */
  view: SchedulerView | null;
  /**
   * In milliseconds and on the same clock as work.nextRunAt, because the two are subtracted.
   */
  now: number;
  onRunNow: () => void;
  onOnline: (online: boolean) => void;
  /**
   * Shown in red under the button; null or an empty text shows nothing.
   */
  runNowError: string | null;
}) {
  // Has to come before the destructuring below, which would throw on null. No hook is called in
  // this component, so returning early upsets no hook order.
  if (!view) return <Panel title="Scheduler">{null}</Panel>;
  const { work, entryPoint, online, runs, activity } = view;
  // Compared with null, not tested for truth, so a run with the id 0 would count as running too.
  const busy = activity.runningId !== null;
  // The 0 without work is only a filler, as the "Next run" fact is drawn only when there is work.
  // Being offline is checked first there, so overdue work reads "waits for the network"; online,
  // zero or less reads "due now". With 400 ms left it still reads "in 0:00", since the check uses
  // the unrounded time.
  const next = work ? work.nextRunAt - now : 0;
  // The button is disabled without registered work, during a run, or while a manual run waits for
  // the network. The hint beside it gives one reason, in the order running, waiting, not
  // registered, so its conditions and the button's must change together. The "Every" fact shows
  // the period twice: 1800 seconds read "30 minutes (1800 s)".
  return (
    <Panel
      title="Scheduler"
      aside={
        <View style={styles.switchRow}>
          <Text style={[styles.aside, { color: online ? GOOD : BAD }]}>
            {online ? 'Online' : 'Offline'}
          </Text>
          <Switch
            value={online}
            onValueChange={onOnline}
            aria-label="Device online"
            trackColor={{ true: '#2f7f63', false: '#4a4f57' }}
            thumbColor="#f1f3f5"
            // 24 px high (and twice that wide), the least target WCAG 2.2 asks for.
            style={styles.switch}
          />
        </View>
      }
    >
      <View style={styles.facts}>
        <Fact
          label="Periodic work"
          value={work ? 'registered' : 'not registered'}
          accent={work ? GOOD : MUTED}
          testID="periodic-work-state"
        />
        {work && (
          <>
            <Fact label="Unique name" value={work.settings.uniqueName} mono />
            <Fact label="Task" value={work.settings.taskName} mono />
            <Fact
              label="Every"
              value={`${work.settings.frequencySeconds / 60} minutes (${work.settings.frequencySeconds} s)`}
            />
            <Fact label="Constraint" value={`network ${work.settings.constraints.networkType}`} />
            <Fact label="Existing work" value={work.settings.existingWorkPolicy} />
            <Fact
              label="Next run"
              value={
                online
                  ? next > 0
                    ? `in ${minutesAndSeconds(next)}`
                    : 'due now'
                  : 'waits for the network'
              }
            />
          </>
        )}
        <Fact
          label="Due runs"
          value={
            activity.runsPeriodicWork ? 'started by this page' : 'started by another open page'
          }
          testID="periodic-runs-page"
        />
        <Fact
          label="Entry point"
          value={entryPoint ? `handed over, handle ${entryPoint.handle}` : 'not handed over yet'}
          mono={!!entryPoint}
        />
      </View>
      <View style={styles.actions}>
        <Pressable
          role="button"
          onPress={onRunNow}
          disabled={!work || busy || activity.manualWaiting}
          style={({ pressed }) => [
            styles.button,
            (!work || busy || activity.manualWaiting) && styles.buttonDisabled,
            pressed && styles.buttonPressed,
          ]}
        >
          <Text style={styles.buttonText}>Run background task now</Text>
        </Pressable>
        <Text style={styles.hint}>
          {busy
            ? `background run #${activity.runningId} is running…`
            : activity.manualWaiting
              ? 'waiting for the network'
              : !work
                ? 'save the settings in the app to register the work'
                : ''}
        </Text>
      </View>
      {runNowError && <Text style={styles.error}>{runNowError}</Text>}
      <View role="table" aria-label="Background runs" style={styles.table}>
        <View role="row" style={[styles.tr, styles.thead]}>
          <Text role="columnheader" style={[styles.th, { width: 44 }]}>
            Run
          </Text>
          <Text role="columnheader" style={[styles.th, { width: 74 }]}>
            Started
          </Text>
          <Text role="columnheader" style={[styles.th, { width: 70 }]}>
            Trigger
          </Text>
          <Text role="columnheader" style={[styles.th, styles.valueCol]}>
            Outcome
          </Text>
        </View>
        {runs.map((run) => {
          // Worked out once per run, as both the text and the colour need it. The duration is
          // added only when endedAt is set: 2340 ms appear as "(2.3 s)".
          const outcome = outcomeText(run);
          // The cells are plain flex items, so their widths of 44, 74 and 70 must equal those of
          // the header cells above, or the columns no longer line up.
          return (
            <View role="row" key={run.id} style={styles.tr}>
              <Text role="cell" style={[styles.td, styles.mono, { width: 44 }]}>
                #{run.id}
              </Text>
              <Text role="cell" style={[styles.td, styles.mono, { width: 74 }]}>
                {timeWithSeconds(run.startedAt)}
              </Text>
              <Text role="cell" style={[styles.td, { width: 70 }]}>
                {run.trigger}
              </Text>
              <Text
                role="cell"
                style={[
                  styles.td,
                  styles.valueCol,
                  { color: outcome.good === null ? MUTED : outcome.good ? GOOD : BAD },
                ]}
              >
                {outcome.text}
                {run.endedAt !== undefined
                  ? `  (${((run.endedAt - run.startedAt) / 1000).toFixed(1)} s)`
                  : ''}
              </Text>
            </View>
          );
        })}
      </View>
      {runs.length === 0 && <Text style={styles.empty}>No background run yet.</Text>}
    </Panel>
  );
}

/**
 * One line of the scheduler's facts: a label in a fixed 100 px column, so the values start at the
 * same place, and the value in the room that is left.
 */
function Fact({
  label,
  value,
  mono,
  accent,
  testID,
}: {
  label: string;
  value: string;
  /**
   * For names and handles that are read character by character.
   */
  mono?: boolean;
  /**
   * Comes last in the style list and so overrides the value's usual colour; undefined leaves that
   * colour as it is.
   */
  accent?: string;
  /**
   * Set on the value's text, not on the row, so a test that finds it reads the value without the
   * label.
   */
  testID?: string;
}) {
  return (
    <View style={styles.fact}>
      <Text style={styles.factLabel}>{label}</Text>
      <Text
        testID={testID}
        style={[styles.factValue, mono && styles.mono, accent !== undefined && { color: accent }]}
      >
        {value}
      </Text>
    </View>
  );
}

/**
 * Draws the entries in the order given, without sorting, so the caller must put the newest first
 * for the header's "newest first" to hold. The ids are the React keys and must be unique within
 * the log. The list stops growing at 220 px and scrolls from there.
 */
export function RedrawLog({ log }: { log: RedrawEntry[] }) {
  return (
    <Panel title="Redraw requests" aside={<Text style={styles.aside}>newest first</Text>}>
      <View role="list" aria-label="Redraw requests" style={styles.redraws}>
        {log.map((entry) => (
          <View role="listitem" key={entry.id} style={styles.redraw}>
            <Text style={[styles.mono, styles.redrawTime]}>{timeWithSeconds(entry.at)}</Text>
            <Text style={styles.redrawName}>{PROVIDER_LABELS[entry.provider]}</Text>
            <Text style={styles.redrawContext}>{entry.context}</Text>
          </View>
        ))}
      </View>
      {log.length === 0 && (
        <Text style={styles.empty}>No redraw requested since this page opened.</Text>
      )}
    </Panel>
  );
}

/**
 * Exported, and other panels use hint, input and the button styles from it, so a change here shows
 * in them too. In valueCol, minWidth: 0 lets a long value shrink to its column instead of widening
 * the row. The mono style sets its own font size, 11.5, so it must follow td or factValue in a
 * style list to win over their 12.
 */
export const styles = StyleSheet.create({
  panel: {
    backgroundColor: PANEL,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: LINE,
    padding: 16,
    gap: 10,
  },
  panelHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  panelTitle: { color: TEXT, fontSize: 15, fontWeight: '700' },
  aside: { color: MUTED, fontSize: 12 },
  table: { borderTopWidth: 1, borderColor: LINE },
  thead: { backgroundColor: '#181c21' },
  tr: { flexDirection: 'row', borderBottomWidth: 1, borderColor: LINE, paddingVertical: 5 },
  th: {
    color: MUTED,
    fontSize: 11,
    fontWeight: '700',
    textTransform: 'uppercase',
    letterSpacing: 0.6,
    paddingHorizontal: 6,
  },
  td: { color: TEXT, fontSize: 12, paddingHorizontal: 6 },
  trStacked: { flexWrap: 'wrap', rowGap: 2 },
  keyCol: { width: 190 },
  keyColStacked: { width: '100%' },
  typeCol: { width: 62 },
  valueCol: { flex: 1, minWidth: 0 },
  type: { color: MUTED },
  bad: { color: BAD },
  mono: { fontFamily: 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace', fontSize: 11.5 },
  empty: { color: MUTED, fontSize: 12, fontStyle: 'italic' },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  switch: { height: 24 },
  facts: { gap: 3 },
  fact: { flexDirection: 'row', gap: 8 },
  factLabel: { color: MUTED, fontSize: 12, width: 100 },
  factValue: { color: TEXT, fontSize: 12, flex: 1 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 12, flexWrap: 'wrap' },
  button: {
    backgroundColor: '#2d6b57',
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 8,
  },
  buttonDisabled: { opacity: 0.4 },
  buttonPressed: { opacity: 0.75 },
  buttonText: { color: '#f3fff9', fontSize: 13, fontWeight: '600' },
  hint: { color: MUTED, fontSize: 12 },
  /** A text field of a panel, growing across the room its row leaves it. */
  input: {
    flexGrow: 1,
    color: TEXT,
    fontSize: 12,
    borderWidth: 1,
    borderColor: LINE,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 6,
    backgroundColor: '#0f1215',
  },
  error: { color: BAD, fontSize: 12 },
  redraws: { gap: 2, maxHeight: 220, overflow: 'scroll' },
  redraw: { flexDirection: 'row', gap: 10, paddingVertical: 2 },
  redrawTime: { color: MUTED, width: 62 },
  redrawName: { color: TEXT, fontSize: 12, width: 130 },
  redrawContext: { color: MUTED, fontSize: 12 },
});
