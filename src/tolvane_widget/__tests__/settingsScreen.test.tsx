/*
 * Renders the whole settings app on an in-memory device and drives it as a user would, then
 * compares what the screen shows with what reached the key store, the preferences, the widget
 * bridge and the scheduler. Each case starts with a fresh device; stored values, failures and
 * answers that the start should meet are put on it before the app is rendered. Time is faked, so
 * store reads, refresh cycles and animations move on only when a case advances the timers or
 * awaits a turn inside act. A save stores the settings and then starts the same kind of refresh
 * cycle as the refresh button, which is why many cases look at both.
 */
import {
  act,
  fireEvent,
  isHiddenFromAccessibility,
  render,
  screen,
  userEvent,
} from '@testing-library/react-native';
import { AppState, StyleSheet } from 'react-native';
import { systemClock } from '../../platform/clock';
import { installPlatform } from '../../platform/context';
import {
  memoryPlatform,
  MemoryHttpClient,
  type MemoryAnswer,
  type MemoryPlatform,
} from '../../platform/memoryPlatform';
import type { HttpGetRequest, HttpGetResponse } from '../../platform/httpClient';
import { API_KEY_NAME, WIDGET_COLOR } from '../../platform/settingsStore';
import { WIDGET_PROVIDERS } from '../../platform/widgetKeys';
import { TolvaneWidgetApp } from '../main';
import { HeldWidgetBridge } from './heldWidgetBridge';
import {
  BASE_PATH,
  ENDPOINT_PATHS,
  isDated,
  type Endpoint,
} from '../../../test/support/servicePaths';
import { SERVICE_DAY } from '../../../test/support/testService';
import { localAt } from '../../../test/support/localDateTime';

/** The screen's colours as the look of the app fixes them, written out rather than taken from the code. */
const TEAL = '#6EE7B7';
const SKY_BLUE = '#80CAEE';
const ERROR_RED = '#FF5252';
/** The screen's grey, raised to read at 4.5:1: the key field's hint on the field, the help text on the screen. */
const HINT_COLOR = '#7B8290';
const HELP_TEXT_COLOR = '#737B8A';

// Fake timers for the whole file: the toolkit's animations and hints run on the test's time, each
// step of it inside act(), and no case waits on the machine's clock.
jest.useFakeTimers();

/**
 * The app works on this same object: cases assign device.httpClient or device.widgetBridge after
 * it has been installed and rely on the app using the replacement. Do so before the app is
 * rendered.
 */
let device: MemoryPlatform;
beforeEach(() => {
  device = memoryPlatform();
  installPlatform(device);
});

/**
 * Lets every pending store operation finish (the memory stores answer within one turn), or, given
 * a time, also the toolkit's focus and selection animations.
 */
const settle = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));
const ANIMATIONS_MS = 300;
// The buttons' press animations outlast a test's last look at the screen.
afterEach(async () => {
  await settle(ANIMATIONS_MS);
  // The environment outlives a case, so a base URL left here would send a later case's refresh to
  // the wrong service path.
  delete process.env.TOLVANE_SERVICE_BASE_URL;
});

/**
 * userEvent waits between its steps on timers. With fake timers nothing would move them on, and a
 * press would never finish, unless it is told how to advance them.
 */
const setUpUser = () => userEvent.setup({ advanceTimers: jest.advanceTimersByTime });

/**
 * Returns once the stored settings have loaded and the hint is shown. A case that needs to act
 * while loading is still under way renders the app itself.
 */
async function showApp() {
  const user = setUpUser();
  render(<TolvaneWidgetApp />);
  // The key field shows its hint a moment after it first appears.
  await settle(100);
  return user;
}

const keyField = () => screen.getByLabelText('Tolvane API キー');
/**
 * The chip's accessible name joins its label and its caption, so both have to be given here.
 */
const tealChip = () => screen.getByRole('radio', { name: 'Teal デフォルト' });
const skyChip = () => screen.getByRole('radio', { name: 'Sky Blue Vaskori 系' });
const saveButton = () => screen.getByRole('button', { name: '保存してウィジェット更新' });
/**
 * A query and not a get, because the button is absent while a cycle runs and cases check for
 * exactly that.
 */
const refreshButton = () => screen.queryByRole('button', { name: '今すぐ更新' });
/** The refresh button's tooltip, which is drawn but hidden from assistive technology. */
const tooltip = () => screen.queryByText('今すぐ更新', { includeHiddenElements: true });
const progress = () => screen.queryByRole('progressbar');
/**
 * Finds the line by how its text begins: running, completed or failed. The anchor matters, since
 * the save button, the tooltip and the help text also contain 更新 further on.
 */
const statusLine = () => screen.queryByText(/^(更新中|更新完了|エラー)/);
const backgroundOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;
const screenBusy = () => screen.getByTestId('settings-screen').props.accessibilityState?.busy;
/**
 * The accent colours two places at once. Reading them together shows that neither is left behind
 * when the colour changes.
 */
const accentShown = () => ({
  circle: backgroundOf('title-accent'),
  save: backgroundOf('save-container'),
});

