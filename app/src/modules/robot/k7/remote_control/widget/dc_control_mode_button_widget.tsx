// The data-collection and teleoperation view the control page shows in place of its controls: one action
// offered at a time by the step machine, a squat stick where the posture guards need it, the fitted hands
// and the robot's address.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useTranslations } from '../../../../../i18n';
import { HandStatus } from '../../../../../service/connect/k7/model/enum';
import { robotConnectProvider } from '../../../../../service/connect/robot_connect';
import { useContainer, useNotifier, useWatch } from '../../../../../utils/provider';
import { argb, CircularSpinner, Colors, HighlightButton, r, ScreenUtil, sp, useScreenSize } from '../../../../../views';
import { ModeAction } from '../model/action_command';
import { DaqPageStep, DaqStepMachine, switchingStatusText } from '../state/daq_page_step';
import { type RobotControlNotifier, robotControlProvider } from '../state/robot_control_notifier';
import { FourWayStick } from './four_way_stick';
import type { JoystickDirection } from './joystick_direction';

export interface DcControlModeButtonWidgetProps {
  /** The page clears its data-collection flag, which removes this view. */
  readonly onExitDaqPage: () => void;
}

/** The squat stick's reports: up and down raise and lower the body in standing mode; the closing zero report stops it. */
export function squatStickDirection(notifier: RobotControlNotifier, standingMode: boolean, d: JoystickDirection): void {
  // Rounded so that the comparisons below hold despite floating-point residue. Straight up is
  // accepted both as -90 and as 270, the two ways of writing that angle.
  const degrees = Math.round((d.angle * 180) / Math.PI);
  if (degrees === 90 || degrees === -90 || degrees === 270) {
    // Down (90) becomes a negative height and up a positive one, scaled by the deflection: up at
    // 0.4 sends 0.4. Outside standing mode nothing is sent.
    if (standingMode) notifier.setBodyPose(degrees === 90 ? -d.strength : d.strength);
  } else if (degrees === 0 && d.strength === 0) {
    // Not tied to standing mode, so a body set moving is still stopped if the mode changes during
    // the hold. The strength test above is needed because a push to the right also has the angle
    // 0.
    notifier.stopBodyPose();
  }
}

/**
 * Draws whatever step the machine is in and passes presses back to it. The view decides no step
 * itself: a press calls the machine, the machine notifies its subscribers, and the redraw picks
 * the new buttons.
 */
