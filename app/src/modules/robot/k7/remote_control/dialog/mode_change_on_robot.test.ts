// A mode change from the control page against the humanoid simulator on mosquitto: refused, then sent again
// with Retry.
import { ConnectState } from 'quorin_core';
import { afterEach, expect, it, vi } from 'vitest';
import { until } from '../../../../../service/connect/k7/test/fake_clock';
import { k7Record } from '../../../../../service/connect/k7/test/k7_rig';
import { device, robotConnectTests } from '../../../../../service/connect/test/robot_connect_rig';
import { AppToast, modalRoutes, rootBuildContext } from '../../../../../views';
import { ModeAction } from '../model/action_command';
import { robotControlProvider } from '../state/robot_control_notifier';
import { ControlPageDialogs } from './control_page_dialogs';

const t = robotConnectTests();

// The open dialogs are shared by the module, so a prompt left behind by a failed test is cleared
// here, and the toast spy is removed.
afterEach(() => {
  modalRoutes.clear();
  vi.restoreAllMocks();
});

it('a change the robot refuses shows the failure prompt; Retry sends it again and the follow-up runs', async () => {
  const k7 = await t.humanoid();
  const r = t.rig({ adapter: () => k7.adapter(), history: [k7Record(k7.robot.robot)] });
  await r.start(device(k7.robot.robot.sn));
  await until(() => r.state.connectState === ConnectState.connected, 'connected');
  const toasts: string[] = [];
  vi.spyOn(AppToast, 'show').mockImplementation((text) => void toasts.push(text));
  const watch = r.container.listen(robotControlProvider, () => {});
  // Closing the page writes into the same list as the toasts, so the exact comparison below also
  // shows that the refusal did not close it.
  const screen = { context: rootBuildContext, mounted: true, canPop: () => true, pop: () => toasts.push('closed') };
  const dialogs = new ControlPageDialogs({ screen, notifier: r.container.read(robotControlProvider.notifier) });
  // Keeps the raw text of each call, which ties the check to the exact JSON, including the key
  // order.
  const changes = () => k7.robot.calls.filter((c) => c.serviceType === 'SetMcAction').map((c) => c.dataText);
  k7.robot.motion.mcActionReply = 0;
  let followed = false;
  // Not awaited yet: the promise stays pending until the failure prompt is answered, so waiting
  // here would hang.
  const changing = dialogs.changeMode(ModeAction.standing, { callback: () => (followed = true) });
  await until(() => modalRoutes.routes.length === 1, 'the failure prompt');
  expect([toasts, k7.robot.motion.actionDesc]).toEqual([['Switch failed'], 'PASSIVE_DEFAULT']);
  // Must change before the prompt is popped, since Retry sends at once. Popping with `true` gives
  // the same result as the confirm button.
  k7.robot.motion.mcActionReply = 1;
  // "Retry"
  modalRoutes.pop(undefined, true);
  // `changing` settles once Retry has been started, not when the second send is answered, so the
  // follow-up is awaited on its own.
  await until(() => followed, 'the follow-up');
  await changing;
  const sent = '{"source":"app_proxy","command":{"action_desc":"STAND_DEFAULT"}}';
  expect([changes(), k7.robot.motion.actionDesc, modalRoutes.routes.length]).toEqual([
    [sent, sent],
    'STAND_DEFAULT',
    0,
  ]);
  watch.close();
});