describe('first start', () => {
  it('shows an empty masked key field with its hint, teal chosen, the refresh button and no status line', async () => {
    await showApp();
    expect(keyField()).toHaveDisplayValue('');
    expect(keyField().props).toMatchObject({
      placeholder: 'tolvane_api_key を入力',
      placeholderTextColor: HINT_COLOR,
      secureTextEntry: true,
      multiline: false,
    });
    expect(tealChip()).toBeChecked();
    expect(skyChip()).not.toBeChecked();
    expect(refreshButton()).toBeOnTheScreen();
    // No progress indicator and no status line: opening the screen does not start a refresh by
    // itself.
    expect(progress()).toBeNull();
    expect(statusLine()).toBeNull();
    expect(accentShown()).toEqual({ circle: TEAL, save: TEAL });
    expect(screen.getByText('Tolvane Widget')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'ウィジェットは15分ごとに自動更新されます。\n' +
          'ホーム画面でウィジェットを長押しして追加してください。\n' +
          '4×1（横長）と 2×2（正方形）の2種類があります。',
      ),
    ).toBeOnTheScreen();
  });

  it('names the refresh button in a tooltip on a long press', async () => {
    const user = await showApp();
    expect(tooltip()).toBeNull();
    // The press has to be a long one; a short press would start a refresh instead.
    await user.longPress(refreshButton()!);
    expect(tooltip()).toBeOnTheScreen();
  });

  it('names the refresh button in a tooltip while it has the focus, and the colour chips as a group', async () => {
    await showApp();
    // The focus event is fired directly, because a press would also start a refresh and bring its
    // own events.
    fireEvent(refreshButton()!, 'focus');
    await settle();
    expect(tooltip()).toBeOnTheScreen();
    // The button's own name says it: a reader hears it once, never announced again by the bubble.
    expect(isHiddenFromAccessibility(tooltip()!)).toBe(true);
    expect(tooltip()).not.toHaveProp('accessibilityLiveRegion');
    fireEvent(refreshButton()!, 'blur');
    await settle();
    expect(tooltip()).toBeNull();
    expect(screen.getByLabelText('アクセントカラー')).toHaveProp('accessibilityRole', 'radiogroup');
  });
});

describe('loading and saving the settings', () => {
  // 1n is Sky Blue. 7n matches no chip, so none is checked and the accent falls back to teal, but
  // a save must still write 7n back and not the teal that is shown.
  it.each([
    { stored: 1n, checked: 'sky', accent: SKY_BLUE },
    { stored: 7n, checked: 'none', accent: TEAL },
  ])(
    'a stored colour $stored shows chip "$checked" and is saved back unchanged',
    async ({ stored, checked, accent }) => {
      device.preferences.entries.set(WIDGET_COLOR, stored);
      const user = await showApp();
      expect(tealChip()).not.toBeChecked();
      expect(skyChip().props.accessibilityState.checked).toBe(checked === 'sky');
      expect(accentShown()).toEqual({ circle: accent, save: accent });

      await user.press(saveButton());
      await settle();
      expect(device.preferences.entries.get(WIDGET_COLOR)).toBe(stored);
      // Looks for the entry among the others, because the refresh after the save also writes to
      // the bridge.
      expect(device.widgetBridge.saves()).toContainEqual([WIDGET_COLOR, stored]);
    },
  );

  it('shows the stored key, with the field masked', async () => {
    device.protectedStorage.entries.set(API_KEY_NAME, 'stored-key');
    await showApp();
    expect(keyField()).toHaveDisplayValue('stored-key');
  });

  // White space around the key is removed for storing only: "  key-123\t " is stored as "key-123"
  // while the field keeps what was typed. An emptied field is stored as an empty key, and the
  // refresh then completes with a title that asks for a key.
  it.each([
    {
      typed: '  key-123\t ',
      stored: 'key-123',
      latestTitle: undefined,
      // No network in this test: no part gets its data.
      status: 'エラー: 受信箱 取得できません・パルス 取得できません・習慣 取得できません (09:05)',
    },
    { typed: '', stored: '', latestTitle: 'APIキーを設定してください', status: '更新完了 09:05' },
  ])(
    'a save of "$typed" stores "$stored", keeps the field as typed and refreshes',
    async ({ typed, stored, latestTitle, status }) => {
      // An older key is stored first, so the empty row proves that it is replaced and not just
      // left alone.
      device.protectedStorage.entries.set(API_KEY_NAME, 'old-key');
      const user = await showApp();
      await user.clear(keyField());
      if (typed.length > 0) await user.type(keyField(), typed);
      await user.press(saveButton());
      await settle(ANIMATIONS_MS);

      expect(device.protectedStorage.entries.get(API_KEY_NAME)).toBe(stored);
      // The key belongs in protected storage only and must not turn up among the ordinary
      // preferences.
      expect(device.preferences.entries.has(API_KEY_NAME)).toBe(false);
      expect(keyField()).toHaveDisplayValue(typed);
      // The order is fixed: the save hands the colour to the widgets first, then the cycle copies
      // the key. The colour is 0n, teal, because nothing was stored and no chip was tapped.
      expect(device.widgetBridge.saves()[0]).toEqual([WIDGET_COLOR, 0n]);
      // The cycle that follows reads the stored key, not the field.
      expect(device.widgetBridge.saves()[1]).toEqual([API_KEY_NAME, stored]);
      if (latestTitle !== undefined) {
        expect(device.widgetBridge.values.get('tolvane_feed_latest_title')?.value).toBe(
          latestTitle,
        );
      }
      // Each widget provider is asked to redraw exactly once, in the listed order.
      expect(device.widgetBridge.updates()).toEqual(WIDGET_PROVIDERS);
      expect(statusLine()).toHaveTextContent(status, { exact: true });
    },
  );

  it('lets the loaded key replace what was typed before it arrived, and is busy until then', async () => {
    device.protectedStorage.entries.set(API_KEY_NAME, 'stored-key');
    render(<TolvaneWidgetApp />);
    // The first store read is still pending while the user types.
    expect(screenBusy()).toBe(true);
    // Typed before any store read has answered. The loaded key then wins, so the "x" is gone once
    // loading ends; the busy state tells assistive technology about that span.
    fireEvent.changeText(keyField(), 'x');
    await settle();
    expect(keyField()).toHaveDisplayValue('stored-key');
    expect(screenBusy()).toBe(false);
  });

  /** Holds the colour's read until the test lets it answer, or fail. */
  function holdColourRead(): { answer: () => void; fail: (error: Error) => void } {
    // Both start as empty functions and get their real value only when the app asks for the
    // colour. The returned object calls them through new functions, so that it uses the later
    // values and not these first ones.
    let answer = () => {};
    let fail: (error: Error) => void = () => {};
    // Taken and bound before the spy goes in. Calling device.preferences.get from inside the
    // replacement would call the replacement again without end.
    const read = device.preferences.get.bind(device.preferences);
    jest.spyOn(device.preferences, 'get').mockImplementation(async (key) => {
      if (key !== WIDGET_COLOR) return read(key);
      await new Promise<void>((resolve, reject) => {
        answer = resolve;
        fail = reject;
      });
      // The value is read after the release, so the app receives whatever is stored at that
      // moment.
      return read(key);
    });
    return { answer: () => answer(), fail: (error) => fail(error) };
  }

  it('leaves the stored settings as they are when saved before they have been read', async () => {
    device.protectedStorage.entries.set(API_KEY_NAME, 'stored-key');
    device.preferences.entries.set(WIDGET_COLOR, 1n);
    // The hold has to be in place before the app renders, as the first read starts with it.
    const colourRead = holdColourRead();
    const user = setUpUser();
    render(<TolvaneWidgetApp />);
    await settle();
    // At this point the screen still has its starting values, an empty key and teal. Writing those
    // would destroy the stored key and turn 1n into 0n, so the save must skip what has not been
    // read.
    await user.press(saveButton());
    await settle();
    expect(device.protectedStorage.entries.get(API_KEY_NAME)).toBe('stored-key');
    expect(device.preferences.entries.get(WIDGET_COLOR)).toBe(1n);
    expect(device.widgetBridge.saves().map(([key]) => key)).not.toContain(WIDGET_COLOR);

    // Loading carries on as usual after the early save, and the stored key and Sky Blue appear.
    colourRead.answer();
    await settle(100);
    expect(keyField()).toHaveDisplayValue('stored-key');
    expect(skyChip()).toBeChecked();
  });

  it('saves a chip tapped while the colour was being read, when the read then fails', async () => {
    device.preferences.entries.set(WIDGET_COLOR, 1n);
    const colourRead = holdColourRead();
    const user = setUpUser();
    render(<TolvaneWidgetApp />);
    await settle();
    // The tap makes the colour the user's own choice. The failed read therefore no longer holds
    // back the save, which replaces the stored 1n with 0n.
    await user.press(tealChip());
    colourRead.fail(new Error('preferences unreadable'));
    await settle();
    await user.press(saveButton());
    await settle(ANIMATIONS_MS);
    expect(device.preferences.entries.get(WIDGET_COLOR)).toBe(0n);
  });
});

