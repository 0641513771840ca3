// The set-password page's form: the password and its confirmation, hidden at first, then the account's
// password set with the one-time registration token, a sign-in with it and the saved sign-in. The page never
// navigates: the sign-in flips the session's flag and the router's guard moves on.
import type { SecureStore } from 'platform';
import { currentTranslations } from '../../../i18n';
import { ompRegisterSetPassword } from '../../../service/omp/admin/omp_admin_requests';
import { cacheLoginCredentials, type OmpService } from '../../../service/omp/omp_service';
import { localizeException } from '../../../utils/localize_exception';
import { type PasswordInput, PasswordPair } from '../password_input';

/** What the form works with; the page gives the app's own, tests give fakes. */
export interface RegisterSettingPasswordEnvironment {
  readonly omp: Pick<OmpService, 'sendRequest' | 'login'>;
  readonly secureStore: SecureStore;
  toast(text: string): void;
  showLoading(): void;
  dismissLoading(): void;
}

/** The registered account, as the registration page verified it. */
export interface RegisteredAccount {
  readonly account: string;
  readonly isEmail: boolean;
  /** The one-time registration token. */
  readonly token: string;
  /** The calling code of a phone account. */
  readonly mobilePrefix?: string | null;
}

export class RegisterSettingPasswordForm {
  /** Both fields hide their characters at first. */
  readonly fields = new PasswordPair({ hidden: true });
  // The password the token was spent on: once set, a retry only signs in again with it.
  #passwordSet: string | undefined;

  constructor(
    private readonly env: RegisterSettingPasswordEnvironment,
    private readonly registered: RegisteredAccount,
  ) {}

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
    if (this.#passwordSet === undefined && !this.fields.same) {
      this.env.toast(currentTranslations().password_inconsistent);
      return;
    }
    const { account, isEmail, token, mobilePrefix } = this.registered;
    this.env.showLoading();
    try {
      if (this.#passwordSet === undefined) {
        const password = this.fields.password.text;
        await this.env.omp.sendRequest(ompRegisterSetPassword({ password, token }));
        this.#passwordSet = password;
      }
      const password = this.#passwordSet;
      await this.env.omp.login({
        account,
        isEmail,
        mobilePrefix: isEmail ? undefined : (mobilePrefix ?? undefined),
        password,
      });
      await cacheLoginCredentials({ account, isEmail, password }, this.env.secureStore);
      this.env.dismissLoading();
    } catch (error) {
      this.env.dismissLoading();
      this.env.toast(localizeException(error));
    }
  }
}
