// The sign-in form of one sign-in page: its fields and flags, the restore of the saved sign-in, each account
// type's own password, and the two operations, sending a code and signing in. The page never navigates: a
// sign-in flips the cloud session's flag, and the router's guard replaces the page.
import type { AutofillPort, SecureStore } from 'platform';
import { currentTranslations } from '../../i18n';
import type { CountdownController } from '../../service/date/countdown_provider';
import { ompEmailSendVerifyCode, ompSmsSendVerifyCode } from '../../service/omp/admin/omp_admin_requests';
import { VerifyCodeEvent } from '../../service/omp/model/account_records';
import { cacheLoginCredentials, type OmpService } from '../../service/omp/omp_service';
import { localizeException } from '../../utils/localize_exception';
import { TextEditingController } from '../../views/input/text_editing_controller';
import { emailProblem, phoneProblem } from './account_checks';
import { type AgreementEnvironment, AgreementForm } from './agreement_form';
import { readSavedLoginCredentials, saveLoginAccountType } from './login_credentials';
import { LoginAccountType, LoginMethod, type LoginSelection } from './login_selection';
import type { PageFeedback } from './page_feedback';

/** What the form works with; the page gives the app's own, tests give fakes. */
export interface LoginFormEnvironment extends AgreementEnvironment, PageFeedback {
  readonly omp: OmpService;
  readonly secureStore: SecureStore;
  readonly autofill: AutofillPort;
  /** The page's current choice of method and account type. */
  selection(): LoginSelection;
  selectAccountType(type: LoginAccountType): void;
  /** The selected country's mobile-number rule. */
  isMobile(text: string): boolean;
  /** The selected country's calling code, "+86" without one. */
  mobilePrefix(): string;
  /** The page's 60 s countdown of the send-code control. */
  countdown(): CountdownController;
}

/** The account as the form validates and sends it: trimmed, and of which type. */
interface CheckedAccount {
  readonly account: string;
  readonly isEmail: boolean;
}

