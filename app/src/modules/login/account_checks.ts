// The checks of a typed account on the sign-in, registration and password pages, each failure the text of a
// toast.
import { StringExtension } from '../../extension/string_extension';
import type { Translations } from '../../i18n';

/**
 * What is wrong with a phone number, as the text of its toast, or undefined when it may be sent. `isMobile`
 * is the selected country's rule.
 */
export function phoneProblem(phone: string, isMobile: (text: string) => boolean, t: Translations): string | undefined {
  if (phone === '') return t.please_enter_phone_number;
  if (!isMobile(phone)) return t.please_enter_right_phoneNum;
  return undefined;
}

/** What is wrong with an e-mail address, as the text of its toast, or undefined when it may be sent. */
export function emailProblem(email: string, t: Translations): string | undefined {
  if (email === '') return t.please_enter_email_address;
  if (!StringExtension.isValidEmail(email)) return t.please_enter_right_email;
  return undefined;
}

/** A verification code has exactly this many digits. */
export const verifyCodeLength = 6;
