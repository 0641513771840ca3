// The registration page: a phone number or an e-mail address, the code sent to it, the agreement, and
// "Next", which opens the set-password page with the registration token. Reached only while signed out.
import { useRef, useState } from 'react';
import { useTranslations } from '../../../i18n';
import { RegisterSettingPasswordRoute, useAppNavigation } from '../../../router';
import { type CountdownController, useCountdownByKey } from '../../../service/date/countdown_provider';
import { ompServiceProvider } from '../../../service/omp/omp_service';
import { useContainer, useListen, useRead, useWatch } from '../../../utils/provider';
import { useBuildContext } from '../../../views';
import { r } from '../../../views/screen_util';
import { showPrivacyDialog } from '../../splash/privacy_dialog';
import { countryCodeProvider } from '../country_code/country_code_notifier';
import { selectedMobilePrefix } from '../country_code/country_code_state';
import {
  AgreementLine,
  AppbarTextAction,
  EmailField,
  PhoneField,
  useFormShown,
  useRedrawOn,
  VerifyCodeField,
} from '../login_fields';
import { LoginPageContainer } from '../login_page_container';
import { LoginActionButton } from '../login_widgets';
import { pageFeedback } from '../page_feedback';
import { newRegisterPageKey, RegisterForm, registerCountdownKey } from './register_form';
import { RegisterType, registerTypeProvider } from './register_type';

/**
 * The form object holds the field texts and the request logic, while this component reads
 * providers and draws. Handlers drop the form's promises with void, since the form toasts its own
 * failures.
 */
export default function RegisterPage() {
  const t = useTranslations();
  const container = useContainer();
  const context = useBuildContext();
  const { router } = useAppNavigation();
  const omp = useRead(ompServiceProvider);
  // Watched rather than read, so a toggle redraws the title, the top action and the account field
  // shown.
  const type = useWatch(registerTypeProvider);
  // Kept alive for the page: the calling code, the mobile rule and the phone field's limit come from it.
  useListen(countryCodeProvider, () => {});
  // The function itself is passed, so React calls it for the first render only. Writing a call
  // here would use up a new key on every redraw.
  const [pageKey] = useState(newRegisterPageKey);
  // Both hooks run on every render whatever the kind, as React needs a fixed hook order. With page
  // key 3 the keys are register_phone_3 and register_email_3, so switching kinds leaves the other
  // countdown alone.
  const countdowns = {
    phone: useCountdownByKey(registerCountdownKey(RegisterType.phone, pageKey)),
    email: useCountdownByKey(registerCountdownKey(RegisterType.email, pageKey)),
  };
  // The form keeps the countdownOf of the first render. Going through this ref lets that old
  // closure reach the controllers of the latest render instead of the first ones.
  const latestCountdowns = useRef(countdowns);
  latestCountdowns.current = countdowns;
  const countdownOf = (kind: RegisterType): CountdownController =>
    kind === RegisterType.email ? latestCountdowns.current.email : latestCountdowns.current.phone;

  // Built once, so typed texts and the sending and verifying flags survive redraws.
  const [form] = useState(
    () =>
      new RegisterForm({
        omp,
        // Read from the container at call time. Passing the type variable above would freeze the
        // kind of the first render, and a code could go to the wrong kind of account after a
        // toggle.
        type: () => container.read(registerTypeProvider),
        toggleType: () => container.read(registerTypeProvider.notifier).toggle(),
        isMobile: (text) => container.read(countryCodeProvider.notifier).isMobile(text),
        mobilePrefix: () => selectedMobilePrefix(container.read(countryCodeProvider).value),
        countdown: countdownOf,
        showPrivacyDialog: () => showPrivacyDialog(context),
        openSetPassword: (args) => void router.push(new RegisterSettingPasswordRoute(args)),
        ...pageFeedback,
      }),
  );
  // The form checks whether it is shown after its requests finish, before it restarts a countdown
  // or opens the next page.
  useFormShown(form);
  // The texts live in controllers outside React state, so without this the look of the button
  // would lag behind typing.
  useRedrawOn([form.phone, form.email, form.code], [form]);

  const isEmail = type === RegisterType.email;
  const countdown = countdownOf(type);
  return (
    <LoginPageContainer
      title={isEmail ? t.register_email : t.register_phone}
      showBackButton
      appbarActions={[
        <AppbarTextAction
          key="register-type"
          label={isEmail ? t.register_phone : t.register_email}
          onPressed={() => form.switchRegisterType()}
        />,
      ]}
    >
      <div data-register-form={type.value} style={{ display: 'flex', flexDirection: 'column', gap: r(8) }}>
        {isEmail ? <EmailField controller={form.email} t={t} /> : <PhoneField controller={form.phone} t={t} />}
        <VerifyCodeField
          controller={form.code}
          countdown={countdown}
          countdownText={(remain) => `${remain} S`}
          onSend={() => void form.sendVerifyCode()}
          t={t}
        />
        <AgreementLine form={form} />
        <div style={{ marginTop: r(10) }}>
          <LoginActionButton label={t.next} active={form.looksActive} onPressed={() => void form.verify()} />
        </div>
      </div>
    </LoginPageContainer>
  );
}
