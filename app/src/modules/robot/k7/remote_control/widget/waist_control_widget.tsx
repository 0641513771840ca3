// The waist control: held while standing, its horizontal deflection twists the waist and its vertical one
// bends the upper body, through the body-pose stream.
import { Assets } from '../../../../../gen/assets.gen';
import { useTranslations } from '../../../../../i18n';
import { useNotifier } from '../../../../../utils/provider';
import { robotControlProvider } from '../state/robot_control_notifier';
import { availableTint, ControlStick, logReport, unavailableTint, useControlConditions } from './control_stick';
import { useHeldStick } from './held_stick';

export const waistControlSource = 'waist_control_joystick';

export function WaistControlWidget() {
  const t = useTranslations();
  const notifier = useNotifier(robotControlProvider);
  const { standing } = useControlConditions();
  const [, stick] = useHeldStick(
    'WaistControlWidget',
    {
      onActivated: () => {
        notifier.setControlingSource(waistControlSource, true);
        void notifier.changeControlWaist(true);
      },
      onReleased: () => {
        notifier.setControlingSource(waistControlSource, false);
        void notifier.changeControlWaist(false);
      },
      onDirectionChanged: (d) => {
        logReport('WaistControlWidget', d, true);
        // Pulling the stick down bends forward (positive); pushing it right twists with a negative value.
        notifier.setBodyPose(0, { twistWaist: -d.x, bendForward: d.y });
        if (d.strength === 0) notifier.stopBodyPose();
      },
    },
    'body pose',
  );
  const k7 = Assets.image.k7;
  return (
    <ControlStick
      name="waist"
      image={k7.bgTurnWaist}
      caption={t.waist_rotation}
      tint={standing ? availableTint : unavailableTint}
      stickEnabled={standing}
      padImage={k7.bgJoystick}
      {...stick}
    />
  );
}
