// The password change of a signed-in user: old password, new one, confirmation, each shown at first with
// its own eye; "Confirm" sends the change and signs out, and the guard leads to the sign-in page.
import { useState } from 'react';
import { useTranslations } from '../../../i18n';
import { ompServiceProvider } from '../../../service/omp/omp_service';
import { useRead } from '../../../utils/provider';
import { r } from '../../../views/screen_util';
import { NewPasswordFields, PasswordInputField, useRedrawOn } from '../login_fields';
import { LoginPageContainer } from '../login_page_container';
import { LoginActionButton } from '../login_widgets';
import { pageFeedback } from '../page_feedback';
import { UpdatePasswordForm } from './update_password_form';

export default function UpdatePasswordPage() {
  const t = useTranslations();
  const omp = useRead(ompServiceProvider);
  // The initializer function makes one form for the life of the page. A form built on each render
  // would drop the text typed so far.
  const [form] = useState(() => new UpdatePasswordForm({ omp, ...pageFeedback }));
  // The typed text lives in the inputs, outside React state, so the page has to redraw on their
  // changes for canSubmit to be computed again.
  useRedrawOn([form.oldPassword.controller, form.newPassword.controller, form.confirmation.controller]);
  // Read once per render, so that the button's look and its handler agree: with two of three
  // fields filled, active is false and onPressed undefined. The handler can drop the promise,
  // since submit turns a failed request into a toast itself.
  const canSubmit = form.canSubmit;
  return (
    <LoginPageContainer title={t.modify_password} showBackButton>
      <div data-update-password="" style={{ display: 'flex', flexDirection: 'column', gap: r(8) }}>
        <PasswordInputField
          input={form.oldPassword}
          placeholder={t.please_enter_old_password}
          ariaLabel="old-password"
          textInputAction="next"
        />
        <NewPasswordFields
          pair={form.fields}
          passwordHint={t.please_enter_new_password}
          passwordLabel="new-password"
          t={t}
        />
        <div style={{ marginTop: r(10), alignSelf: 'center', width: '70%' }}>
          <LoginActionButton
            label={t.confirm}
            active={canSubmit}
            onPressed={canSubmit ? () => void form.submit() : undefined}
          />
        </div>
      </div>
    </LoginPageContainer>
  );
}
