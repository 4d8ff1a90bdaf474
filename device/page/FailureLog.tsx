/**
 * The inspector's list of failures that reached a context's runtime unhandled: a scheduler request
 * the scheduler refused, say. The app shows them nowhere, as on a phone, where only its log has them.
 */
import { StyleSheet, Text, View } from 'react-native';
import type { UnhandledFailureEntry } from './deviceHooks';
import { BAD, MUTED, Panel, styles as inspector, timeWithSeconds } from './Inspector';

export function FailureLog({ log }: { log: UnhandledFailureEntry[] }) {
  return (
    <Panel title="Unhandled failures" aside={<Text style={inspector.aside}>newest first</Text>}>
      <View role="list" aria-label="Unhandled failures" style={styles.list}>
        {log.map((entry) => (
          <View role="listitem" key={entry.id} style={styles.entry}>
            <Text style={[inspector.mono, styles.time]}>{timeWithSeconds(entry.at)}</Text>
            <Text style={styles.context}>{entry.context}</Text>
            <Text style={styles.text}>{entry.text}</Text>
          </View>
        ))}
      </View>
      {log.length === 0 && <Text style={inspector.empty}>None since this page opened.</Text>}
    </Panel>
  );
}

const styles = StyleSheet.create({
  list: { gap: 4, maxHeight: 220, overflow: 'scroll' },
  entry: { flexDirection: 'row', gap: 10, paddingVertical: 2, flexWrap: 'wrap' },
  time: { color: MUTED, width: 62 },
  context: { color: MUTED, fontSize: 12, width: 110 },
  text: { color: BAD, fontSize: 12, flex: 1, minWidth: 160 },
});
