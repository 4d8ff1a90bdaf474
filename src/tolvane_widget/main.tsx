/**
 * The app in the foreground: its start (`main`), the app shell and its one screen, the settings
 * screen, where the user sets the API key and the widgets' accent colour, saves, and refreshes the
 * widgets on demand. The background entry point lives in ./background (re-exported here), so that a
 * background context loads no UI code.
 */
import * as React from 'react';
import {
  Animated,
  AppState,
  Easing,
  Platform,
  ScrollView,
  StatusBar,
  StyleSheet,
  View,
  type NativeSyntheticEvent,
} from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Button,
  Icon,
  IconButton,
  PaperProvider,
  Text,
  TextInput,
  TouchableRipple,
} from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import {
  momentText,
  readClock,
  untilMidnightMs,
  watchClock,
  type LocalDateTime,
} from '../platform/clock';
import { failureText } from '../platform/failureText';
import { withKeyMasked } from '../platform/keyMask';
import {
  PERIODIC_REFRESH_WORK,
  initializeScheduler,
  registerPeriodicWork,
} from '../platform/scheduler';
import {
  readApiKey,
  readColorIndex,
  writeApiKey,
  writeColorIndex,
} from '../platform/settingsStore';
import { saveWidgetValue, setWidgetGroup } from '../platform/widgetBridge';
import { WIDGET_GROUP_ID } from '../platform/widgetKeys';
import { ActionTooltip } from './actionTooltip';
import { workmanagerCallback } from './background';
import { fetchAndSaveWidgetData } from './fetch';
import { refreshStatusText, type RefreshOutcome } from './refreshOutcome';
import {
  ACCENT_CHOICES,
  APP_THEME,
  APP_TITLE,
  ERROR_RED,
  FIELD_BACKGROUND,
  FIELD_OUTLINE,
  HELP_TEXT_COLOR,
  HINT_COLOR,
  LABEL_COLOR,
  SAVE_BUTTON_TEXT,
  SCREEN_BACKGROUND,
  TITLE_BAR_BACKGROUND,
  accentColor,
} from './theme';

export { backgroundStartup, workmanagerCallback } from './background';

const REFRESHING_TEXT = '更新中...';
const FAILURE_PREFIX = 'エラー: ';

const HELP_TEXT = [
  'ウィジェットは15分ごとに自動更新されます。',
  'ホーム画面でウィジェットを長押しして追加してください。',
  '4×1（横長）と 2×2（正方形）の2種類があります。',
].join('\n');

/** Where the foreground start puts the app shell once it is ready: the toolkit's root view. */
export interface AppHost {
  show(app: React.ReactElement): void;
}

/**
 * The foreground start, run once per start of the app's process once the toolkit's root view
 * exists and the context's platform is installed (so platform calls can be made before anything
 * is shown): bind the widget store to the app group and wait for it, hand the background entry
 * point to the work scheduler without waiting, then show the app shell. Nothing is read from the
 * stores here; the settings screen loads its own values. The periodic work is registered only
 * when the user saves.
 *
 * A failed group binding does not stop the start: the user must still reach the settings screen,
 * nothing later uses the binding's result, and a widget store that really is unusable shows up on
 * the status line the first time a save or a refresh writes to it.
 */
export async function main(host: AppHost): Promise<void> {
  try {
    await setWidgetGroup(WIDGET_GROUP_ID);
  } catch {
    // Going on is the whole handling: see above.
  }
  initializeScheduler(workmanagerCallback);
  host.show(_app);
}

/**
 * The root view that the toolkit mounts in the foreground. It runs `main` once and shows what
 * `main` shows; until then the screen's dark background, so the start never flashes white. A
 * background context never mounts it, so it never runs `main`.
 */
export function ForegroundRoot(): React.ReactElement {
  const [app, setApp] = React.useState<React.ReactElement | null>(null);
  const started = React.useRef(false);
  React.useEffect(() => {
    if (started.current) return;
    started.current = true;
    void main({ show: (shell) => setApp(shell) });
  }, []);
  return app ?? <View style={styles.fill} />;
}

/**
 * The app shell: the fixed dark theme whatever the system's setting, and the settings screen as
 * its only screen. Its texts are the app's own; the toolkit adds none to translate, so en-US is
 * its one locale.
 */
export function TolvaneWidgetApp(): React.ReactElement {
  return (
    <PaperProvider theme={APP_THEME}>
      <StatusBar barStyle="light-content" backgroundColor={TITLE_BAR_BACKGROUND} />
      <View style={styles.fill}>{_home}</View>
    </PaperProvider>
  );
}