export class LoginForm extends AgreementForm {
  readonly phone: TextEditingController;
  readonly email: TextEditingController;
  readonly password = new TextEditingController();
  readonly code = new TextEditingController();
  #passwordHidden = true;
  readonly #passwords = new Map<LoginAccountType, string>([
    [LoginAccountType.phone, ''],
    [LoginAccountType.email, ''],
  ]);
  #lastSeenType: LoginAccountType | undefined;
  #restored = false;
  #passwordText = '';

  /** `account` is the cloud session's account: it starts the field of the type it infers as. */
  constructor(
    private readonly env: LoginFormEnvironment,
    account: { readonly text: string; readonly type: LoginAccountType },
  ) {
    super(env);
    this.phone = new TextEditingController(account.type === LoginAccountType.phone ? account.text : '');
    this.email = new TextEditingController(account.type === LoginAccountType.email ? account.text : '');
    this.password.addListener(() => this.#onPasswordChanged());
  }

  get passwordHidden(): boolean {
    return this.#passwordHidden;
  }

  togglePasswordHidden(): void {
    this.#passwordHidden = !this.#passwordHidden;
    this.changed();
  }

  /** Whether the saved sign-in has been put into the fields. */
  get restored(): boolean {
    return this.#restored;
  }

  /** The field of the selected account type. */
  accountField(type: LoginAccountType = this.env.selection().accountType): TextEditingController {
    return type === LoginAccountType.email ? this.email : this.phone;
  }

  /** The field of the selected method's secret. */
  secretField(method: LoginMethod = this.env.selection().method): TextEditingController {
    return method === LoginMethod.verifyCode ? this.code : this.password;
  }

  /** The sign-in button's look only: it is pressable in both. */
  get looksActive(): boolean {
    return this.accountField().text.trim() !== '' && this.secretField().text !== '' && this.agreed;
  }

  /**
   * Puts the saved sign-in into the fields, once, after the page's first build: both accounts, both
   * passwords remembered, the saved (or an inferred) account type selected and its password shown. A
   * failing store rejects and leaves the fields as they were.
   */
  async restoreSavedCredentials(): Promise<void> {
    const saved = await readSavedLoginCredentials(this.env.secureStore);
    if (!this.shown) return;
    this.phone.text = saved.phoneAccount;
    this.email.text = saved.emailAccount;
    this.#passwords.set(LoginAccountType.phone, saved.phonePassword);
    this.#passwords.set(LoginAccountType.email, saved.emailPassword);
    const type =
      saved.accountType ??
      (saved.phoneAccount !== ''
        ? LoginAccountType.phone
        : saved.emailAccount !== ''
          ? LoginAccountType.email
          : this.env.selection().accountType);
    this.#lastSeenType = type;
    this.env.selectAccountType(type);
    this.password.text = this.#passwords.get(type) ?? '';
    this.#restored = true;
    this.changed();
  }

  /**
   * The page tells the form each account type it shows. On a switch the password field takes the new
   * type's own password and the type is stored as the last chosen one; the first type seen only counts.
   */
  accountTypeSeen(type: LoginAccountType): void {
    const last = this.#lastSeenType;
    this.#lastSeenType = type;
    if (last === undefined || last === type) return;
    const remembered = this.#passwords.get(type) ?? '';
    if (this.password.text !== remembered) this.password.text = remembered;
    saveLoginAccountType(this.env.secureStore, type);
  }

  /** The send-code control: checks, then the code for the selected account, then the 60 s countdown. */
  async sendCode(): Promise<void> {
    const checked = this.#checkAccount();
    if (!checked) return;
    if (this.env.countdown().running) return;
    if (!(await this.ensurePrivacyAgreed())) return;
    this.env.showLoading();
    try {
      const event = VerifyCodeEvent.login;
      await this.env.omp.sendRequest(
        checked.isEmail
          ? ompEmailSendVerifyCode({ email: checked.account, event })
          : ompSmsSendVerifyCode({ event, mobile: checked.account, mobilePrefix: this.env.mobilePrefix() }),
      );
      this.env.dismissLoading();
      if (this.shown) this.env.countdown().restart();
    } catch (error) {
      this.env.dismissLoading();
      this.env.toast(localizeException(error));
    }
  }

  /** The sign-in button: account, agreement, secret, then the call; failures keep the fields. */
  async submit(): Promise<void> {
    const checked = this.#checkAccount();
    if (!checked) return;
    if (!(await this.ensurePrivacyAgreed())) return;
    const t = currentTranslations();
    const method = this.env.selection().method;
    const secret = this.secretField(method).text;
    if (secret === '') {
      this.env.toast(method === LoginMethod.verifyCode ? t.please_enter_verify_code : t.please_enter_password);
      return;
    }
    const { account, isEmail } = checked;
    const mobilePrefix = isEmail ? undefined : this.env.mobilePrefix();
    this.env.showLoading();
    try {
      if (method === LoginMethod.password) {
        await this.env.omp.login({ account, isEmail, mobilePrefix, password: secret });
        await cacheLoginCredentials({ account, isEmail, password: secret }, this.env.secureStore);
        this.env.autofill.finishAutofillContext({ shouldSave: true });
      } else {
        await this.env.omp.verifyCode({ account, code: secret, isEmail, mobilePrefix });
      }
      this.env.dismissLoading();
    } catch (error) {
      this.env.dismissLoading();
      this.env.toast(localizeException(error));
    }
  }

  /** The trimmed account of the selected type when it may be sent; otherwise its toast, and undefined. */
  #checkAccount(): CheckedAccount | undefined {
    const t = currentTranslations();
    const isEmail = this.env.selection().accountType === LoginAccountType.email;
    const account = this.accountField().text.trim();
    const problem = isEmail ? emailProblem(account, t) : phoneProblem(account, (text) => this.env.isMobile(text), t);
    if (problem !== undefined) {
      this.env.toast(problem);
      return undefined;
    }
    return { account, isEmail };
  }

  // Every change of the password's text is that of the type on show.
  #onPasswordChanged(): void {
    const text = this.password.text;
    if (text === this.#passwordText) return;
    this.#passwordText = text;
    this.#passwords.set(this.env.selection().accountType, text);
    this.changed();
  }
}
