/** The device page: the phone with the app, the phone's home screen, and the inspector beside them. */
import * as React from 'react';
import { AppRegistry, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { failureText } from '../../src/platform/failureText';
import { ForegroundRoot } from '../../src/tolvane_widget/main';
import type { DeviceWorkScheduler } from '../background/workScheduler.web';
import type { DeviceServerAccess } from '../platform/httpClient.web';
import { eraseDevice } from '../platform/database.web';
import { setOnline } from '../platform/network.web';
import { DemoPanel } from './DemoPanel';
import {
  useNow,
  useRedrawLog,
  useSchedulerView,
  useWidgetDrawings,
  useWidgetStore,
} from './deviceHooks';
import { HomeScreen } from './HomeScreen';
import { MUTED, RedrawLog, SchedulerPanel, TEXT, WidgetStoreTable } from './Inspector';
import { PhoneFrame } from './PhoneFrame';

const APP_KEY = 'TolvaneWidget';

/**
 * The app's screen inside the phone: the app's own root, mounted as the toolkit mounts it on a
 * phone, so the app runs its real start-up here.
 */
function AppScreen() {
  const host = React.useRef<View>(null);
  React.useEffect(() => {
    const element = host.current as unknown as HTMLElement | null;
    if (!element) return;
    AppRegistry.registerComponent(APP_KEY, () => ForegroundRoot);
    const app = AppRegistry.runApplication(APP_KEY, { rootTag: element }) as
      | { unmount?: () => void }
      | undefined;
    return () => app?.unmount?.();
  }, []);
  return <View ref={host} style={styles.appScreen} />;
}

export function DeviceShell({
  scheduler,
  server,
  demo,
}: {
  scheduler: DeviceWorkScheduler;
  server: DeviceServerAccess;
  demo: boolean;
}) {
  const narrow = useWindowDimensions().width < 640;
  const now = useNow();
  const store = useWidgetStore();
  const drawings = useWidgetDrawings();
  const redraws = useRedrawLog();
  const schedulerView = useSchedulerView(scheduler);
  const [runNowError, setRunNowError] = React.useState<string | null>(null);
  const online = schedulerView?.online ?? true;

  const runNow = () => {
    setRunNowError(null);
    scheduler.runNow().catch((e: unknown) => setRunNowError(failureText(e)));
  };

  // A first start again: the app as just installed, with nothing stored and no work registered.
  const erase = () => {
    if (
      !window.confirm(
        'Erase everything the device keeps: the settings, the widget store, the schedule and the runs?',
      )
    )
      return;
    void eraseDevice().then(() => window.location.reload());
  };

  return (
    <View style={[styles.page, narrow && styles.pageNarrow]}>
      <View style={styles.header}>
        <View style={styles.brand}>
          <View style={styles.brandDot} />
          <Text style={styles.brandText}>Tolvane Widget</Text>
          <Text style={styles.brandSub}>device preview</Text>
        </View>
        <View style={styles.headerRow}>
          <Text style={styles.headerNote}>
            A stand-in Android phone: the app, its home-screen widgets and what they share.
          </Text>
          <Pressable
            role="button"
            onPress={erase}
            style={({ pressed }) => [styles.erase, pressed && { opacity: 0.7 }]}
          >
            <Text style={styles.eraseText}>Erase device</Text>
          </Pressable>
        </View>
      </View>
      <View style={styles.stage}>
        <PhoneFrame label="App" now={now} online={online}>
          <AppScreen />
        </PhoneFrame>
        <PhoneFrame label="Home screen" now={now} online={online} background="#10161d">
          <HomeScreen drawings={drawings} now={now} />
        </PhoneFrame>
        <View style={styles.inspector}>
          <SchedulerPanel
            view={schedulerView}
            now={now}
            onRunNow={runNow}
            onOnline={(value) => void setOnline(value)}
            runNowError={runNowError}
          />
          <WidgetStoreTable store={store} />
          <RedrawLog log={redraws} />
          {demo && <DemoPanel server={server} />}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // The document scrolls, not an inner view, so the page reads like any other web page.
  page: { flexGrow: 1, backgroundColor: '#0a0c0f', padding: 24, gap: 20 },
  // On a phone-sized window the phones take the whole width, as close to the edge as they fit.
  pageNarrow: { paddingHorizontal: 8 },
  header: { gap: 4 },
  brand: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  brandDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: '#6EE7B7' },
  brandText: { color: TEXT, fontSize: 20, fontWeight: '700' },
  brandSub: { color: MUTED, fontSize: 14, marginLeft: 2 },
  headerNote: { color: MUTED, fontSize: 13, flexShrink: 1 },
  headerRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    flexWrap: 'wrap',
  },
  erase: {
    borderWidth: 1,
    borderColor: '#3a3f46',
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  eraseText: { color: '#c9ced4', fontSize: 12 },
  stage: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 28,
    alignItems: 'flex-start',
    justifyContent: 'center',
  },
  inspector: { flexGrow: 1, flexShrink: 1, flexBasis: 420, maxWidth: 640, minWidth: 0, gap: 16 },
  appScreen: { flex: 1 },
});
