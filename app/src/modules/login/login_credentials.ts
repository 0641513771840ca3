// The last password sign-in as the secure store keeps it for the sign-in page: the account and password of
// the last sign-in, of the last phone and of the last e-mail sign-in, and the account type last chosen.
import type { SecureStore } from 'platform';
import { logger } from 'quorin_core';
import { errorText } from '../../utils/error_text';
import { inferAccountType, LoginAccountType } from './login_selection';

/** The seven secure-store keys of the saved sign-in; the page reads these and no other entry. */
export const savedLoginKeys = Object.freeze({
  account: 'saved_login_account',
  password: 'saved_login_password',
  accountType: 'saved_login_account_type',
  phoneAccount: 'saved_phone_login_account',
  phonePassword: 'saved_phone_login_password',
  emailAccount: 'saved_email_login_account',
  emailPassword: 'saved_email_login_password',
});

/** What the sign-in page fills in: per account type its account and password (empty when none). */
export interface SavedLoginCredentials {
  /** The account type last chosen; undefined when none or unreadable was stored. */
  readonly accountType: LoginAccountType | undefined;
  readonly phoneAccount: string;
  readonly phonePassword: string;
  readonly emailAccount: string;
  readonly emailPassword: string;
}

/**
 * Reads the saved sign-in. The per-type keys win; an older store that holds only the general account and
 * password gives them to the type the account infers as. A failing store rejects.
 */
export async function readSavedLoginCredentials(store: SecureStore): Promise<SavedLoginCredentials> {
  const k = savedLoginKeys;
  const [type, account, password, phoneAccount, phonePassword, emailAccount, emailPassword] = await Promise.all(
    [k.accountType, k.account, k.password, k.phoneAccount, k.phonePassword, k.emailAccount, k.emailPassword].map(
      async (key) => (await store.read(key)) ?? '',
    ),
  );
  const general = account === '' ? undefined : inferAccountType(account);
  const pick = (own: string, fallback: string, of: LoginAccountType) =>
    own !== '' ? own : general === of ? fallback : '';
  return {
    accountType: LoginAccountType.fromValue(type),
    phoneAccount: pick(phoneAccount, account, LoginAccountType.phone),
    phonePassword: pick(phonePassword, password, LoginAccountType.phone),
    emailAccount: pick(emailAccount, account, LoginAccountType.email),
    emailPassword: pick(emailPassword, password, LoginAccountType.email),
  };
}

/** Stores the account type chosen on the page, without waiting; a failed write is logged. */
export function saveLoginAccountType(store: SecureStore, type: LoginAccountType): void {
  store.write(savedLoginKeys.accountType, type.value).catch((error: unknown) => {
    logger.error(`save login account type error: ${errorText(error)}`);
  });
}
