/** A phone's body around one screen: bezel, status bar with the device's time and network, gesture bar. */
import * as React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

export const SCREEN_WIDTH = 360;
export const SCREEN_HEIGHT = 740;

function clockText(now: number): string {
  const d = new Date(now);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

export function PhoneFrame({
  label,
  now,
  online,
  background = '#0D0D0D',
  children,
}: {
  label: string;
  now: number;
  online: boolean;
  background?: string;
  children: React.ReactNode;
}) {
  return (
    <View style={styles.column}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.body} role="region" aria-label={label}>
        <View style={[styles.screen, { backgroundColor: background }]}>
          <View style={styles.statusBar}>
            <Text style={styles.statusText}>{clockText(now)}</Text>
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
  screen: { width: SCREEN_WIDTH, height: SCREEN_HEIGHT, borderRadius: 36, overflow: 'hidden' },
  statusBar: {
    height: 30,
    paddingHorizontal: 22,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  statusText: { color: '#e8eaed', fontSize: 12, fontWeight: '600' },
  statusIcons: { flexDirection: 'row', gap: 4 },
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
