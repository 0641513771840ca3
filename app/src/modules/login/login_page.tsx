// The sign-in page: phone or e-mail, password or code, in the sign-in frame with the region button. It never
// navigates by itself and offers no way back: a sign-in flips the session's flag and the guard moves on.
import { type ReactNode, useEffect, useReducer, useRef, useState } from 'react';
import { type Translations, useTranslations } from '../../i18n';
import { ForgetPasswordRoute, RegisterRoute, useAppNavigation } from '../../router';
import { type CountdownController, useCountdown } from '../../service/date/countdown_provider';
import { ompServiceProvider } from '../../service/omp/omp_service';
import { secureStorage } from '../../service/settings/shared_preferences';
import { appPlatform } from '../../service/system/app_platform';
import { useContainer, useListen, useNotifier, useRead, useWatch } from '../../utils/provider';
import { digitsOnlyFormatter, lengthLimitingFormatter } from '../../utils/text_input_formatter';
import {
  AnimatedOpacityButton,
  AppToast,
  dialogLayer,
  Icon,
  type TextEditingController,
  TextField,
  useBuildContext,
} from '../../views';
import { argb } from '../../views/color';
import { r, sp } from '../../views/screen_util';
import { showPrivacyDialog } from '../splash/privacy_dialog';
import { countryCodeProvider, selectedCountryProvider } from './country_code/country_code_notifier';
import { defaultCountryId, selectedMobilePrefix } from './country_code/country_code_state';
import { CountryCodeWidget } from './country_code/country_code_widget';
import { LoginForm, type LoginFormEnvironment } from './login_form';
import { LoginPageContainer } from './login_page_container';
import { inferAccountType, LoginAccountType, LoginMethod, loginSelectionProvider } from './login_selection';
import { LoginActionButton, LoginSegment, loginAccent, PrivacyProtocol, TextFieldContaienr } from './login_widgets';

const phoneMaxLength = 11;
const passwordMaxLength = 20;
const codeLength = 6;

const fieldStyle = { flex: 1, minWidth: 0, height: '100%', fontSize: sp(14), color: argb(0xff333333) } as const;

/** Redraws on every change of the form's flags and of its four fields. */
function useForm(form: LoginForm): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const fields = [form.phone, form.email, form.password, form.code];
    for (const field of fields) field.addListener(redraw);
    const off = form.addListener(redraw);
    return () => {
      off();
      for (const field of fields) field.removeListener(redraw);
    };
  }, [form]);
}

function PhoneField({ controller, t }: { controller: TextEditingController; t: Translations }) {
  const selected = useWatch(selectedCountryProvider);
  const limited = selected?.id === defaultCountryId;
  return (
    <TextFieldContaienr>
      <CountryCodeWidget />
      <TextField
        controller={controller}
        formatters={limited ? [digitsOnlyFormatter, lengthLimitingFormatter(phoneMaxLength)] : [digitsOnlyFormatter]}
        placeholder={t.please_enter_phone_number}
        keyboardType="phone"
        textInputAction="next"
        autofillHints={['telephoneNumber']}
        ariaLabel="phone"
        style={fieldStyle}
      />
    </TextFieldContaienr>
  );
}

function EmailField({ controller, t }: { controller: TextEditingController; t: Translations }) {
  return (
    <TextFieldContaienr>
      <TextField
        controller={controller}
        placeholder={t.please_enter_email_address}
        keyboardType="emailAddress"
        textInputAction="next"
        autofillHints={['username', 'email']}
        ariaLabel="email"
        style={fieldStyle}
      />
    </TextFieldContaienr>
  );
}

const passwordFormatters = [lengthLimitingFormatter(passwordMaxLength)];
const codeFormatters = [digitsOnlyFormatter, lengthLimitingFormatter(codeLength)];

