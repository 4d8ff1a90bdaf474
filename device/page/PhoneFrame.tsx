/**
 * A phone's body around one screen: bezel, status bar with the device's time and network, gesture
 * bar. It is drawn at its own size and scaled as a whole to fit the window, so what the screen
 * shows is laid out as on a phone.
 */
import * as React from 'react';
import { StyleSheet, Text, View, type ViewProps } from 'react-native';
import { localDateTime, timeOfDayText } from '../../src/platform/clock';
import { Glow } from './Glow';
import { Glyph } from './Glyph';
import { PHONE_HEIGHT, PHONE_WIDTH } from './pageLayout';

/** The colour of a device clock moved away from real time, wherever the time is shown. */
export const MOVED = '#FFD166';
/** The same on a light screen, where the amber would not read. */
const MOVED_ON_LIGHT = '#8A4A00';

const SCREEN_WIDTH = 360;
const SCREEN_HEIGHT = 740;
/** The phone's screens speak Japanese, within the device page's English. */
const JAPANESE = { lang: 'ja' } as ViewProps;

export function PhoneFrame({
  label,
  now,
  clockMoved,
  online,
  calledAt,
  captioned = true,
  background = '#0D0D0D',
  light = false,
  scale = 1,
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
  /** A light screen: the status bar and the gesture bar are drawn dark on it. */
  light?: boolean;
  /** How the whole phone is scaled to fit the window. */
  scale?: number;
  children: React.ReactNode;
}) {
  // What the status bar draws, in a colour that reads on the screen behind it.
  const bar = light ? '#15191E' : '#e8eaed';
  const moved = light ? MOVED_ON_LIGHT : MOVED;
  return (
    <View style={styles.column}>
      {captioned && <Text style={styles.label}>{label}</Text>}
      <View style={{ width: PHONE_WIDTH * scale, height: PHONE_HEIGHT * scale }}>
        <View
          style={[
            styles.body,
            scale !== 1 && { transform: [{ scale }], transformOrigin: 'top left' },
          ]}
          role="region"
          aria-label={label}
          // The focus can be sent here (a tap on a widget opens the app), never stopped at by Tab.
          tabIndex={-1}
        >
          <Glow at={calledAt} durationMs={1200} style={styles.called} />
          <View style={[styles.screen, { backgroundColor: background }]}>
            <View style={styles.statusBar}>
              <View
                style={styles.statusIcons}
                role="group"
                aria-label={clockMoved ? 'Device time, moved' : 'Device time'}
              >
                {clockMoved && <Glyph name="clock-alert-outline" size={13} color={moved} />}
                <Text style={[styles.statusText, { color: clockMoved ? moved : bar }]}>
                  {timeOfDayText(localDateTime(new Date(now)))}
                </Text>
              </View>
              <View style={styles.statusIcons}>
                <Glyph
                  name={online ? 'wifi' : 'wifi-off'}
                  size={14}
                  color={bar}
                  label={online ? 'Online' : 'Offline'}
                />
                <Glyph name="signal-cellular-3" size={14} color={bar} />
                <Glyph name="battery-80" size={14} color={bar} />
              </View>
            </View>
            <View style={styles.content} {...JAPANESE}>
              {children}
            </View>
            <View style={[styles.gestureBar, light && { backgroundColor: '#3A3F46' }]} />
          </View>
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
  // Its own size whatever room the window leaves: scaled, not squeezed.
  body: {
    width: PHONE_WIDTH,
    height: PHONE_HEIGHT,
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
  statusText: { fontSize: 12, fontWeight: '600' },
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
