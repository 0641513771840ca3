// The control page's left joystick view: the left stick (lx, ly) and the jump and balance tricks.
import { Assets } from '../../../../gen/assets.gen';
import { P4SocketActionCommand } from '../socket/p4_socket_action_command';
import { type P4ActionPlace, P4JoystickPanel } from './p4_joystick_panel';

const action = Assets.image.p4.action;
const actions: readonly P4ActionPlace[] = [
  { command: P4SocketActionCommand.jumpForward, image: action.jumpForward, shown: [23, 152], hidden: [196, 22] },
  { command: P4SocketActionCommand.jumpUp, image: action.jumpUp, shown: [107, 154], hidden: [260, 22] },
  { command: P4SocketActionCommand.backFlip, image: action.backFlip, shown: [167, 94], hidden: [324, 22] },
  { command: P4SocketActionCommand.standUpBy2Leg, image: action.stand2leg, shown: [178, 22], hidden: [388, 22] },
];

export interface P4JoystickWidgetProps {
  /** The page's command path, for every icon. */
  readonly onCommand: (command: P4SocketActionCommand) => void;
}

/** 380 wide with the joysticks shown, 440 with them hidden; 214 high. */
export function P4LeftJoystickWidget({ onCommand }: P4JoystickWidgetProps) {
  return (
    <P4JoystickPanel
      side="left"
      hiddenWidth={440}
      actions={actions}
      update={(notifier, x, y) => notifier.updateLeftControl(x, y)}
      onCommand={onCommand}
    />
  );
}
