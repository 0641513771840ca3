import { sealEnum, WireEnum } from 'quorin_core';

/** Onboarding step; each member carries its number. */
export class ConnectStep extends WireEnum<number> {
  static readonly idle = new ConnectStep(0);
  static readonly firmware = new ConnectStep(1);
  static readonly config = new ConnectStep(2);
  static readonly connecting = new ConnectStep(3);
  static readonly register = new ConnectStep(4);
  static readonly success = new ConnectStep(5);
  static readonly failed = new ConnectStep(6);
  static readonly values = sealEnum(ConnectStep, 'ConnectStep');
}
