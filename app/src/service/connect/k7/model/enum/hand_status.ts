import { LenientEnum, sealEnum } from 'quorin_core';
import { currentTranslations } from '../../../../../i18n';

type HandStatusNameKey =
  | 'hand_status_none'
  | 'hand_status_nimble_hands'
  | 'hand_status_claw'
  | 'hand_status_leisai_nimble_hands'
  | 'hand_status_error';

/**
 * The end-effector fitted to a hand, by its wire value; a raw value without a member is `error`. A
 * separate type from the two `HandStatus` records that carry the raw value.
 */
export class HandStatus extends LenientEnum<number> {
  static readonly none = new HandStatus(0, 'hand_status_none');
  static readonly nimbleHands = new HandStatus(1, 'hand_status_nimble_hands');
  static readonly claw = new HandStatus(2, 'hand_status_claw');
  static readonly leisaiNimbleHands = new HandStatus(3, 'hand_status_leisai_nimble_hands');
  static readonly error = new HandStatus(255, 'hand_status_error');
  static readonly values = sealEnum(HandStatus, 'HandStatus', { fallback: HandStatus.error });

  constructor(
    value: number,
    /** Translation key of the member's name. */
    readonly nameKey: HandStatusNameKey,
  ) {
    super(value);
  }

  /** The member's name in the current language. */
  get name(): string {
    return currentTranslations()[this.nameKey];
  }
}
