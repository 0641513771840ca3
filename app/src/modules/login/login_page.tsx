// The sign-in page: phone or e-mail, password or code, in the sign-in frame with the region button. It never
// navigates by itself and offers no way back: a sign-in flips the session's flag and the guard moves on.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { type Translations, useTranslations } from '../../i18n';
import { ForgetPasswordRoute, RegisterRoute, useAppNavigation } from '../../router';
import { type CountdownController, useCountdown } from '../../service/date/countdown_provider';
import { ompServiceProvider } from '../../service/omp/omp_service';
import { secureStorage } from '../../service/settings/shared_preferences';
import { appPlatform } from '../../service/system/app_platform';
import { useContainer, useListen, useNotifier, useRead, useWatch } from '../../utils/provider';
import { AnimatedOpacityButton, useBuildContext } from '../../views';
import { argb } from '../../views/color';
import { r, sp } from '../../views/screen_util';
import { showPrivacyDialog } from '../splash/privacy_dialog';
import { countryCodeProvider } from './country_code/country_code_notifier';
import { selectedMobilePrefix } from './country_code/country_code_state';
import {
  AgreementLine,
  EmailField,
  PhoneField,
  SecretTextField,
  useFormShown,
  useRedrawOn,
  VerifyCodeField,
} from './login_fields';
import { LoginForm, type LoginFormEnvironment } from './login_form';
import { LoginPageContainer } from './login_page_container';
import { inferAccountType, LoginAccountType, LoginMethod, loginSelectionProvider } from './login_selection';
import { LoginActionButton, LoginSegment } from './login_widgets';
import { pageFeedback } from './page_feedback';

/**
 * Limits typing in the password field only. submit() checks that the secret is not empty and does
 * not test its length again.
 */
const passwordMaxLength = 20;

/**
 * The form owns both the text and the hidden flag, so this component keeps no state. One
 * controller serves both account types: on a switch its text is replaced, not the controller.
 */
function PasswordField({ form, t }: { form: LoginForm; t: Translations }) {
  return (
    <SecretTextField
      controller={form.password}
      hidden={form.passwordHidden}
      onToggle={() => form.togglePasswordHidden()}
      placeholder={t.please_enter_password}
      ariaLabel="password"
      maxLength={passwordMaxLength}
      autofillHints={['password']}
    />
  );
}

/**
 * Draws the one account field and the one secret field that the selection calls for. The
 * controllers belong to the form, so a field that is unmounted by a switch loses nothing: a
 * half-typed code is still there after going to the password and back.
 */
function LoginFormView({ form, countdown, t }: { form: LoginForm; countdown: CountdownController; t: Translations }) {
  // This is the same provider that the form reads through env.selection(), so the fields on show
  // are the ones that submit() and sendCode() check and send.
  const { accountType, method } = useWatch(loginSelectionProvider);
  // Typing changes the controllers' contents but not the identity of any prop, so React alone
  // would not redraw. Without this, looksActive would stay stale and the button would keep its old
  // look.
  useRedrawOn([form.phone, form.email, form.password, form.code], [form]);
  return (
    <div
      data-login-form={form.restored ? 'restored' : 'restoring'}
      style={{ display: 'flex', flexDirection: 'column', gap: r(8) }}
    >
      {accountType === LoginAccountType.email ? (
        <EmailField controller={form.email} t={t} />
      ) : (
        <PhoneField controller={form.phone} t={t} />
      )}
      {method === LoginMethod.verifyCode ? (
        <VerifyCodeField
          controller={form.code}
          countdown={countdown}
          countdownText={String}
          onSend={() => void form.sendCode()}
          t={t}
        />
      ) : (
        <PasswordField form={form} t={t} />
      )}
      <AgreementLine form={form} />
      <div style={{ marginTop: r(10) }}>
        <LoginActionButton label={t.login} active={form.looksActive} onPressed={() => void form.submit()} />
      </div>
    </div>
  );
}

function TextLink({ label, name, onPressed }: { label: string; name: string; onPressed: () => void }) {
  return (
    <AnimatedOpacityButton onPressed={onPressed}>
      <span data-link={name} style={{ fontSize: sp(13), color: argb(0xff666666), padding: `${r(6)} 0` }}>
        {label}
      </span>
    </AnimatedOpacityButton>
  );
}