/** The two settings the screen loads and saves. */
type _Setting = 'key' | 'colour';

interface _SettingsScreenState {
  /** The key field's text as typed; stored trimmed. */
  apiKeyText: string;
  /** 0 teal, 1 sky blue; any other stored value is kept as it is and shown as teal. */
  colorIndex: bigint;
  /** The status line, absent while empty; stands in for `refreshEnded` while that is null. */
  statusText: string;
  /**
   * The last refresh's outcome and when it ended, once one has ended: the status line says it with
   * its time, and with its day too once that is no longer today.
   */
  refreshEnded: { outcome: RefreshOutcome; at: LocalDateTime } | null;
  /** The clock as the screen was last built: a new day or a clock that was set builds it anew. */
  clockReading: LocalDateTime;
  isRefreshing: boolean;
  /** True until the stored settings are in (or failed to load): the screen tells assistive tools it is busy. */
  isLoading: boolean;
}

/**
 * The settings screen. Every state change assigns fields and lets the toolkit build the screen
 * anew from them. Two refreshes may run at once (the save button stays enabled): each sets the
 * status line when it ends, so the last to end decides it, and the first to end brings back the
 * refresh button.
 */
export class SettingsScreen extends React.Component<Record<string, never>, _SettingsScreenState> {
  override state: _SettingsScreenState = {
    apiKeyText: '',
    colorIndex: 0n,
    statusText: '',
    refreshEnded: null,
    clockReading: readClock(),
    isRefreshing: false,
    isLoading: true,
  };

  /** Stops following the clock: its being set, the app coming back, the next midnight. */
  private readonly unfollowClock: Array<() => void> = [];

  /** Every key this screen has read or stored; none of them may appear in a text it shows. */
  private readonly knownKeys = new Set<string>();

  /** How many refreshes this screen has started: a later one's outcome outranks a stopped one's. */
  private refreshesStarted = 0;

  /**
   * Where the value each field shows comes from. A save writes only what was read from the stores
   * or set by the user: a setting still being read, or that could not be read, is left as it is
   * stored rather than overwritten with an empty key or the default colour.
   */
  private readonly shownFrom: Record<_Setting, 'nowhere' | 'stores' | 'user'> = {
    key: 'nowhere',
    colour: 'nowhere',
  };

  override componentDidMount(): void {
    void this._load();
    this._followTheClock();
  }

  override componentWillUnmount(): void {
    for (const stop of this.unfollowClock.splice(0)) stop();
  }

  /**
   * Builds the screen anew whenever the day the status line is read on may have changed: at each
   * local midnight, when the clock is set, and when the app comes back to the front (a phone
   * asleep over midnight, a clock set in the system's settings), so yesterday's refresh never
   * reads as today's.
   */
  private _followTheClock(): void {
    const reread = () => this.setState({ clockReading: readClock() });
    let midnight: ReturnType<typeof setTimeout> | undefined;
    const atMidnight = () => {
      midnight = setTimeout(() => {
        reread();
        atMidnight();
      }, untilMidnightMs(readClock()));
    };
    atMidnight();
    const comingBack = AppState.addEventListener('change', (state) => {
      if (state === 'active') reread();
    });
    const stopWatching = watchClock(() => {
      reread();
      // The next midnight is another moment once the clock has moved.
      clearTimeout(midnight);
      atMidnight();
    });
    this.unfollowClock.push(
      () => clearTimeout(midnight),
      () => comingBack.remove(),
      stopWatching,
    );
  }

  /**
   * Reads the stored settings into the screen, each into its own field: one that fails to read
   * leaves its field as it was and is named on the status line. A key typed or a chip tapped before
   * they arrive is replaced by what was read.
   */
  private async _load(): Promise<void> {
    const failures: unknown[] = [];
    const read = async <T,>(value: () => Promise<T>): Promise<T | undefined> => {
      try {
        return await value();
      } catch (error) {
        failures.push(error);
        return undefined;
      }
    };
    const apiKey = await read(readApiKey);
    const colorIndex = await read(readColorIndex);
    if (apiKey !== undefined) this.shownFrom.key = 'stores';
    if (colorIndex !== undefined) this.shownFrom.colour = 'stores';
    if (apiKey !== undefined) this.knownKeys.add(apiKey);
    this.setState((shown) => ({
      apiKeyText: apiKey ?? shown.apiKeyText,
      colorIndex: colorIndex ?? shown.colorIndex,
      isLoading: false,
    }));
    if (failures.length > 0) {
      this._showFailureText(failures.map((error) => this._failureText(error)).join('; '));
    }
  }

