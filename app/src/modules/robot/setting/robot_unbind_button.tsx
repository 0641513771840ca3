// The settings menu's unbind button: the robot leaves the organisation in the cloud and the phone's robot
// list, the connection follows the new selection and the home page replaces the settings.
import { ConnectState, logger } from 'quorin_core';
import { currentTranslations, useTranslations } from '../../../i18n';
import { autoRouterProvider } from '../../../router/router_providers';
import { HomeRoute } from '../../../router/routes';
import { ConnectType } from '../../../service/connect/model/connect_type';
import { robotConnectProvider } from '../../../service/connect/robot_connect';
import { deviceManagerServiceProvider } from '../../../service/dept/device_manager';
import { OmpException, OmpStatusCode } from '../../../service/omp/omp_exception';
import { ompServiceProvider } from '../../../service/omp/omp_service';
import { ompDeviceUnbind } from '../../../service/omp/open/omp_open_requests';
import { errorText } from '../../../utils/error_text';
import { localizeException } from '../../../utils/localize_exception';
import type { ProviderContainer } from '../../../utils/provider';
import { useContainer } from '../../../utils/provider';
import type { BuildContext } from '../../../views/context';
import { useBuildContext } from '../../../views/context';
import { AppToast } from '../../../views/dialog/app_toast';
import { showConfirmDialog } from '../../../views/dialog/dialogs';
import { dialogLayer } from '../../../views/overlay/dialog_layer';
import { r } from '../../../views/screen_util';
import { SettingPillButton } from './setting_button';

/** Unbinds the current robot after the user confirms; `mounted` tells whether the page is still shown. */
export async function unbindCurrentRobot(
  container: ProviderContainer,
  context: BuildContext,
  mounted: () => boolean,
): Promise<void> {
  const robotConnect = container.read(robotConnectProvider.notifier);
  const t = currentTranslations();
  const { info, connectState } = container.read(robotConnectProvider);
  if (info.connectType === ConnectType.ap) {
    AppToast.show(t.wifi_internet_required);
    return;
  }
  const confirmed = await showConfirmDialog(context, {
    title: t.confirm_unbind,
    conformTitle: t.unbind,
    cancelTitle: t.cancel,
  });
  if (confirmed !== true) return;
  dialogLayer.showLoading();
  try {
    if (connectState === ConnectState.connected) {
      // The unbind does not depend on the robot letting go: a failed disconnect is only logged.
      try {
        await robotConnect.disconnect();
      } catch (error) {
        logger.error(`unbind ${info.sn}: disconnect failed: ${errorText(error)}`);
      }
    }
    try {
      await container.read(ompServiceProvider).sendRequest(ompDeviceUnbind({ sn: info.sn }));
    } catch (error) {
      // A robot the cloud no longer knows is as good as unbound.
      if (!(error instanceof OmpException && error.statusCode === OmpStatusCode.deviceNotExists)) throw error;
      logger.debug(`unbind ${info.sn}: the cloud no longer lists it, removing it here`);
    }
    container.read(deviceManagerServiceProvider).removeDeviceLocally(info.sn);
    await robotConnect.syncSelectedDevice();
  } catch (error) {
    logger.error(`unbind ${info.sn} failed: ${errorText(error)}`);
    AppToast.show(localizeException(error));
    return;
  } finally {
    dialogLayer.dismiss({ status: 'loading' });
  }
  if (mounted()) void container.read(autoRouterProvider).replace(new HomeRoute());
}

/** The full-width accent-blue pill under the settings rows. */
export function RobotUnbindButton({ mounted }: { mounted: () => boolean }) {
  const t = useTranslations();
  const container = useContainer();
  const context = useBuildContext();
  return (
    <div data-unbind-button="" style={{ display: 'flex', justifyContent: 'center' }}>
      <SettingPillButton
        label={t.unbind_device}
        buttonKey="unbind"
        color={0xff2978ff}
        width={r(360)}
        onPressed={() => void unbindCurrentRobot(container, context, mounted)}
      />
    </div>
  );
}
