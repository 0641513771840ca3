// What the sign-in and registration forms share: the agreement to the service agreement and the privacy
// policy, asked for in the privacy dialog when missing, the two agreement windows, whether the page is still
// shown, and the listeners told of every change of a flag.
import { showPrivacyPolicyWindow, showUserAgreementWindow } from './agreement_windows';

/** How a form asks for the agreement; the page gives the app's own, tests give fakes. */
export interface AgreementEnvironment {
  /** The privacy dialog, shown without actions: true agreed, false refused, undefined closed otherwise. */
  showPrivacyDialog(): Promise<boolean | undefined>;
  /** The agreement windows; default: the app's web windows. */
  showUserAgreement?(): Promise<void>;
  showPrivacyPolicy?(): Promise<boolean | undefined>;
}

export abstract class AgreementForm {
  #agreed = false;
  /** Whether the page is shown; once it has gone, late answers no longer touch the form. */
  shown = true;
  readonly #listeners = new Set<() => void>();

  protected constructor(private readonly agreementEnv: AgreementEnvironment) {}

  get agreed(): boolean {
    return this.#agreed;
  }

  /** The agreement line's change action. */
  setAgreed(agreed: boolean): void {
    this.#agreed = agreed;
    this.changed();
  }

  /** Calls `listener` when a flag changes (the fields have listeners of their own). */
  addListener(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Yes at once when agreed; otherwise the privacy dialog's answer, which becomes the agreement. */
  async ensurePrivacyAgreed(): Promise<boolean> {
    if (this.#agreed) return true;
    const answer = (await this.agreementEnv.showPrivacyDialog()) === true;
    if (this.shown) this.setAgreed(answer);
    return answer;
  }

  /** The service agreement's window; closing it changes nothing. */
  async openServiceAgreement(): Promise<void> {
    await (this.agreementEnv.showUserAgreement ?? showUserAgreementWindow)();
  }

  /** The privacy policy's window: agreeing sets the agreement, anything else clears it. */
  async openPrivacyPolicy(): Promise<void> {
    const answer = await (this.agreementEnv.showPrivacyPolicy ?? showPrivacyPolicyWindow)();
    if (this.shown) this.setAgreed(answer === true);
  }

  /** Tells the listeners that a flag changed. */
  protected changed(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}
