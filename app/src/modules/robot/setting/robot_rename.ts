// Sending a robot's new name, shared by the humanoid's and the quadruped's rename pages.
import { logger } from 'quorin_core';
import { currentTranslations } from '../../../i18n';
import { robotConnectProvider } from '../../../service/connect/robot_connect';
import { errorText } from '../../../utils/error_text';
import type { ProviderContainer } from '../../../utils/provider';
import { AppToast } from '../../../views/dialog/app_toast';
import { dialogLayer } from '../../../views/overlay/dialog_layer';

/**
 * Sends the name with the loading overlay up; the record takes the new name once the robot reported success.
 * A send that fails shows `failureText` of its error.
 */
export async function sendRobotRename(
  container: ProviderContainer,
  name: string,
  failureText: (error: unknown) => string,
): Promise<void> {
  const t = currentTranslations();
  const robotConnect = container.read(robotConnectProvider.notifier);
  dialogLayer.showLoading();
  logger.debug(`Update robot name to: ${name}`);
  try {
    const renamed = await robotConnect.robotRename(name);
    dialogLayer.dismiss({ status: 'loading' });
    if (renamed) {
      await robotConnect.updateRobot(robotConnect.state.info.copyWith({ robotName: name }));
      AppToast.show(t.modify_success);
    } else {
      AppToast.show(t.edit_fail);
    }
  } catch (error) {
    logger.error(`Update robot name failed: ${errorText(error)}`);
    dialogLayer.dismiss({ status: 'loading' });
    AppToast.show(failureText(error));
  }
}
