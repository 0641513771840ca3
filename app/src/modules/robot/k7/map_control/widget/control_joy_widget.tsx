// The two-stick panel of map creation and the tour editor: a free stick at the left end of one row, a stick
// locked to four directions at the right end. Each becomes active 200 ms after a finger rests on it. The
// panel fades in and out over 300 ms and takes no touch while hidden; a stick held when it hides is released.
import { Assets } from '../../../../../gen/assets.gen';
import { ScreenUtil, useScreenSize } from '../../../../../views';
import { CircleImageButton } from '../../remote_control/widget/circle_image_button';
import { FourWayStick } from '../../remote_control/widget/four_way_stick';
import { useHeldStick } from '../../remote_control/widget/held_stick';
import { PressableJoystick } from '../../remote_control/widget/pressable_joystick';
import type { ControlJoyCallbacks } from './control_joy';

export interface ControlJoyWidgetProps extends ControlJoyCallbacks {
  readonly visible: boolean;
}

/** The sticks' sizes in design units. */
export const controlJoySizes = { left: 100, right: 94 } as const;

const degrees = (radians: number) => Math.round((radians * 180) / Math.PI);

export function ControlJoyWidget({
  onLeftChanged,
  onRightChanged,
  onLeftActiveChanged,
  onRightActiveChanged,
  visible,
}: ControlJoyWidgetProps) {
  const screen = useScreenSize();
  // The sticks measure their pads in pixels: scaled for this screen, again on every size change.
  const leftSize = ScreenUtil.r(controlJoySizes.left, screen);
  const rightSize = ScreenUtil.r(controlJoySizes.right, screen);
  const k7 = Assets.image.k7;
  const [, left] = useHeldStick('ControlJoyWidget left', {
    onActivated: () => onLeftActiveChanged(true),
    onDirectionChanged: (d) => onLeftChanged(d.strength, d.x, d.y),
    onReleased: () => onLeftActiveChanged(false),
  });
  const [, right] = useHeldStick('ControlJoyWidget right', {
    onActivated: () => onRightActiveChanged(true),
    // A centred report (strength 0, angle 0) turns nothing: its strength is 0.
    onDirectionChanged: (d) => onRightChanged(d.strength, degrees(d.angle) === -180 ? 180 : degrees(d.angle)),
    onReleased: () => onRightActiveChanged(false),
  });
  return (
    <div
      data-control-joy={visible ? 'shown' : 'hidden'}
      style={{
        display: 'flex',
        flexDirection: 'row',
        justifyContent: 'space-between',
        alignItems: 'flex-end',
        opacity: visible ? 1 : 0,
        transition: 'opacity 300ms',
        pointerEvents: 'none',
      }}
    >
      <div data-control-joy-stick="left" style={{ pointerEvents: visible ? 'auto' : 'none' }}>
        <PressableJoystick
          size={leftSize}
          activationDelayMs={200}
          expandDurationMs={200}
          expandScale={1.2}
          showDirectionArea
          backgroundImage={k7.bgJoystick}
          enabled={visible}
          idleChild={<CircleImageButton size={leftSize} image={k7.bgJoystickMini} />}
          {...left}
        />
      </div>
      <div data-control-joy-stick="right" style={{ pointerEvents: visible ? 'auto' : 'none' }}>
        <FourWayStick size={rightSize} enabled={visible} {...right} />
      </div>
    </div>
  );
}
