// The quick-action control of the right cluster: held while standing, a stick whose direction picks a
// preset motion in the menu the page shows.
import { Assets } from '../../../../../gen/assets.gen';
import { useTranslations } from '../../../../../i18n';
import {
  availableTint,
  ControlStick,
  type MenuControlProps,
  unavailableTint,
  useControlConditions,
  useMenuStick,
} from './control_stick';

export function MotionControlWidget({ onActivated, onReleased, onAngle }: MenuControlProps) {
  const t = useTranslations();
  const { standing } = useControlConditions();
  const stick = useMenuStick('MotionControlWidget', { onActivated, onReleased, onAngle });
  return (
    <ControlStick
      name="motion"
      image={Assets.image.k7.bgAction}
      caption={t.quick_actions}
      tint={standing ? availableTint : unavailableTint}
      stickEnabled={standing}
      {...stick}
    />
  );
}
