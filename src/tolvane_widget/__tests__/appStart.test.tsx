import { act, render, screen, userEvent } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Appearance, StyleSheet } from 'react-native';
import { installPlatform } from '../../platform/context';
import {
  memoryPlatform,
  MemoryScheduler,
  MemoryWidgetBridge,
  type MemoryPlatform,
} from '../../platform/memoryPlatform';
import type { BackgroundEntryPoint, PeriodicWorkSettings } from '../../platform/scheduler';
import { WIDGET_PROVIDERS } from '../../platform/widgetKeys';
import { ForegroundRoot, main, TolvaneWidgetApp, workmanagerCallback } from '../main';

/** Colours as the look of the app fixes them, written out rather than taken from the code. */
const TEAL = '#6EE7B7';
const ERROR_RED = '#FF5252';
const SCREEN_BACKGROUND = '#0D0D0D';

// Fake timers for the whole file: the toolkit's animations run on the test's time, inside act().
jest.useFakeTimers();

let device: MemoryPlatform;
beforeEach(() => {
  device = memoryPlatform();
  installPlatform(device);
});
// The buttons' press animations outlast a test's last look at the screen.
afterEach(() => settle(300));

const settle = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));
const saveButton = () => screen.getByRole('button', { name: '保存してウィジェット更新' });
const statusLine = () => screen.queryByText(/^(更新中|更新完了|エラー)/);

/** Runs the foreground start and gives what it showed. */
async function start(): Promise<ReactElement[]> {
  const shown: ReactElement[] = [];
  await main({ show: (app) => shown.push(app) });
  return shown;
}

/** A widget bridge whose group binding answers only when the test says so. */
class SlowGroupBridge extends MemoryWidgetBridge {
  answer: () => void = () => {};
  override async setWidgetGroup(groupId: string): Promise<boolean> {
    await new Promise<void>((resolve) => (this.answer = resolve));
    return super.setWidgetGroup(groupId);
  }
}

/** A scheduler that receives every request and answers none. */
class SilentScheduler extends MemoryScheduler {
  override initializeScheduler(entryPoint: BackgroundEntryPoint): Promise<void> {
    void super.initializeScheduler(entryPoint);
    return new Promise(() => {});
  }
  override registerPeriodicWork(settings: PeriodicWorkSettings): Promise<void> {
    void super.registerPeriodicWork(settings);
    return new Promise(() => {});
  }
}

describe('the foreground start', () => {
  it('binds the widget group first, then hands over the entry point, then shows the shell', async () => {
    const bridge = new SlowGroupBridge();
    device.widgetBridge = bridge;
    const shown: ReactElement[] = [];
    const started = main({ show: (app) => shown.push(app) });
    await settle();
    expect(bridge.calls).toEqual([]);
    expect(device.scheduler.calls).toEqual([]);
    expect(shown).toEqual([]);

    bridge.answer();
    await started;
    expect(bridge.calls).toEqual([{ op: 'setWidgetGroup', groupId: 'com.tolvane.tolvane_widget' }]);
    expect(device.scheduler.calls).toEqual([
      { op: 'initializeScheduler', entryPoint: workmanagerCallback },
    ]);
    expect(shown).toHaveLength(1);
  });

  it('shows the shell without waiting for the scheduler to answer', async () => {
    device.scheduler = new SilentScheduler();
    expect(await start()).toHaveLength(1);
  });

  it.each([1, 3])(
    'started %i times, registers no periodic work and reads no setting',
    async (starts) => {
      device.preferences.faults.fail('get');
      device.protectedStorage.faults.fail('read');
      for (let i = 0; i < starts; i += 1) await start();
      expect(device.scheduler.calls.map((call) => call.op)).toEqual(
        Array(starts).fill('initializeScheduler'),
      );
      expect(device.scheduler.periodicWork.size).toBe(0);
    },
  );

  it('goes on to a working settings screen when the group binding fails', async () => {
    device.widgetBridge.faults.fail('setWidgetGroup', { error: new Error('no such group') });
    const [app] = await start();
    expect(device.scheduler.calls.map((call) => call.op)).toEqual(['initializeScheduler']);

    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    render(app!);
    await settle(100);
    await user.press(saveButton());
    await settle();
    expect(statusLine()).toHaveTextContent('更新完了 09:05');
    expect(device.widgetBridge.updates()).toEqual(WIDGET_PROVIDERS);
  });

  it('mounts as a dark screen that shows the settings screen once the start has run, and runs it once', async () => {
    const bridge = new SlowGroupBridge();
    device.widgetBridge = bridge;
    const view = render(<ForegroundRoot />);
    expect(StyleSheet.flatten(view.root.props.style)).toMatchObject({
      backgroundColor: SCREEN_BACKGROUND,
    });
    expect(screen.queryByRole('button', { name: '保存してウィジェット更新' })).toBeNull();

    await act(async () => bridge.answer());
    await settle(100);
    expect(saveButton()).toBeOnTheScreen();
    view.rerender(<ForegroundRoot />);
    await settle();
    expect(device.scheduler.calls).toHaveLength(1);
  });
});

