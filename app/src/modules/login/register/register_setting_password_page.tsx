// The set-password page of a new account: the account it is for, the password twice (hidden at first), and
// "Complete and Login", which sets it, signs in and remembers the sign-in. The guard then leaves the page.
import { useState } from 'react';
import { useTranslations } from '../../../i18n';
import { ompServiceProvider } from '../../../service/omp/omp_service';
import { secureStorage } from '../../../service/settings/shared_preferences';
import { useRead } from '../../../utils/provider';
import { argb } from '../../../views/color';
import { r, sp } from '../../../views/screen_util';
import { NewPasswordFields, useRedrawOn } from '../login_fields';
import { LoginPageContainer } from '../login_page_container';
import { LoginActionButton } from '../login_widgets';
import { pageFeedback } from '../page_feedback';
import { type RegisteredAccount, RegisterSettingPasswordForm } from './register_setting_password_form';

/**
 * The props are the account as it was verified, along with its token. They reach the form once, at
 * the first render, and the text above the fields reads them directly.
 */
export default function RegisterSettingPasswordPage(props: RegisteredAccount) {
  const t = useTranslations();
  const omp = useRead(ompServiceProvider);
  // The form must outlive redraws because it remembers whether the password was already set. A
  // form rebuilt after a failed sign-in would send the one-time token a second time.
  const [form] = useState(
    () => new RegisterSettingPasswordForm({ omp, secureStore: secureStorage(), ...pageFeedback }, props),
  );
  // Whether the button can be pressed depends on the text in both controllers, so typing in either
  // one has to redraw the page.
  useRedrawOn([form.password.controller, form.confirmation.controller]);
  // One value decides both the look and the handler. With one field empty the button has no
  // handler at all, unlike "Next" on the registration page, which stays pressable and toasts what
  // is missing.
  const canSubmit = form.canSubmit;
  return (
    <LoginPageContainer title={t.set_password} showBackButton>
      <div data-register-setting-password="" style={{ display: 'flex', flexDirection: 'column', gap: r(8) }}>
        <div data-registered-account="" style={{ fontSize: sp(13), color: argb(0xff666666), wordBreak: 'break-all' }}>
          {props.isEmail ? t.register_msg_by_email : t.register_msg_by_phone}
          {props.account}
        </div>
        <NewPasswordFields pair={form.fields} passwordHint={t.please_enter_password} t={t} />
        <div style={{ marginTop: r(10) }}>
          <LoginActionButton
            label={t.complete_register_and_login}
            active={canSubmit}
            onPressed={canSubmit ? () => void form.submit() : undefined}
          />
        </div>
      </div>
    </LoginPageContainer>
  );
}