  /**
   * Stores the trimmed key and the colour, writes the colour for the widgets, renews the periodic
   * work and refreshes. Each step waits for the one before; a failing step ends the save there,
   * and what was written before it stays written. A setting neither read nor set by the user is not
   * written (see `shownFrom`).
   */
  private async _save(): Promise<void> {
    if (this.shownFrom.key !== 'nowhere') {
      const apiKey = this.state.apiKeyText.trim();
      this.knownKeys.add(apiKey);
      await writeApiKey(apiKey);
    }
    if (this.shownFrom.colour !== 'nowhere') {
      await writeColorIndex(this.state.colorIndex);
      // Read again: a chip tapped while the stores were writing counts for the widgets.
      await saveWidgetValue('tolvane_widget_color', this.state.colorIndex);
    }
    this._scheduleRefresh();
    await this._refresh();
  }

  private async _refresh(): Promise<void> {
    const refresh = (this.refreshesStarted += 1);
    this.setState({ isRefreshing: true, statusText: REFRESHING_TEXT, refreshEnded: null });
    try {
      const outcome = await fetchAndSaveWidgetData();
      // A cycle stopped by a newer key says nothing over a later refresh of this screen, which
      // runs with that key and decides the status line.
      if (outcome.keyReplaced && this.refreshesStarted !== refresh) return;
      // Says 更新完了 only when every part got its data; otherwise names those that did not.
      const at = readClock();
      this.setState({ refreshEnded: { outcome, at }, clockReading: at });
    } catch (error) {
      this._showFailureText(this._failureText(error));
    } finally {
      this.setState({ isRefreshing: false });
    }
  }

  /**
   * Registers the periodic work anew, without waiting for the answer. The registration replaces
   * the earlier one in one step (its policy is replace), so there is no moment without periodic
   * work: a cancel before it would leave none if the app's process ended between the two. A
   * refusal never reaches the screen.
   */
  private _scheduleRefresh(): void {
    registerPeriodicWork(PERIODIC_REFRESH_WORK);
  }

  /**
   * A store that fails while loading or saving is named on the status line, so that a save that
   * stored nothing never passes for one that did.
   */
  private readonly _showFailure = (error: unknown): void => {
    this._showFailureText(this._failureText(error));
  };

  private _showFailureText(text: string): void {
    this.setState({ statusText: FAILURE_PREFIX + text, refreshEnded: null });
  }

  /** The failure's own text, with any key the screen knows masked, since it comes from outside. */
  private _failureText(error: unknown): string {
    let text = failureText(error);
    for (const key of this.knownKeys) text = withKeyMasked(text, key);
    return text;
  }

  private readonly _onSavePress = (): void => {
    this._save().catch(this._showFailure);
  };

  private readonly _onRefreshPress = (): void => {
    void this._refresh();
  };

  private readonly _onKeyChange = (apiKeyText: string): void => {
    this.shownFrom.key = 'user';
    this.setState({ apiKeyText });
  };

  private _onColorTap(colorIndex: bigint): void {
    this.shownFrom.colour = 'user';
    this.setState({ colorIndex });
  }

  /** Each chip's view, to take the focus when the arrow keys choose it. */
  private readonly chipViews = ACCENT_CHOICES.map(() => React.createRef<View>());
  /** The chip that has the keyboard's focus, the one the arrow keys move from. */
  private focusedChip: number | null = null;

  /**
   * The arrow keys move the choice, and the focus with it, to the next chip or the one before,
   * round the row: the chips are one radio group, one stop for the Tab key.
   */
  private readonly _onChipKey = (event: NativeSyntheticEvent<{ key: string }>): void => {
    const step = _CHIP_STEPS[event.nativeEvent.key];
    if (step === undefined || !_ROVING_CHIP_FOCUS) return;
    event.preventDefault();
    const count = ACCENT_CHOICES.length;
    const from = this.focusedChip ?? _chipTabStop(this.state.colorIndex);
    const next = (from + step + count) % count;
    this._onColorTap(ACCENT_CHOICES[next]!.index);
    this.chipViews[next]!.current?.focus();
  };

