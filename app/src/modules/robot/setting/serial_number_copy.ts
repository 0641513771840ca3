import { currentTranslations } from '../../../i18n';
import { copyToClipboard } from '../../../service/system/clipboard';

/** The long press on a settings menu's serial-number row: the number on the clipboard and a toast saying so. */
export function copySerialNumber(sn: string): void {
  void copyToClipboard(sn, `${sn} ${currentTranslations().copied_to_clipboard}`);
}
