// The set-password page's form: the password and its confirmation, hidden at first, then the account's
// password set with the one-time registration token, a sign-in with it and the saved sign-in. The page never
// navigates: the sign-in flips the session's flag and the router's guard moves on.
import { currentTranslations } from '../../../i18n';
import { ompRegisterSetPassword } from '../../../service/omp/admin/omp_admin_requests';
import { type NewPasswordAccount, type NewPasswordEnvironment, NewPasswordSignIn } from '../new_password_sign_in';
import { type PasswordInput, PasswordPair } from '../password_input';

/** The registered account, as the registration page verified it. */
export interface RegisteredAccount extends NewPasswordAccount {
  /** The one-time registration token. */
  readonly token: string;
}

export class RegisterSettingPasswordForm {
  /** Both fields hide their characters at first. */
  readonly fields = new PasswordPair({ hidden: true });
  readonly #signIn: NewPasswordSignIn;

  constructor(
    private readonly env: NewPasswordEnvironment,
    private readonly registered: RegisteredAccount,
  ) {
    this.#signIn = new NewPasswordSignIn(env, (password) =>
      env.omp.sendRequest(ompRegisterSetPassword({ password, token: registered.token })),
    );
  }

  get password(): PasswordInput {
    return this.fields.password;
  }

  get confirmation(): PasswordInput {
    return this.fields.confirmation;
  }

  /** Active look and pressable only when both fields hold text. */
  get canSubmit(): boolean {
    return this.fields.bothFilled;
  }

  /**
   * Sets the password with the token, signs in with it and saves the sign-in. Failures are toasted and
   * the page stays; once the password was set, pressing again repeats only the sign-in.
   */
  async submit(): Promise<void> {
    if (!this.#signIn.passwordSet && !this.fields.same) {
      this.env.toast(currentTranslations().password_inconsistent);
      return;
    }
    await this.#signIn.run(this.fields.password.text, this.registered);
  }
}