  override render(): React.ReactElement {
    const { apiKeyText, colorIndex, isRefreshing, isLoading, refreshEnded, clockReading } =
      this.state;
    const statusText = refreshEnded
      ? refreshStatusText(refreshEnded.outcome, momentText(refreshEnded.at, clockReading))
      : this.state.statusText;
    const accent = accentColor(colorIndex);
    return (
      <View testID="settings-screen" accessibilityState={{ busy: isLoading }} style={styles.screen}>
        <_TitleBar accent={accent} isRefreshing={isRefreshing} onRefresh={this._onRefreshPress} />
        <SafeAreaView style={styles.fill} edges={['bottom', 'left', 'right']}>
          <ScrollView
            contentContainerStyle={styles.body}
            keyboardShouldPersistTaps="handled"
            keyboardDismissMode="on-drag"
          >
            <Text style={styles.label}>Tolvane API キー</Text>
            <TextInput
              mode="outlined"
              accessibilityLabel="Tolvane API キー"
              value={apiKeyText}
              onChangeText={this._onKeyChange}
              secureTextEntry
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="off"
              importantForAutofill="no"
              returnKeyType="done"
              placeholder="tolvane_api_key を入力"
              placeholderTextColor={HINT_COLOR}
              outlineColor={FIELD_OUTLINE}
              outlineStyle={styles.keyOutline}
              style={styles.keyField}
            />
            <Text style={styles.label}>アクセントカラー</Text>
            <View
              onKeyDown={this._onChipKey}
              style={styles.chipRow}
              accessibilityRole="radiogroup"
              accessibilityLabel="アクセントカラー"
            >
              {ACCENT_CHOICES.map((choice, at) => (
                <_ColorChip
                  key={choice.label}
                  ref={this.chipViews[at]!}
                  color={choice.color}
                  label={choice.label}
                  caption={choice.caption}
                  selected={colorIndex === choice.index}
                  tabStop={at === _chipTabStop(colorIndex)}
                  onTap={() => this._onColorTap(choice.index)}
                  onFocus={() => (this.focusedChip = at)}
                />
              ))}
            </View>
            <Button
              mode="contained"
              testID="save"
              buttonColor={accent}
              textColor={SAVE_BUTTON_TEXT}
              labelStyle={styles.saveLabel}
              contentStyle={styles.saveContent}
              style={styles.saveButton}
              onPress={this._onSavePress}
            >
              保存してウィジェット更新
            </Button>
            {statusText.length > 0 && (
              <Text
                accessibilityLiveRegion="polite"
                style={[
                  styles.status,
                  { color: statusText.startsWith('エラー') ? ERROR_RED : accent },
                ]}
              >
                {statusText}
              </Text>
            )}
            <View style={styles.spacer} />
            <Text style={styles.help}>{HELP_TEXT}</Text>
          </ScrollView>
        </SafeAreaView>
      </View>
    );
  }
}

interface _TitleBarProps {
  accent: string;
  isRefreshing: boolean;
  onRefresh: () => void;
}

function _TitleBar({ accent, isRefreshing, onRefresh }: _TitleBarProps): React.ReactElement {
  return (
    <Appbar.Header style={styles.titleBar}>
      <View style={styles.title} accessibilityRole="header">
        <View testID="title-accent" style={[styles.titleCircle, { backgroundColor: accent }]} />
        <Text style={styles.titleText}>{APP_TITLE}</Text>
      </View>
      {isRefreshing ? (
        // Stands where the button was and reacts to nothing; the size gives a 2-wide line.
        <View style={styles.action}>
          <ActivityIndicator size={20} accessibilityLabel={REFRESHING_TEXT} />
        </View>
      ) : (
        <ActionTooltip title="今すぐ更新">
          <IconButton
            icon={RefreshIcon}
            accessibilityLabel="今すぐ更新"
            onPress={onRefresh}
            style={styles.refreshButton}
          />
        </ActionTooltip>
      )}
    </Appbar.Header>
  );
}

/** The refresh icon, left out for assistive technology: the button's name says what it does. */
function RefreshIcon({ size, color }: { size: number; color: string }): React.ReactElement {
  return (
    <View aria-hidden>
      <Icon source="refresh" size={size} color={color} />
    </View>
  );
}

/** Which way each arrow key moves the choice among the colour chips. */
const _CHIP_STEPS: Readonly<Record<string, 1 | -1>> = {
  ArrowRight: 1,
  ArrowDown: 1,
  ArrowLeft: -1,
  ArrowUp: -1,
};

/**
 * Whether the colour chips are one stop for the Tab key whose arrow keys move the choice, as a
 * radio group is on the web. React Native hands keys to views on Android only behind an
 * experimental switch, so there each chip keeps a focus of its own, as Android's radio buttons do.
 */
