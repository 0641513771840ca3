// Account and security: the password change, and the request to cancel the account by mail to support.
import type { ReactNode } from 'react';
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { supportContacts } from '../../constant/support_contacts';
import { type Translations, useTranslations } from '../../i18n';
import { autoRouterProvider } from '../../router/router_providers';
import { UpdatePasswordRoute } from '../../router/routes';
import { ompStateProvider } from '../../service/omp/omp_state';
import { appPlatform } from '../../service/system/app_platform';
import { type ProviderContainer, useContainer } from '../../utils/provider';
import { argb } from '../../views/color';
import { CommonAlertDialog } from '../../views/dialog/common_alert_dialog';
import { SettingItem } from '../../views/form/setting_item';
import { StyledConsumerPage, styledPage } from '../../views/page/styled_page';
import { r, sp } from '../../views/screen_util';
import { AccountCancellation } from './account_cancellation';

const blue = 0xff2978ff;

/**
 * Draws the dialog from the cancellation's state alone and keeps none of its own. Presses go back
 * as `hide`, `copyAddress` and `confirm`, and each state change they cause draws it again through
 * the subscription.
 */
function CancelConfirmDialog({ cancellation, t }: { cancellation: AccountCancellation; t: Translations }) {
  // The snapshot must stay the same object between changes, or React would keep rendering again;
  // `state` does, as it is replaced only when something is set. `subscribe` is an arrow field, so
  // it can be passed without its object and is not subscribed anew on each render.
  const state = useSyncExternalStore(cancellation.subscribe, () => cancellation.state);
  // Has to stay below the hook above, since hooks must run on every render, hidden or not.
  if (!state.dialogShown) return null;
  const notice = (text: string) => (
    <div style={{ display: 'flex', alignItems: 'baseline', gap: r(8) }}>
      <span style={{ width: r(6), height: r(6), borderRadius: '50%', backgroundColor: argb(blue), flex: 'none' }} />
      <span>{text}</span>
    </div>
  );
  // Two layers fill the page. The lower one is a dark button that closes the dialog; the upper one
  // only centres it and lets presses through with `pointerEvents: 'none'`, so a press beside the
  // dialog reaches the button, while the inner box takes presses again with 'auto'. No control is
  // disabled while sending: `hide` and `confirm` themselves do nothing then, and only the confirm
  // text changes.
  return (
    <div data-cancel-account-dialog={state.sending ? 'sending' : 'shown'} style={{ position: 'absolute', inset: 0 }}>
      <button
        type="button"
        aria-label={t.cancel}
        data-dialog-layer=""
        onClick={() => cancellation.hide()}
        style={{ position: 'absolute', inset: 0, border: 'none', backgroundColor: 'rgba(0, 0, 0, 0.5)' }}
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        <div style={{ pointerEvents: 'auto' }}>
          <CommonAlertDialog
            title={t.delete_account}
            width={r(420)}
            content={
              <div
                style={{
                  display: 'flex',
                  flexDirection: 'column',
                  gap: r(8),
                  fontSize: sp(13),
                  color: argb(0xff5a5a5a),
                }}
              >
                <span>{t.logout_instruction}</span>
                {notice(t.account_logout_warning)}
                {notice(t.account_robot_unbind)}
                <span>
                  {t.logout_send_email}
                  <button
                    type="button"
                    data-support-email=""
                    onClick={() => void cancellation.copyAddress()}
                    style={{
                      border: 'none',
                      background: 'none',
                      padding: 0,
                      font: 'inherit',
                      color: argb(blue),
                      textDecoration: 'underline',
                      cursor: 'pointer',
                    }}
                  >
                    {supportContacts.email}
                  </button>
                  {t.logout_contact}
                </span>
              </div>
            }
            confirmText={state.sending ? t.opening : t.send_logout_request}
            onConfirm={() => void cancellation.confirm()}
            cancelText={t.not_logout_now}
            onCancel={() => cancellation.hide()}
          />
        </div>
      </div>
    </div>
  );
}

/**
 * The first tile leaves for the password page. The second only sets the dialog's state; the dialog
 * itself is drawn by the frame's overlay, which works because both are given the same
 * cancellation.
 */
function AccountSecurityBody({ cancellation }: { cancellation: AccountCancellation }) {
  const t = useTranslations();
  const container = useContainer();
  return (
    <div style={{ padding: `${r(4)} ${r(20)}`, display: 'flex', flexDirection: 'column', gap: r(5) }}>
      <div style={{ borderRadius: r(10), backgroundColor: argb(0xffffffff) }}>
        <SettingItem
          title={t.reset_password}
          onPressed={() => void container.read(autoRouterProvider).push(new UpdatePasswordRoute())}
        />
      </div>
      <div style={{ borderRadius: r(10), backgroundColor: argb(0xffffffff) }}>
        <SettingItem
          title={t.logout_account}
          subtitle={t.logout_warning}
          indicator={false}
          onPressed={() => cancellation.show()}
        />
      </div>
    </div>
  );
}

/**
 * Gets the translations and the cancellation as props, because hooks cannot be called in class
 * methods; `AccountSecurityPage` calls them and passes the results on.
 */
class AccountSecurityPageFrame extends StyledConsumerPage<{
  readonly t: Translations;
  readonly cancellation: AccountCancellation;
}> {
  override title(): string {
    return this.props.t.account_security;
  }

  body(): ReactNode {
    return <AccountSecurityBody cancellation={this.props.cancellation} />;
  }

  /**
   * Returned whether or not the dialog is open: the view must stay subscribed while hidden to
   * notice `show`, and it draws nothing until then.
   */
  override overlay(): ReactNode {
    return <CancelConfirmDialog cancellation={this.props.cancellation} t={this.props.t} />;
  }
}

/**
 * Made once for the module; a component type created during a render would be new each time, and
 * React would mount the page afresh and lose its state.
 */
const Frame = styledPage(AccountSecurityPageFrame);

/**
 * Keeps one cancellation across the page's renders, so an open dialog or a pending launch survives
 * a redraw; only another container leads to a new one.
 */
function useCancellation(container: ProviderContainer): AccountCancellation {
  const cancellation = useMemo(
    () =>
      new AccountCancellation({
        launcher: appPlatform().urlLauncher,
        clipboard: appPlatform().clipboard,
        supportEmail: supportContacts.email,
        // Called when `confirm` prepares the mail, not when the page is built, so a user loaded or
        // renamed in between is picked up. Without a user or a name the text is empty and the mail
        // is still prepared.
        userName: () => container.read(ompStateProvider).user?.name ?? '',
      }),
    [container],
  );
  // Runs when the page goes or the instance is replaced. Disposal is final: a mail app still
  // opening then changes no state and shows no toast.
  useEffect(() => () => cancellation.dispose(), [cancellation]);
  return cancellation;
}

/**
 * Calls the hooks for the class-based frame: a change of language passes new translations down as
 * a prop, while the cancellation stays the same.
 */
export function AccountSecurityPage() {
  const cancellation = useCancellation(useContainer());
  return <Frame t={useTranslations()} cancellation={cancellation} />;
}

export default AccountSecurityPage;
