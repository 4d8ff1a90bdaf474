import './onStandInPhone';
import { installPlatform } from '../../context';
import { entryPointHandle, type EntryPointsByName } from '../../entryPoints';
import { memoryPlatform } from '../../memoryPlatform';
import { setTaskHandler, type TaskInput } from '../../scheduler';
import { API_KEY_NAME } from '../../settingsStore';
import { WIDGET_PROVIDERS } from '../../widgetKeys';
import { backgroundStartup, workmanagerCallback } from '../../../tolvane_widget/background';
import { androidBackgroundPlugins, androidPlatform, runHeadlessTask } from '../index';
import { standIn, StandInPhone, type ModuleName } from './standInPhone';

/** The handle of workmanagerCallback, as the worker passes it back; stored on phones, so it never changes. */
const HANDLE = '-6428954861030521272';
/**
 * Derived from the name quiet, so cases that use this handle must list their entry point under
 * exactly that key.
 */
const QUIET_HANDLE = entryPointHandle('quiet').toString(10);
const RUN = { runId: 'run-1', handle: HANDLE, taskName: 'tolvaneWidgetRefresh' };

let phone: StandInPhone;
beforeEach(() => {
  // The mocked interface files read standIn.phone at each look-up, so replacing it here gives
  // every case empty stores and an empty call list.
  phone = standIn.phone = new StandInPhone();
  installPlatform(androidPlatform({ entryPoints: { workmanagerCallback } }));
});
afterEach(() => jest.restoreAllMocks());

/** What index.js registers as the headless task. */
const headlessTask = (data: unknown) =>
  runHeadlessTask(data, (entryPoint) => backgroundStartup(androidBackgroundPlugins, entryPoint));

/**
 * callsTo has already cut off the module name, so the lines start with the method. Comparing the
 * whole list also shows that a run reported once and not twice.
 */
const completions = () =>
  phone.callsTo('TolvaneScheduler').filter((line) => line.startsWith('completeTask'));

