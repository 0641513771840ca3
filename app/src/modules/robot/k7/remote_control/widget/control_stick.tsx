// What the posture, quick-action, head and waist controls share: the conditions they derive from the control
// and connection states, their sticks' handling (menu reports or body poses, each kept through its hold) and
// their face-and-stick view.
import { logger } from 'quorin_core';
import type { ConnectAdapterState } from '../../../../../service/connect/model/connect_adapter_state';
import { robotConnectProvider } from '../../../../../service/connect/robot_connect';
import { isQuorinLite, isW9k1OrW9k2Version } from '../../../../../utils/firmware_infos';
import { useNotifier, useWatch } from '../../../../../utils/provider';
import { type AssetGenImage, r, ScreenUtil, useScreenSize } from '../../../../../views';
import { AbilityAction, type McActionCommand, ModeAction } from '../model/action_command';
import { type RobotControlNotifier, robotControlProvider } from '../state/robot_control_notifier';
import { MotionTaskRunStatus, type RobotControlState } from '../state/robot_control_state';
import { CircleImageButton } from './circle_image_button';
import { type StickCallbacks, useHeldStick } from './held_stick';
import type { JoystickDirection } from './joystick_direction';
import { PressableJoystick } from './pressable_joystick';

/** The tint of an available control. */
export const availableTint = 0xffffffff;
/** The tint of a control the robot's present mode does not allow. */
export const unavailableTint = 0xff373737;
/** The border of a caption box. */
export const captionBorder = 0xff555961;

const standUpModes: readonly McActionCommand[] = [
  AbilityAction.sitDown,
  AbilityAction.sitJoin,
  AbilityAction.getDown,
  AbilityAction.lyingDown,
];

export interface ControlConditions {
  /** Standing mode and not squatting. */
  readonly standing: boolean;
  readonly postureStickEnabled: boolean;
  /** Sitting or lying, no motion running: the posture face offers to stand up. */
  readonly canStandUp: boolean;
  /** The robot has fallen (damping mode). */
  readonly damping: boolean;
  readonly headEnabled: boolean;
}

export function controlConditions(control: RobotControlState, connect: ConnectAdapterState): ControlConditions {
  const mode = control.controlMode;
  const running = control.motionTaskRunStatus === MotionTaskRunStatus.running;
  const standing = mode === ModeAction.standing && !connect.heartbeat.isSquating;
  const version = connect.info.version;
  return {
    standing,
    postureStickEnabled: standing && !running,
    canStandUp: mode !== null && standUpModes.includes(mode) && !running,
    damping: mode === ModeAction.dampingDefault,
    headEnabled: standing && !isW9k1OrW9k2Version(version) && !isQuorinLite(version),
  };
}

/** The conditions now; the view rebuilds when either state changes. */
export function useControlConditions(): ControlConditions {
  return controlConditions(useWatch(robotControlProvider), useWatch(robotConnectProvider));
}

/** Degrees, whole, of a report's angle. */
export const degrees = (angle: number): number => Math.round((angle * 180) / Math.PI);

export function logReport(name: string, d: JoystickDirection, withAxes = false): void {
  const axes = withAxes ? `, x: ${d.x.toFixed(2)}, y: ${d.y.toFixed(2)}` : '';
  logger.debug(`${name} angle: ${degrees(d.angle)}°${axes}, strength: ${d.strength.toFixed(2)}`);
}

/**
 * The selection a report makes in a menu: none for an angle of exactly 0 (the zero report after every
 * release, so the last selection survives it), the angle from half deflection on, else −1 (no selection).
 */
export function selectionAngle(d: JoystickDirection): number | undefined {
  if (d.angle === 0) return undefined;
  return d.strength >= 0.5 ? d.angle : -1;
}

/** What the posture and quick-action controls report; the page decides what the reports mean. */
export interface MenuControlProps {
  readonly onActivated: () => void;
  /** `cancelled`: the control left the screen under the finger; what the hold picked is not meant. */
  readonly onReleased: (cancelled?: boolean) => void;
  /** The selection angle in radians (screen convention), or −1 for none. */
  readonly onAngle: (angle: number) => void;
}

/** The stick of a control that only reports, kept through its hold: logged activation and release, menu selections. */
export function useMenuStick(name: string, { onActivated, onReleased, onAngle }: MenuControlProps): StickCallbacks {
  return useHeldStick(
    name,
    {
      onActivated: () => {
        logger.debug(`${name} activated`);
        onActivated();
      },
      onReleased: (cancelled) => {
        logger.debug(cancelled ? `${name} hold cancelled` : `${name} released`);
        onReleased(cancelled);
      },
      onDirectionChanged: (d) => {
        logReport(name, d);
        const angle = selectionAngle(d);
        if (angle !== undefined) onAngle(angle);
      },
    },
    'menu',
  )[1];
}

/** The values a report of a body-pose control gives the body-pose stream. */
export type BodyPoseValues = NonNullable<Parameters<RobotControlNotifier['setBodyPose']>[1]>;

/**
 * The stick of a control that poses the body while held, kept through its hold: its control source named
 * while held (and `onHold` told, after it), each report logged and sent as `pose` at stand height 0, the
 * centre stopping the pose.
 */
export function useBodyPoseStick(
  name: string,
  source: string,
  pose: (d: JoystickDirection) => BodyPoseValues,
  onHold?: (notifier: RobotControlNotifier, held: boolean) => void,
): StickCallbacks {
  const notifier = useNotifier(robotControlProvider);
  const hold = (held: boolean) => {
    notifier.setControlingSource(source, held);
    onHold?.(notifier, held);
  };
  return useHeldStick(
    name,
    {
      onActivated: () => hold(true),
      onReleased: () => hold(false),
      onDirectionChanged: (d) => {
        logReport(name, d, true);
        notifier.setBodyPose(0, pose(d));
        if (d.strength === 0) notifier.stopBodyPose();
      },
    },
    'body pose',
  )[1];
}

export interface ControlStickProps {
  readonly name: string;
  readonly image: AssetGenImage;
  readonly caption: string;
  readonly tint: number;
  readonly captionWidth?: number;
  readonly captionBorder?: number;
  /** A tap on the face; none makes the face deaf. */
  readonly onTap?: () => void;
  readonly stickEnabled: boolean;
  readonly padImage?: AssetGenImage;
  readonly onActivated: () => void;
  readonly onReleased: () => void;
  readonly onDirectionChanged: (direction: JoystickDirection) => void;
}

const faceSize = 72;

/** A round face with its caption over the lower edge, which a finger resting 200 ms turns into a stick. */
export function ControlStick(props: ControlStickProps) {
  // The stick measures its pad in pixels: scaled for this screen, again on every size change.
  const size = ScreenUtil.r(faceSize, useScreenSize());
  return (
    <div data-control={props.name} style={{ display: 'inline-block' }}>
      <PressableJoystick
        size={size}
        activationDelayMs={200}
        expandDurationMs={200}
        expandScale={1.1}
        enabled={props.stickEnabled}
        backgroundImage={props.padImage}
        onActivated={props.onActivated}
        onReleased={props.onReleased}
        onDirectionChanged={props.onDirectionChanged}
        idleChild={
          <CircleImageButton
            size={size}
            image={props.image}
            tintColor={props.tint}
            showLabel
            label={props.caption}
            labelWidth={r(props.captionWidth ?? 46)}
            labelHeight={r(16)}
            labelGap={0}
            labelBorderColor={props.captionBorder ?? captionBorder}
            onTap={props.onTap}
            enable
          />
        }
      />
    </div>
  );
}
