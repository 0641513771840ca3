// The form's attachment step: one picked file stored under the loading overlay, its outcome toasted.
import { logger } from 'quorin_core';
import { currentTranslations } from '../../../i18n';
import { errorText } from '../../../utils/error_text';
import type { ProviderContainer } from '../../../utils/provider';
import { AppToast } from '../../../views/dialog/app_toast';
import { dialogLayer } from '../../../views/overlay/dialog_layer';
import { workOrderSubmissionProvider } from './work_order_submission_provider';

/** What the step logs of the form at the time. */
export interface FormSnapshot {
  /** The files of the form's copy of the attachment list. */
  readonly files: readonly string[];
  readonly sn: string;
  readonly contact: string;
}

/** Stores a picked file; its address, or undefined when storing it failed. */
export async function onUploadMedia(
  container: ProviderContainer,
  path: string,
  form: FormSnapshot,
): Promise<string | undefined> {
  dialogLayer.showLoading();
  logger.debug(`files: ${form.files.join(', ')}, sn : ${form.sn}, contact: ${form.contact.trim()}`);
  let address: string | undefined;
  try {
    address = await container.read(workOrderSubmissionProvider.notifier).uploadMediaFile(path);
  } catch (error) {
    logger.error(`Upload media error: ${errorText(error)}`);
  }
  dialogLayer.dismiss({ status: 'loading' });
  const t = currentTranslations();
  AppToast.show(address ? t.upload_success : t.upload_failed);
  return address || undefined;
}