describe('a background run', () => {
  it('runs one cycle and only then reports success', async () => {
    await headlessTask(RUN);
    expect(phone.calls.slice(-5)).toEqual([
      ...WIDGET_PROVIDERS.map((name) => `TolvaneWidgetStore.requestWidgetUpdate("${name}")`),
      'TolvaneScheduler.completeTask("run-1", true, "", "")',
    ]);
    // A background context never binds the widget group or hands the entry point over again.
    expect(phone.calls.join('\n')).not.toMatch(/setWidgetGroup|initializeScheduler/);
  });

  it('ends only once Android has taken its report, not when the report is sent', async () => {
    // The hold must be set before the run starts, because the phone looks for one at the moment a
    // call is made.
    const report = phone.hold('TolvaneScheduler.completeTask');
    let ended = false;
    const run = headlessTask(RUN).then(() => {
      ended = true;
    });
    // This resolves when the call is recorded, which is before its held answer arrives.
    await phone.called('TolvaneScheduler.completeTask');
    // Everything already due has run: only the held answer stands between the task and its end.
    await new Promise((resolve) => setImmediate(resolve));
    expect(ended).toBe(false);
    report.release();
    await run;
    expect(ended).toBe(true);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['an unknown handle', { ...RUN, handle: '42' }, 'No background entry point has the handle 42'],
    [
      'a handle that is not decimal text',
      { ...RUN, handle: '0x2a' },
      "The background run's entry-point handle is not a decimal integer",
    ],
    [
      'a handle sent as a number',
      { ...RUN, handle: -6428954861030521000 },
      "The background run's entry-point handle is not a decimal integer",
    ],
    ['no task name', { runId: 'run-1', handle: HANDLE }, 'The background run names no task'],
  ])('with %s fails without starting the entry point', async (_case, data, text) => {
    await headlessTask(data);
    expect(phone.calls).toEqual([
      `TolvaneScheduler.completeTask("run-1", false, ${JSON.stringify(text)}, "")`,
    ]);
  });

  // What the run reports is written to the scheduler's preferences file, where no screen masks it.
  it.each([
    [
      'as it is',
      'The widget store could not write tolvane_api_key',
      'The widget store could not write tolvane_api_key',
    ],
    [
      'with the API key in it masked',
      'The widget store refused sk-live-0123456789',
      'The widget store refused ••••',
    ],
  ])(
    "fails with the cycle's failure when the widget store refuses the key's copy, reported %s",
    async (_case, refusal, reported) => {
      phone.protectedStorage.set(API_KEY_NAME, 'sk-live-0123456789');
      phone.refuse(`TolvaneWidgetStore.saveWidgetValue("${API_KEY_NAME}"`, refusal);
      await headlessTask(RUN);
      expect(completions()).toEqual([
        `completeTask("run-1", false, ${JSON.stringify(reported)}, "")`,
      ]);
    },
  );

  it.each<[string, EntryPointsByName, string]>([
    [
      'installs no handler',
      { quiet: () => undefined },
      'The entry point quiet installed no task handler',
    ],
    [
      'installs a handler that answers false',
      { quiet: () => setTaskHandler(async () => ({ value: false, note: '' })) },
      'The task handler completed with false',
    ],
    [
      'throws',
      {
        quiet: () => {
          throw new Error('entry point broke');
        },
      },
      'entry point broke',
    ],
  ])('fails when the entry point %s', async (_case, entryPoints, text) => {
    installPlatform(androidPlatform({ entryPoints }));
    await headlessTask({ ...RUN, handle: QUIET_HANDLE });
    expect(completions()).toEqual([`completeTask("run-1", false, ${JSON.stringify(text)}, "")`]);
  });

  it('hands the handler the task name and no input data, whatever else the work carries', async () => {
    const seen: Array<[string, TaskInput]> = [];
    installPlatform(
      androidPlatform({
        entryPoints: {
          quiet: () =>
            setTaskHandler(async (taskName, input) => {
              seen.push([taskName, input]);
              return { value: true, note: 'a note for the record' };
            }),
        },
      }),
    );
    await headlessTask({
      ...RUN,
      handle: QUIET_HANDLE,
      inputData: { 'com.tolvane.tolvane_widget.task_name': 'x' },
    });
    expect(seen).toEqual([['tolvaneWidgetRefresh', undefined]]);
    expect(completions()).toEqual(['completeTask("run-1", true, "", "a note for the record")']);
  });

  it.each<[string, ModuleName, RegExp]>([
    ['TolvanePathProvider', 'TolvanePathProvider', /"run-1", true, "", ""/],
    // The cycle then fails at its first read of the preferences, and the run says why.
    [
      'TolvanePreferences',
      'TolvanePreferences',
      /"run-1", false, ".*'TolvanePreferences' could not be found/,
    ],
  ])(
    'with the module of %s missing: one console line, the next plug-in all the same',
    async (plugin, module, outcome) => {
      phone.missing.add(module);
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      await headlessTask(RUN);
      expect(warn).toHaveBeenCalledTimes(1);
      expect(warn.mock.calls[0]?.[0]).toMatch(
        new RegExp(
          `${plugin} failed to register: .*'${module}' could not be found.*may not work as expected`,
        ),
      );
      expect(completions()).toEqual([expect.stringMatching(outcome)]);
    },
  );

  it('fails, and says why, in a runtime that installed another platform', async () => {
    installPlatform(memoryPlatform());
    await headlessTask(RUN);
    expect(completions()).toEqual([
      'completeTask("run-1", false, "This JavaScript runtime has not installed the Android platform, so it knows no background entry point", "")',
    ]);
  });

  // In the first row the report itself fails, and in the other two there is no run id to send one
  // with, so the only thing left to check is that the promise resolves.
  it.each<[string, () => void, unknown]>([
    [
      'the report is refused',
      () => phone.refuse('TolvaneScheduler.completeTask', 'no run waits'),
      RUN,
    ],
    [
      'the run has no id to report under',
      () => undefined,
      { handle: HANDLE, taskName: 'tolvaneWidgetRefresh' },
    ],
    ['the run has no data at all', () => undefined, null],
  ])('never rejects: %s', async (_case, arrange, data) => {
    arrange();
    await expect(headlessTask(data)).resolves.toBeUndefined();
  });
});

describe('a background start', () => {
  it('loads no settings screen and no UI toolkit', () => {
    // The imports at the top have already loaded some of these modules. An isolated registry makes
    // them load again, so that their own imports run against the mocks below.
    jest.isolateModules(() => {
      for (const ui of [
        'react-native-paper',
        '../../../tolvane_widget/main',
        '../../../tolvane_widget/theme',
      ]) {
        jest.doMock(ui, () => {
          throw new Error(`${ui} was loaded`);
        });
      }
      // requireActual passes over the mock of main itself, so the error comes from a mocked module
      // that main imports. This shows that the mocks do catch a load; without it the two checks
      // below could pass for no reason.
      expect(() => jest.requireActual('../../../tolvane_widget/main')).toThrow(/was loaded/);
      expect(() => jest.requireActual('../../../tolvane_widget/background')).not.toThrow();
      expect(() => jest.requireActual('../index')).not.toThrow();
    });
  });
});
