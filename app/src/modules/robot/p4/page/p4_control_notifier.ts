// The state holder of the quadruped's control page: the sticks' values and the remote frames they make, the
// page's commands, the mode and speed level the robot reports, and the user's video and notice choices.
import { logger } from 'quorin_core';
import { distinctUntilChanged, map } from 'rxjs';
import { robotConnectProvider } from '../../../../service/connect/robot_connect';
import { getUserSettingsProvider, userSettingNotiferProvider } from '../../../../service/user/user_settings';
import { Notifier, notifierProvider } from '../../../../utils/provider';
import { P4Connect, type P4PeriodicSend } from '../service/connect/p4_connect';
import { ControllerButtons, ControllerJoystick, ControllerValue } from '../socket/controller_value';
import { P4SocketActionCommand } from '../socket/p4_socket_action_command';
import { P4SocketCommand } from '../socket/p4_socket_command';
import { DogP4ControlMode } from '../socket/p4_state_enums';
import { P4ControlMode, P4ControlState } from './p4_control_state';

/** How often a remote frame goes out while a stick is in use. */
export const p4FrameIntervalMs = 15;
/** The smallest offset of an axis, either way, that makes frames. */
const axisInUse = 0.1;

const atRest = new ControllerValue({ joystick: new ControllerJoystick(), button: ControllerButtons.released });

/** Whether any axis of `value` is at least 0.1 off centre (exactly 0.1 counts). */
export function isControllerInUse(value: ControllerValue): boolean {
  const { lx, ly, rx, ry } = value.joystick;
  return (
    Math.abs(lx) >= axisInUse || Math.abs(ly) >= axisInUse || Math.abs(rx) >= axisInUse || Math.abs(ry) >= axisInUse
  );
}

/**
 * Holds `P4ControlState` for the control page and its views, and turns the two sticks into remote frames:
 * every 15 ms while an axis is in use, one "remote" message with all four axes as stored; none when the sticks
 * rest again (no zero frame). The frames run on `P4Connect.sendPeriodically`, the platform's timer, so their
 * beat does not depend on the page; the holder hands over each new value. Everything it starts ends with it.
 *
 * The views call `updateLeftControl`/`updateRightControl` with each stick value (and (0, 0) at the end of a
 * drag); the page calls `sendCmd` through its confirmation path, `toggleControlMode`, `toggleJoystick` and
 * `toggleRtsp`.
 */
export class P4ControlNotifier extends Notifier<P4ControlState> {
  /** The sticks' current values, replaced whole on every update. */
  #controlValue = atRest;
  /** The frames while a stick is in use, and the adapter they run on. */
  #frames: { readonly send: P4PeriodicSend; readonly on: P4Connect } | undefined;