describe('the status line after a refresh', () => {
  // Hours and minutes are padded to two digits, so 9 and 5 read 09:05 and midnight reads 00:00. A
  // failure that ends the cycle shows its message without a time.
  it.each([
    { case: 'a completed cycle', at: [9, 5], fails: false, text: '更新完了 09:05', color: TEAL },
    {
      case: 'a cycle ending at midnight',
      at: [0, 0],
      fails: false,
      text: '更新完了 00:00',
      color: TEAL,
    },
    {
      case: 'a cycle ending at 23:59',
      at: [23, 59],
      fails: false,
      text: '更新完了 23:59',
      color: TEAL,
    },
    {
      case: 'a failed cycle',
      at: [9, 5],
      fails: true,
      text: 'エラー: redraw refused',
      color: ERROR_RED,
    },
  ])('$case reads "$text"', async ({ at: [hour, minute], fails, text, color }) => {
    device.clock.reading = { ...device.clock.reading, hour: hour!, minute: minute! };
    // The second redraw fails, after the first provider has been redrawn, so a cycle that got part
    // of the way still counts as failed.
    if (fails)
      device.widgetBridge.faults.fail('update', { nth: 2, error: new Error('redraw refused') });
    const user = await showApp();
    await user.press(refreshButton()!);
    await settle();
    expect(statusLine()).toHaveTextContent(text, { exact: true });
    expect(statusLine()).toHaveStyle({ color, fontSize: 12 });
    // The button returns after a failure too, or the user could not try again.
    expect(refreshButton()).toBeOnTheScreen();
  });

  // The smallest answers that count as complete for all three parts. The habits part needs two of
  // them, the list and the day's log.
  const EVERY_PART_ANSWERED: Partial<Record<Endpoint, MemoryAnswer>> = {
    feed: { body: '{"articles":[{"title":"一つ目"}],"counts":{"unread":1}}' },
    pulseLog: { body: '{"entry":null}' },
    habits: { body: '{"habits":[]}' },
    habitLog: { body: '{"checked":[]}' },
  };

  // The outcome is put together from three parts: inbox, pulse and habits, the last failing if
  // either of its two requests fails. Only when all three are refused with 401 or 403 does the
  // single message about the key appear. With 401, 500 and 401 each part is named with its own
  // status instead. A path without an answer gives 404, and a body that cannot be parsed gives
  // 取得できません. A key that no request can carry, by its characters or by being 4097 long, gets its
  // own message.
  it.each<{
    case: string;
    key?: string;
    answers: Partial<Record<Endpoint, MemoryAnswer>>;
    text: string;
  }>([
    {
      case: 'every part answered',
      answers: EVERY_PART_ANSWERED,
      text: '更新完了 09:05',
    },
    {
      case: 'the inbox refused and the habit log not found',
      answers: {
        feed: { status: 401 },
        pulseLog: { body: '{"entry":null}' },
        habits: { body: '{"habits":[]}' },
      },
      text: 'エラー: 受信箱 401 APIキー拒否・習慣 404 (09:05)',
    },
    {
      case: 'every part refusing the key',
      answers: { feed: { status: 401 }, pulseLog: { status: 401 }, habits: { status: 401 } },
      text: 'エラー: APIキーが受け付けられませんでした (09:05)',
    },
    {
      case: 'every part refusing the key, some as forbidden',
      answers: {
        feed: { status: 403 },
        pulseLog: { status: 401 },
        habits: { body: '{"habits":[]}' },
        habitLog: { status: 403 },
      },
      text: 'エラー: APIキーが受け付けられませんでした (09:05)',
    },
    {
      case: 'the key refused by two parts and the third failing otherwise',
      answers: { feed: { status: 401 }, pulseLog: { status: 500 }, habits: { status: 401 } },
      text: 'エラー: 受信箱 401 APIキー拒否・パルス 500・習慣 401 APIキー拒否 (09:05)',
    },
    {
      case: 'the key refused by the inbox alone',
      answers: { ...EVERY_PART_ANSWERED, feed: { status: 403 } },
      text: 'エラー: 受信箱 403 APIキー拒否 (09:05)',
    },
    {
      case: 'the key refused by two parts and the third unreadable',
      answers: {
        feed: { status: 401 },
        pulseLog: { status: 401 },
        habits: { body: '{"habits":' },
        habitLog: { body: '{}' },
      },
      text: 'エラー: 受信箱 401 APIキー拒否・パルス 401 APIキー拒否・習慣 取得できません (09:05)',
    },
    {
      case: 'a pulse log that is not JSON',
      answers: {
        feed: { body: '{}' },
        pulseLog: { body: '{"entry":' },
        habits: { body: '{}' },
        habitLog: { body: '{}' },
      },
      text: 'エラー: パルス 取得できません (09:05)',
    },
    {
      case: 'a key typed in full-width letters, which no request can carry',
      key: 'ｓｔｏｒｅｄ－ｋｅｙ',
      answers: EVERY_PART_ANSWERED,
      text: 'エラー: APIキーに使えない文字があります (09:05)',
    },
    {
      case: 'a key pasted 4097 characters long, longer than a request carries',
      key: 'stored-key'.padEnd(4097, '0123456789'),
      answers: EVERY_PART_ANSWERED,
      text: 'エラー: APIキーが長すぎます (4096文字まで) (09:05)',
    },
  ])('with a key, $case reads "$text"', async ({ key = 'stored-key', answers, text }) => {
    device.protectedStorage.entries.set(API_KEY_NAME, key);
    const client = new MemoryHttpClient();
    for (const [endpoint, answer] of Object.entries(answers) as Array<[Endpoint, MemoryAnswer]>) {
      // Answers are filed under the path, and the dated endpoints have the day at the end of
      // theirs. Without it the request would miss its answer and read as 404.
      client.answer(
        BASE_PATH + ENDPOINT_PATHS[endpoint] + (isDated(endpoint) ? SERVICE_DAY : ''),
        answer,
      );
    }
    device.httpClient = client;
    // Nothing is contacted at this address, since the memory client answers by itself. The base
    // path has to match the one used for the answers above.
    process.env.TOLVANE_SERVICE_BASE_URL = `https://127.0.0.1:9${BASE_PATH}`;
    const user = await showApp();
    await user.press(refreshButton()!);
    // The cycle ends once the stages have had their answers, a few turns of the event loop on.
    await screen.findByText(/^(更新完了|エラー)/);
    expect(statusLine()).toHaveTextContent(text, { exact: true });
    expect(statusLine()).toHaveStyle({ color: text.startsWith('エラー') ? ERROR_RED : TEAL });
    // Whatever the outcome, the status line must not repeat the key, including keys that were
    // rejected for their form.
    expect(statusLine()).not.toHaveTextContent(key);
  });

  it('reads 更新中... with the progress indicator in place of the refresh button while the cycle runs', async () => {
    // This bridge keeps a cycle waiting until the case releases it by number, which holds the
    // screen in its running state for as long as the checks need.
    const bridge = new HeldWidgetBridge();
    device.widgetBridge = bridge;
    const user = await showApp();
    await user.press(refreshButton()!);
    await settle();

    expect(statusLine()).toHaveTextContent('更新中...', { exact: true });
    expect(statusLine()).toHaveStyle({ color: TEAL });
    expect(refreshButton()).toBeNull();
    expect(progress()).toBeOnTheScreen();
    // A save stays possible while the cycle runs.
    expect(saveButton()).toBeEnabled();

    // Releases the first cycle. Doing so inside act lets the state changes that follow reach the
    // screen before it is read.
    await act(async () => bridge.release(0));
    await settle();
    expect(statusLine()).toHaveTextContent('更新完了 09:05');
    expect(progress()).toBeNull();
    expect(refreshButton()).toBeOnTheScreen();
  });

  it('lets a save during a refresh start a second one; the last to end decides the status line', async () => {
    const bridge = new HeldWidgetBridge();
    device.widgetBridge = bridge;
    const user = await showApp();
    await user.press(refreshButton()!);
    await user.press(saveButton());
    await settle();
    // Both cycles are waiting at the same time: the save did not wait for the refresh, nor was it
    // dropped.
    expect(bridge.heldCycles).toBe(2);
    // The periodic work is registered once, by the save. Pressing the refresh button does not
    // touch the schedule.
    expect(device.scheduler.calls.map((c) => c.op)).toEqual(['registerPeriodicWork']);

    // The save's cycle ends first: the refresh button is back while the first cycle still runs.
    await act(async () => bridge.release(1));
    await settle();
    expect(statusLine()).toHaveTextContent('更新完了 09:05');
    expect(refreshButton()).toBeOnTheScreen();

    // Set after the save's cycle has ended, so only the first cycle can meet this failure.
    bridge.faults.fail('update', {
      when: (provider) => provider === WIDGET_PROVIDERS[1],
      error: new Error('late failure'),
    });
    await act(async () => bridge.release(0));
    await settle();
    // The cycle that started first ended last, and its failure replaces the completed text. The
    // order of ending decides, not the order of starting.
    expect(statusLine()).toHaveTextContent('エラー: late failure', { exact: true });
    expect(statusLine()).toHaveStyle({ color: ERROR_RED });
  });
});

