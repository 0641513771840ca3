import { logger } from 'quorin_core';
import { currentTranslations } from '../../../i18n';
import { appPlatform } from '../../../service/system/app_platform';
import { errorText } from '../../../utils/error_text';
import { AppToast } from '../../../views/dialog/app_toast';

/** The long press on a settings menu's serial-number row: the number on the clipboard and a toast saying so. */
export function copySerialNumber(sn: string): void {
  appPlatform()
    .clipboard.writeText(sn)
    .then(
      () => AppToast.show(`${sn} ${currentTranslations().copied_to_clipboard}`),
      (error: unknown) => logger.error(`Copying the serial number failed: ${errorText(error)}`),
    );
}
