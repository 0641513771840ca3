// The forgotten-password flow in three steps: a code sent to the account, the code exchanged for a reset
// token, and a new password set with that token, followed by a sign-in with it and the saved sign-in. Its
// holders live while the page does, so every visit starts afresh.
import { f, record, sealEnum, WireEnum } from 'quorin_core';
import { StringExtension } from '../../../extension/string_extension';
import { currentTranslations } from '../../../i18n';
import {
  ompEmailSendVerifyCode,
  ompEmailUpdatePasswordVerify,
  ompResetPassword,
  ompSmsSendVerifyCode,
  ompSmsUpdatePasswordVerify,
} from '../../../service/omp/admin/omp_admin_requests';
import { VerifyCodeEvent } from '../../../service/omp/model/account_records';
import { localizeException } from '../../../utils/localize_exception';
import { Notifier, notifierProvider, type ProviderContainer } from '../../../utils/provider';
import { TextEditingController } from '../../../views/input/text_editing_controller';
import { emailProblem, phoneProblem, verifyCodeLength } from '../account_checks';
import { defaultMobilePrefix } from '../country_code/country_code_state';
import { type NewPasswordEnvironment, NewPasswordSignIn } from '../new_password_sign_in';
import { PasswordPair } from '../password_input';

export class ResetPasswordType extends WireEnum<string> {
  static readonly phone = new ResetPasswordType('phone');
  static readonly email = new ResetPasswordType('email');
  static readonly values = sealEnum(ResetPasswordType, 'ResetPasswordType');
}

/** What the steps have established. */
export class ResetUser extends record('ResetUser', {
  /** The phone number or e-mail address the code went to. */
  account: f.string(),
  /** The reset token, once the code was verified; never shown in a text form. */
  token: f.string().nullable().secret(),
  /** The calling code used, for a phone account. */
  mobilePrefix: f.string().nullable(),
}) {}

/** 0: send the code, 1: enter it, 2: the new password. Steps only move forward. */
export class ResetPasswordStep extends Notifier<number> {
  build(): number {
    return 0;
  }

  next(): void {
    this.state = this.state + 1;
  }
}

export class ResetTypeNotifier extends Notifier<ResetPasswordType> {
  build(): ResetPasswordType {
    return ResetPasswordType.phone;
  }

  toggle(): void {
    this.state = this.state === ResetPasswordType.email ? ResetPasswordType.phone : ResetPasswordType.email;
  }
}

export class ResetPasswordUserNotifier extends Notifier<ResetUser> {
  build(): ResetUser {
    return new ResetUser();
  }

  update(user: ResetUser): void {
    this.state = user;
  }
}

// Disposed with the page: the next visit starts at step 0, with the phone kind and no account.
export const resetPasswordStepProvider = notifierProvider(() => new ResetPasswordStep(), {
  name: 'resetPasswordStepProvider',
  autoDispose: true,
});
export const resetTypeProvider = notifierProvider(() => new ResetTypeNotifier(), {
  name: 'resetTypeProvider',
  autoDispose: true,
});
export const resetPasswordUserProvider = notifierProvider(() => new ResetPasswordUserNotifier(), {
  name: 'resetPasswordUserProvider',
  autoDispose: true,
  equals: (previous, next) => previous.equals(next),
});

/** What the flow works with; the page gives the app's own, tests give fakes. */
export interface ForgetPasswordEnvironment extends NewPasswordEnvironment {
  /** Where the three holders live (the page keeps them alive by watching them). */
  readonly holders: Pick<ProviderContainer, 'read'>;
  /** The selected country's mobile-number rule. */
  isMobile(text: string): boolean;
  /** The selected country's calling code, "+86" without one. */
  mobilePrefix(): string;
  /** The phone field's length limit for the selected country; undefined for none. */
  phoneLengthLimit(): number | undefined;
}

export class ForgetPasswordForm {
  /** Step 0: one field for both kinds, so a text typed under one is still there under the other. */
  readonly account = new TextEditingController();
  /** Step 1. */
  readonly code = new TextEditingController();
  /** Step 2: both fields show their characters at first. */
  readonly fields = new PasswordPair({ hidden: false });
  #sending = false;
  readonly #signIn: NewPasswordSignIn;
  readonly #listeners = new Set<() => void>();

