// The form of one registration page: the phone and e-mail fields (one shown, by the registration kind), the
// code, the agreement, a countdown per kind, sending the code and verifying it, which opens the set-password
// page with the one-time registration token.
import { currentTranslations } from '../../../i18n';
import { RegisterSettingPasswordRouteArgs } from '../../../router/route_args';
import type { CountdownController } from '../../../service/date/countdown_provider';
import {
  ompEmailRegisterVerifyCode,
  ompEmailSendVerifyCode,
  ompSmsRegisterVerify,
  ompSmsSendVerifyCode,
} from '../../../service/omp/admin/omp_admin_requests';
import { VerifyCodeEvent } from '../../../service/omp/model/account_records';
import type { OmpService } from '../../../service/omp/omp_service';
import { localizeException } from '../../../utils/localize_exception';
import { TextEditingController } from '../../../views/input/text_editing_controller';
import { emailProblem, phoneProblem, verifyCodeLength } from '../account_checks';
import { type AgreementEnvironment, AgreementForm } from '../agreement_form';
import type { PageFeedback } from '../page_feedback';
import { RegisterType } from './register_type';

/** The countdown key of a kind on one page: each visit of the page has countdowns of its own. */
export function registerCountdownKey(type: RegisterType, pageKey: string): string {
  return `${type === RegisterType.email ? 'register_email_' : 'register_phone_'}${pageKey}`;
}

let pageKeys = 0;

/** A key unique to one registration page in this run (the countdowns live in memory only). */
export function newRegisterPageKey(): string {
  pageKeys += 1;
  return String(pageKeys);
}

/** What the form works with; the page gives the app's own, tests give fakes. */
export interface RegisterFormEnvironment extends AgreementEnvironment, PageFeedback {
  readonly omp: Pick<OmpService, 'sendRequest'>;
  /** The registration kind now chosen. */
  type(): RegisterType;
  toggleType(): void;
  /** The selected country's mobile-number rule. */
  isMobile(text: string): boolean;
  /** The selected country's calling code, "+86" without one. */
  mobilePrefix(): string;
  /** The page's 60 s countdown of a kind. */
  countdown(type: RegisterType): CountdownController;
  /** Opens the set-password page above this one. */
  openSetPassword(args: RegisterSettingPasswordRouteArgs): void;
}

export class RegisterForm extends AgreementForm {
  readonly phone = new TextEditingController();
  readonly email = new TextEditingController();
  readonly code = new TextEditingController();
  #sending = false;
  #verifying = false;

  constructor(private readonly env: RegisterFormEnvironment) {
    super(env);
  }

  /** Whether a code request runs. */
  get sending(): boolean {
    return this.#sending;
  }

  /** Whether a verification runs. */
  get verifying(): boolean {
    return this.#verifying;
  }

  /** The field of a kind (default: the kind now chosen). */
  accountField(type: RegisterType = this.env.type()): TextEditingController {
    return type === RegisterType.email ? this.email : this.phone;
  }

  /** The "Next" button's look only: it is pressable in both. */
  get looksActive(): boolean {
    return (
      this.accountField().text !== '' && this.code.text.length === verifyCodeLength && this.agreed && !this.#verifying
    );
  }

  /** The top action: the other kind, with the code cleared; both account fields keep their texts. */
  switchRegisterType(): void {
    this.env.toggleType();
    this.code.clear();
  }

  /** "Send Code": checks, the agreement, then the code; the kind's countdown starts once it was sent. */
  async sendVerifyCode(): Promise<void> {
    if (this.#sending) return;
    const type = this.env.type();
    const account = this.accountField(type).text;
    if (!this.#accountPasses(type, account)) return;
    if (this.env.countdown(type).running) return;
    if (!(await this.ensurePrivacyAgreed())) return;
    this.#setSending(true);
    this.env.showLoading();
    try {
      const event = VerifyCodeEvent.register;
      await this.env.omp.sendRequest(
        type === RegisterType.email
          ? ompEmailSendVerifyCode({ email: account, event })
          : ompSmsSendVerifyCode({ event, mobile: account, mobilePrefix: this.env.mobilePrefix() }),
      );
      if (this.shown) this.env.countdown(type).restart();
      this.env.dismissLoading();
    } catch (error) {
      this.env.dismissLoading();
      this.env.toast(localizeException(error));
    } finally {
      this.#setSending(false);
    }
  }

  /**
   * "Next": the trimmed account and the code checked, the agreement, then the verification; its token
   * opens the set-password page for that account.
   */
  async verify(): Promise<void> {
    const t = currentTranslations();
    const type = this.env.type();
    const account = this.accountField(type).text.trim();
    if (!this.#accountPasses(type, account)) return;
    const code = this.code.text;
    if (code === '') {
      this.env.toast(t.please_enter_verify_code);
      return;
    }
    if (code.length < verifyCodeLength) {
      this.env.toast(t.please_enter_right_verify_code);
      return;
    }
    if (this.#verifying) return;
    if (!(await this.ensurePrivacyAgreed())) return;
    this.#setVerifying(true);
    this.env.showLoading();
    try {
      const isEmail = type === RegisterType.email;
      const mobilePrefix = isEmail ? undefined : this.env.mobilePrefix();
      const token = await this.env.omp.sendRequest(
        isEmail
          ? ompEmailRegisterVerifyCode({ code, email: account })
          : ompSmsRegisterVerify({ code, mobile: account, mobilePrefix: mobilePrefix ?? '' }),
      );
      this.env.dismissLoading();
      // Without a token the password cannot be set: the page stays and says so.
      if (token === '') {
        this.env.toast(t.verify_code_verify_error);
        return;
      }
      if (this.shown) {
        this.env.openSetPassword(
          new RegisterSettingPasswordRouteArgs({ account, isEmail, token, mobilePrefix: mobilePrefix ?? null }),
        );
      }
    } catch (error) {
      this.env.dismissLoading();
      this.env.toast(localizeException(error));
    } finally {
      this.#setVerifying(false);
    }
  }

  /** The checks of the kind's account; a failure is toasted. */
  #accountPasses(type: RegisterType, account: string): boolean {
    const t = currentTranslations();
    const problem =
      type === RegisterType.email
        ? emailProblem(account, t)
        : phoneProblem(account, (text) => this.env.isMobile(text), t);
    if (problem === undefined) return true;
    this.env.toast(problem);
    return false;
  }

  #setSending(sending: boolean): void {
    this.#sending = sending;
    this.changed();
  }

  #setVerifying(verifying: boolean): void {
    this.#verifying = verifying;
    this.changed();
  }
}
