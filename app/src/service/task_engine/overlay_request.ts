// How a screen runs one robot operation: the loading overlay while it waits, removed whatever the outcome,
// then the success text or the failure text in a toast.
import { AppToast } from '../../views/dialog/app_toast';
import { dialogLayer } from '../../views/overlay/dialog_layer';
import { type OnFailure, type OnSuccess, outcomeOf, type TaskEngineOutcome } from './task_engine_notifer';

export interface OverlayRequestOptions {
  /** The toast of a success; none by default. */
  readonly successText?: () => string;
  /** Whether the screen still shows: the overlay always goes, the toasts only while it shows. */
  readonly shown?: () => boolean;
}

/** Runs `operation` under the loading overlay and resolves with its outcome once the toast is out. */
export async function requestWithOverlay<T>(
  operation: (onSuccess: OnSuccess<T>, onFailure: OnFailure) => Promise<void>,
  { successText, shown = () => true }: OverlayRequestOptions = {},
): Promise<TaskEngineOutcome<T>> {
  dialogLayer.showLoading();
  const outcome = await outcomeOf(operation);
  dialogLayer.dismiss({ status: 'loading' });
  if (shown()) {
    if (!outcome.ok) AppToast.show(outcome.text);
    else if (successText) AppToast.show(successText());
  }
  return outcome;
}