const _ROVING_CHIP_FOCUS = Platform.OS === 'web';

/** The chip the Tab key stops at: the chosen one, or the first while neither is chosen. */
function _chipTabStop(colorIndex: bigint): number {
  return Math.max(
    0,
    ACCENT_CHOICES.findIndex((choice) => choice.index === colorIndex),
  );
}

interface _ColorChipProps {
  color: string;
  label: string;
  caption: string;
  selected: boolean;
  /** Whether the Tab key stops at this chip (where the chips are one stop). */
  tabStop: boolean;
  onTap: () => void;
  onFocus: () => void;
  ref: React.Ref<View>;
}

/** One accent colour to pick. A change of selection moves its border linearly over 150 ms. */
const _ColorChip = function ColorChip({
  color,
  label,
  caption,
  selected,
  tabStop,
  onTap,
  onFocus,
  ref,
}: _ColorChipProps): React.ReactElement {
  const [selection] = React.useState(() => new Animated.Value(selected ? 1 : 0));
  const shownSelected = React.useRef(selected);
  React.useEffect(() => {
    // Only a change of selection moves the border; the first look needs no frames.
    if (shownSelected.current === selected) return;
    shownSelected.current = selected;
    const transition = Animated.timing(selection, {
      toValue: selected ? 1 : 0,
      duration: 150,
      easing: Easing.linear,
      // Border colour and width cannot run on the native driver.
      useNativeDriver: false,
    });
    transition.start();
    return () => transition.stop();
  }, [selected, selection]);
  const border = {
    borderColor: selection.interpolate({ inputRange: [0, 1], outputRange: [FIELD_OUTLINE, color] }),
    borderWidth: selection.interpolate({ inputRange: [0, 1], outputRange: [1, 1.5] }),
  };
  return (
    <TouchableRipple
      ref={ref}
      onPress={onTap}
      onFocus={onFocus}
      tabIndex={_ROVING_CHIP_FOCUS ? (tabStop ? 0 : -1) : undefined}
      borderless
      accessibilityRole="radio"
      accessibilityState={{ checked: selected }}
      accessibilityLabel={`${label} ${caption}`}
      style={styles.chipTarget}
    >
      <Animated.View testID={`chip-${label}`} style={[styles.chip, border]}>
        <View style={[styles.chipDot, { backgroundColor: color }]} />
        <View>
          <Text style={styles.chipLabel}>{label}</Text>
          <Text style={styles.chipCaption}>{caption}</Text>
        </View>
      </Animated.View>
    </TouchableRipple>
  );
};

const _home = <SettingsScreen />;
const _app = <TolvaneWidgetApp />;

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: SCREEN_BACKGROUND },
  screen: { flex: 1, backgroundColor: SCREEN_BACKGROUND },
  titleBar: { backgroundColor: TITLE_BAR_BACKGROUND },
  title: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingLeft: 16 },
  titleCircle: { width: 6, height: 6, borderRadius: 3, marginRight: 8 },
  titleText: { fontSize: 16, fontWeight: '500' },
  // The refresh button's footprint (a 40-wide button with 6 on each side), so the bar keeps its layout.
  action: { width: 52, height: 52, alignItems: 'center', justifyContent: 'center' },
  // Nothing clips the button's focus ring, which is drawn whole around it.
  refreshButton: { overflow: 'visible' },
  body: { flexGrow: 1, alignItems: 'stretch', padding: 20 },
  label: { fontSize: 12, color: LABEL_COLOR, marginBottom: 8 },
  keyField: { fontSize: 14, backgroundColor: FIELD_BACKGROUND, marginBottom: 24 },
  keyOutline: { borderWidth: 1, borderRadius: 8 },
  chipRow: { flexDirection: 'row', gap: 12, marginBottom: 24 },
  chipTarget: { flex: 1, borderRadius: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 12,
    borderRadius: 8,
    backgroundColor: FIELD_BACKGROUND,
  },
  chipDot: { width: 12, height: 12, borderRadius: 6, marginRight: 10 },
  chipLabel: { fontSize: 13, fontWeight: '500' },
  chipCaption: { fontSize: 10, color: LABEL_COLOR },
  saveButton: { borderRadius: 8 },
  saveContent: { paddingVertical: 6 },
  saveLabel: { fontWeight: '600' },
  status: { fontSize: 12, marginTop: 12 },
  spacer: { flexGrow: 1, minHeight: 24 },
  help: { fontSize: 11, lineHeight: 11 * 1.6, color: HELP_TEXT_COLOR },
});
