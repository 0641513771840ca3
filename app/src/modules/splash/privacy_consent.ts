// The user's consent to the user agreement and privacy policy, as the splash page checks and stores it.
import type { Preferences } from 'platform';
import { logger } from 'quorin_core';

export const privacyAgreedKey = 'privacy_agreed';
export const privacyAgreementVersionKey = 'privacy_agreement_version';
/** The agreement version the user must have accepted; any other stored version asks again. */
export const currentPrivacyAgreementVersion = '1.0.1';

/** How long the launch picture shows before the consent is checked. */
export const splashWaitMs = 800;

export interface PrivacyConsent {
  /** False when absent (or stored as another type). */
  readonly agreed: boolean;
  /** Empty when absent. */
  readonly version: string;
}

export function readPrivacyConsent(preferences: Preferences): PrivacyConsent {
  return {
    agreed: preferences.getBool(privacyAgreedKey) ?? false,
    version: preferences.getString(privacyAgreementVersionKey) ?? '',
  };
}

/** Valid only when agreed and the version is exactly the current one. */
export function isPrivacyConsentValid(consent: PrivacyConsent): boolean {
  return consent.agreed && consent.version === currentPrivacyAgreementVersion;
}

/** What the splash page's start works with; the page gives its own, tests give fakes. */
export interface SplashStartEnvironment {
  readonly preferences: Preferences;
  /** Resolves after `ms` (the page's timer). */
  wait(ms: number): Promise<void>;
  /** Whether the splash page is still shown. */
  isShown(): boolean;
  /** The signed-in flag of the current cloud state. */
  authenticated(): boolean;
  /** Signs out, keeping the account and the region. */
  logout(): void;
  /** Shows the privacy dialog with its accept and refuse actions. */
  showPrivacyDialog(actions: { okCallback: () => Promise<void>; cancelCallback: () => void }): void;
  /** Replaces the splash page by the home page (signed in) or the sign-in page. */
  goNext(isAuth: boolean): void;
  /** Ends the app process with the exit code. */
  exitApp(code: number): void;
}

/**
 * The splash page's start, once per page instance: the wait, the consent check, then the next page, or,
 * without a valid consent, the sign-out and the privacy dialog. Accepting stores both values, each write
 * finished before the next step, and goes to the sign-in page; refusing stores nothing and ends the app.
 */
export async function runSplashStart(env: SplashStartEnvironment): Promise<void> {
  await env.wait(splashWaitMs);
  const consent = readPrivacyConsent(env.preferences);
  if (isPrivacyConsentValid(consent)) {
    logger.debug(`SplashPage initState, privacy agreement already confirmed: version=${consent.version}`);
    if (env.isShown()) env.goNext(env.authenticated());
    return;
  }
  logger.debug(
    `SplashPage initState, privacy agreement needs confirmation: agreed=${consent.agreed}, version=${consent.version}, required=${currentPrivacyAgreementVersion}`,
  );
  env.logout();
  if (!env.isShown()) return;
  env.showPrivacyDialog({
    okCallback: async () => {
      await env.preferences.setBool(privacyAgreedKey, true);
      await env.preferences.setString(privacyAgreementVersionKey, currentPrivacyAgreementVersion);
      if (env.isShown()) env.goNext(false);
    },
    cancelCallback: () => env.exitApp(0),
  });
}

/** The splash page's navigation step: logs the flag and names the page that replaces the splash page. */
export function splashNextRoute(isAuth: boolean): 'HomeRoute' | 'LoginRoute' {
  logger.debug(`SplashPage _goNext, isAuth: ${isAuth}`);
  return isAuth ? 'HomeRoute' : 'LoginRoute';
}