describe('the status line on another day', () => {
  // Refreshes at the memory clock's own time, 09:05 on 7 March 2025, which the dates in this group
  // are measured against. When failing, only the first redraw is refused, so a later refresh
  // succeeds.
  async function refreshedAt(failing = false) {
    if (failing)
      device.widgetBridge.faults.fail('update', { nth: 1, error: new Error('redraw refused') });
    const user = await showApp();
    await user.press(refreshButton()!);
    await settle();
  }

  // The date appears as soon as the clock's day differs from the day of the refresh, even when the
  // clock was set back. Within the same year it is month and day, 3/7; from another year the year
  // is added, 2025/3/7.
  it.each([
    { case: 'the same day', now: localAt(2025, 3, 7, 23, 59), text: '更新完了 09:05' },
    { case: 'the next day', now: localAt(2025, 3, 8, 3, 0), text: '更新完了 3/7 09:05' },
    { case: 'a later month', now: localAt(2025, 4, 7, 9, 5), text: '更新完了 3/7 09:05' },
    { case: 'another year', now: localAt(2026, 1, 1, 0, 0), text: '更新完了 2025/3/7 09:05' },
    { case: 'a clock set back a day', now: localAt(2025, 3, 6, 9, 5), text: '更新完了 3/7 09:05' },
  ])('once the clock reads $case, it reads "$text" in the accent', async ({ now, text }) => {
    await refreshedAt();
    expect(statusLine()).toHaveTextContent('更新完了 09:05', { exact: true });
    // No button is pressed: setting the clock is enough for the screen to word the line anew.
    await act(async () => {
      device.clock.reading = now;
    });
    expect(statusLine()).toHaveTextContent(text, { exact: true });
    expect(statusLine()).toHaveStyle({ color: TEAL });
  });

  it("dates a refresh's outcome with parts that got nothing the same way", async () => {
    // A key is needed here, because without one the cycle completes without naming failed parts.
    device.protectedStorage.entries.set(API_KEY_NAME, 'stored-key');
    const client = new MemoryHttpClient();
    // Only the inbox has an answer, a 500. The pulse and habits paths are unknown to the client
    // and give 404.
    client.answer(BASE_PATH + ENDPOINT_PATHS.feed, { status: 500 });
    device.httpClient = client;
    process.env.TOLVANE_SERVICE_BASE_URL = `https://127.0.0.1:9${BASE_PATH}`;
    const user = await showApp();
    await user.press(refreshButton()!);
    await screen.findByText(/^エラー/);
    await act(async () => {
      device.clock.reading = localAt(2025, 3, 8, 0, 0);
    });
    // With named parts the time stands in brackets at the end, and the date goes in there with it.
    expect(statusLine()).toHaveTextContent('エラー: 受信箱 500・パルス 404・習慣 404 (3/7 09:05)', {
      exact: true,
    });
  });

  it('leaves a failure without a time as it is, and the next refresh reads today', async () => {
    await refreshedAt(true);
    await act(async () => {
      device.clock.reading = localAt(2025, 3, 8, 7, 30);
    });
    // The message carries no time, so there is nothing to date and the text stays the same on the
    // next day.
    expect(statusLine()).toHaveTextContent('エラー: redraw refused', { exact: true });
    await userEvent.setup({ advanceTimers: jest.advanceTimersByTime }).press(refreshButton()!);
    await settle();
    expect(statusLine()).toHaveTextContent('更新完了 07:30', { exact: true });
  });

  it('names the day after midnight passes on a running clock', async () => {
    // The system clock reads the faked Date, so it is set to 23:58:30 on 7 March; months count
    // from 0 in this constructor.
    jest.setSystemTime(new Date(2025, 2, 7, 23, 58, 30));
    installPlatform({ ...device, clock: systemClock });
    await refreshedAt();
    expect(statusLine()).toHaveTextContent('更新完了 23:58', { exact: true });
    // One minute on it is about 23:59:30, still the same day, so no date is shown yet. The next
    // minute passes midnight, and the line must change without any press.
    await settle(60_000);
    expect(statusLine()).toHaveTextContent('更新完了 23:58', { exact: true });
    await settle(60_000);
    expect(statusLine()).toHaveTextContent('更新完了 3/7 23:58', { exact: true });
  });

  it('names the day when the app comes back to the front on a clock that tells nobody it was set', async () => {
    let reading = localAt(2025, 3, 7, 9, 5);
    // This clock offers now() and nothing to subscribe to, so the change of the reading below goes
    // unnoticed until the screen asks again.
    installPlatform({ ...device, clock: { now: () => ({ ...reading }) } });
    await refreshedAt();
    reading = localAt(2025, 3, 9, 8, 0);
    // Takes the listener that was registered last for "change", which is the one of the app just
    // rendered, as earlier cases may have left calls on the same mock.
    const [, onChange] = jest
      .mocked(AppState.addEventListener)
      .mock.calls.filter(([event]) => event === 'change')
      .at(-1)!;
    // Coming back to the front makes the screen read the clock again, which is how the missed
    // change is caught up on.
    await act(async () => onChange('active'));
    expect(statusLine()).toHaveTextContent('更新完了 3/7 09:05', { exact: true });
  });
});

