// The quick-action control of the right cluster: held while standing, a stick whose direction picks a
// preset motion in the menu the page shows.
import { logger } from 'quorin_core';
import { Assets } from '../../../../../gen/assets.gen';
import { useTranslations } from '../../../../../i18n';
import {
  availableTint,
  ControlStick,
  logReport,
  selectionAngle,
  unavailableTint,
  useControlConditions,
} from './control_stick';
import type { MenuControlProps } from './posture_control_widget';

export function MotionControlWidget({ onActivated, onReleased, onAngle }: MenuControlProps) {
  const t = useTranslations();
  const { standing } = useControlConditions();
  return (
    <ControlStick
      name="motion"
      image={Assets.image.k7.bgAction}
      caption={t.quick_actions}
      tint={standing ? availableTint : unavailableTint}
      stickEnabled={standing}
      onActivated={() => {
        logger.debug('MotionControlWidget activated');
        onActivated();
      }}
      onReleased={() => {
        logger.debug('MotionControlWidget released');
        onReleased();
      }}
      onDirectionChanged={(d) => {
        logReport('MotionControlWidget', d);
        const angle = selectionAngle(d);
        if (angle !== undefined) onAngle(angle);
      }}
    />
  );
}
