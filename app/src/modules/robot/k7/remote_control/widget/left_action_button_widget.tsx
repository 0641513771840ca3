// The cluster at the bottom left of the control page: the locomotion stick, the walk and off-road buttons and
// the posture control. While the stick is held everything else hides.
import { type ReactNode, useState } from 'react';
import { Assets } from '../../../../../gen/assets.gen';
import { useTranslations } from '../../../../../i18n';
import { robotConnectProvider } from '../../../../../service/connect/robot_connect';
import { useNotifier, useWatch } from '../../../../../utils/provider';
import { r, ScreenUtil, useScreenSize, w } from '../../../../../views';
import { robotControlProvider } from '../state/robot_control_notifier';
import { BrakeDetector } from './brake_detector';
import { CircleImageButton } from './circle_image_button';
import { useHeldStick } from './held_stick';
import {
  type GaitButton,
  gaitButtonLook,
  gaitButtonsEnabled,
  gaitGrey,
  leftStickCallbacks,
  offRoadButton,
  walkButton,
} from './left_action_buttons';
import { PressableJoystick } from './pressable_joystick';

/**
 * Packed as alpha, red, green, blue. Under the `modulate` blend used for the target icon, white
 * multiplies each channel by one, so the icon keeps its own colours.
 */
const white = 0xffffffff;

export interface LeftActionButtonWidgetProps {
  /** The posture control placed at the cluster's top right; hidden while the stick is held. */
  readonly posture?: ReactNode;
}

/**
 * Stick and gait buttons are gated differently. The stick needs only a robot that is not
 * squatting, while the gait buttons also need standing mode and no running motion task, so in a
 * walking mode the stick still drives while both buttons are disabled.
 */
export function LeftActionButtonWidget({ posture }: LeftActionButtonWidgetProps) {
  const t = useTranslations();
  const notifier = useNotifier(robotControlProvider);
  const control = useWatch(robotControlProvider);
  const squatting = useWatch(robotConnectProvider).heartbeat.isSquating;
  // The lazy initialiser runs once per mount. Built on each render, a new brake detector would
  // replace the one holding earlier samples, and a flick spanning several reports could go
  // unnoticed.
  const [stick] = useState(() => leftStickCallbacks(notifier, new BrakeDetector()));
  // `held` carries the stick's callbacks and is spread last onto the joystick. The name passed
  // here starts the log line written when the cluster is removed during a hold.
  const [stickActive, held] = useHeldStick('LeftActionButtonWidget', stick);
  const enabled = gaitButtonsEnabled(control, squatting);
  // The stick measures its pad in pixels: scaled for this screen, again on every size change.
  const stickSize = ScreenUtil.r(146, useScreenSize());
  const k7 = Assets.image.k7;
  const idleTint = squatting ? gaitGrey : white;
  const gait = (button: GaitButton, label: string, labelWidth: number, right: number, image = k7.bgWalk) => {
    // Standing and enabled with the walking gait current, walk is yellow and off-road white. If a
    // motion task runs, walk stays yellow though disabled and off-road turns grey. In damping mode
    // neither counts as selected, so both are grey.
    const look = gaitButtonLook(control, button.type, enabled);
    return (
      <div
        data-gait={button.command.actionDesc}
        data-gait-enabled={enabled ? 'true' : 'false'}
        data-gait-selected={look.selected ? 'true' : 'false'}
        style={{ position: 'absolute', right: w(right), bottom: w(40) }}
      >
        <CircleImageButton
          size={r(46)}
          image={image}
          tintColor={look.tint}
          showLabel
          label={label}
          labelGap={r(8)}
          labelHeight={r(16)}
          labelWidth={r(labelWidth)}
          labelTextColor={look.tint}
          labelBorderColor={look.borderColor}
          enable={enabled}
          onTap={() => void notifier.sendMcActionCommand(button.command)}
        />
      </div>
    );
  };
  // The box has a fixed size and the joystick sits outside the conditional block, so hiding the
  // other controls neither shifts nor remounts the stick. A remount would end the press under the
  // finger.
  return (
    <div
      data-left-action=""
      data-stick-enabled={squatting ? 'false' : 'true'}
      style={{ position: 'relative', width: w(326), height: w(225), overflow: 'visible' }}
    >
      <div style={{ position: 'absolute', left: w(60), bottom: w(60) }}>
        <PressableJoystick
          size={stickSize}
          activationDelayMs={200}
          expandDurationMs={200}
          expandScale={1.1}
          showDirectionArea
          directionAreaAngle={90}
          directionAreaRadiusFactor={0.6}
          backgroundImage={k7.bgJoystick}
          enabled={!squatting}
          idleChild={
            <CircleImageButton
              size={stickSize}
              image={k7.bgJoystick}
              tintColor={idleTint}
              child={k7.icTarget.image({ width: w(60), height: w(60), color: idleTint, colorBlendMode: 'modulate' })}
            />
          }
          {...held}
        />
      </div>
      {!stickActive && (
        <>
          <div style={{ position: 'absolute', top: 0, right: w(40) }}>{posture}</div>
          {gait(walkButton, t.walk_run, 40, 66)}
          {gait(offRoadButton, t.offroad, 50, 0, k7.bgOffRoad)}
        </>
      )}
    </div>
  );
}
