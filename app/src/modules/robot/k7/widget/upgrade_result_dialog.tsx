// The dialogs that report how the last firmware upgrade ended, each closed by "Got it".
import { logger } from 'quorin_core';
import { Assets } from '../../../../gen/assets.gen';
import { currentTranslations } from '../../../../i18n';
import { argb } from '../../../../views/color';
import type { BuildContext } from '../../../../views/context';
import { CommonAlertDialog } from '../../../../views/dialog/common_alert_dialog';
import { Navigator, showDialog } from '../../../../views/overlay/modal_route';
import { r, sp } from '../../../../views/screen_util';

/**
 * Builds one alert in two looks: `kind` picks the artwork, top padding, dialog name and log line,
 * and the caller's message goes through the small centred text component. Control waits in
 * `showDialog` until the confirm handler has logged and popped the dialog.
 */
function Message({ text }: { text: string }) {
  return (
    <div
      data-upgrade-result-message=""
      style={{ fontSize: sp(16), fontWeight: 500, color: argb(0xff333333), textAlign: 'center' }}
    >
      {text}
    </div>
  );
}

/** Shows the success or failure dialog with its message; completes when it has closed. */
export async function showUpgradeResultDialog(
  context: BuildContext,
  kind: 'success' | 'failure',
  message: string,
): Promise<void> {
  const t = currentTranslations();
  await showDialog<void>(context, {
    name: `upgrade-${kind}`,
    barrierColor: 0x80000000,
    // The success art is absolutely positioned and takes no room itself, so the padding makes it:
    // of r(120) height, r(70) stands above the dialog's box and the last r(50) reaches over it,
    // kept on top by the z-index.
    builder: (dialog) => (
      <div data-upgrade-result={kind} style={{ position: 'relative', paddingTop: kind === 'success' ? r(70) : 0 }}>
        {kind === 'success' && (
          <div
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              right: 0,
              display: 'flex',
              justifyContent: 'center',
              zIndex: 1,
            }}
          >
            {Assets.image.k7.icUpgradeSuccess.image({ width: r(217), height: r(120) })}
          </div>
        )}
        <CommonAlertDialog
          content={<Message text={message} />}
          confirmText={t.got_it}
          confirmColor={0xff2978ff}
          onConfirm={() => {
            logger.debug(kind === 'success' ? 'click upgrade success dialog' : 'click upgrade failure dialog');
            // Pops through the context the builder received, with no result, as the dialog's type
            // is `void`.
            Navigator.pop(dialog);
          }}
        />
      </div>
    ),
  });
}
