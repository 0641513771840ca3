// Setting a new password with a one-time token (registration or reset), then signing in with it and saving
// the sign-in. The token is good for one use: once the password is set, a retry after a failed sign-in signs
// in again with that password and never sends the token a second time.
import type { SecureStore } from 'platform';
import { cacheLoginCredentials, type OmpService } from '../../service/omp/omp_service';
import { localizeException } from '../../utils/localize_exception';
import type { PageFeedback } from './page_feedback';

/** The account the new password is for. */
export interface NewPasswordAccount {
  readonly account: string;
  readonly isEmail: boolean;
  /** The calling code of a phone account; the cloud session uses "+86" without one. */
  readonly mobilePrefix?: string | null;
}

export interface NewPasswordEnvironment extends PageFeedback {
  readonly omp: Pick<OmpService, 'sendRequest' | 'login'>;
  readonly secureStore: SecureStore;
}

export class NewPasswordSignIn {
  // The password the token was spent on.
  #passwordSet: string | undefined;

  /** `setPassword` sends the password with the token. */
  constructor(
    private readonly env: NewPasswordEnvironment,
    private readonly setPassword: (password: string) => Promise<unknown>,
  ) {}

  /** Whether the token has been spent on a password. */
  get passwordSet(): boolean {
    return this.#passwordSet !== undefined;
  }

  /**
   * Under the loading overlay: sets `password` (unless already set), signs in and saves the sign-in. A
   * failure is toasted; the caller's page stays for another press.
   */
  async run(password: string, { account, isEmail, mobilePrefix }: NewPasswordAccount): Promise<void> {
    this.env.showLoading();
    try {
      if (this.#passwordSet === undefined) {
        await this.setPassword(password);
        this.#passwordSet = password;
      }
      const signInPassword = this.#passwordSet;
      await this.env.omp.login({
        account,
        isEmail,
        mobilePrefix: isEmail ? undefined : (mobilePrefix ?? undefined),
        password: signInPassword,
      });
      await cacheLoginCredentials({ account, isEmail, password: signInPassword }, this.env.secureStore);
      this.env.dismissLoading();
    } catch (error) {
      this.env.dismissLoading();
      this.env.toast(localizeException(error));
    }
  }
}
