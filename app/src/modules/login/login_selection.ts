// What the sign-in page is set to: signing in by password or by code, with a phone number or an e-mail
// address.
import { f, record, sealEnum, WireEnum } from 'quorin_core';
import { StringExtension } from '../../extension/string_extension';
import { ompServiceProvider } from '../../service/omp/omp_service';
import { Notifier, notifierProvider } from '../../utils/provider';

export class LoginMethod extends WireEnum<string> {
  static readonly password = new LoginMethod('password');
  static readonly verifyCode = new LoginMethod('verifyCode');
  static readonly values = sealEnum(LoginMethod, 'LoginMethod');
}

/** The kind of account; its `value` is how the secure store writes it ("phone", "email"). */
export class LoginAccountType extends WireEnum<string> {
  static readonly phone = new LoginAccountType('phone');
  static readonly email = new LoginAccountType('email');
  static readonly values = sealEnum(LoginAccountType, 'LoginAccountType');
}

export class LoginSelection extends record('LoginSelection', {
  method: f.enum(LoginMethod, LoginMethod.password),
  accountType: f.enum(LoginAccountType, LoginAccountType.phone),
}) {}

/** An account that passes the e-mail check is an e-mail account; anything else, the empty text too, a phone. */
export function inferAccountType(account: string): LoginAccountType {
  return StringExtension.isValidEmail(account) ? LoginAccountType.email : LoginAccountType.phone;
}

/** The page's choice; a new visit starts from password sign-in and the type of the session's account. */
export class LoginSelectionNotifier extends Notifier<LoginSelection> {
  build(): LoginSelection {
    const account = this.ref.read(ompServiceProvider).state.user.account;
    return new LoginSelection({ method: LoginMethod.password, accountType: inferAccountType(account) });
  }

  selectMethod(method: LoginMethod): void {
    this.state = this.state.copyWith({ method });
  }

  selectAccountType(accountType: LoginAccountType): void {
    this.state = this.state.copyWith({ accountType });
  }
}

/** Lives while the sign-in page (or another screen) watches it. */
export const loginSelectionProvider = notifierProvider(() => new LoginSelectionNotifier(), {
  name: 'loginSelectionProvider',
  autoDispose: true,
  equals: (previous, next) => previous.equals(next),
});
