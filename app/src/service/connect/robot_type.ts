import { sealEnum, WireEnum } from 'quorin_core';
import { currentTranslations } from '../../i18n';

/** The humanoid's postures that the dashboard offers; `value` is the posture's `id`. */
export class RobotType extends WireEnum<number> {
  static readonly sitting = new RobotType(0);
  static readonly getDowning = new RobotType(1);
  static readonly lying = new RobotType(2);
  static readonly hanging = new RobotType(3);
  static readonly values = sealEnum(RobotType, 'RobotType');

  get id(): number {
    return this.value;
  }

  /** The posture's name in the current language (read at each call, so it follows a language change). */
  get name(): string {
    const t = currentTranslations();
    switch (this.id) {
      case 0:
        return t.sitting_state;
      case 1:
        return t.prone_state;
      case 2:
        return t.lying_state;
      case 3:
        return t.suspended_state;
      default:
        return '';
    }
  }

  /** What the robot must be doing for this posture, in the current language. */
  get tips(): string {
    const t = currentTranslations();
    switch (this.id) {
      case 0:
        return t.sitting_balanced;
      case 1:
        return t.prone_horizontal;
      case 2:
        return t.lying_horizontal;
      case 3:
        return t.hanging_air;
      default:
        return '';
    }
  }
}
