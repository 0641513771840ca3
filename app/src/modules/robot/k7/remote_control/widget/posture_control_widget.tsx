// The posture control of the left cluster: as a button it offers "Restore standing" after a fall and
// "Stand up" from sitting or lying; held while standing, a stick whose direction picks a posture in the
// menu the page shows.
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

export interface PostureControlWidgetProps extends MenuControlProps {
  /** A tap on the face, offered only after a fall or from sitting or lying. */
  readonly onTap: () => void;
}

const red = 0xffde1f3f;

export function PostureControlWidget({ onActivated, onReleased, onTap, onAngle }: PostureControlWidgetProps) {
  const t = useTranslations();
  const { damping, canStandUp, postureStickEnabled } = useControlConditions();
  const k7 = Assets.image.k7;
  const caption = damping ? t.restore_standing : canStandUp ? t.click_to_stand : t.posture;
  const tint = damping ? red : canStandUp || postureStickEnabled ? availableTint : unavailableTint;
  const stick = useMenuStick('PostureControlWidget', { onActivated, onReleased, onAngle });
  return (
    <ControlStick
      name="posture"
      image={damping ? k7.bgStandUpImmediately : k7.bgPosture}
      caption={caption}
      tint={tint}
      captionWidth={60}
      captionBorder={damping ? red : undefined}
      onTap={damping || canStandUp ? onTap : undefined}
      stickEnabled={postureStickEnabled}
      {...stick}
    />
  );
}
