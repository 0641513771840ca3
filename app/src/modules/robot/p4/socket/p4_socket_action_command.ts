// The quadruped's action commands, each a "cmd" message with its command number.
import { type JsonObject, sealEnum, WireEnum } from 'quorin_core';
import { currentTranslations, type Translations } from '../../../../i18n';

/** How the commands are grouped on the control page; the `motion` group are the tricks. */
export class P4ControlGroup extends WireEnum<string> {
  static readonly emergencyStop = new P4ControlGroup('emergencyStop');
  static readonly pose = new P4ControlGroup('pose');
  static readonly mode = new P4ControlGroup('mode');
  static readonly speed = new P4ControlGroup('speed');
  static readonly motion = new P4ControlGroup('motion');
  static readonly laboratory = new P4ControlGroup('laboratory');
  static readonly values = sealEnum(P4ControlGroup, 'P4ControlGroup');
}

/**
 * One action command: its command number, key text, Chinese title (`name`) and group. Where a command is
 * stored by name (the per-user notice flags) the member name is used, not the key.
 */
export class P4SocketActionCommand extends WireEnum<number> {
  static readonly emergencyStop = new P4SocketActionCommand(90, 'emergencyStop', '急停', P4ControlGroup.emergencyStop);
  static readonly standUp = new P4SocketActionCommand(122, 'standUp', '起立', P4ControlGroup.pose);
  static readonly damping = new P4SocketActionCommand(106, 'damping', '趴下', P4ControlGroup.pose);
  static readonly move = new P4SocketActionCommand(138, 'move', '移动模式', P4ControlGroup.mode);
  static readonly inSitu = new P4SocketActionCommand(154, 'inSitu', '原地模式', P4ControlGroup.mode);
  static readonly lowSpeed = new P4SocketActionCommand(174, 'lowSpeed', '低速', P4ControlGroup.speed);
  static readonly middleSpeed = new P4SocketActionCommand(175, 'middleSpeed', '中速', P4ControlGroup.speed);
  static readonly highSpeed = new P4SocketActionCommand(176, 'highSpeed', '高速', P4ControlGroup.speed);
  static readonly jumpUp = new P4SocketActionCommand(1, 'jumpUp', '向上跳', P4ControlGroup.motion);
  static readonly jumpForward = new P4SocketActionCommand(2, 'jumpForward', '向前跳', P4ControlGroup.motion);
  static readonly backFlip = new P4SocketActionCommand(3, 'backFlip', '后空翻', P4ControlGroup.motion);
  static readonly sayHi = new P4SocketActionCommand(4, 'greet', '打招呼', P4ControlGroup.motion);
  static readonly standUpBy2Leg = new P4SocketActionCommand(5, 'two_leg_stand', '双腿站立', P4ControlGroup.motion);
  static readonly laboratoryMode = new P4SocketActionCommand(
    193,
    'laboratoryMode',
    '进入实验室模式',
    P4ControlGroup.laboratory,
  );
  static readonly exitLaboratoryMode = new P4SocketActionCommand(
    194,
    'exitLaboratoryMode',
    '退出实验室模式',
    P4ControlGroup.laboratory,
  );
  static readonly values = sealEnum(P4SocketActionCommand, 'P4SocketActionCommand');

  private constructor(
    /** The command number of the "cmd" message. */
    readonly command: number,
    readonly key: string,
    /** The Chinese title. */
    readonly name: string,
    readonly group: P4ControlGroup,
  ) {
    super(command);
  }

  /** The message {"type": "cmd", "cmd": number}. */
  get body(): JsonObject {
    return { type: 'cmd', cmd: this.command };
  }

  /**
   * The translated title of a command; "unknown" for the modes, speeds and laboratory commands. Views pass
   * the texts they render with.
   */
  static getActionTitle(command: P4SocketActionCommand, t: Translations = currentTranslations()): string {
    switch (command) {
      case P4SocketActionCommand.jumpUp:
        return t.jump_up;
      case P4SocketActionCommand.jumpForward:
        return t.jump_forword;
      case P4SocketActionCommand.backFlip:
        return t.back_flip;
      case P4SocketActionCommand.standUpBy2Leg:
        return t.stand_2_leg;
      case P4SocketActionCommand.sayHi:
        return t.say_hi;
      case P4SocketActionCommand.standUp:
        return t.stand_up;
      case P4SocketActionCommand.damping:
        return t.lie_down;
      case P4SocketActionCommand.emergencyStop:
        return t.emergency_stop;
      default:
        return 'unknown';
    }
  }
}
