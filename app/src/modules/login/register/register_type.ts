// The kind of account a registration is for. The choice outlives the registration page for the run, so the
// page opens next time with the kind last chosen.
import { sealEnum, WireEnum } from 'quorin_core';
import { Notifier, notifierProvider } from '../../../utils/provider';

export class RegisterType extends WireEnum<string> {
  static readonly phone = new RegisterType('phone');
  static readonly email = new RegisterType('email');
  static readonly values = sealEnum(RegisterType, 'RegisterType');
}

export class RegisterTypeNotifier extends Notifier<RegisterType> {
  build(): RegisterType {
    return RegisterType.phone;
  }

  toggle(): void {
    this.state = this.state === RegisterType.phone ? RegisterType.email : RegisterType.phone;
  }
}

/** Kept for the whole run: closing the page does not dispose it. */
export const registerTypeProvider = notifierProvider(() => new RegisterTypeNotifier(), {
  name: 'registerTypeProvider',
});
