// The limits of a temporary organisation, opened from the dashboards' hint; its confirm button opens the
// contact page of the collaboration wiki in the browser.
import { logger } from 'quorin_core';
import { cloudAddressSettings } from '../../../constant/cloud_addresses';
import { currentTranslations, useTranslations } from '../../../i18n';
import { appPlatform } from '../../../service/system/app_platform';
import { errorText } from '../../../utils/error_text';
import { argb, withOpacity } from '../../../views/color';
import type { BuildContext } from '../../../views/context';
import { AppToast } from '../../../views/dialog/app_toast';
import { CommonAlertDialog } from '../../../views/dialog/common_alert_dialog';
import { Navigator, showDialog } from '../../../views/overlay/modal_route';
import { r, sp } from '../../../views/screen_util';
import { ThumbScrollView } from '../../../views/scroll/thumb_scroll_view';

/** Opens the contact page; any failure to do so is told with a toast. */
export async function openTemporaryOrgContact(): Promise<void> {
  // One closure serves the three ways to fail: a refused check, a launch that answers false, and
  // an exception. It reads the translations when it runs, so the toast uses the language current
  // at that moment.
  const failed = () => AppToast.show(currentTranslations().temporary_org_contact_open_failed);
  try {
    // An address that cannot be parsed makes `new URL` throw, which lands in the catch below and
    // becomes a toast. The launcher is handed the normalised `href`.
    const url = new URL(cloudAddressSettings.temporaryOrgContact).href;
    const launcher = appPlatform().urlLauncher;
    if (!(await launcher.canLaunch(url))) {
      failed();
      return;
    }
    // A launch can fail by resolving to false as well as by throwing, so the result is tested here
    // and the exception is left to the catch.
    if (!(await launcher.launch(url, { mode: 'external' }))) failed();
  } catch (error) {
    logger.error(`open temporary org contact failed: ${errorText(error)}`);
    failed();
  }
}

function TemporaryOrgContent() {
  const t = useTranslations();
  return (
    <div>
      <ThumbScrollView
        data-temporary-org-content=""
        style={{ maxHeight: '44vh', width: '100%' }}
        contentStyle={{
          textAlign: 'start',
          fontSize: sp(14),
          lineHeight: 1.5,
          color: argb(0xff333333),
          // Room for the thumb beside the text.
          paddingRight: r(8),
        }}
      >
        {t.temporary_org_dialog_content}
      </ThumbScrollView>
      <div style={{ height: r(16) }} />
    </div>
  );
}

/** Shows the notice; completes when it is closed. */
export async function showTemporaryOrgRestrictedDialog(context: BuildContext): Promise<void> {
  const t = currentTranslations();
  // The promise settles with the value handed to `Navigator.pop`: true from the confirm button,
  // false from the cancel button.
  const choice = await showDialog<boolean>(context, {
    name: 'temporary-org',
    barrierColor: withOpacity(0xff000000, 0.6),
    barrierDismissible: false,
    // Both buttons pop through `dialog`, the context given to the builder, and not through the
    // caller's `context`.
    builder: (dialog) => (
      <div data-temporary-org-dialog="">
        <CommonAlertDialog
          width={r(480)}
          title={t.temporary_org_dialog_title}
          titleColor={0xff333333}
          content={<TemporaryOrgContent />}
          isHorizontal
          confirmText={t.temporary_org_dialog_contact}
          confirmColor={0xff2978ff}
          cancelText={t.not_logout_now}
          cancelColor={0xfff3f4f6}
          cancelTextColor={0xff333333}
          onConfirm={() => Navigator.pop(dialog, true)}
          onCancel={() => Navigator.pop(dialog, false)}
        />
      </div>
    ),
  });
  // The strict comparison lets a close without a value count as a refusal. After a confirmation
  // the caller's promise also waits for the attempt to open the page.
  if (choice === true) await openTemporaryOrgContact();
}
