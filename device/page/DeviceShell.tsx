/**
 * The device page: the phone with the app, the phone's home screen, the demo service's controls and
 * the inspector. On a desktop all of them are side by side, the side column scrolling on its own;
 * on a phone-sized window a tab bar shows one at a time.
 */
import * as React from 'react';
import { AppRegistry, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { dateText, localDateTime } from '../../src/platform/clock';
import { failureText } from '../../src/platform/failureText';
import { ForegroundRoot } from '../../src/tolvane_widget/main';
import type { DeviceWorkScheduler } from '../background/workScheduler.web';
import type { DeviceServerAccess } from '../platform/httpClient.web';
import { deviceClock, offsetText } from '../platform/clock.web';
import { eraseDevice } from '../platform/database.web';
import { setOnline } from '../platform/network.web';
import { ClockPanel } from './ClockPanel';
import { DemoPanel, resetDemo } from './DemoPanel';
import {
  useNow,
  useRedrawLog,
  useSchedulerView,
  useWidgetDrawings,
  useWidgetStore,
} from './deviceHooks';
import { HomeScreen } from './HomeScreen';
import { BAD, MUTED, RedrawLog, SchedulerPanel, TEXT, WidgetStoreTable } from './Inspector';
import { MOVED, PhoneFrame } from './PhoneFrame';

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

type Tab = 'app' | 'home' | 'inspector' | 'demo';
type Layout = 'columns' | 'wrap' | 'tabs';

/** Side by side with the side column scrolling on its own; stacked; or one pane at a time. */
function layoutFor(width: number): Layout {
  return width >= 1200 ? 'columns' : width >= 800 ? 'wrap' : 'tabs';
}

const TABS: ReadonlyArray<[Tab, string]> = [
  ['app', 'App'],
  ['home', 'Home screen'],
  ['inspector', 'Inspector'],
  ['demo', 'Demo'],
];

function TabBar({
  tabs,
  selected,
  marked,
  onSelect,
}: {
  tabs: ReadonlyArray<[Tab, string]>;
  selected: Tab;
  marked: ReadonlySet<Tab>;
  onSelect: (tab: Tab) => void;
}) {
  return (
    <View role="tablist" style={styles.tabBar}>
      {tabs.map(([tab, label]) => (
        <Pressable
          key={tab}
          role="tab"
          aria-selected={tab === selected}
          aria-label={marked.has(tab) ? `${label}, changed` : label}
          onPress={() => onSelect(tab)}
          style={[styles.tab, tab === selected && styles.tabSelected]}
        >
          <Text style={[styles.tabText, tab === selected && styles.tabTextSelected]}>{label}</Text>
          {marked.has(tab) && <View style={styles.tabDot} />}
        </Pressable>
      ))}
    </View>
  );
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
  const layout = layoutFor(useWindowDimensions().width);
  const now = useNow();
  const deviceNow = now + deviceClock.offsetMs;
  const clockMoved = deviceClock.offsetMs !== 0;
  const store = useWidgetStore();
  const drawings = useWidgetDrawings();
  const redraws = useRedrawLog();
  const schedulerView = useSchedulerView(scheduler);
  const [runNowError, setRunNowError] = React.useState<string | null>(null);
  const [eraseError, setEraseError] = React.useState<string | null>(null);
  const [tab, setTab] = React.useState<Tab>('app');
  const [homeSeenAt, setHomeSeenAt] = React.useState(0);
  const [appCalledAt, setAppCalledAt] = React.useState<number | undefined>(undefined);
  const appPhone = React.useRef<View>(null);
  const online = schedulerView?.online ?? true;
  const tabs = layout === 'tabs';

  const select = (next: Tab) => {
    setTab(next);
    if (next === 'home') setHomeSeenAt(Date.now());
  };
  // A redraw that the user has not seen yet marks the home screen's tab.
  const lastRedraw = Math.max(0, ...Object.values(drawings).map((d) => d?.drawnAt ?? 0));
  const marked = new Set<Tab>(
    tabs && tab !== 'home' && lastRedraw > homeSeenAt && redraws.length > 0 ? ['home'] : [],
  );

  // A tap on a widget opens the app, as on a phone: its screen comes into view.
  const openApp = () => {
    if (tabs) select('app');
    else
      (appPhone.current as unknown as HTMLElement | null)?.scrollIntoView?.({ block: 'nearest' });
    setAppCalledAt(Date.now());
  };

  const runNow = () => {
    setRunNowError(null);
    scheduler.runNow().catch((e: unknown) => setRunNowError(failureText(e)));
  };

  // A first start again: the app as just installed, with nothing stored and no work registered.
  const erase = () => {
    if (
      !window.confirm(
        'Erase everything the device keeps: the settings, the widget store, the schedule, the runs and the clock?' +
          (demo ? ' The demo service starts again from its sample data.' : ''),
      )
    )
      return;
    setEraseError(null);
    // A failure is shown and nothing reloads, so a device that was not erased never passes for one.
    (demo ? resetDemo(server, dateText(localDateTime(new Date()))) : Promise.resolve())
      .then(() => eraseDevice())
      .then(
        () => window.location.reload(),
        (e: unknown) => setEraseError(`Not erased: ${failureText(e)}`),
      );
  };

  const shown = (pane: Tab) => !tabs || tab === pane;
  return (
    <View style={[styles.page, layout === 'columns' && styles.pageColumns]}>
      <View style={styles.header}>
        <View style={styles.brand}>
          <View style={styles.brandDot} />
          <Text style={styles.brandText}>Tolvane Widget</Text>
          {!tabs && <Text style={styles.brandSub}>device preview</Text>}
        </View>
        {!tabs && (
          <Text style={styles.headerNote} numberOfLines={1}>
            A stand-in Android phone: the app, its home-screen widgets and what they share.
          </Text>
        )}
        {clockMoved && (
          <Text style={styles.movedBadge} role="status">
            Clock moved: {offsetText(deviceClock.offsetMs)}
          </Text>
        )}
        <Pressable
          role="button"
          onPress={erase}
          style={({ pressed }) => [styles.erase, pressed && { opacity: 0.7 }]}
        >
          <Text style={styles.eraseText}>Erase device</Text>
        </Pressable>
        {eraseError && (
          <Text role="alert" style={styles.eraseError}>
            {eraseError}
          </Text>
        )}
      </View>
      {tabs && (
        <TabBar
          tabs={demo ? TABS : TABS.filter(([t]) => t !== 'demo')}
          selected={tab}
          marked={marked}
          onSelect={select}
        />
      )}
      <View style={[styles.stage, layout === 'columns' && styles.stageColumns]}>
        <View ref={appPhone} style={!shown('app') && styles.hidden}>
          <PhoneFrame
            label="App"
            now={deviceNow}
            clockMoved={clockMoved}
            online={online}
            calledAt={appCalledAt}
            captioned={!tabs}
          >
            <AppScreen />
          </PhoneFrame>
        </View>
        <View style={!shown('home') && styles.hidden}>
          <PhoneFrame
            label="Home screen"
            now={deviceNow}
            clockMoved={clockMoved}
            online={online}
            captioned={!tabs}
            background="#10161d"
          >
            <HomeScreen drawings={drawings} now={deviceNow} onOpenApp={openApp} />
          </PhoneFrame>
        </View>
        <View
          style={[
            styles.side,
            layout === 'columns' && styles.sideColumn,
            !shown('inspector') && !shown('demo') && styles.hidden,
          ]}
        >
          <View style={!shown('inspector') && styles.hidden}>
            <ClockPanel nowMs={deviceNow} />
          </View>
          {demo && (
            <View style={!shown('demo') && styles.hidden}>
              <DemoPanel server={server} today={dateText(localDateTime(new Date(deviceNow)))} />
            </View>
          )}
          <View style={[styles.sideGroup, !shown('inspector') && styles.hidden]}>
            <SchedulerPanel
              view={schedulerView}
              now={now}
              onRunNow={runNow}
              onOnline={(value) => void setOnline(value)}
              runNowError={runNowError}
            />
            <WidgetStoreTable store={store?.values ?? null} damaged={store?.damaged} />
            <RedrawLog log={redraws} />
          </View>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Stacked, the document scrolls, so the page reads like any other web page.
  page: { flexGrow: 1, backgroundColor: '#0a0c0f', padding: 12, gap: 12 },
  // Side by side, the page is the window's height and only the side column scrolls.
  pageColumns: { height: '100vh' as unknown as number, paddingHorizontal: 20, overflow: 'hidden' },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, flexWrap: 'wrap' },
  brand: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  brandDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: '#6EE7B7' },
  brandText: { color: TEXT, fontSize: 18, fontWeight: '700' },
  brandSub: { color: MUTED, fontSize: 14, marginLeft: 2 },
  headerNote: { color: MUTED, fontSize: 13, flexShrink: 1, flexGrow: 1 },
  movedBadge: {
    color: '#1b1606',
    backgroundColor: MOVED,
    fontSize: 12,
    fontWeight: '600',
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  erase: {
    marginLeft: 'auto',
    borderWidth: 1,
    borderColor: '#3a3f46',
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  eraseText: { color: '#c9ced4', fontSize: 12 },
  eraseError: { color: BAD, fontSize: 12 },
  tabBar: {
    flexDirection: 'row',
    borderBottomWidth: 1,
    borderColor: '#262b31',
    marginHorizontal: -12,
    paddingHorizontal: 4,
  },
  tab: {
    flex: 1,
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: 5,
    paddingVertical: 10,
    borderBottomWidth: 2,
    borderColor: 'transparent',
  },
  tabSelected: { borderColor: '#6EE7B7' },
  tabText: { color: MUTED, fontSize: 13, fontWeight: '600' },
  tabTextSelected: { color: TEXT },
  tabDot: { width: 7, height: 7, borderRadius: 3.5, backgroundColor: '#6EE7B7' },
  stage: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 20,
    alignItems: 'flex-start',
    justifyContent: 'center',
  },
  stageColumns: { flexWrap: 'nowrap', flex: 1, minHeight: 0, justifyContent: 'flex-start' },
  side: { flexGrow: 1, flexShrink: 1, flexBasis: 420, maxWidth: 720, minWidth: 0, gap: 12 },
  // The side column keeps its own scroll, so the phones and the demo controls stay in view.
  sideColumn: { alignSelf: 'stretch', overflow: 'auto' as 'scroll', paddingRight: 4 },
  sideGroup: { gap: 12 },
  hidden: { display: 'none' },
  appScreen: { flex: 1 },
});
