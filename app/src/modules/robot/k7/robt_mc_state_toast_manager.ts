// Toasts that announce the humanoid's move into one of five motion-control modes, once per change.
import { sealEnum, WireEnum } from 'quorin_core';
import { currentTranslations, type Translations } from '../../../i18n';

/** The announced modes, by the action description the robot reports. */
export class MsgType extends WireEnum<string> {
  static readonly zeroTorqueMode = new MsgType('PASSIVE_DEFAULT', (t) => t.zero_torque_mode);
  static readonly dampingMode = new MsgType('DAMPING_DEFAULT', (t) => t.damping_mode);
  static readonly standReadyMode = new MsgType('JOINT_DEFAULT', (t) => t.position_control_ready);
  static readonly offroadMode = new MsgType('LOCOMOTION_STEP', (t) => t.offroad_mode);
  static readonly sitReadyMode = new MsgType('SIT_JOINT_DEFAULT', (t) => t.sitting_ready_mode);
  static readonly values = sealEnum(MsgType, 'MsgType');

  private constructor(
    actionDesc: string,
    private readonly text: (t: Translations) => string,
  ) {
    super(actionDesc);
  }

  /** The toast text in the current language. */
  get msg(): string {
    return this.text(currentTranslations());
  }
}

export class RobtMcStateToastManager {
  #last: string | null = null;

  constructor(private readonly toast: (text: string) => void) {}

  /** Announces a move into one of the five modes; any other description is ignored and not remembered. */
  onNewMessage(actionDesc: string): void {
    const type = MsgType.fromValue(actionDesc);
    if (!type || actionDesc === this.#last) return;
    this.toast(type.msg);
    this.#last = actionDesc;
  }

  /** After a disconnection the next move into any of the five is announced again. */
  forget(): void {
    this.#last = null;
  }
}
