// Signing out, at the foot of the home page's drawer until the settings pages hold it: the robot's
// connection ends with the session (the placeholder takes the adapter's place first), then the cloud session.
import { useTranslations } from '../../../i18n';
import { PlaceholderConnectAdapter } from '../../../service/connect/placeholder_connect_adapter';
import { robotConnectProvider } from '../../../service/connect/robot_connect';
import { ompServiceProvider } from '../../../service/omp/omp_service';
import { useContainer } from '../../../utils/provider';
import { buildButton } from '../../../views/button/build_button';
import { useBuildContext } from '../../../views/context';
import { showAlertStyleDialog } from '../../../views/dialog/dialogs';
import { r, sp } from '../../../views/screen_util';

export function SignOutButton() {
  const t = useTranslations();
  const context = useBuildContext();
  const container = useContainer();
  const signOut = () => {
    // The robot's connection ends with the session: the placeholder takes the adapter's place first.
    container.read(robotConnectProvider.notifier).updateConnectAdapter(new PlaceholderConnectAdapter());
    container.read(ompServiceProvider).logout();
  };
  return buildButton(t.logout, {
    key: 'logout',
    fontSize: sp(12),
    minWidth: r(96),
    minHeight: r(32),
    backgroundColor: 0xffffffff,
    fontColor: 0xfff44336,
    onPressed: () =>
      void showAlertStyleDialog(t.confirm_logout, context, t.logout, { showCancel: true, callback: signOut }),
  });
}
