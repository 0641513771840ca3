// The control page's right joystick view: the right stick (rx, ry), stand up, lie down and the greeting.
import { Assets } from '../../../../gen/assets.gen';
import { P4SocketActionCommand } from '../socket/p4_socket_action_command';
import { type P4ActionPlace, P4JoystickPanel } from './p4_joystick_panel';
import type { P4JoystickWidgetProps } from './p4_left_joystick_widget';

const action = Assets.image.p4.action;
const actions: readonly P4ActionPlace[] = [
  { command: P4SocketActionCommand.standUp, image: action.standUp, shown: [167, 94], hidden: [258, 22] },
  { command: P4SocketActionCommand.damping, image: action.damping, shown: [177, 22], hidden: [194, 22] },
  { command: P4SocketActionCommand.sayHi, image: action.sayhi, shown: [117, 142], hidden: [130, 22] },
];

/** 380 wide with the joysticks shown, 310 with them hidden; 214 high. */
export function P4RightJoystickWidget({ onCommand }: P4JoystickWidgetProps) {
  return (
    <P4JoystickPanel
      side="right"
      hiddenWidth={310}
      actions={actions}
      update={(notifier, x, y) => notifier.updateRightControl(x, y)}
      onCommand={onCommand}
    />
  );
}