describe('a refresh whose key is replaced while it waits on the service', () => {
  /** Answers every request at once with an empty day, but holds the first feed request until released. */
  function serviceHoldingFirstFeed() {
    let release = () => {};
    // The Promise runs its executor at once, so release already holds the real resolve function
    // when this line is done.
    const held = new Promise<void>((resolve) => (release = resolve));
    let feeds = 0;
    device.httpClient = {
      async get({ url }: HttpGetRequest): Promise<HttpGetResponse> {
        // The counter goes up only for the feed path, because the left side is tested first. Feed
        // request 1 waits for the release; feed request 2 and all other paths are answered
        // straight away.
        if (new URL(url).pathname.endsWith('/articles') && (feeds += 1) === 1) await held;
        return {
          status: 200,
          headers: [['content-type', 'application/json']],
          body: new TextEncoder().encode('{}'),
        };
      },
    };
    process.env.TOLVANE_SERVICE_BASE_URL = `https://127.0.0.1:9${BASE_PATH}`;
    return () => release();
  }

  it("leaves the status line to a later refresh of the screen, with the new key's outcome", async () => {
    device.protectedStorage.entries.set(API_KEY_NAME, 'old-key');
    const releaseFirstFeed = serviceHoldingFirstFeed();
    const user = await showApp();
    // This cycle has copied the old key and now hangs on its feed request. The save below starts a
    // second cycle, whose feed request is the second one and is not held.
    await user.press(refreshButton()!);
    await user.clear(keyField());
    await user.type(keyField(), 'new-key');
    await user.press(saveButton());
    await screen.findByText('更新完了 09:05');

    releaseFirstFeed();
    await settle();
    // The old cycle ends last but does not take over the line, unlike two cycles with the same
    // key. Its key is no longer the stored one, so its outcome is dropped.
    expect(statusLine()).toHaveTextContent('更新完了 09:05', { exact: true });
    // The old key's cycle wrote nothing after its key copy, and asked for no redraw.
    expect(device.widgetBridge.updates()).toEqual(WIDGET_PROVIDERS);
  });

  it('says it stopped when the key was saved elsewhere, as in another tab', async () => {
    device.protectedStorage.entries.set(API_KEY_NAME, 'old-key');
    const releaseFirstFeed = serviceHoldingFirstFeed();
    const user = await showApp();
    await user.press(refreshButton()!);
    // Written straight into the store, so this screen starts no cycle of its own. With no later
    // refresh to report, the stopped one has to say why it ended.
    device.protectedStorage.entries.set(API_KEY_NAME, 'key-of-another-tab');
    releaseFirstFeed();
    await screen.findByText(/^(更新完了|エラー)/);
    expect(statusLine()).toHaveTextContent('エラー: APIキーが変更されたため中断 (09:05)', {
      exact: true,
    });
    expect(statusLine()).toHaveStyle({ color: ERROR_RED });
  });
});

