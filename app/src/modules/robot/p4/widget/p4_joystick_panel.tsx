// What the two joystick views of the control page share: a stick feeding one side of the controller value,
// its direction animation, and the round action icons, laid out for joysticks shown or hidden.
import { logger } from 'quorin_core';
import { useState } from 'react';
import boneAnimation from '../../../../assets/lottie/bone.json';
import footprintAnimation from '../../../../assets/lottie/footprint.json';
import { Assets } from '../../../../gen/assets.gen';
import { useTranslations } from '../../../../i18n';
import { useNotifier, useSelect } from '../../../../utils/provider';
import { type AssetGenImage, r } from '../../../../views';
import { LottieView } from '../../../../views/animation/lottie_view';
import { Joystick } from '../../../../views/joystick/joystick';
import { type P4ControlNotifier, p4ControlProvider } from '../page/p4_control_notifier';
import { P4ControlMode } from '../page/p4_control_state';
import { P4SocketActionCommand } from '../socket/p4_socket_action_command';
import { P4ActionIcon } from './p4_action_icon';

/** The base's diameter: offsets are divided by its radius, 85. */
const baseSize = 170;
const viewHeight = 214;
const shownWidth = 380;

/** One icon: its command, picture, and its distance from the view's outer side and bottom edge. */
export interface P4ActionPlace {
  readonly command: P4SocketActionCommand;
  readonly image: AssetGenImage;
  /** With the joysticks shown. */
  readonly shown: readonly [number, number];
  /** With the joysticks hidden. */
  readonly hidden: readonly [number, number];
}

/**
 * The heading of a stick offset: radians from straight up, growing clockwise, from 0 up to (not including) 2π.
 */
export function p4StickAngle(x: number, y: number): number {
  const angle = Math.atan2(x, -y);
  return angle < 0 ? angle + 2 * Math.PI : angle;
}

export interface P4JoystickPanelProps {
  readonly side: 'left' | 'right';
  /** The view's width while the joysticks are hidden. */
  readonly hiddenWidth: number;
  readonly actions: readonly P4ActionPlace[];
  /** Hands one stick value to the holder. */
  readonly update: (notifier: P4ControlNotifier, x: number, y: number) => void;
  /** The page's command path. */
  readonly onCommand: (command: P4SocketActionCommand) => void;
}

export function P4JoystickPanel({ side, hiddenWidth, actions, update, onCommand }: P4JoystickPanelProps) {
  const t = useTranslations();
  const isShowJoystick = useSelect(p4ControlProvider, (s) => s.isShowJoystick);
  const controlMode = useSelect(p4ControlProvider, (s) => s.controlMode);
  const notifier = useNotifier(p4ControlProvider);
  const [angle, setAngle] = useState<number | undefined>(undefined);
  const images = Assets.image.joystick;

  const onValue = (x: number, y: number) => {
    logger.debug(`Joystick: ${x}, ${y} ${Math.atan2(y, x)}`);
    setAngle(p4StickAngle(x, y));
    update(notifier, x, y);
  };
  const onDragEnd = () => {
    logger.debug('onStickDragEnd');
    setAngle(undefined);
  };
  const stay = controlMode === P4ControlMode.stay;
  return (
    <div
      data-p4-joystick-view={side}
      data-joysticks={isShowJoystick ? 'shown' : 'hidden'}
      style={{
        position: 'relative',
        flex: 'none',
        width: r(isShowJoystick ? shownWidth : hiddenWidth),
        height: r(viewHeight),
        overflow: 'visible',
      }}
    >
      {isShowJoystick && (
        <div style={{ position: 'absolute', bottom: r(-14), [side]: 0 }}>
          <Joystick
            baseSize={baseSize}
            stickSize={46}
            listener={onValue}
            onDragStart={() => logger.debug('onStickDragStart:')}
            onDragEnd={onDragEnd}
            base={
              <div style={{ position: 'relative', width: '100%', height: '100%', borderRadius: '50%' }}>
                <Centred>{images.bigCircle.image({ width: r(140), height: r(140) })}</Centred>
                <Centred>{images.smallCircle.image({ width: r(120), height: r(120) })}</Centred>
                {angle !== undefined && (
                  <div
                    data-p4-direction={stay ? 'bone' : 'footprint'}
                    style={{
                      position: 'absolute',
                      inset: 0,
                      transform: `rotate(${angle / (2 * Math.PI)}turn)`,
                      transition: 'transform 10ms ease-in-out',
                    }}
                  >
                    <LottieView
                      key={stay ? 'bone' : 'footprint'}
                      name={stay ? 'bone.json' : 'footprint.json'}
                      animationData={stay ? boneAnimation : footprintAnimation}
                      style={{ width: r(baseSize), height: r(baseSize) }}
                    />
                  </div>
                )}
              </div>
            }
            stick={angle === undefined ? images.position.image({ width: r(46), height: r(46) }) : null}
          />
        </div>
      )}
      {actions.map(({ command, image, shown, hidden }) => {
        const [fromSide, fromBottom] = isShowJoystick ? shown : hidden;
        return (
          <div key={command.memberName} style={{ position: 'absolute', [side]: r(fromSide), bottom: r(fromBottom) }}>
            <P4ActionIcon
              image={image}
              title={P4SocketActionCommand.getActionTitle(command, t)}
              onPressed={() => onCommand(command)}
            />
          </div>
        );
      })}
    </div>
  );
}

function Centred({ children }: { children: React.ReactNode }) {
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {children}
    </div>
  );
}
