/*
 * Mounts the shared connection views on a scripted adapter and checks what they show through data
 * attributes and text. Two sources feed a view: the adapter supplies the step, the failure and how
 * the robot was reached, while provider overrides supply the connected robot's heartbeat and
 * alerts. A test either sets the step before mounting, which checks the first render, or changes
 * it afterwards and flushes so that the stream update is drawn. Navigation goes to a recording
 * router whose list of requests is compared at the end. Two pure helpers, the way home and the
 * dash geometry, are checked without mounting anything.
 */
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { currentTranslations } from '../../../i18n';
import { HomeRoute, RobotHealthRoute, ScanRobotRoute, WebviewRoute } from '../../../router/routes';
import { alarmStatesProvider } from '../../../service/alarm/alarm_states';
import { RobotAlertInfo } from '../../../service/alarm/robot_alert_info';
import { AlertException } from '../../../service/connect/alert_exception';
import { ConnectAdapterState } from '../../../service/connect/model/connect_adapter_state';
import { ConnectStep } from '../../../service/connect/model/connect_step';
import { ConnectType } from '../../../service/connect/model/connect_type';
import { DeviceModel } from '../../../service/connect/model/device_model';
import { RobotHeartbeat } from '../../../service/connect/model/robot_heartbeat';
import { RobotInfo } from '../../../service/connect/model/robot_info';
import { type RobotConnect, robotConnectProvider } from '../../../service/connect/robot_connect';
import { Notifier, ProviderContainer, ProviderScope } from '../../../utils/provider';
import { cleanupViews, flush, type Rendered, renderView } from '../../../views/test_render.fixture';
import { ScriptedConfigBindAdapter } from '../test/scripted_config_bind_adapter';
import { ConnectFailed, ConnectingStateWidget, RobotContent, returnHome, verticalSegments } from './connecting';

/**
 * Expected texts are taken from the current translations, so the assertions do not depend on the
 * wording of one language.
 */
const t = currentTranslations();

/**
 * Hands out one ready state and does nothing else. It extends the plain notifier, not
 * `RobotConnect`, which is why the override below needs a cast.
 */
class FixedRobot extends Notifier<ConnectAdapterState> {
  constructor(private readonly fixed: ConnectAdapterState) {
    super();
  }
  build(): ConnectAdapterState {
    return this.fixed;
  }
}

/**
 * The same idea for the alert list, which decides the health of a K7.
 */
class FixedAlerts extends Notifier<RobotAlertInfo[]> {
  constructor(private readonly fixed: RobotAlertInfo[]) {
    super();
  }
  build(): RobotAlertInfo[] {
    return this.fixed;
  }
}

/**
 * The defaults, 100 % power, 36.5 degrees and no errors, lie clear of the warning limits, so a
 * case sets just the value it is about.
 */
function container(
  robot: { model: DeviceModel; power?: bigint; temp?: number; errors?: object },
  alerts: string[] = [],
) {
  // This model is the one `RobotContent` uses for its picture and health rule. The adapter has its
  // own model in its state, so a test passes the same one to both.
  const state = new ConnectAdapterState({
    info: new RobotInfo({ model: robot.model }),
    heartbeat: new RobotHeartbeat({
      power: robot.power ?? 100n,
      temp: robot.temp ?? 36.5,
      errorCode: (robot.errors ?? {}) as Record<string, unknown>,
    }),
  });
  // Both overrides are needed by the success card, which watches the robot and the alerts
  // together.
  return new ProviderContainer({
    overrides: [
      robotConnectProvider.overrideWith(() => new FixedRobot(state) as unknown as RobotConnect),
      alarmStatesProvider.overrideWith(
        () => new FixedAlerts(alerts.map((desc) => new RobotAlertInfo({ desc, level: 1 }))) as never,
      ),
    ],
  });
}

/** A router that records what the views ask of it. */
function recordingRouter(names: string[] = ['HomeRoute', 'ScanRobotRoute']) {
  // Requests are kept as text in the order made, so one comparison checks the kind, the target and
  // the sequence.
  const asked: string[] = [];
  // `stack` stays as given and does not shrink on `pop`. Code that counted pops by watching it
  // would not end, so `returnHome` has to work from a count taken beforehand.
  return {
    asked,
    stack: names.map((name) => ({ name })),
    push: async (route: { routeName: string }) => {
      asked.push(`push ${route.routeName}`);
      return undefined;
    },
    pop: () => asked.push('pop'),
    replace: async (route: { routeName: string }) => {
      asked.push(`replace ${route.routeName}`);
      return undefined;
    },
  };
}

/**
 * The scope must surround the view, because the widgets find the overridden providers through it.
 */
async function show(view: ReactNode, providers: ProviderContainer): Promise<Rendered> {
  return renderView(<ProviderScope container={providers}>{view}</ProviderScope>);
}

// Unmounts what a test rendered, so that no view or subscription carries over into the next one.
afterEach(() => cleanupViews());