describe('choosing a colour', () => {
  it('changes the accent at once and stores nothing until a save', async () => {
    const user = await showApp();
    // The refresh comes first so that there is a status line whose colour can follow the chip.
    await user.press(refreshButton()!);
    await settle();
    expect(statusLine()).toHaveStyle({ color: TEAL });
    // The refresh has itself written to the bridge, so the count is taken now and compared after
    // the tap.
    const writesBefore = device.widgetBridge.saves().length;

    await user.press(skyChip());
    expect(skyChip()).toBeChecked();
    expect(tealChip()).not.toBeChecked();
    expect(accentShown()).toEqual({ circle: SKY_BLUE, save: SKY_BLUE });
    expect(statusLine()).toHaveStyle({ color: SKY_BLUE });
    await settle(ANIMATIONS_MS);
    expect(device.preferences.entries.has(WIDGET_COLOR)).toBe(false);
    expect(device.widgetBridge.saves()).toHaveLength(writesBefore);

    // Leaving without saving: the next start shows the stored choice again.
    screen.unmount();
    // The device is the same as before, so this start reads what was really stored. Teal shows
    // that the Sky Blue tap was not kept.
    render(<TolvaneWidgetApp />);
    await settle();
    expect(tealChip()).toBeChecked();
  });
});

describe('failures while loading and saving', () => {
  // A save goes in three steps: the key, the colour, then the colour for the widgets. The rows
  // fail one step each, and "written" lists what had been stored by then. Earlier steps are not
  // undone.
  it.each<{
    step: string;
    fail: (d: MemoryPlatform) => void;
    text: string;
    written: Array<'key' | 'colour'>;
  }>([
    {
      step: 'the key write',
      fail: (d: MemoryPlatform) =>
        d.protectedStorage.faults.fail('write', { error: new Error('keystore locked') }),
      text: 'エラー: keystore locked',
      written: [],
    },
    {
      step: 'the colour write',
      fail: (d: MemoryPlatform) =>
        d.preferences.faults.fail('set', { error: new Error('preferences full') }),
      text: 'エラー: preferences full',
      written: ['key'],
    },
    {
      step: "the widgets' colour write",
      fail: (d: MemoryPlatform) =>
        d.widgetBridge.faults.fail('save', {
          // Limits the failure to the colour, as the bridge's save is used for other values too.
          when: (key) => key === WIDGET_COLOR,
          error: new Error('widget store gone'),
        }),
      text: 'エラー: widget store gone',
      written: ['key', 'colour'],
    },
  ])(
    'a failing $step ends the save there and is named on the status line',
    async ({ fail, text, written }) => {
      // Starts from Sky Blue so that the tap on teal is a real change: 0n afterwards means the
      // colour was written, 1n that it was not.
      device.preferences.entries.set(WIDGET_COLOR, 1n);
      const user = await showApp();
      fail(device);
      await user.type(keyField(), 'new-key');
      await user.press(tealChip());
      await user.press(saveButton());
      await settle(ANIMATIONS_MS);

      expect(statusLine()).toHaveTextContent(text, { exact: true });
      expect(statusLine()).toHaveStyle({ color: ERROR_RED });
      // No key was stored at the start, so a failed key write leaves no entry at all.
      expect(device.protectedStorage.entries.get(API_KEY_NAME)).toBe(
        written.includes('key') ? 'new-key' : undefined,
      );
      expect(device.preferences.entries.get(WIDGET_COLOR)).toBe(
        written.includes('colour') ? 0n : 1n,
      );
      // Neither the periodic work nor a refresh follows a failed save.
      expect(device.scheduler.calls).toEqual([]);
      expect(device.widgetBridge.updates()).toEqual([]);
      expect(refreshButton()).toBeOnTheScreen();
    },
  );

  const unreadable = {
    key: (d: MemoryPlatform) =>
      d.protectedStorage.faults.fail('read', { error: new Error('keystore unreadable') }),
    colour: (d: MemoryPlatform) =>
      d.preferences.faults.fail('get', {
        // Only the read of the colour fails; other preferences stay readable.
        when: (key) => key === WIDGET_COLOR,
        error: new Error('preferences unreadable'),
      }),
  };

  // What cannot be read shows its starting value, an empty field or teal, and what can be read
  // shows as stored. With both failing, the messages are joined by "; ", the key's first.
  it.each<{ failing: Array<keyof typeof unreadable>; key: string; sky: boolean; text: string }>([
    { failing: ['colour'], key: 'stored-key', sky: false, text: 'エラー: preferences unreadable' },
    { failing: ['key'], key: '', sky: true, text: 'エラー: keystore unreadable' },
    {
      failing: ['key', 'colour'],
      key: '',
      sky: false,
      text: 'エラー: keystore unreadable; preferences unreadable',
    },
  ])(
    'with the $failing unreadable, shows what did load and names the failure; a save writes back only what loaded',
    async ({ failing, key, sky, text }) => {
      device.protectedStorage.entries.set(API_KEY_NAME, 'stored-key');
      device.preferences.entries.set(WIDGET_COLOR, 1n);
      // Set before the app renders, as the reads happen at its start.
      for (const setting of failing) unreadable[setting](device);
      const user = await showApp();
      expect(keyField()).toHaveDisplayValue(key);
      expect(skyChip().props.accessibilityState.checked).toBe(sky);
      expect(statusLine()).toHaveTextContent(text, { exact: true });
      // Loading counts as finished even when it failed, or the screen would stay busy for good.
      expect(screenBusy()).toBe(false);

      // The stored values alone cannot tell a skipped write from one that wrote the same value, so
      // the calls are counted as well.
      const written = jest.spyOn(device.protectedStorage, 'write');
      const colourSet = jest.spyOn(device.preferences, 'set');
      await user.press(saveButton());
      await settle(ANIMATIONS_MS);
      // What the user did not touch is left as stored: never replaced by an empty key or teal.
      expect(device.protectedStorage.entries.get(API_KEY_NAME)).toBe('stored-key');
      expect(device.preferences.entries.get(WIDGET_COLOR)).toBe(1n);
      expect(written).toHaveBeenCalledTimes(failing.includes('key') ? 0 : 1);
      expect(colourSet).toHaveBeenCalledTimes(failing.includes('colour') ? 0 : 1);
      // The widgets are not given a colour that could not be read, or they would turn teal while
      // the stored choice is Sky Blue.
      expect(device.widgetBridge.saves().filter(([k]) => k === WIDGET_COLOR)).toEqual(
        failing.includes('colour') ? [] : [[WIDGET_COLOR, 1n]],
      );
      // A save that skips an unread setting is still a save, so the periodic work is registered.
      expect(device.scheduler.periodicWork.size).toBe(1);
    },
  );

  // The counterpart of the group above: once the user has changed a setting, it is saved even
  // though its stored value could not be read. The other setting keeps what was loaded.
  it.each<{
    failing: keyof typeof unreadable;
    user: string;
    change: (user: ReturnType<typeof userEvent.setup>) => Promise<void>;
    key: string;
    colour: bigint;
  }>([
    {
      failing: 'key',
      user: 'types a key',
      change: (user) => user.type(keyField(), ' typed-key '),
      key: 'typed-key',
      colour: 1n,
    },
    {
      failing: 'key',
      user: 'empties the field',
      // The field is already empty because the key did not load, so the change event is fired
      // directly. Emptying it counts as a decision, and the stored key becomes empty.
      change: async () => fireEvent.changeText(keyField(), ''),
      key: '',
      colour: 1n,
    },
    {
      failing: 'colour',
      user: 'taps the teal chip',
      // Teal already looks active as the fallback accent. The tap still turns it into a choice, so
      // 0n replaces the stored 1n.
      change: (user) => user.press(tealChip()),
      key: 'stored-key',
      colour: 0n,
    },
  ])(
    'with the $failing unreadable, a user who $user has that saved',
    async ({ failing, change, key, colour }) => {
      device.protectedStorage.entries.set(API_KEY_NAME, 'stored-key');
      device.preferences.entries.set(WIDGET_COLOR, 1n);
      unreadable[failing](device);
      const user = await showApp();
      await change(user);
      await user.press(saveButton());
      await settle(ANIMATIONS_MS);
      expect(device.protectedStorage.entries.get(API_KEY_NAME)).toBe(key);
      expect(device.preferences.entries.get(WIDGET_COLOR)).toBe(colour);
      expect(device.widgetBridge.saves()).toContainEqual([WIDGET_COLOR, colour]);
    },
  );
});

