// The waist control: held while standing, its horizontal deflection twists the waist and its vertical one
// bends the upper body, through the body-pose stream.
import { Assets } from '../../../../../gen/assets.gen';
import { useTranslations } from '../../../../../i18n';
import { availableTint, ControlStick, unavailableTint, useBodyPoseStick, useControlConditions } from './control_stick';

export const waistControlSource = 'waist_control_joystick';

export function WaistControlWidget() {
  const t = useTranslations();
  const { standing } = useControlConditions();
  // Pulling the stick down bends forward (positive); pushing it right twists with a negative value.
  const stick = useBodyPoseStick(
    'WaistControlWidget',
    waistControlSource,
    (d) => ({ twistWaist: -d.x, bendForward: d.y }),
    (notifier, held) => void notifier.changeControlWaist(held),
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