const texts = (view: Rendered, selector: string) => view.all(selector).map((e) => e.textContent);

describe('RobotContent', () => {
  it('lists the steps left behind, checked, and the current one with a spinner', async () => {
    const adapter = new ScriptedConfigBindAdapter(DeviceModel.k7);
    const view = await show(
      <RobotContent adapter={adapter} onDone={() => {}} router={recordingRouter() as never} />,
      container({ model: DeviceModel.k7 }),
    );
    // The step changes after mounting, so this passes through the state stream and not the initial
    // state.
    adapter.updateConnectingStep(ConnectStep.register);
    await flush();
    // Attribute values come back as strings, hence 'true' and not a boolean. The idle step the
    // adapter started from must not appear as a row.
    expect(view.all('[data-step]').map((e) => [e.dataset.step, e.dataset.stepCurrent])).toEqual([
      [t.register_device_2_cloud, 'true'],
    ]);
    adapter.updateConnectingStep(ConnectStep.connecting);
    await flush();
    // The former step stays in the list with its mark turned to 'false', and the new one is added
    // after it.
    expect(view.all('[data-step]').map((e) => [e.dataset.step, e.dataset.stepCurrent])).toEqual([
      [t.register_device_2_cloud, 'false'],
      [t.connect_to_robot, 'true'],
    ]);
  });

  // Each row holds a name, the robot, its alerts, the expected warnings for power, temperature and
  // health in that order, and the health text. Power 10 and 11 lie on either side of the battery
  // limit, and 480 is the first temperature that warns. The error code rows show that the same
  // kind of data counts for a P4 but not for a K7.
  it.each([
    ['power 10 warns', { model: DeviceModel.k7, power: 10n }, [], ['true', 'false', 'false'], t.robot_status_good],
    ['power 11 does not', { model: DeviceModel.k7, power: 11n }, [], ['false', 'false', 'false'], t.robot_status_good],
    ['480 °C warns', { model: DeviceModel.k7, temp: 480 }, [], ['false', 'true', 'false'], t.robot_status_good],
    [
      'a K7 without alerts is good even with error codes',
      { model: DeviceModel.k7, errors: { 7: 1 } },
      [],
      ['false', 'false', 'false'],
      t.robot_status_good,
    ],
    [
      'a K7 alert shows its description',
      { model: DeviceModel.k7 },
      ['Left arm'],
      ['false', 'false', 'true'],
      'Left arm',
    ],
    [
      'a K7 alert without one shows Fault',
      { model: DeviceModel.k7 },
      [''],
      ['false', 'false', 'true'],
      t.robot_status_bad,
    ],
    [
      'a P4 with an error code shows Fault',
      { model: DeviceModel.p4, errors: { 3: 1 } },
      [],
      ['false', 'false', 'true'],
      t.robot_status_bad,
    ],
  ] as const)('the health summary: %s', async (_, robot, alerts, warnings, health) => {
    const adapter = new ScriptedConfigBindAdapter(robot.model);
    // Set before mounting, so the card must open on success straight from the adapter's current
    // state.
    adapter.updateConnectingStep(ConnectStep.success);
    const router = recordingRouter();
    const view = await show(
      <RobotContent adapter={adapter} onDone={() => {}} router={router as never} />,
      container(robot, [...alerts]),
    );
    expect(view.get('[data-robot-content]').textContent).toContain(t.robot_wifi_connect_success);
    // The order of the tiles matters: the third is the health tile, which the next assertions and
    // the click rely on.
    const tiles = view.all('[data-robot-info-item]');
    expect(tiles.map((tile) => tile.dataset.warning)).toEqual(warnings);
    expect(tiles[2]?.dataset.robotInfoItem).toBe(health);
    view.click(tiles[2]!);
    // A healthy tile has no press handler, so clicking it must leave the list empty. An unhealthy
    // one opens the health page.
    expect(router.asked).toEqual(warnings[2] === 'true' ? [`push ${RobotHealthRoute.routeName}`] : []);
  });
});

describe('the success heading', () => {
  it.each([
    ['over the Wi-Fi', ConnectType.wifi, t.robot_wifi_connect_success],
    ['on its hotspot', ConnectType.ap, t.ap_connect_success],
  ] as const)('says how the robot was reached: %s', async (_, connectType, heading) => {
    // The connection type goes in through the adapter's info, because the heading reads the
    // adapter's state and not the robot provider.
    const adapter = new ScriptedConfigBindAdapter(DeviceModel.p4, {}, { connectType });
    adapter.updateConnectingStep(ConnectStep.success);
    const view = await show(
      <RobotContent adapter={adapter} onDone={() => {}} router={recordingRouter() as never} />,
      container({ model: DeviceModel.p4, errors: {} }, []),
    );
    expect(view.get('[data-robot-content]').textContent).toContain(heading);
  });
});