describe('the API key stays off the screen and the console', () => {
  const key = 'sk-live-7f3a9c';
  let consoleLines: jest.SpyInstance[];
  beforeEach(() => {
    // The spies record and still pass the lines on to the console. They are renewed for each case,
    // so a case looks only at its own output.
    consoleLines = (['log', 'info', 'warn', 'error'] as const).map((level) =>
      jest.spyOn(console, level),
    );
  });
  // Puts the real console methods back, so that the spies do not reach the next group.
  afterEach(() => consoleLines.forEach((spy) => spy.mockRestore()));

  // In both rows the error text itself contains the key, as a store's message might. The key has
  // to be masked wherever it ends up, also directly before a punctuation mark.
  it.each([
    {
      path: 'a refresh whose key copy fails',
      fail: () =>
        device.widgetBridge.faults.fail('save', {
          when: (k) => k === API_KEY_NAME,
          error: new Error(`cannot store ${key}`),
        }),
      press: 'refresh',
    },
    {
      path: 'a save whose key write fails',
      fail: () =>
        device.protectedStorage.faults.fail('write', {
          error: new Error(`rejected value ${key}!`),
        }),
      press: 'save',
    },
  ])('after $path', async ({ fail, press }) => {
    device.protectedStorage.entries.set(API_KEY_NAME, key);
    const user = await showApp();
    // Set after the app has loaded, so the failure strikes the press and not the start.
    fail();
    await user.press(press === 'save' ? saveButton() : refreshButton()!);
    await settle();

    // The dots prove that the message was shown with the key masked, not that it was dropped
    // altogether.
    expect(statusLine()).toHaveTextContent(/^エラー: .*••••/);
    // Searches for the key as part of any text. The key field does hold it, but as its value,
    // which a text query does not look at.
    expect(screen.queryByText(key, { exact: false })).toBeNull();
    for (const spy of consoleLines) {
      expect(JSON.stringify(spy.mock.calls)).not.toContain(key);
    }
  });

  // Masking must not eat ordinary words: with the key "e", the letters in "redraw refused" and
  // "rejected" stay, and only the "e" standing alone after "Bearer" becomes dots.
  it.each([
    { failure: 'redraw refused', shown: 'エラー: redraw refused' },
    { failure: 'provider rejected Bearer e', shown: 'エラー: provider rejected Bearer ••••' },
  ])('with the one-letter key "e", "$failure" reads "$shown"', async ({ failure, shown }) => {
    device.protectedStorage.entries.set(API_KEY_NAME, 'e');
    const user = await showApp();
    device.widgetBridge.faults.fail('update', { nth: 1, error: new Error(failure) });
    await user.press(refreshButton()!);
    await settle();
    expect(statusLine()).toHaveTextContent(shown, { exact: true });
  });
});