  constructor(private readonly env: ForgetPasswordEnvironment) {
    // The token is the one the code step stored; the button acts only while there is one.
    this.#signIn = new NewPasswordSignIn(env, (password) =>
      env.omp.sendRequest(ompResetPassword({ password, token: this.user.token ?? '' })),
    );
  }

  get step(): number {
    return this.env.holders.read(resetPasswordStepProvider);
  }

  get type(): ResetPasswordType {
    return this.env.holders.read(resetTypeProvider);
  }

  get user(): ResetUser {
    return this.env.holders.read(resetPasswordUserProvider);
  }

  /** Whether a code request runs. */
  get sending(): boolean {
    return this.#sending;
  }

  /** Calls `listener` when a flag changes (the fields and holders have listeners of their own). */
  addListener(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** The top action of step 0; the field keeps its text. */
  toggleType(): void {
    this.env.holders.read(resetTypeProvider.notifier).toggle();
  }

  /** Step 0's "Next" looks active for a text that may be sent, while no request runs. */
  get sendLooksActive(): boolean {
    if (this.#sending) return false;
    const text = this.account.text;
    if (text === '') return false;
    if (this.type === ResetPasswordType.email) return StringExtension.isValidEmail(text);
    const limit = this.env.phoneLengthLimit();
    return limit === undefined || text.length <= limit;
  }

  /** Step 1's "Next" looks active, and acts, with exactly six digits. */
  get codeComplete(): boolean {
    return /^\d+$/.test(this.code.text) && this.code.text.length === verifyCodeLength;
  }

  /** Step 2's button looks active, and acts, with a token and two equal, non-empty texts. */
  get resetLooksActive(): boolean {
    const token = this.user.token;
    return token !== null && token !== '' && this.fields.bothFilled && this.fields.same;
  }

  /** Step 0: checks, then the code for the account; step 1 follows once it was sent. */
  async sendVerificationCode(): Promise<void> {
    if (this.#sending) return;
    const t = currentTranslations();
    const type = this.type;
    const text = this.account.text;
    const isEmail = type === ResetPasswordType.email;
    const problem = isEmail ? emailProblem(text, t) : phoneProblem(text, (value) => this.env.isMobile(value), t);
    if (problem !== undefined) {
      this.env.toast(problem);
      return;
    }
    // Read now: a page closed meanwhile leaves these behind, and a late answer moves nothing.
    const step = this.env.holders.read(resetPasswordStepProvider.notifier);
    const user = this.env.holders.read(resetPasswordUserProvider.notifier);
    this.#setSending(true);
    this.env.showLoading();
    try {
      const event = VerifyCodeEvent.login;
      const mobilePrefix = isEmail ? null : this.env.mobilePrefix() || defaultMobilePrefix;
      await this.env.omp.sendRequest(
        mobilePrefix === null
          ? ompEmailSendVerifyCode({ email: text, event })
          : ompSmsSendVerifyCode({ event, mobile: text, mobilePrefix }),
      );
      this.env.dismissLoading();
      step.next();
      user.update(new ResetUser({ account: text, token: null, mobilePrefix }));
    } catch (error) {
      this.env.dismissLoading();
      this.env.toast(localizeException(error));
    } finally {
      this.#setSending(false);
    }
  }

  /** Step 1: the code exchanged for the reset token; an empty token keeps the step with its message. */
  async next(): Promise<void> {
    if (!this.codeComplete) return;
    const code = this.code.text;
    const { account, mobilePrefix } = this.user;
    const isEmail = this.type === ResetPasswordType.email;
    const step = this.env.holders.read(resetPasswordStepProvider.notifier);
    const user = this.env.holders.read(resetPasswordUserProvider.notifier);
    this.env.showLoading();
    try {
      const token = await this.env.omp.sendRequest(
        isEmail
          ? ompEmailUpdatePasswordVerify({ code, email: account })
          : ompSmsUpdatePasswordVerify({ code, mobile: account, mobilePrefix: mobilePrefix || defaultMobilePrefix }),
      );
      this.env.dismissLoading();
      if (token === '') {
        this.env.toast(currentTranslations().verify_code_verify_error);
        return;
      }
      user.update(new ResetUser({ account, token, mobilePrefix }));
      step.next();
    } catch (error) {
      this.env.dismissLoading();
      this.env.toast(localizeException(error));
    }
  }

  /**
   * Step 2: the new password set with the token, then a sign-in with it and the saved sign-in. Failures
   * are toasted and the step stays; once the password was reset, pressing again repeats only the sign-in.
   */
  async resetPassword(): Promise<void> {
    if (!this.resetLooksActive) return;
    const { account, mobilePrefix } = this.user;
    await this.#signIn.run(this.fields.password.text, {
      account,
      isEmail: this.type === ResetPasswordType.email,
      mobilePrefix,
    });
  }

  #setSending(sending: boolean): void {
    this.#sending = sending;
    for (const listener of [...this.#listeners]) listener();
  }
}
