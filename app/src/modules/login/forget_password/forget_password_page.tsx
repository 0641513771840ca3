// The forgotten-password page: the account's code requested, the code entered in six cells, a new password
// set. All three step views stay built, only the current one shows, so each keeps its fields. Reached only
// while signed out; the sign-in at the end lets the guard leave the page.
import { useState } from 'react';
import { type Translations, useTranslations } from '../../../i18n';
import { ompServiceProvider } from '../../../service/omp/omp_service';
import { secureStorage } from '../../../service/settings/shared_preferences';
import { useContainer, useListen, useRead, useWatch } from '../../../utils/provider';
import { PinCodeField } from '../../../views';
import { r } from '../../../views/screen_util';
import { verifyCodeLength } from '../account_checks';
import { countryCodeProvider, selectedCountryProvider } from '../country_code/country_code_notifier';
import { selectedMobilePrefix } from '../country_code/country_code_state';
import {
  AppbarTextAction,
  EmailField,
  NewPasswordFields,
  PhoneField,
  phoneLengthLimit,
  useRedrawOn,
} from '../login_fields';
import { LoginPageContainer } from '../login_page_container';
import { LoginActionButton, loginAccent } from '../login_widgets';
import { pageFeedback } from '../page_feedback';
import {
  ForgetPasswordForm,
  ResetPasswordType,
  resetPasswordStepProvider,
  resetPasswordUserProvider,
  resetTypeProvider,
} from './forget_password_form';

/**
 * The code step spreads this object and then sets a wider gap; the override has to follow the
 * spread, or r(8) would win.
 */
const column = { display: 'flex', flexDirection: 'column', gap: r(8) } as const;

/**
 * Both kinds of account type into the same form.account controller; the type only picks which
 * field shows it. While a request is under way onPressed is undefined, so a second tap starts no
 * second request. The active flag is passed apart from the handler: a press with sendLooksActive
 * false still has sendVerificationCode to go to.
 */
function SendVerifyCodeStep({ form, type, t }: { form: ForgetPasswordForm; type: ResetPasswordType; t: Translations }) {
  return (
    <div style={column}>
      {type === ResetPasswordType.email ? (
        <EmailField controller={form.account} t={t} />
      ) : (
        <PhoneField controller={form.account} t={t} />
      )}
      <div style={{ marginTop: r(10) }}>
        <LoginActionButton
          label={t.next}
          active={form.sendLooksActive}
          onPressed={form.sending ? undefined : () => void form.sendVerificationCode()}
        />
      </div>
    </div>
  );
}

/**
 * The handler is passed whether or not the code is complete, so form.next() has to cope with a
 * short code itself.
 */
function InputReceivedCodeStep({ form, t }: { form: ForgetPasswordForm; t: Translations }) {
  return (
    <div style={{ ...column, gap: r(18) }}>
      <PinCodeField controller={form.code} length={verifyCodeLength} ariaLabel="code" activeColor={loginAccent} />
      <LoginActionButton label={t.next} active={form.codeComplete} onPressed={() => void form.next()} />
    </div>
  );
}

/**
 * The two password inputs are the form's own pair, the same controllers the page listens to for
 * redraws, so resetLooksActive is read afresh after each keystroke.
 */
function ResetPasswordStepView({ form, t }: { form: ForgetPasswordForm; t: Translations }) {
  return (
    <div style={column}>
      <NewPasswordFields pair={form.fields} passwordHint={t.please_enter_password} t={t} />
      <div style={{ marginTop: r(10) }}>
        <LoginActionButton
          label={t.complete_and_login}
          active={form.resetLooksActive}
          onPressed={() => void form.resetPassword()}
        />
      </div>
    </div>
  );
}

export default function ForgetPasswordPage() {
  const t = useTranslations();
  const container = useContainer();
  const omp = useRead(ompServiceProvider);
  // Watching the three holders keeps them for the page; they go with it.
  const step = useWatch(resetPasswordStepProvider);
  const type = useWatch(resetTypeProvider);
  const user = useWatch(resetPasswordUserProvider);
  // The empty listener holds a subscription to the country codes for the page's life without
  // redrawing on their changes; the form's callbacks read that provider later through the
  // container.
  useListen(countryCodeProvider, () => {});
  // The initializer runs for the first render and the form is then kept in state, so typed texts
  // survive redraws. A form built in the render body would start empty each time.
  const [form] = useState(
    () =>
      new ForgetPasswordForm({
        omp,
        secureStore: secureStorage(),
        holders: container,
        // These callbacks read the container when called, not when the form is built, so a country
        // picked later counts at once. For the default entry phoneLengthLimit gives 11, for others
        // undefined.
        isMobile: (text) => container.read(countryCodeProvider.notifier).isMobile(text),
        mobilePrefix: () => selectedMobilePrefix(container.read(countryCodeProvider).value),
        phoneLengthLimit: () => phoneLengthLimit(container.read(selectedCountryProvider)),
        ...pageFeedback,
      }),
  );
  // The form's getters are plain values read while rendering, so without these listeners the
  // buttons would keep their old look. The number of entries must stay the same between renders,
  // as useRedrawOn spreads them into an effect's dependency list.
  useRedrawOn([form.account, form.code, form.fields.password.controller, form.fields.confirmation.controller], [form]);
  // The button's look follows the calling code's length limit too.
  useWatch(selectedCountryProvider);

  // In step 1 the account is joined straight to the translated text, so any space between them has
  // to be in the translation. Every step other than 0 and 1 gets the reset title.
  const title =
    step === 0 ? t.forgot_password : step === 1 ? `${t.send_code_success}${user.account}` : t.reset_password_again;
  const steps = [
    <SendVerifyCodeStep key="send" form={form} type={type} t={t} />,
    <InputReceivedCodeStep key="code" form={form} t={t} />,
    <ResetPasswordStepView key="reset" form={form} t={t} />,
  ];
  // The action names the kind of account it switches to, not the current one. From step 1 on the
  // list is empty, so the kind can't be changed from the bar after a code was requested.
  return (
    <LoginPageContainer
      title={title}
      showBackButton
      appbarActions={
        step === 0
          ? [
              <AppbarTextAction
                key="reset-type"
                label={type === ResetPasswordType.email ? t.phoneNumber : t.email}
                onPressed={() => form.toggleType()}
              />,
            ]
          : []
      }
    >
      <div data-forget-password-step={step}>
        {steps.map((view, index) => (
          <div key={view.key} data-step-view={index} hidden={index !== step}>
            {view}
          </div>
        ))}
      </div>
    </LoginPageContainer>
  );
}
