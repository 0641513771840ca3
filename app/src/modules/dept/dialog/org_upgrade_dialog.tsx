// The one-time notice of the organisation model: shown by the home page until the user presses "Got it"
// once on this installation (not per user).
import { logger } from 'quorin_core';
import { useTranslations } from '../../../i18n';
import { sharedPreferences } from '../../../service/settings/shared_preferences';
import { errorText } from '../../../utils/error_text';
import { buildButton } from '../../../views/button/build_button';
import { argb, withOpacity } from '../../../views/color';
import type { BuildContext } from '../../../views/context';
import { Navigator, showDialog } from '../../../views/overlay/modal_route';
import { r, sp } from '../../../views/screen_util';
import { ThumbScrollView } from '../../../views/scroll/thumb_scroll_view';

/**
 * The one flag behind the notice: shouldShow reads it and markShown writes it. With a different
 * string, a flag already stored would no longer be found, and the notice would appear again to
 * users who had acknowledged it.
 */
export const orgUpgradeDialogShownKey = 'org_upgrade_dialog_shown';

/**
 * Neither method displays anything, and showOrgUpgradeDialog does not look at the flag itself, so
 * a caller has to ask shouldShow first.
 */
export const OrgUpgradeDialogHelper = {
  /** True until the notice has been acknowledged on this installation. */
  async shouldShow(): Promise<boolean> {
    // Compared with true instead of negated, so that only a stored true suppresses the notice;
    // with nothing stored yet, undefined !== true gives true and it is shown.
    return sharedPreferences().getBool(orgUpgradeDialogShownKey) !== true;
  },

  // Calling this again just writes the same value. A failed write rejects the promise, so the
  // caller has to handle it.
  async markShown(): Promise<void> {
    await sharedPreferences().setBool(orgUpgradeDialogShownKey, true);
  },
};

/**
 * Alpha comes first: 0xff is fully opaque, then ff9800 is the red, green and blue. argb() converts
 * it where a style needs it.
 */
const orange = 0xffff9800;

/**
 * One numbered row. The badge and the gaps have flex 'none' and keep their width, while minWidth 0
 * lets the text column shrink so that long text wraps. 'pre-wrap' keeps line breaks in the text,
 * which item 2 relies on for the blank line between its two paragraphs.
 */
function NoticeItem({ number, title, text }: { number: string; title: string; text: string }) {
  return (
    <div data-org-upgrade-item={number} style={{ display: 'flex', flexDirection: 'row', alignItems: 'flex-start' }}>
      <div
        style={{
          width: r(22),
          height: r(22),
          flex: 'none',
          borderRadius: '50%',
          backgroundColor: argb(0xfffff3e0),
          color: argb(orange),
          fontSize: sp(12),
          fontWeight: 700,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {number}
      </div>
      <div style={{ width: r(10), flex: 'none' }} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: sp(14), fontWeight: 600, color: argb(0xff000000) }}>{title}</div>
        <div
          data-org-upgrade-text=""
          style={{
            marginTop: r(4),
            fontSize: sp(13),
            lineHeight: 1.5,
            color: argb(withOpacity(0xff000000, 0.87)),
            whiteSpace: 'pre-wrap',
          }}
        >
          {text}
        </div>
      </div>
      <div style={{ width: r(10), flex: 'none' }} />
    </div>
  );
}

/** The notice's card. */
export function OrgUpgradeDialog({ onGotIt }: { onGotIt: () => void }) {
  const t = useTranslations();
  // With border-box the 50vw and 80vh limits include the padding. Only the scroll view has flex 1,
  // so it takes up the height left between the heading and the button. The card neither closes
  // itself nor stores anything; both are left to onGotIt.
  return (
    <div
      data-org-upgrade-dialog=""
      style={{
        maxWidth: '50vw',
        maxHeight: '80vh',
        boxSizing: 'border-box',
        backgroundColor: argb(0xffffffff),
        borderRadius: r(16),
        padding: `${r(16)} ${r(16)} ${r(8)}`,
        display: 'flex',
        flexDirection: 'column',
        gap: r(8),
      }}
    >
      <div>
        <div style={{ display: 'flex', alignItems: 'center', gap: r(6) }}>
          <span style={{ color: argb(orange), fontSize: sp(18), lineHeight: 1 }} aria-hidden>
            ⚠
          </span>
          <span style={{ fontSize: sp(16), fontWeight: 700, color: argb(0xff000000) }}>{t.important_upgrade}</span>
        </div>
        <div style={{ marginTop: r(6), fontSize: sp(13), color: argb(0xff757575) }}>{t.org_upgrade_notice_title}</div>
      </div>
      <ThumbScrollView
        data-org-upgrade-body=""
        style={{ flex: 1 }}
        contentStyle={{ display: 'flex', flexDirection: 'column', gap: r(10) }}
      >
        <NoticeItem number="1" title={t.org_management_new_mode} text={t.org_multi_user_multi_robot_desc} />
        <NoticeItem
          number="2"
          title={t.org_data_auto_migration}
          text={`${t.org_migration_rule_existing_binding}\n\n${t.org_add_robot_restricted_notice}`}
        />
        <NoticeItem number="3" title={t.org_info_exception_handling} text={t.org_info_exception_contact_sales} />
      </ThumbScrollView>
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        {buildButton(t.got_it, {
          key: 'got_it',
          minWidth: r(200),
          minHeight: r(36),
          fontSize: sp(12),
          onPressed: onGotIt,
        })}
      </div>
    </div>
  );
}

/** Shows the notice; only "Got it" closes it (and records that it was seen). Completes when it closes. */
export async function showOrgUpgradeDialog(context: BuildContext): Promise<void> {
  // Awaiting this covers the closing but not the saving of the flag, which may still be running
  // when the promise completes.
  await showDialog<void>(context, {
    name: 'org-upgrade',
    barrierColor: withOpacity(0xff000000, 0.6),
    barrierDismissible: false,
    // The builder's own context is the one handed to Navigator.pop, not the context of the page
    // that opened the notice.
    builder: (dialog) => (
      <OrgUpgradeDialog
        onGotIt={() => {
          // Not awaited: the notice closes even when the store fails, and is then shown again next time.
          OrgUpgradeDialogHelper.markShown().catch((error: unknown) =>
            logger.error(`save org upgrade notice failed: ${errorText(error)}`),
          );
          // Reached even if sharedPreferences() throws, because markShown is async and turns the
          // throw into a rejection, which the catch above logs.
          Navigator.pop(dialog);
        }}
      />
    ),
  });
}