function PasswordField({ form, t }: { form: LoginForm; t: Translations }) {
  const hidden = form.passwordHidden;
  return (
    <TextFieldContaienr>
      <TextField
        controller={form.password}
        formatters={passwordFormatters}
        placeholder={t.please_enter_password}
        obscureText={hidden}
        autocorrect={false}
        keyboardType="visiblePassword"
        textInputAction="done"
        autofillHints={['password']}
        ariaLabel="password"
        style={fieldStyle}
      />
      <AnimatedOpacityButton onPressed={() => form.togglePasswordHidden()}>
        <div
          data-password-eye={hidden ? 'hidden' : 'shown'}
          style={{ width: r(30), height: r(30), display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <Icon name={hidden ? 'eyeOff' : 'eye'} size={r(18)} color={0xff8a8f99} label={hidden ? 'show' : 'hide'} />
        </div>
      </AnimatedOpacityButton>
    </TextFieldContaienr>
  );
}

function VerifyCodeField({ form, countdown, t }: { form: LoginForm; countdown: CountdownController; t: Translations }) {
  return (
    <TextFieldContaienr>
      <TextField
        controller={form.code}
        formatters={codeFormatters}
        placeholder={t.please_enter_verify_code}
        keyboardType="number"
        textInputAction="done"
        ariaLabel="code"
        style={fieldStyle}
      />
      {countdown.running ? (
        <span data-countdown="" style={{ fontSize: sp(14), color: argb(loginAccent), padding: `0 ${r(4)}` }}>
          {countdown.remain}
        </span>
      ) : (
        <AnimatedOpacityButton onPressed={() => void form.sendCode()}>
          <span
            data-send-code=""
            style={{
              fontSize: sp(14),
              fontWeight: 700,
              color: argb(loginAccent),
              padding: `0 ${r(4)}`,
              whiteSpace: 'nowrap',
            }}
          >
            {t.get_verify_code}
          </span>
        </AnimatedOpacityButton>
      )}
    </TextFieldContaienr>
  );
}

function LoginFormView({ form, countdown, t }: { form: LoginForm; countdown: CountdownController; t: Translations }) {
  const { accountType, method } = useWatch(loginSelectionProvider);
  useForm(form);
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
        <VerifyCodeField form={form} countdown={countdown} t={t} />
      ) : (
        <PasswordField form={form} t={t} />
      )}
      <div style={{ marginTop: r(6) }}>
        <PrivacyProtocol
          value={form.agreed}
          onChanged={(value) => form.setAgreed(value)}
          onServiceAgreement={() => void form.openServiceAgreement()}
          onPrivacyPolicy={() => void form.openPrivacyPolicy()}
        />
      </div>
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
  const latestCountdown = useRef(countdown);
  latestCountdown.current = countdown;

  const [form] = useState(() => {
    const env: LoginFormEnvironment = {
      omp,
      secureStore: secureStorage(),
      autofill: appPlatform().autofill,
      selection: () => container.read(loginSelectionProvider),
      selectAccountType: (type) => container.read(loginSelectionProvider.notifier).selectAccountType(type),
      isMobile: (text) => container.read(countryCodeProvider.notifier).isMobile(text),
      mobilePrefix: () => selectedMobilePrefix(container.read(countryCodeProvider).value),
      countdown: () => latestCountdown.current,
      showPrivacyDialog: () => showPrivacyDialog(context),
      toast: (text) => AppToast.show(text),
      showLoading: () => dialogLayer.showLoading(),
      dismissLoading: () => dialogLayer.dismiss({ status: 'loading' }),
    };
    const account = omp.state.user.account;
    return new LoginForm(env, { text: account, type: inferAccountType(account) });
  });

  useEffect(() => {
    form.shown = true;
    return () => {
      form.shown = false;
    };
  }, [form]);

  // Once, after the first build; a failing store reaches the app's error handler.
  const restoreStarted = useRef(false);
  useEffect(() => {
    if (restoreStarted.current) return;
    restoreStarted.current = true;
    void form.restoreSavedCredentials();
  }, [form]);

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