export default function LoginPage() {
  const t = useTranslations();
  const container = useContainer();
  const context = useBuildContext();
  const { router } = useAppNavigation();
  const omp = useRead(ompServiceProvider);
  const selection = useWatch(loginSelectionProvider);
  const selectionNotifier = useNotifier(loginSelectionProvider);
  // Kept alive for the page: the prefix, the mobile rule and the phone field's limit come from it.
  useListen(countryCodeProvider, () => {});
  const countdown = useCountdown();
  // The form's environment is built once and would otherwise hold on to the first render's
  // countdown. The ref is refreshed on every render, so sendCode() tests and restarts the current
  // one.
  const latestCountdown = useRef(countdown);
  latestCountdown.current = countdown;

  // The lazy initialiser makes one form per mounted page. A new form on a later render would drop
  // the typed text and the remembered passwords.
  const [form] = useState(() => {
    const env: LoginFormEnvironment = {
      omp,
      secureStore: secureStorage(),
      autofill: appPlatform().autofill,
      // Reads at the moment of the call. Capturing the selection variable above would freeze the
      // first render's choice, and a later switch would validate the wrong field.
      selection: () => container.read(loginSelectionProvider),
      selectAccountType: (type) => container.read(loginSelectionProvider.notifier).selectAccountType(type),
      isMobile: (text) => container.read(countryCodeProvider.notifier).isMobile(text),
      mobilePrefix: () => selectedMobilePrefix(container.read(countryCodeProvider).value),
      countdown: () => latestCountdown.current,
      showPrivacyDialog: () => showPrivacyDialog(context),
      ...pageFeedback,
    };
    // Only a first filling: an account inferred as e-mail starts the email field and leaves the
    // phone field empty. The restore later overwrites both fields, even with empty text.
    const account = omp.state.user.account;
    return new LoginForm(env, { text: account, type: inferAccountType(account) });
  });

  useFormShown(form);

  // Once, after the first build; a failing store reaches the app's error handler.
  const restoreStarted = useRef(false);
  // The ref keeps the restore to one run even if the effect runs again, as under React's
  // StrictMode in development. A second run would replace what the user has typed since. If the
  // store fails, restored stays false.
  useEffect(() => {
    if (restoreStarted.current) return;
    restoreStarted.current = true;
    void form.restoreSavedCredentials();
  }, [form]);

  // Firing at once records the starting type; otherwise the user's first switch would count as the
  // first type seen and would neither swap the password nor store the type. The restore sets its
  // last seen type before selecting, so that change is ignored here. The provider must already
  // return the new type when this runs, because the password's listener files the swapped text
  // under the selected type.
  useListen(loginSelectionProvider, (_, next) => form.accountTypeSeen(next.accountType), { fireImmediately: true });

  const accountTypes = new Map([
    [LoginAccountType.phone, t.phoneNumber],
    [LoginAccountType.email, t.email],
  ]);
  const methods = new Map([
    [LoginMethod.password, t.login_by_password],
    [LoginMethod.verifyCode, t.login_by_code],
  ]);
  const children: ReactNode = (
    <>
      <LoginFormView form={form} countdown={countdown} t={t} />
      <div
        style={{
          marginTop: r(6),
          display: 'flex',
          flexDirection: 'row',
          justifyContent: 'space-between',
          alignItems: 'center',
        }}
      >
        <TextLink label={t.register_account} name="register" onPressed={() => void router.push(new RegisterRoute())} />
        <TextLink
          label={t.forgot_password}
          name="forgot-password"
          onPressed={() => void router.push(new ForgetPasswordRoute())}
        />
      </div>
    </>
  );
  // The two segments only change the selection. Tapping e-mail, for example, updates the provider,
  // which redraws the account field and, through the listener above, swaps in that type's
  // password.
  return (
    <LoginPageContainer
      title={t.login}
      showRegionButton
      showBackButton={false}
      headingSegment={
        <LoginSegment
          options={accountTypes}
          selected={selection.accountType}
          onSelected={(type) => selectionNotifier.selectAccountType(type)}
        />
      }
      appbarActions={[
        <LoginSegment
          key="method"
          compact
          options={methods}
          selected={selection.method}
          onSelected={(method) => selectionNotifier.selectMethod(method)}
        />,
      ]}
    >
      {children}
    </LoginPageContainer>
  );
}
