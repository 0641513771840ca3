// The agreement documents of the sign-in and registration pages, each in a web window in the app language.
import { getLanguage, privacyPolicyUrl, userAgreementUrl } from '../../constant/cloud_addresses';
import { currentTranslations, LocaleSettings } from '../../i18n';
import { showWebviewDialog, unfocus } from '../../views';

function documentLanguage(): string {
  return getLanguage(currentTranslations(), LocaleSettings.currentLocale.languageTag);
}

/** The user agreement, with a close control only. */
export async function showUserAgreementWindow(): Promise<void> {
  unfocus();
  await showWebviewDialog(currentTranslations().user_agreement_title, userAgreementUrl(documentLanguage()));
}

/**
 * The privacy policy with its two answers: true for "Agree and continue", false for "Disagree", undefined
 * when the window was closed otherwise.
 */
export function showPrivacyPolicyWindow(): Promise<boolean | undefined> {
  unfocus();
  return showWebviewDialog(currentTranslations().privacy_agreement, privacyPolicyUrl(documentLanguage()), {
    showAction: true,
  });
}
