/**
 * In the inspector while `npm run dev` runs: the state on screen (the widget store above and the
 * device's clock) kept as a new case of the shared display table, so that a state seen in the
 * preview becomes a test of its widgets and the phone's in one step.
 */
import * as React from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { failureText } from '../../src/platform/failureText';
import { BAD, MUTED, Panel, styles as inspector } from './Inspector';
import type { WidgetStoreSnapshot } from './widgetViews';

type Note = { text: string; failed: boolean };

export function KeepCasePanel({
  store,
  onKeep,
}: {
  /** The widget store as the inspector shows it; null until it is read. */
  store: WidgetStoreSnapshot | null;
  /** Keeps the state under the name; resolves with what to tell the user. */
  onKeep: (name: string, store: WidgetStoreSnapshot) => Promise<string>;
}) {
  const [name, setName] = React.useState('');
  const [busy, setBusy] = React.useState(false);
  const [note, setNote] = React.useState<Note | null>(null);
  const blank = name.trim() === '';
  const disabled = busy || store === null || blank;
  const keep = () => {
    if (disabled) return;
    setBusy(true);
    setNote(null);
    onKeep(name.trim(), store)
      .then(
        (text) => {
          setNote({ text, failed: false });
          setName('');
        },
        (error: unknown) => setNote({ text: `Not kept: ${failureText(error)}`, failed: true }),
      )
      .finally(() => setBusy(false));
  };
  return (
    <Panel title="Keep as a test case">
      <Text style={inspector.hint}>
        The widget store above and the device clock, with what the widgets show for them now, become
        a new case of the shared display table: a test of these widgets and the phone&apos;s. The
        API key is left out.
      </Text>
      <View style={styles.row}>
        <TextInput
          value={name}
          onChangeText={setName}
          onSubmitEditing={keep}
          placeholder="what the case shows"
          placeholderTextColor={MUTED}
          aria-label="Case name"
          style={[inspector.input, styles.input]}
        />
        <Pressable
          role="button"
          onPress={keep}
          disabled={disabled}
          aria-disabled={disabled}
          style={({ pressed }) => [
            inspector.button,
            disabled && inspector.buttonDisabled,
            pressed && inspector.buttonPressed,
          ]}
        >
          <Text style={inspector.buttonText}>Keep as a case</Text>
        </Pressable>
      </View>
      <Text role="status" style={[inspector.hint, note?.failed && { color: BAD }]}>
        {busy ? 'Keeping the case…' : (note?.text ?? '')}
      </Text>
    </Panel>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, alignItems: 'center' },
  input: { flexBasis: 200 },
});