describe('the app shell', () => {
  it.each(['light', 'dark'] as const)(
    'keeps its dark theme when the system is set to %s',
    async (scheme) => {
      jest.spyOn(Appearance, 'getColorScheme').mockReturnValue(scheme);
      render(<TolvaneWidgetApp />);
      await settle(100);
      const title = screen.getByText('Tolvane Widget');
      expect(StyleSheet.flatten(title.props.style)).toMatchObject({
        color: '#FFFFFF',
        fontSize: 16,
        fontWeight: '500',
      });
      expect(StyleSheet.flatten(screen.getByTestId('appbar-header').props.style)).toMatchObject({
        backgroundColor: '#1A1A1A',
      });
      expect(StyleSheet.flatten(screen.getByTestId('settings-screen').props.style)).toMatchObject({
        backgroundColor: SCREEN_BACKGROUND,
      });
      jest.restoreAllMocks();
    },
  );
});

describe('saving renews the periodic refresh work', () => {
  const refreshWork = {
    uniqueName: 'com.tolvane.tolvane_widget.refresh',
    taskName: 'tolvaneWidgetRefresh',
    frequencySeconds: 900,
    constraints: { networkType: 'connected' },
    existingWorkPolicy: 'replace',
  };

  async function showScreen() {
    const [app] = await start();
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    render(app!);
    await settle(100);
    return user;
  }

  it('keeps the work registered at every moment after the first save: each save replaces it in one request', async () => {
    const user = await showScreen();
    await user.press(saveButton());
    await user.press(saveButton());
    await settle();
    const requests = device.scheduler.calls.slice(1);
    // The app's process may end once any of the requests has reached the scheduler.
    const scheduler = new MemoryScheduler();
    const registeredAfterEach = requests.map((request) => {
      if (request.op === 'cancelPeriodicWork')
        void scheduler.cancelPeriodicWork(request.uniqueName);
      if (request.op === 'registerPeriodicWork')
        void scheduler.registerPeriodicWork(request.settings);
      return scheduler.periodicWork.size;
    });
    expect(registeredAfterEach).toEqual([1, 1]);
    expect(requests).toEqual([
      { op: 'registerPeriodicWork', settings: refreshWork },
      { op: 'registerPeriodicWork', settings: refreshWork },
    ]);
    expect([...device.scheduler.periodicWork.values()]).toEqual([refreshWork]);
  });

  it('refreshes without waiting for the scheduler to answer', async () => {
    device.scheduler = new SilentScheduler();
    const user = await showScreen();
    await user.press(saveButton());
    await settle();
    expect(device.scheduler.calls.map((call) => call.op)).toEqual([
      'initializeScheduler',
      'registerPeriodicWork',
    ]);
    expect(statusLine()).toHaveTextContent('更新完了 09:05');
  });

  it.each([
    { refused: 'registerPeriodicWork', cycleFails: false, text: '更新完了 09:05', color: TEAL },
    {
      refused: 'registerPeriodicWork',
      cycleFails: true,
      text: 'エラー: redraw refused',
      color: ERROR_RED,
    },
  ] as const)(
    'a refused $refused leaves the status line to the cycle alone ("$text")',
    async ({ refused, cycleFails, text, color }) => {
      device.scheduler.faults.fail(refused, { error: new Error('scheduler refused') });
      if (cycleFails)
        device.widgetBridge.faults.fail('update', { nth: 1, error: new Error('redraw refused') });
      const user = await showScreen();
      await user.press(saveButton());
      await settle();
      expect(statusLine()).toHaveTextContent(text, { exact: true });
      expect(statusLine()).toHaveStyle({ color });
      // The refusal goes to the runtime's report of unhandled failures, not to the screen.
      expect(device.unhandledFailures.reported.map((failure) => failure.message)).toEqual([
        `The work scheduler refused ${refused}: scheduler refused`,
      ]);
    },
  );
});
