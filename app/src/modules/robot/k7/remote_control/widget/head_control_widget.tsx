// The head control: held, its horizontal deflection turns the head through the body-pose stream. Not on
// hardware w9k1 or w9k2, the Lite edition or an unrecognised model.
import { Assets } from '../../../../../gen/assets.gen';
import { useTranslations } from '../../../../../i18n';
import { availableTint, ControlStick, unavailableTint, useBodyPoseStick, useControlConditions } from './control_stick';

export const headControlSource = 'head_control_joystick';

export function HeadControlWidget() {
  const t = useTranslations();
  const { headEnabled } = useControlConditions();
  // Right turns the head with a negative value; the head is never raised from here.
  const stick = useBodyPoseStick('HeadControlWidget', headControlSource, (d) => ({ turnHead: -d.x, raiseHead: 0 }));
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
