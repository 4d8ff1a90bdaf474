/** index.js, the bundle's entry, as Android starts it: the registered root and the headless task. */
import './onStandInPhone';
import { AppRegistry } from 'react-native';
import { platform } from '../../context';
import { ForegroundRoot } from '../../../tolvane_widget/main';
import { AndroidSchedulerBridge } from '../scheduler';
import { standIn, StandInPhone } from './standInPhone';

let phone: StandInPhone;
let registerComponent: jest.SpyInstance;
beforeAll(() => {
  // The phone and the spy must be in place before index.js is loaded, because it registers the
  // root while it loads. Loading happens once, so both cases share this phone and its list of
  // calls.
  phone = standIn.phone = new StandInPhone();
  registerComponent = jest.spyOn(AppRegistry, 'registerComponent');
  jest.requireActual('../../../../index.js');
});

it("installs the Android platform and registers the app root under the activity's component name", () => {
  expect(platform().scheduler).toBeInstanceOf(AndroidSchedulerBridge);
  expect(registerComponent).toHaveBeenCalledTimes(1);
  const [appKey, componentProvider] = registerComponent.mock.calls[0] as [string, () => unknown];
  // The provider is called here because AppRegistry is given a function that returns the
  // component, not the component itself.
  expect([appKey, componentProvider()]).toEqual(['TolvaneWidget', ForegroundRoot]);
  // Loading the bundle calls no native module: that waits for the root or the task.
  expect(phone.calls).toEqual([]);
});

it('runs a background run started by the refresh worker under the task name and handle it shares with the app', async () => {
  AppRegistry.startHeadlessTask(1, 'TolvaneWidgetBackgroundRefresh', {
    runId: 'run-7',
    handle: '-6428954861030521272',
    taskName: 'tolvaneWidgetRefresh',
  });
  await phone.called('TolvaneScheduler.completeTask');
  expect(phone.calls.at(-1)).toBe('TolvaneScheduler.completeTask("run-7", true, "", "")');
  expect(phone.calls).toContain(
    'TolvaneWidgetStore.saveWidgetValue("tolvane_feed_unread", "integer", "-1")',
  );
});
