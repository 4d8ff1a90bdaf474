/**
 * The device's clock in the inspector: the device's date and time, how far it is from real time,
 * and the moves that bring midnight, stale dates and a new day's habits into view at once.
 */
import * as React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { dateText, localDateTime } from '../../src/platform/clock';
import { failureText } from '../../src/platform/failureText';
import {
  deviceClock,
  movedOffset,
  offsetText,
  setClockOffset,
  type ClockMove,
} from '../platform/clock.web';
import { BAD, GOOD, Panel, TEXT, styles as inspector, timeWithSeconds } from './Inspector';
import { MOVED } from './PhoneFrame';

const MOVES: ReadonlyArray<[ClockMove, string]> = [
  ['hour-on', '+1 hour'],
  ['to-23:59', 'To 23:59'],
  ['next-day', 'Next day'],
  ['real-time', 'Real time'],
];

export function ClockPanel({ nowMs }: { nowMs: number }) {
  const [error, setError] = React.useState<string | null>(null);
  const offset = deviceClock.offsetMs;
  const moved = offset !== 0;
  const move = (m: ClockMove) => {
    setError(null);
    setClockOffset(movedOffset(m, deviceClock.offsetMs)).catch((e: unknown) =>
      setError(failureText(e)),
    );
  };
  return (
    <Panel
      title="Device clock"
      aside={
        <Text testID="clock-state" style={[inspector.aside, { color: moved ? MOVED : GOOD }]}>
          {offsetText(offset)}
        </Text>
      }
    >
      <View style={styles.row}>
        <Text testID="device-time" style={[styles.time, moved && { color: MOVED }]}>
          {`${dateText(localDateTime(new Date(nowMs)))} ${timeWithSeconds(nowMs)}`}
        </Text>
        <View style={styles.moves}>
          {MOVES.map(([m, label]) => (
            <Pressable
              key={m}
              role="button"
              aria-label={`Clock: ${label}`}
              disabled={m === 'real-time' && !moved}
              onPress={() => move(m)}
              style={({ pressed }) => [
                styles.move,
                m === 'real-time' && !moved && inspector.buttonDisabled,
                pressed && inspector.buttonPressed,
              ]}
            >
              <Text style={styles.moveText}>{label}</Text>
            </Pressable>
          ))}
        </View>
      </View>
      <Text style={inspector.hint}>
        Read by the app, the widgets and the background runs; the demo service takes its day as
        today. Run and redraw times stay in real time.
      </Text>
      {error && <Text style={{ color: BAD, fontSize: 12 }}>{error}</Text>}
    </Panel>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, flexWrap: 'wrap' },
  time: { color: TEXT, fontSize: 16, fontWeight: '600', fontVariant: ['tabular-nums'] },
  moves: { flexDirection: 'row', gap: 6, flexWrap: 'wrap' },
  move: {
    borderWidth: 1,
    borderColor: '#3a3f46',
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  moveText: { color: '#dfe3e8', fontSize: 12 },
});
