// Signing out: after the confirmation, the robot's connection ends with the session (a placeholder adapter
// takes the robot's place first), then the cloud session; the sign-in guard then shows the sign-in page.
import { currentTranslations } from '../../i18n';
import { PlaceholderConnectAdapter } from '../../service/connect/placeholder_connect_adapter';
import { robotConnectProvider } from '../../service/connect/robot_connect';
import { ompServiceProvider } from '../../service/omp/omp_service';
import { appPlatform } from '../../service/system/app_platform';
import type { ProviderContainer } from '../../utils/provider';
import type { BuildContext } from '../../views/context';
import { showConfirmDialog } from '../../views/dialog/dialogs';

export async function loginOut(container: ProviderContainer, context: BuildContext): Promise<void> {
  const confirmed = await showConfirmDialog(context, { content: currentTranslations().confirm_logout });
  if (confirmed !== true) return;
  // The focused field lets go of its text (and the keyboard) first.
  const focused = (globalThis as { document?: Document }).document?.activeElement as HTMLElement | null | undefined;
  focused?.blur?.();
  appPlatform().autofill.finishAutofillContext({ shouldSave: false });
  container.read(robotConnectProvider.notifier).updateConnectAdapter(new PlaceholderConnectAdapter());
  container.read(ompServiceProvider).logout();
}
