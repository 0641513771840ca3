// The disconnect handler's reconnection against the humanoid simulator on mosquitto, behind a TCP proxy
// that loses the link and gets it back.
import { ConnectState } from 'quorin_core';
import { afterEach, expect, it, vi } from 'vitest';
import { advance, fakeScheduleClock, until } from '../../../../../service/connect/k7/test/fake_clock';
import { k7Record } from '../../../../../service/connect/k7/test/k7_rig';
import { device, robotConnectTests } from '../../../../../service/connect/test/robot_connect_rig';
import { AppToast, modalRoutes, rootBuildContext } from '../../../../../views';
import { controlDisconnectTexts, DisconnectHandler } from './disconnect_handler';

const t = robotConnectTests();

afterEach(() => {
  modalRoutes.clear();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

it('with the robot gone the reconnection toasts the failure; with the link restored, the success', async () => {
  const k7 = await t.humanoid({ proxy: true });
  const r = t.rig({ adapter: () => k7.adapter(), history: [k7Record(k7.robot.robot)] });
  await r.start(device(k7.robot.robot.sn));
  await until(() => r.state.connectState === ConnectState.connected, 'connected');
  const toasts: string[] = [];
  vi.spyOn(AppToast, 'show').mockImplementation((text) => void toasts.push(text));
  const proxy = k7.proxy!;
  // Nothing passes any more, and the open link is reset.
  proxy.silence();
  proxy.cut();
  await until(() => r.state.connectState !== ConnectState.connected, 'the link lost');
  fakeScheduleClock();
  const handler = new DisconnectHandler();
  const screen = { context: rootBuildContext, mounted: true, canPop: () => true, pop: () => toasts.push('popped') };
  const reconnect = async (robotAnswers: boolean) => {
    const handled = handler.handleDisconnect(screen, r.container, controlDisconnectTexts());
    expect(modalRoutes.routes.map((route) => route.options.name)).toEqual(['disconnect']);
    // "Connect": the dialog closes with true.
    modalRoutes.pop(undefined, true);
    if (robotAnswers) await until(() => toasts.length > 0, 'the toast');
    // The attempt's own time limit runs out on the fake clock when nothing answers.
    else while (toasts.length === 0) await advance(1000);
    await handled;
    return toasts.splice(0);
  };
  expect(await reconnect(false)).toEqual(['Connection Failed']);
  expect(r.state.connectState).not.toBe(ConnectState.connected);
  proxy.resume();
  expect(await reconnect(true)).toEqual(['Connected Successfully']);
  expect(r.state.connectState).toBe(ConnectState.connected);
});
