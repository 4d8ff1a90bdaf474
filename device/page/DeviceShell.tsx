/**
 * The device page: the phone with the app, the phone's home screen, the demo service's controls and
 * the inspector, laid out for the window (pageLayout.ts): side by side, the app's phone over the
 * side column beside the home screen, or one pane at a time under a tab bar.
 */
import * as React from 'react';
import {
  AppRegistry,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ViewStyle,
} from 'react-native';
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
  useUnhandledFailures,
  useWidgetDrawings,
  useWidgetStore,
} from './deviceHooks';
import { FailureLog } from './FailureLog';
import { HOME_LOOKS, HomeScreen } from './HomeScreen';
import { HomeScreenPanel } from './HomeScreenPanel';
import { homeScreenPictures } from './saveWidgetPicture';
import { KeepCasePanel } from './KeepCasePanel';
import { keepDisplayCase } from './keepDisplayCase';
import { HOME_SCREEN_SETTING } from './homeScreenSettings';
import { BAD, MUTED, RedrawLog, SchedulerPanel, TEXT, WidgetStoreTable } from './Inspector';
import { pageLayout, SIDE_MIN_WIDTH, ZOOM_SETTING, ZOOMS, type Zoom } from './pageLayout';
import { MOVED, PhoneFrame } from './PhoneFrame';
import { RadioChips } from './RadioChips';
import { forget, useRemembered } from './remembered';
import { TabBar, panelId, tabId } from './TabBar';

/**
 * AppScreen registers and runs the app under this same key, so both calls have to use the one
 * constant.
 */
const APP_KEY = 'TolvaneWidget';

const ZOOM_TEXTS: Record<Zoom, string> = { fit: 'Fit', 1: '100 %', 1.5: '150 %', 2: '200 %' };

/**
 * How large the phones are drawn: fitted to the window (never below 0.85 of their size, the page
 * scrolling instead), at their real size, or larger to look at a widget closely. Kept across reloads.
 */
function ZoomControl({
  zoom,
  onZoom,
  labelled,
}: {
  zoom: Zoom;
  onZoom: (zoom: Zoom) => void;
  /** Whether its name shows beside it; a phone-sized window has no room for it. */
  labelled: boolean;
}) {
  return (
    <View style={styles.zoom}>
      {labelled && (
        <Text style={styles.zoomLabel} aria-hidden>
          Zoom
        </Text>
      )}
      <RadioChips
        label="Zoom"
        chips={ZOOMS.map((value) => ({
          value,
          text: ZOOM_TEXTS[value],
          name: value === 'fit' ? 'Fit to the window' : undefined,
        }))}
        chosen={zoom}
        onChoose={onZoom}
      />
    </View>
  );
}

/**
 * The app's screen inside the phone: the app's own root, mounted as the toolkit mounts it on a
 * phone, so the app runs its real start-up here.
 */
function AppScreen() {
  // On the web the ref of a View holds the DOM element itself, which is why the effect casts it to
  // HTMLElement before handing it over as the root tag.
  const host = React.useRef<View>(null);
  // The effect runs after the host view is in the document, when the ref is filled. Its empty
  // dependency list starts the app once per mount, so the frequent redraws of the shell around it
  // don't start it again.
  React.useEffect(() => {
    const element = host.current as unknown as HTMLElement | null;
    if (!element) return;
    // Registration has to come first: runApplication looks the key up and fails for one it doesn't
    // know.
    AppRegistry.registerComponent(APP_KEY, () => ForegroundRoot);
    const app = AppRegistry.runApplication(APP_KEY, { rootTag: element }) as
      | { unmount?: () => void }
      | undefined;
    // The app lives in a React root of its own, so removing the host view doesn't unmount it.
    // Without this call its effects would go on running after the phone is gone.
    return () => app?.unmount?.();
  }, []);
  // The view has no children here because the app's own root fills it. Anything rendered into it
  // from this tree would compete with that root for the same element.
  return <View ref={host} style={styles.appScreen} />;
}

type Tab = 'app' | 'home' | 'inspector' | 'demo';

/** Where the user was on the page when a widget's tap opened the app. */
interface Place {
  tab: Tab;
  scrollY: number;
  sideScrollTop: number;
}
/** The page's own entries in the browser's history records. */
const PLACE = 'tolvaneDevicePlace';
const APP_OPENED = 'tolvaneDeviceAppOpened';

const historyRecord = (state: unknown): Record<string, unknown> =>
  typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : {};

