// The head control: held, its horizontal deflection turns the head through the body-pose stream. Not on
// hardware w9k1 or w9k2, the Lite edition or an unrecognised model.
import { Assets } from '../../../../../gen/assets.gen';
import { useTranslations } from '../../../../../i18n';
import { useNotifier } from '../../../../../utils/provider';
import { robotControlProvider } from '../state/robot_control_notifier';
import { availableTint, ControlStick, logReport, unavailableTint, useControlConditions } from './control_stick';
import { useHeldStick } from './held_stick';

export const headControlSource = 'head_control_joystick';

export function HeadControlWidget() {
  const t = useTranslations();
  const notifier = useNotifier(robotControlProvider);
  const { headEnabled } = useControlConditions();
  const [, stick] = useHeldStick(
    'HeadControlWidget',
    {
      onActivated: () => notifier.setControlingSource(headControlSource, true),
      onReleased: () => notifier.setControlingSource(headControlSource, false),
      onDirectionChanged: (d) => {
        logReport('HeadControlWidget', d, true);
        // Right turns the head with a negative value; the head is never raised from here.
        notifier.setBodyPose(0, { turnHead: -d.x, raiseHead: 0 });
        if (d.strength === 0) notifier.stopBodyPose();
      },
    },
    'body pose',
  );
  const k7 = Assets.image.k7;
  return (
    <ControlStick
      name="head"
      image={k7.bgTurnHead}
      caption={t.head_rotation}
      tint={headEnabled ? availableTint : unavailableTint}
      stickEnabled={headEnabled}
      padImage={k7.bgJoystick}
      {...stick}
    />
  );
}
