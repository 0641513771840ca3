// The dialog the control page shows when the robot is lost: reconnect, or leave the page.
import { useEffect } from 'react';
import { useTranslations } from '../../../../i18n';
import type { AppLifecycleSource } from '../../../../service/system/app_lifecycle';
import { argb } from '../../../../views/color';
import type { BuildContext } from '../../../../views/context';
import { CommonAlertDialog } from '../../../../views/dialog/common_alert_dialog';
import { Navigator, showDialog } from '../../../../views/overlay/modal_route';
import { sp } from '../../../../views/screen_util';

const halfBlack = 0x80000000;

/** "Connect" closes it with true, "Cancel" with false; the app back in the foreground closes it with true. */
export function P4DisconnectDialog({ dialog, lifecycle }: { dialog: BuildContext; lifecycle: AppLifecycleSource }) {
  const t = useTranslations();
  useEffect(() => {
    const subscription = lifecycle.states.subscribe((state) => state === 'resumed' && Navigator.pop(dialog, true));
    return () => subscription.unsubscribe();
  }, [lifecycle, dialog]);
  return (
    <div data-p4-disconnect-dialog="">
      <CommonAlertDialog
        title={t.prompt}
        content={
          <span style={{ fontSize: sp(14), fontWeight: 500, color: argb(0xff333333) }}>{t.internet_disconnected}</span>
        }
        confirmText={t.connect}
        confirmColor={0xff2978ff}
        onConfirm={() => Navigator.pop(dialog, true)}
        cancelText={t.cancel}
        onCancel={() => Navigator.pop(dialog, false)}
      />
    </div>
  );
}

/** Shows the dialog (a tap beside it does nothing); true when the user chose to reconnect. */
export async function showP4DisconnectDialog(context: BuildContext, lifecycle: AppLifecycleSource): Promise<boolean> {
  const result = await showDialog<boolean>(context, {
    name: 'p4-disconnect',
    barrierColor: halfBlack,
    barrierDismissible: false,
    builder: (dialog) => <P4DisconnectDialog dialog={dialog} lifecycle={lifecycle} />,
  });
  return result === true;
}