describe('the failure cards and the way home', () => {
  // Each row holds a name, the cause passed in, the model and the lines expected on the card. An
  // empty cause selects the tips, and their device name shows whether the fallback for an unknown
  // model was used.
  it.each([
    ['a cause shows only the cause', 'Broker unreachable', DeviceModel.k7, ['Broker unreachable']],
    [
      'no cause shows the four tips, naming the model',
      '',
      DeviceModel.k7,
      [
        t.robot_wifi_connect_fail_checkinfo_and_retry,
        t.robot_wifi_connect_fail_tips_1({ deviceClass: 'K7' }),
        t.robot_wifi_connect_fail_tips_2({ deviceClass: 'K7' }),
        t.robot_wifi_connect_fail_tips_3,
      ],
    ],
    [
      'an unknown model is named Robot',
      '',
      DeviceModel.unknown,
      [
        t.robot_wifi_connect_fail_checkinfo_and_retry,
        t.robot_wifi_connect_fail_tips_1({ deviceClass: t.robot }),
        t.robot_wifi_connect_fail_tips_2({ deviceClass: t.robot }),
        t.robot_wifi_connect_fail_tips_3,
      ],
    ],
  ])('ConnectFailed: %s', async (_, message, model, lines) => {
    const view = await show(
      <ConnectFailed title="T" message={message} model={model} onConfirm={() => {}} onMoreSolutions={() => {}} />,
      new ProviderContainer(),
    );
    const card = view.get('[data-connect-failed]');
    // The help button is a child of the card as well, so its label is filtered out to leave the
    // cause or the tips.
    const shown = [...card.children].map((e) => e.textContent).filter((text) => text !== t.get_more_solutions);
    expect(shown).toEqual(lines);
  });

  it('a failed set-up without a recorded cause says the robot connection failed; confirm and help reset it', async () => {
    const adapter = new ScriptedConfigBindAdapter(DeviceModel.k7);
    // No exception is given, so the message has to come from the fallback in
    // `ConnectingStateWidget`. That is why one line appears here and not the tips.
    adapter.updateConnectingStep(ConnectStep.failed);
    const router = recordingRouter();
    const view = await show(
      <ConnectingStateWidget adapter={adapter} router={router as never} />,
      container({ model: DeviceModel.k7 }),
    );
    // The selector takes direct `div` children, which leaves out the help button.
    expect(texts(view, '[data-connect-failed] > div')).toEqual([t.robot_connection_failed]);
    view.click('[data-more-solutions]');
    expect(router.asked).toEqual([`push ${WebviewRoute.routeName}`]);
    await flush();
    // Help has to reset the adapter as well as open the page, otherwise the overlay would still be
    // there on return.
    expect(adapter.state.step).toBe(ConnectStep.idle);
    expect(view.find('[data-connect-overlay]')).toBeNull();

    // The same mounted view must show a second failure after the reset. The exception's message is
    // expected in the card body, not its title 'x'.
    adapter.updateConnectingStep(ConnectStep.failed, {
      exception: new AlertException({ title: 'x', message: 'The robot refused' }),
    });
    await flush();
    expect(texts(view, '[data-connect-failed] > div')).toEqual(['The robot refused']);
  });

  it('an idle adapter shows nothing; a quadruped fails on its own card', async () => {
    const adapter = new ScriptedConfigBindAdapter(DeviceModel.p4);
    const view = await show(
      <ConnectingStateWidget adapter={adapter} router={recordingRouter() as never} />,
      container({ model: DeviceModel.p4 }),
    );
    expect(view.find('[data-connect-overlay]')).toBeNull();
    // The P4 card is chosen by the model in the adapter's state. It takes no message, so the one
    // given here must not turn up.
    adapter.updateConnectingStep(ConnectStep.failed, { exception: new AlertException({ message: 'ignored' }) });
    await flush();
    expect(view.get('[data-connect-failed]').dataset.connectFailed).toBe('p4');
    expect(view.get('[data-connect-failed]').textContent).not.toContain('ignored');
  });

  // With home at index 0 of three pages, two pops uncover it. Without home, two pages need one
  // pop, and the page left is then replaced.
  it.each([
    [
      'pops to the home page under the connection pages',
      ['HomeRoute', 'ScanRobotRoute', 'ConnectModeRoute'],
      ['pop', 'pop'],
    ],
    [
      'replaces what is left when there is none',
      ['SplashRoute', 'ScanRobotRoute'],
      ['pop', `replace ${HomeRoute.routeName}`],
    ],
  ])('returnHome %s', (_, stack, asked) => {
    const router = recordingRouter(stack);
    returnHome(router as never);
    expect(router.asked).toEqual(asked);
    expect(ScanRobotRoute.routeName).toBe('ScanRobotRoute');
  });

  it('draws three dashes with gaps of the given ratio over the whole length', () => {
    // Three dashes and two equal gaps make five parts of 18 / 5 = 3.6, so dashes start 7.2 apart
    // and the last one ends exactly at 18.
    expect(verticalSegments(18, 1)).toEqual([
      { from: 0, to: 3.6 },
      { from: 7.2, to: 10.8 },
      { from: 14.4, to: 18 },
    ]);
  });
});