function isPlace(value: unknown): value is Place {
  const place = historyRecord(value);
  return (
    TABS.some(([tab]) => tab === place.tab) &&
    typeof place.scrollY === 'number' &&
    typeof place.sideScrollTop === 'number'
  );
}

const TABS: ReadonlyArray<readonly [Tab, string]> = [
  ['app', 'App'],
  ['home', 'Home screen'],
  ['inspector', 'Inspector'],
  ['demo', 'Demo'],
];

export function DeviceShell({
  scheduler,
  server,
  demo,
  keepsCases = false,
}: {
  scheduler: DeviceWorkScheduler;
  server: DeviceServerAccess;
  demo: boolean;
  /** `npm run dev`: the inspector keeps the state as a display case. */
  keepsCases?: boolean;
}) {
  const windowSize = useWindowDimensions();
  const [zoom, setZoom] = useRemembered(ZOOM_SETTING);
  const [homeSettings, setHomeSettings] = useRemembered(HOME_SCREEN_SETTING);
  const [resizing, setResizing] = React.useState(false);
  const { layout, scale, minHeight } = pageLayout(windowSize.width, windowSize.height, zoom);
  const now = useNow();
  const deviceNow = now + deviceClock.offsetMs;
  const clockMoved = deviceClock.offsetMs !== 0;
  const store = useWidgetStore();
  const drawings = useWidgetDrawings();
  const redraws = useRedrawLog();
  const schedulerView = useSchedulerView(scheduler);
  const unhandledFailures = useUnhandledFailures();
  const [runNowError, setRunNowError] = React.useState<string | null>(null);
  const [eraseError, setEraseError] = React.useState<string | null>(null);
  const [tab, setTab] = React.useState<Tab>('app');
  const [homeSeenAt, setHomeSeenAt] = React.useState(0);
  const [appCalledAt, setAppCalledAt] = React.useState<number | undefined>(undefined);
  const appPhone = React.useRef<View>(null);
  const online = schedulerView?.online ?? true;
  const tabs = layout === 'tabs';

  // Each pane keeps its own place: opened again, it shows where the user left it, or its top the
  // first time. The layout effect below scrolls there once the pane is drawn.
  const places = React.useRef(new Map<Tab, number>());
  const scrollTo = React.useRef<number | null>(null);
  const select = (next: Tab, at?: number) => {
    if (next === 'home') setHomeSeenAt(Date.now());
    if (next === tab) {
      if (at !== undefined) window.scrollTo?.({ top: at });
      return;
    }
    places.current.set(tab, window.scrollY);
    scrollTo.current = at ?? places.current.get(next) ?? 0;
    setTab(next);
  };
  React.useLayoutEffect(() => {
    if (scrollTo.current === null) return;
    window.scrollTo?.({ top: scrollTo.current });
    scrollTo.current = null;
  }, [tab]);
  // Where the focus goes once the page is drawn anew (a pane shown only then can take it).
  const focusNext = React.useRef<(() => HTMLElement | null | undefined) | null>(null);
  React.useEffect(() => {
    const target = focusNext.current;
    focusNext.current = null;
    target?.()?.focus({ preventScroll: true });
  });
  const sideColumn = React.useRef<View>(null);
  // A redraw that the user has not seen yet marks the home screen's tab.
  const lastRedraw = Math.max(0, ...Object.values(drawings).map((d) => d?.drawnAt ?? 0));
  const marked = new Set<Tab>(
    tabs && tab !== 'home' && lastRedraw > homeSeenAt && redraws.length > 0 ? ['home'] : [],
  );

  // A tap on a widget opens the app, as on a phone: its screen comes into view (at its top on a
  // phone-sized window), scrolling the page (never a part of it that cannot scroll back) only when
  // it is out of view, and the focus goes to it, so the next Tab is inside the app.
  const appRegion = () =>
    (appPhone.current as unknown as HTMLElement | null)?.querySelector<HTMLElement>(
      '[role="region"]',
    );
  const showApp = () => {
    if (tabs) {
      select('app', 0);
      focusNext.current = appRegion;
    } else {
      // A phone taller than the window comes into view from its top, where the app's screen starts.
      const element = appPhone.current as unknown as HTMLElement | null;
      const taller = (element?.getBoundingClientRect().height ?? 0) > window.innerHeight;
      element?.scrollIntoView?.({ block: taller ? 'start' : 'nearest' });
      appRegion()?.focus({ preventScroll: true });
    }
    setAppCalledAt(Date.now());
  };
  // And Back returns to where the user was, as a phone's back gesture returns to the home screen:
  // the tab at its place, the page and the side column scrolled as they were, the focus on the
  // widget that was tapped.
  const tappedWidget = React.useRef<HTMLElement | null>(null);
  const openApp = () => {
    const active = document.activeElement;
    tappedWidget.current = active instanceof HTMLElement ? active : null;
    const place: Place = {
      tab,
      scrollY: window.scrollY,
      sideScrollTop: (sideColumn.current as unknown as HTMLElement | null)?.scrollTop ?? 0,
    };
    // This entry becomes the place to come back to, whatever it was before.
    const record: Record<string, unknown> = {
      ...historyRecord(window.history.state),
      [PLACE]: place,
    };
    delete record[APP_OPENED];
    window.history.replaceState(record, '');
    window.history.pushState({ [APP_OPENED]: true }, '');
    showApp();
  };
  const onHistory = React.useEffectEvent((state: unknown) => {
    const record = historyRecord(state);
    const place = record[PLACE];
    if (!isPlace(place)) {
      // Forward again to where a widget's tap opened the app.
      if (record[APP_OPENED] === true) showApp();
      return;
    }
    const widget = () => (tappedWidget.current?.isConnected ? tappedWidget.current : null);
    if (tabs) {
      select(place.tab, place.scrollY);
      focusNext.current = widget;
    } else {
      window.scrollTo({ top: place.scrollY });
      const side = sideColumn.current as unknown as HTMLElement | null;
      if (side) side.scrollTop = place.sideScrollTop;
      widget()?.focus({ preventScroll: true });
    }
  });
  React.useEffect(() => {
    // The page puts each place back itself, once the pane it belongs to is drawn.
    window.history.scrollRestoration = 'manual';
    const onPopState = (event: PopStateEvent) => onHistory(event.state);
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, []);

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
      .then(() => forget(HOME_SCREEN_SETTING))
      .then(
        () => window.location.reload(),
        (e: unknown) => setEraseError(`Not erased: ${failureText(e)}`),
      );
  };

  const shownTabs = demo ? TABS : TABS.filter(([t]) => t !== 'demo');
  /** A pane: in the tab layout a tab panel, shown only while its tab is selected. */
  const pane = (name: Tab, style?: ViewStyle | false) =>
    tabs
      ? {
          role: 'tabpanel' as const,
          id: panelId(name),
          'aria-labelledby': tabId(name),
          style: [style, tab !== name && styles.hidden],
        }
      : { style };
  const phone = (
    label: string,
    children: React.ReactNode,
    extra?: Partial<React.ComponentProps<typeof PhoneFrame>>,
  ) => (
    <PhoneFrame
      label={label}
      now={deviceNow}
      clockMoved={clockMoved}
      online={online}
      captioned={!tabs}
      scale={scale}
      {...extra}
    >
      {children}
    </PhoneFrame>
  );
  const clockPanel = <ClockPanel nowMs={deviceNow} />;
  const homePanel = (
    <HomeScreenPanel
      settings={homeSettings}
      onSettings={setHomeSettings}
      resizing={resizing}
      onResizing={setResizing}
      onSavePicture={homeScreenPictures(server, drawings, homeSettings)}
    />
  );
  const demoPanel = demo && (
    <DemoPanel server={server} today={dateText(localDateTime(new Date(deviceNow)))} />
  );
  const inspector = (
    <>
      <SchedulerPanel
        view={schedulerView}
        now={now}
        onRunNow={runNow}
        onOnline={(value) => void setOnline(value)}
        runNowError={runNowError}
      />
      <FailureLog log={unhandledFailures} />
      <WidgetStoreTable store={store?.values ?? null} damaged={store?.damaged} />
      {keepsCases && (
        <KeepCasePanel
          store={store?.values ?? null}
          onKeep={(name, values) => keepDisplayCase(server, name, values)}
        />
      )}
      <RedrawLog log={redraws} />
    </>
  );
  // Side by side, the clock and the demo controls come first, in view without scrolling.
  const side = tabs ? (
    <>
      <View {...pane('inspector', styles.sideGroup)}>
        {clockPanel}
        {inspector}
      </View>
      {demo && <View {...pane('demo', styles.sideGroup)}>{demoPanel}</View>}
    </>
  ) : (
    <View ref={sideColumn} style={[styles.side, layout === 'columns' && styles.sideColumn]}>
      {clockPanel}
      {demoPanel}
      {homePanel}
      {inspector}
    </View>
  );
  return (
    <View
      style={[
        styles.page,
        // Side by side, the page is the window's height, or taller where the phones need it.
        layout === 'columns' && [
          styles.pageColumns,
          { height: `max(100vh, ${minHeight}px)` as unknown as number },
        ],
      ]}
    >
      <View role="banner" style={styles.header}>
        <View style={styles.brand}>
          <View style={styles.brandDot} />
          <Text role="heading" aria-level={1} style={styles.brandText}>
            Tolvane Widget{tabs ? '' : <Text style={styles.brandSub}> device preview</Text>}
          </Text>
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
        <ZoomControl zoom={zoom} onZoom={setZoom} labelled={!tabs} />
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
      <View role="main" style={[styles.main, layout === 'columns' && styles.mainColumns]}>
        {tabs && (
          <TabBar
            label="Device preview"
            tabs={shownTabs}
            selected={tab}
            marked={marked}
            onSelect={select}
          />
        )}
        <View
          style={[
            styles.stage,
            layout === 'columns' && styles.stageColumns,
            tabs && styles.stageTabs,
          ]}
        >
          {/* The app's phone keeps its place in every layout, so a resize never restarts the app. */}
          <View style={[styles.lead, layout === 'split' && styles.leadSplit]}>
            <View ref={appPhone} {...pane('app')}>
              {phone('App', <AppScreen />, { calledAt: appCalledAt })}
            </View>
            {layout === 'split' && side}
          </View>
          <View {...pane('home', layout === 'split' ? styles.stickyPhone : tabs && styles.homeTab)}>
            {phone(
              'Home screen',
              <HomeScreen
                drawings={drawings}
                now={deviceNow}
                settings={homeSettings}
                resizing={resizing}
                onResizing={setResizing}
                onResize={(provider, size) =>
                  setHomeSettings({
                    ...homeSettings,
                    sizes: { ...homeSettings.sizes, [provider]: size },
                  })
                }
                onOpenApp={openApp}
              />,
              {
                background: HOME_LOOKS[homeSettings.theme].wallpaper,
                light: homeSettings.theme === 'light',
              },
            )}
            {/* On a phone-sized window the home screen's settings are on its own tab. */}
            {tabs && homePanel}
          </View>
          {layout !== 'split' && side}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // The document scrolls wherever the page is taller than the window, so nothing is out of reach.
  page: { flexGrow: 1, backgroundColor: '#0a0c0f', padding: 12, gap: 12 },
  // Side by side, the side column scrolls on its own.
  pageColumns: { paddingHorizontal: 20 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, flexWrap: 'wrap' },
  brand: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  brandDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: '#6EE7B7' },
  brandText: { color: TEXT, fontSize: 18, fontWeight: '700' },
  brandSub: { color: MUTED, fontSize: 14, fontWeight: '400' },
  // Takes the room left on the header's line, cut short before it pushes anything to another.
  headerNote: { color: MUTED, fontSize: 13, flexShrink: 1, flexGrow: 1, flexBasis: 0, minWidth: 0 },
  movedBadge: {
    color: '#1b1606',
    backgroundColor: MOVED,
    fontSize: 12,
    fontWeight: '600',
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  zoom: { marginLeft: 'auto', flexDirection: 'row', alignItems: 'center', gap: 6 },
  zoomLabel: { color: MUTED, fontSize: 12 },
  erase: {
    borderWidth: 1,
    borderColor: '#3a3f46',
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  eraseText: { color: '#c9ced4', fontSize: 12 },
  eraseError: { color: BAD, fontSize: 12 },
  main: { gap: 12 },
  mainColumns: { flex: 1, minHeight: 0 },
  stage: {
    flexDirection: 'row',
    gap: 20,
    alignItems: 'flex-start',
    justifyContent: 'center',
  },
  stageColumns: { flex: 1, minHeight: 0 },
  // One pane under another, each shown alone.
  stageTabs: { flexDirection: 'column', alignItems: 'center', gap: 0 },
  lead: { gap: 20 },
  // The app's phone over the side column, as wide as the room beside the home screen allows.
  leadSplit: { flex: 1, minWidth: 0, alignItems: 'center' },
  // The home screen stays in view while the side column under the app's phone scrolls by.
  stickyPhone: { position: 'sticky' as ViewStyle['position'], top: 0 },
  side: { alignSelf: 'stretch', gap: 12 },
  // Never narrower than its controls need; no wider than reads well.
  sideColumn: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: SIDE_MIN_WIDTH,
    minWidth: SIDE_MIN_WIDTH,
    maxWidth: 720,
    overflow: 'auto' as 'scroll',
    paddingRight: 4,
  },
  sideGroup: { gap: 12, alignSelf: 'stretch' },
  homeTab: { gap: 12, alignSelf: 'stretch', alignItems: 'center' },
  hidden: { display: 'none' },
  appScreen: { flex: 1 },
});
