// The privacy dialog: the consent text with its two agreement links, and the choice to agree or not. The
// splash page stores the answer; the sign-in and registration pages only ask.
import type { ReactNode } from 'react';
import { getLanguage, privacyPolicyUrl, userAgreementUrl } from '../../constant/cloud_addresses';
import { AppLocale, useLocaleData } from '../../i18n';
import { type BuildContext, Navigator, showDialog, showWebviewDialog } from '../../views';
import { argb } from '../../views/color';
import { AgreementActions } from '../../views/dialog/dialogs';
import { r, sp } from '../../views/screen_util';

function AgreementLink({ label, url, onTap }: { label: string; url: string; onTap: () => void }) {
  return (
    <a
      href={url}
      data-agreement-link=""
      onClick={(event) => {
        // The page opens in the app's own window, never in the browser.
        event.preventDefault();
        onTap();
      }}
      style={{ color: argb(0xff2274ff), textDecoration: 'none', cursor: 'pointer' }}
    >
      {label}
    </a>
  );
}

/** The consent text: one scrolling paragraph that names and links the privacy terms and the user agreement. */
export function PrivacyRichText() {
  const { translations: t, locale } = useLocaleData();
  const language = getLanguage(t, locale.languageTag);
  const privacyUrl = privacyPolicyUrl(language);
  const agreementUrl = userAgreementUrl(language);
  // Chinese runs the pieces together; the other language needs a space between them.
  const gap = locale === AppLocale.zhCn ? '' : ' ';
  const pieces: ReactNode[] = [
    t.welcome_message,
    t.read_carefully_message,
    <AgreementLink
      key="privacy"
      label={t.privacy_terms}
      url={privacyUrl}
      onTap={() => void showWebviewDialog(t.privacy_agreement, privacyUrl)}
    />,
    t.and,
    <AgreementLink
      key="agreement"
      label={t.user_agreement}
      url={agreementUrl}
      onTap={() => void showWebviewDialog(t.user_agreement_title, agreementUrl)}
    />,
    t.all_terms,
  ];
  return (
    <div data-privacy-text="" style={{ overflowY: 'auto', minHeight: 0, flex: 1 }}>
      <p
        style={{
          margin: 0,
          fontSize: sp(13),
          lineHeight: 1.6,
          color: argb(0xff333333),
          whiteSpace: 'pre-wrap',
          wordBreak: 'break-word',
        }}
      >
        {pieces.flatMap((piece, index) => (index === 0 ? [piece] : [gap, piece]))}
      </p>
    </div>
  );
}

function PrivacyDialogView({ onAgree, onDisagree }: { onAgree: () => void; onDisagree: () => void }) {
  const { translations: t } = useLocaleData();
  return (
    <div
      data-privacy-dialog=""
      style={{
        width: r(640),
        height: r(340),
        boxSizing: 'border-box',
        padding: `${r(16)} ${r(32)} ${r(16)}`,
        borderRadius: r(16),
        backgroundColor: argb(0xffffffff),
        display: 'flex',
        flexDirection: 'column',
        gap: r(12),
      }}
    >
      <div
        data-dialog-title=""
        style={{ flex: 'none', fontSize: sp(18), fontWeight: 700, color: argb(0xff333333), textAlign: 'center' }}
      >
        {t.user_agreement_privacy}
      </div>
      <PrivacyRichText />
      <AgreementActions onDisagree={onDisagree} onAgree={onAgree} />
    </div>
  );
}

export interface PrivacyDialogActions {
  /** Runs after the dialog closed with yes. */
  readonly okCallback?: () => void;
  /** Runs after the dialog closed with no. */
  readonly cancelCallback?: () => void;
}

/**
 * Shows the privacy dialog: modal, closed only by its two buttons. Completes with true (agreed) or false
 * (refused) once it has closed, after starting the matching action.
 */
export function showPrivacyDialog(
  context: BuildContext,
  { okCallback, cancelCallback }: PrivacyDialogActions = {},
): Promise<boolean | undefined> {
  return showDialog<boolean>(context, {
    name: 'privacy',
    barrierColor: 0x80000000,
    barrierDismissible: false,
    builder: (dialog) => (
      <PrivacyDialogView
        onAgree={() => {
          Navigator.pop(dialog, true);
          okCallback?.();
        }}
        onDisagree={() => {
          Navigator.pop(dialog, false);
          cancelCallback?.();
        }}
      />
    ),
  });
}