describe("the screen's colours", () => {
  // A style may be a nested list in which later entries win. Flattening gives the values that
  // apply in the end.
  const styleOf = (element: { props: { style?: unknown } }) =>
    StyleSheet.flatten(element.props.style as Parameters<typeof StyleSheet.flatten>[0]);

  // The elements are given as functions because nothing has been rendered yet when this table is
  // built.
  it.each<[string, () => { props: { style?: unknown } }, Record<string, string>]>([
    ['the screen', () => screen.getByTestId('settings-screen'), { backgroundColor: '#0D0D0D' }],
    ['the title bar', () => screen.getByTestId('appbar-header'), { backgroundColor: '#1A1A1A' }],
    ['the key label', () => screen.getByText('Tolvane API キー'), { color: '#9CA3AF' }],
    ['the colour label', () => screen.getByText('アクセントカラー'), { color: '#9CA3AF' }],
    [
      'the key field',
      () => screen.getByTestId('text-input-outline'),
      { backgroundColor: '#1A1A1A', borderColor: '#2D2D2D' },
    ],
    ['a chip', () => screen.getByTestId('chip-Sky Blue'), { backgroundColor: '#1A1A1A' }],
    ['a chip caption', () => screen.getByText('デフォルト'), { color: '#9CA3AF' }],
    [
      'the help text',
      () => screen.getByText(/^ウィジェットは15分ごとに自動更新されます。/),
      { color: HELP_TEXT_COLOR },
    ],
    ['the save text', () => screen.getByText('保存してウィジェット更新'), { color: '#0D0D0D' }],
  ])('%s', async (_element, element, colours) => {
    await showApp();
    // Compares only the colours listed in the row, so sizes and spacing can change without failing
    // it.
    expect(styleOf(element())).toMatchObject(colours);
  });
});
