// The request to cancel the account, made by mail: the prepared message to the support address, and the
// dialog's state while the phone's mail app is opened.
import type { ClipboardPort, UrlLauncherPort } from 'platform';
import { logger } from 'quorin_core';
import { currentTranslations } from '../../i18n';
import { copyToClipboard } from '../../service/system/clipboard';
import { errorText } from '../../utils/error_text';
import { AppToast } from '../../views/dialog/app_toast';

/**
 * Percent-encodes a text for a mailto field (RFC 6068): every character that is not unreserved or one of
 * "!'()*" is encoded as UTF-8, so "&", "#", "%", "=" or a line break in a name can add no field nor cut
 * the message.
 */
const mailtoText = (text: string) => encodeURIComponent(text);

/** "mailto:" the address, with the subject and the body as its only fields. */
export function accountCancellationMail(address: string, userName: string): string {
  const t = currentTranslations();
  const to = encodeURIComponent(address).replace(/%40/g, '@');
  const subject = mailtoText(t.account_logout_request);
  const body = mailtoText(t.account_logout_request_content({ userName }));
  return `mailto:${to}?subject=${subject}&body=${body}`;
}

export interface AccountCancellationState {
  readonly dialogShown: boolean;
  /** The mail app is being opened: the dialog takes no press and does not close. */
  readonly sending: boolean;
}

/** Lives with the account security page; after `dispose` nothing is shown or changed. */
export class AccountCancellation {
  #state: AccountCancellationState = { dialogShown: false, sending: false };
  #mounted = true;
  readonly #listeners = new Set<() => void>();

  constructor(
    private readonly environment: {
      readonly launcher: UrlLauncherPort;
      readonly clipboard: ClipboardPort;
      readonly supportEmail: string;
      readonly userName: () => string;
    },
  ) {}

  get state(): AccountCancellationState {
    return this.#state;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  dispose(): void {
    this.#mounted = false;
    this.#listeners.clear();
  }

  #set(changes: Partial<AccountCancellationState>): void {
    if (!this.#mounted) return;
    this.#state = { ...this.#state, ...changes };
    for (const listener of [...this.#listeners]) listener();
  }

  show(): void {
    if (!this.#state.dialogShown) this.#set({ dialogShown: true });
  }

  /** Cancel and the dark layer: closes the dialog, except while the mail app is being opened. */
  hide(): void {
    if (!this.#state.sending) this.#set({ dialogShown: false, sending: false });
  }

  /** The address in the dialog: copied, the dialog stays. */
  async copyAddress(): Promise<void> {
    await copyToClipboard(this.environment.supportEmail, currentTranslations().copied_to_clipboard, {
      clipboard: this.environment.clipboard,
      shown: () => this.#mounted,
    });
  }

  /** Opens the mail app on the prepared message; an error leaves the dialog open with the address to copy. */
  async confirm(): Promise<void> {
    if (this.#state.sending) return;
    this.#set({ sending: true });
    const t = currentTranslations();
    const address = this.environment.supportEmail;
    let problem: string | undefined;
    try {
      const link = accountCancellationMail(address, this.environment.userName());
      if (!(await this.environment.launcher.canLaunch(link))) {
        problem = t.contact_email_not_found({ contactEmail: address });
      } else if (!(await this.environment.launcher.launch(link, { mode: 'external' }))) {
        problem = t.contact_email_failed({ contactEmail: address });
      }
    } catch (error) {
      logger.error(`Opening the mail app failed: ${errorText(error)}`);
      problem = t.contact_email_failed({ contactEmail: address });
    }
    if (!this.#mounted) return;
    this.#set(problem === undefined ? { sending: false, dialogShown: false } : { sending: false });
    AppToast.show(problem ?? t.opened_email_app);
  }
}
