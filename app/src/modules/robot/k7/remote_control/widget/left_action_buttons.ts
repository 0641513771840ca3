// What the left cluster's locomotion stick and gait buttons do, apart from the view: the stick drives the robot
// forward, backward and sideways unless a fast flick asks to brake; the buttons switch between walking and
// the stepping gait.
import { logger } from 'quorin_core';
import { type McActionCommand, ModeAction } from '../model/action_command';
import type { RobotControlNotifier } from '../state/robot_control_notifier';
import { MotionTaskRunStatus, MovingType, type RobotControlState } from '../state/robot_control_state';
import type { BrakeDetector } from './brake_detector';
import type { JoystickDirection } from './joystick_direction';

export const leftActionSource = 'left_action_joystick';

/** Reports with a forward or backward deflection beyond this feed the brake detector. */
const brakeFeedThreshold = 0.5;

/** The gait buttons work only while the robot stands still, upright, playing nothing. */
export function gaitButtonsEnabled(control: RobotControlState, isSquating: boolean): boolean {
  return (
    control.controlMode === ModeAction.standing &&
    control.motionTaskRunStatus !== MotionTaskRunStatus.running &&
    !isSquating
  );
}

export interface GaitButtonLook {
  readonly selected: boolean;
  /** Tint of the picture and the label. */
  readonly tint: number;
  readonly borderColor: number;
}

export const gaitYellow = 0xffffda1f;
export const gaitGrey = 0xff373737;
const white = 0xffffffff;

/** How a gait button shows the robot's gait (`type`) in the present mode. */
export function gaitButtonLook(control: RobotControlState, type: MovingType, enabled: boolean): GaitButtonLook {
  const isType = control.movingType === type;
  const selected =
    isType && control.controlMode !== ModeAction.dampingDefault && control.controlMode !== ModeAction.passiveDefault;
  const tint = isType && (enabled || selected) ? gaitYellow : !enabled && !selected ? gaitGrey : white;
  return { selected, tint, borderColor: selected ? gaitYellow : gaitGrey };
}

export interface GaitButton {
  readonly command: McActionCommand;
  readonly type: MovingType;
}

export const walkButton: GaitButton = { command: ModeAction.walking, type: MovingType.locomotionDefault };
export const offRoadButton: GaitButton = { command: ModeAction.walkStep, type: MovingType.locomotionStep };

/** The locomotion stick's three callbacks over one brake detector, which keeps its samples across presses. */
export function leftStickCallbacks(notifier: RobotControlNotifier, brakeDetector: BrakeDetector) {
  return {
    onActivated(): void {
      notifier.setControlingSource(leftActionSource, true);
      notifier.setVelocityStickActive({ left: true });
    },
    onDirectionChanged({ x, y, angle, strength }: JoystickDirection): void {
      logger.debug(
        `LeftActionButtonWidget direction: ${Math.round((angle * 180) / Math.PI)}°, strength: ${strength.toFixed(2)}`,
      );
      if (y !== 0 && Math.abs(y) > brakeFeedThreshold) {
        // Forward (up the screen) counts positive, so a flick from forward to backward swings negative.
        if (brakeDetector.update(y < 0 ? strength : -strength)) {
          notifier.emergencyBrake();
          return;
        }
      }
      notifier.setVelocity({ rawForward: -y, rawLateral: -x });
    },
    onReleased(): void {
      releaseLeftStick(notifier);
    },
  };
}

/** Undoes a hold: no motion, the stick inactive, the source gone. */
export function releaseLeftStick(notifier: RobotControlNotifier): void {
  notifier.setVelocity({ rawForward: 0, rawLateral: 0 });
  notifier.setVelocityStickActive({ left: false });
  notifier.setControlingSource(leftActionSource, false);
}