  build(): P4ControlState {
    this.ref.onDispose(() => this.#stopFrames());
    const connect = this.#activeP4();
    if (connect) {
      const states = connect.p4StateStream;
      const modes = states.pipe(map((state) => state.feedback.controlMode)).subscribe((mode) => this.#followMode(mode));
      const levels = states
        .pipe(
          map((state) => state.speedset.level),
          distinctUntilChanged(),
        )
        .subscribe((speedLevel) => this.#update(this.state.copyWith({ speedLevel })));
      this.ref.onDispose(() => {
        modes.unsubscribe();
        levels.unsubscribe();
      });
    } else {
      logger.warning('p4 control: the active robot is not a quadruped');
    }
    return new P4ControlState({ isRtsp: this.ref.read(getUserSettingsProvider).isRtsp });
  }

  /** The active adapter of the robot connection, as the quadruped's; throws for another robot. */
  p4socketConnect(): P4Connect {
    const connect = this.#activeP4();
    if (!connect) throw new Error('the active robot connection is not a quadruped');
    return connect;
  }

  #activeP4(): P4Connect | undefined {
    const adapter = this.ref.read(robotConnectProvider.notifier).adapter;
    return adapter instanceof P4Connect ? adapter : undefined;
  }

  // Every change goes through here: a state that differs from the last is the user's video choice to keep.
  #update(next: P4ControlState): void {
    if (!this.mounted) return;
    const previous = this.state;
    this.state = next.copyWith({ isDamping: false });
    if (!previous.equals(this.state)) this.ref.read(userSettingNotiferProvider).updateIsRtsp(this.state.isRtsp);
  }

  toggleRtsp(): void {
    this.#update(this.state.copyWith({ isRtsp: !this.state.isRtsp }));
  }

  toggleJoystick(): void {
    this.#update(this.state.copyWith({ isShowJoystick: !this.state.isShowJoystick }));
  }

  /** Switches the mode at once, then tells the robot (`inSitu` to stay, `move` to walk); its feedback follows. */
  async toggleControlMode(): Promise<void> {
    const toStay = this.state.controlMode === P4ControlMode.move;
    this.#update(this.state.copyWith({ controlMode: toStay ? P4ControlMode.stay : P4ControlMode.move }));
    this.#activeP4()?.sendAction(toStay ? P4SocketActionCommand.inSitu : P4SocketActionCommand.move);
  }

  #followMode(mode: DogP4ControlMode): void {
    if (mode === DogP4ControlMode.rl) this.#update(this.state.copyWith({ controlMode: P4ControlMode.move }));
    else if (mode === DogP4ControlMode.stay) this.#update(this.state.copyWith({ controlMode: P4ControlMode.stay }));
  }

  /** The left stick's values as the view delivers them: no dead zone, rounding or scaling. */
  updateLeftControl(x: number, y: number): void {
    const { rx, ry } = this.#controlValue.joystick;
    this.#setControl(new ControllerJoystick({ lx: x, ly: y, rx, ry }));
    this.#update(this.state.copyWith({ isLeftJoystickGenerateAction: x !== 0 || y !== 0 }));
  }

  /** The right stick's values as the view delivers them. */
  updateRightControl(x: number, y: number): void {
    const { lx, ly } = this.#controlValue.joystick;
    this.#setControl(new ControllerJoystick({ lx, ly, rx: x, ry: y }));
    this.#update(this.state.copyWith({ isRightJoystickGenerateAction: x !== 0 || y !== 0 }));
  }

  // A value in use starts the frames or hands them the new value; one at rest ends them.
  #setControl(joystick: ControllerJoystick): void {
    const value = new ControllerValue({ joystick, button: ControllerButtons.released });
    this.#controlValue = value;
    if (!this.mounted || !isControllerInUse(value)) {
      this.#stopFrames();
      return;
    }
    logger.debug(`send control value: ${value}`);
    const command = P4SocketCommand.joystick(value);
    const connect = this.#activeP4();
    if (this.#frames && this.#frames.on === connect) {
      this.#frames.send.update(command);
      return;
    }
    this.#stopFrames();
    if (connect) this.#frames = { send: connect.sendPeriodically(command, p4FrameIntervalMs), on: connect };
  }

  #stopFrames(): void {
    this.#frames?.send.cancel();
    this.#frames = undefined;
  }

  /** Sends the command at once; the page's command path decides whether to call this. */
  sendCmd(command: P4SocketActionCommand): void {
    this.#activeP4()?.sendAction(command);
  }

  /** Whether this user switched off the confirmation notice of `command`. */
  async isCommandNoticeDisabled(command: P4SocketActionCommand): Promise<boolean> {
    const settings = this.ref.read(userSettingNotiferProvider);
    await settings.whenLoaded();
    return settings.state.isNoticeDisabled(command);
  }

  /** This user is no longer asked to confirm `command`. */
  async disableCommandNotice(command: P4SocketActionCommand): Promise<void> {
    const settings = this.ref.read(userSettingNotiferProvider);
    settings.disableCommandNotice(command);
    await settings.whenLoaded();
  }
}

/** The control page's holder: alive while the page or one of its views watches it. */
export const p4ControlProvider = notifierProvider(() => new P4ControlNotifier(), {
  name: 'p4ControlProvider',
  autoDispose: true,
  equals: (a, b) => a.equals(b),
});
