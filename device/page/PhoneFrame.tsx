/** A phone's body around one screen: bezel, status bar with the device's time and network, gesture bar. */
import * as React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { localDateTime, timeOfDayText } from '../../src/platform/clock';
import { Glow } from './Glow';

/** The colour of a device clock moved away from real time, wherever the time is shown. */
export const MOVED = '#FFD166';

const SCREEN_WIDTH = 360;
const SCREEN_HEIGHT = 740;

export function PhoneFrame({
  label,
  now,
  clockMoved,
  online,
  calledAt,
  captioned = true,
  background = '#0D0D0D',
  children,
}: {
  label: string;
  /** The device's time. */
  now: number;
  /** Whether the device's clock is moved away from real time: the status bar says so. */
  clockMoved: boolean;
  online: boolean;
  /** When the screen was last called to the front (a tap on a widget): it lights up briefly. */
  calledAt?: number;
  /** Whether the label shows above the phone; a tab that names it already leaves it out. */
  captioned?: boolean;
  background?: string;
  children: React.ReactNode;
}) {
  return (
    <View style={styles.column}>
      {captioned && <Text style={styles.label}>{label}</Text>}
      <View style={styles.body} role="region" aria-label={label}>
        <Glow at={calledAt} durationMs={1200} style={styles.called} />
        <View style={[styles.screen, { backgroundColor: background }]}>
          <View style={styles.statusBar}>
            <View style={styles.statusIcons}>
              {clockMoved && <Icon source="clock-alert-outline" size={13} color={MOVED} />}
              <Text
                style={[styles.statusText, clockMoved && { color: MOVED }]}
                aria-label={clockMoved ? 'Device time, moved' : 'Device time'}
              >
                {timeOfDayText(localDateTime(new Date(now)))}
              </Text>
            </View>
            <View style={styles.statusIcons}>
              <Icon source={online ? 'wifi' : 'wifi-off'} size={14} color="#e8eaed" />
              <Icon source="signal-cellular-3" size={14} color="#e8eaed" />
              <Icon source="battery-80" size={14} color="#e8eaed" />
            </View>
          </View>
          <View style={styles.content}>{children}</View>
          <View style={styles.gestureBar} />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', gap: 10 },
  label: {
    color: '#9aa3ad',
    fontSize: 12,
    letterSpacing: 1.2,
    textTransform: 'uppercase',
    fontWeight: '600',
  },
  body: {
    padding: 10,
    borderRadius: 46,
    backgroundColor: '#050506',
    borderWidth: 1,
    borderColor: '#2b2f36',
    boxShadow: '0 24px 60px rgba(0,0,0,0.55), inset 0 0 0 2px #15171b',
  },
  called: {
    position: 'absolute',
    left: -4,
    right: -4,
    top: -4,
    bottom: -4,
    borderRadius: 50,
    borderWidth: 3,
    borderColor: '#6EE7B7',
  },
  screen: { width: SCREEN_WIDTH, height: SCREEN_HEIGHT, borderRadius: 36, overflow: 'hidden' },
  statusBar: {
    height: 30,
    paddingHorizontal: 22,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  statusText: { color: '#e8eaed', fontSize: 12, fontWeight: '600' },
  statusIcons: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  content: { flex: 1 },
  gestureBar: {
    alignSelf: 'center',
    width: 110,
    height: 4,
    borderRadius: 2,
    backgroundColor: '#d0d3d8',
    opacity: 0.55,
    marginVertical: 8,
  },
});
