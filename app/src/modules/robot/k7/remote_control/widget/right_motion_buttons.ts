// What the right cluster's stick and speed selector do, apart from the view: the four-way stick turns the
// robot on the spot and raises or lowers its body; the selector's level becomes a speed mode.
import { logger } from 'quorin_core';
import { currentTranslations } from '../../../../../i18n';
import { AppToast, defaultToastDurationMs } from '../../../../../views/dialog/app_toast';
import { ModeAction } from '../model/action_command';
import type { RobotControlNotifier } from '../state/robot_control_notifier';
import type { RobotControlState } from '../state/robot_control_state';
import { SpeedMode } from '../state/speed_state';
import type { JoystickDirection } from './joystick_direction';

export const rightMotionSource = 'right_motion_joystick';

/** The speed mode of a selector level: 3 high, 2 medium, any other (step included) low. */
export function speedModeForLevel(level: number): SpeedMode {
  logger.debug(`speed level selected: ${level}`);
  return level === 3 ? SpeedMode.high : level === 2 ? SpeedMode.medium : SpeedMode.low;
}

export interface RightStickEnvironment {
  readonly notifier: RobotControlNotifier;
  readonly control: () => RobotControlState;
  readonly isSquating: () => boolean;
  /** The clock of the toast's lifetime, in ms. */
  readonly now?: () => number;
}

/**
 * The right stick's three callbacks. The squat warning is shown once while it is on screen (reports come at
 * the pointer rate, and the toast layer would stack one per report); the turn is sent all the same.
 */
export function rightStickCallbacks(env: RightStickEnvironment) {
  const now = env.now ?? Date.now;
  let toastShownUntil = Number.NEGATIVE_INFINITY;
  const { notifier } = env;
  return {
    onActivated(): void {
      notifier.setControlingSource(rightMotionSource, true);
      notifier.setVelocityStickActive({ right: true });
    },
    onDirectionChanged(d: JoystickDirection): void {
      const degrees = Math.round((d.angle * 180) / Math.PI);
      logger.debug(`RightMotionButtonWidget direction: ${degrees}°, strength: ${d.strength.toFixed(2)}`);
      const sideways = degrees === 180 || degrees === 0;
      if (sideways && d.strength > 0.3 && env.isSquating() && now() >= toastShownUntil) {
        AppToast.show(currentTranslations().cannot_turn_when_squat);
        toastShownUntil = now() + defaultToastDurationMs;
      }
      if (degrees === 180) {
        logger.debug('right stick: left');
        notifier.setVelocity({ rawAngular: d.strength });
      } else if (degrees === 0) {
        logger.debug('right stick: right');
        notifier.setVelocity({ rawAngular: -d.strength });
        if (d.strength === 0) notifier.stopBodyPose();
      } else if (degrees === 90 || degrees === -90) {
        const control = env.control();
        if (control.controlMode === ModeAction.standing && !control.isControlWaist) {
          notifier.setBodyPose(degrees === 90 ? -d.strength : d.strength);
        }
      }
    },
    onReleased(): void {
      releaseRightStick(notifier);
    },
  };
}

/** Undoes a hold: no turn, the stick inactive, the source gone. */
export function releaseRightStick(notifier: RobotControlNotifier): void {
  notifier.setVelocity({ rawAngular: 0 });
  notifier.setVelocityStickActive({ right: false });
  notifier.setControlingSource(rightMotionSource, false);
}