export function DcControlModeButtonWidget({ onExitDaqPage }: DcControlModeButtonWidgetProps) {
  const container = useContainer();
  const notifier = useNotifier(robotControlProvider);
  const connect = useWatch(robotConnectProvider);
  const controlMode = useWatch(robotControlProvider).controlMode;
  const exitRef = useExitRef(onExitDaqPage);
  // The initializer runs once per mounting, so the machine and its polling state survive redraws.
  // For that reason it gets functions and not values: a value captured here would stay that of the
  // first build.
  const [machine] = useState(
    () =>
      new DaqStepMachine({
        notifier,
        // Read from the container at the time of the call, so a guard tests the present mode even
        // if the view has not redrawn yet.
        controlMode: () => container.read(robotControlProvider).controlMode,
        connectState: () => container.read(robotConnectProvider),
        onExitDaqPage: () => exitRef.current(),
      }),
  );
  // Started after mounting and disposed on removal, so the machine does not go on working for a
  // view that is gone.
  useEffect(() => {
    machine.start();
    return () => machine.dispose();
  }, [machine]);
  // `subscribe` is passed on its own, so it must work without being called on the machine. Both
  // snapshots are compared by identity: `systemState` has to return the same object until it
  // changes, or React would redraw endlessly.
  const step = useSyncExternalStore(machine.subscribe, () => machine.step);
  const systemState = useSyncExternalStore(machine.subscribe, () => machine.systemState);
  const t = useTranslations();
  const screen = useScreenSize();

  const button = (text: string, onPressed: () => void, name: string) => (
    <HighlightButton
      onPressed={onPressed}
      backgroundColor={0x33ffffff}
      highlightColor={0x66ffffff}
      borderRadius={r(12)}
      style={{ width: r(240), height: r(64), display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <span data-daq-button={name} style={{ color: argb(Colors.white), fontSize: sp(16) }}>
        {text}
      </span>
    </HighlightButton>
  );
  const ipLine = (
    <div data-daq-ip="" style={{ color: argb(Colors.white), fontSize: sp(14) }}>
      {t.robot_ip_display({ ip: connect.info.ip })}
    </div>
  );
  // Built on each redraw, so its callback uses the mode last drawn. A lift may stop the pose
  // twice, through the release and through the closing zero report, so stopping has to bear
  // repetition.
  const squatStick = (
    <div style={{ position: 'absolute', right: r(60), top: '50%', transform: 'translateY(-50%)' }}>
      <FourWayStick
        size={ScreenUtil.r(72, screen)}
        onDirectionChanged={(d) => squatStickDirection(notifier, controlMode === ModeAction.standing, d)}
        onReleased={() => notifier.stopBodyPose()}
      />
    </div>
  );

  // Whatever a step does not set stays empty: loading, for one, has neither a bottom button nor a
  // stick.
  let centre: React.ReactNode = null;
  let bottom: React.ReactNode = null;
  let stick = false;
  switch (step) {
    case DaqPageStep.loading:
      centre = <CircularSpinner size={r(32)} strokeRatio={0.1} color={Colors.white} />;
      break;
    case DaqPageStep.needExitTeleop:
      // `void` drops the promise of the machine's call here and in the steps below; the outcome
      // reaches the view as a change of step, not as a return value.
      centre = (
        <>
          <div style={{ color: argb(Colors.white), fontSize: sp(16), textAlign: 'center', maxWidth: r(420) }}>
            {t.daq_need_exit_teleop_tip}
          </div>
          {button(t.daq_exit_teleop, () => void machine.exitTeleop(), 'exit_teleop')}
        </>
      );
      bottom = button(t.daq_exit_page, () => machine.exitPage(), 'exit_page');
      break;
    case DaqPageStep.readyToStartSystem:
      centre = (
        <>
          {button(t.daq_start_system, () => void machine.startDaqSystem(), 'start_system')}
          {ipLine}
        </>
      );
      // Starting is refused until the robot has squatted to -0.5, so the stick to lower it is
      // offered beside the button.
      stick = true;
      bottom = button(t.daq_exit_page, () => machine.exitPage(), 'exit_page');
      break;
    // No button is offered, so a switch under way can't be interrupted from this view.
    case DaqPageStep.systemSwitching:
      centre = (
        <>
          <CircularSpinner size={r(32)} strokeRatio={0.1} color={Colors.white} />
          <div data-daq-switching="" style={{ color: argb(Colors.white), fontSize: sp(18), fontWeight: 700 }}>
            {switchingStatusText(systemState)}
          </div>
          {ipLine}
        </>
      );
      break;
    case DaqPageStep.readyToEnterTeleop:
      centre = (
        <>
          {button(t.daq_enter_teleop, () => void machine.enterTeleop(), 'enter_teleop')}
          {ipLine}
        </>
      );
      // Here the need is reversed: entering teleop from standing mode is refused while squatting,
      // and the stick raises the robot again.
      stick = true;
      bottom = button(t.daq_exit_system, () => void machine.exitDaqSystem(), 'exit_system');
      break;
    case DaqPageStep.daqActive:
      centre = (
        <>
          <div style={{ color: argb(Colors.white), fontSize: sp(18), fontWeight: 700, textAlign: 'center' }}>
            {t.daq_mode_active}
          </div>
          {ipLine}
        </>
      );
      // The same call as in the `needExitTeleop` step. There is no page exit here, so teleop has
      // to be left first.
      bottom = button(t.daq_exit_teleop, () => void machine.exitTeleop(), 'exit_teleop');
      break;
  }

  const hand = (value: bigint) => HandStatus.fromValue(value).name;
  // The layer takes touches over its whole area. Within it the centre box also spans everything,
  // so the stick and the bottom button come after it: later siblings lie on top and receive their
  // own touches.
  return (
    <div data-daq-step={step.value} style={{ position: 'absolute', inset: 0, pointerEvents: 'auto' }}>
      {step !== DaqPageStep.loading && (
        <div data-daq-hands="" style={{ position: 'absolute', left: r(24), top: r(24), color: argb(Colors.white) }}>
          <div style={{ fontSize: sp(18), marginBottom: r(6) }}>{t.end_effector_model}</div>
          <div style={{ fontSize: sp(14) }}>
            {t.left_hand_type} <b data-hand="left">{hand(connect.heartbeat.leftHandStatus)}</b>
          </div>
          <div style={{ fontSize: sp(14) }}>
            {t.right_hand_type} <b data-hand="right">{hand(connect.heartbeat.rightHandStatus)}</b>
          </div>
        </div>
      )}
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: r(12),
        }}
      >
        {centre}
      </div>
      {stick && squatStick}
      {bottom && (
        <div style={{ position: 'absolute', bottom: r(24), left: '50%', transform: 'translateX(-50%)' }}>{bottom}</div>
      )}
    </div>
  );
}

/** The latest callback, read when the machine calls it. */
function useExitRef(callback: () => void): { current: () => void } {
  // The state holds one object for the life of the view and each build overwrites its `current`.
  // The machine, created in the first build, keeps that same object and so reaches the newest
  // callback.
  const [ref] = useState(() => ({ current: callback }));
  ref.current = callback;
  return ref;
}
