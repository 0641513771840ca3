import { Assets } from '../../../../../gen/assets.gen';
import { CircleImageButton } from './circle_image_button';
import type { JoystickDirection } from './joystick_direction';
import { PressableJoystick } from './pressable_joystick';

export interface FourWayStickProps {
  readonly size: number;
  /** Whether the stick reacts to touch; a held stick is released when it no longer does. */
  readonly enabled?: boolean;
  readonly onActivated?: () => void;
  readonly onDirectionChanged: (direction: JoystickDirection) => void;
  readonly onReleased: () => void;
}

/** A stick of the control page snapped to four directions, on the plain pad, with the small pad as its idle face. */
export function FourWayStick({ size, enabled = true, onActivated, onDirectionChanged, onReleased }: FourWayStickProps) {
  const k7 = Assets.image.k7;
  return (
    <PressableJoystick
      size={size}
      activationDelayMs={200}
      expandDurationMs={200}
      expandScale={1.5}
      lockDirection
      backgroundImage={k7.bgJoystick}
      enabled={enabled}
      idleChild={<CircleImageButton size={size} image={k7.bgJoystickMini} />}
      onActivated={onActivated}
      onDirectionChanged={onDirectionChanged}
      onReleased={onReleased}
    />
  );
}
