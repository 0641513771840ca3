// Copying to the system clipboard, and saying so only once the text is there. A password put on the clipboard
// is marked sensitive and taken off again after a minute, unless something else was copied meanwhile.
import type { ClipboardPort } from 'platform';
import { logger } from 'quorin_core';
import { currentTranslations } from '../../i18n';
import { errorText } from '../../utils/error_text';
import { AppToast } from '../../views/dialog/app_toast';
import { appPlatform } from './app_platform';

/** How long a copied secret stays on the clipboard. */
export const sensitiveClipboardClearMs = 60_000;

/** Copies a secret; resolves once it is on the clipboard. */
export async function copySensitiveText(
  text: string,
  clipboard: ClipboardPort = appPlatform().clipboard,
): Promise<void> {
  await clipboard.writeText(text, { sensitive: true });
  setTimeout(() => void clearSecret(text, clipboard), sensitiveClipboardClearMs);
}

/**
 * Takes `secret` off the clipboard unless something else is there now. A clipboard that cannot be read (a
 * tab that may write the browser's clipboard but not read it, on a desktop without a paste program) is
 * cleared all the same: a later copy lost weighs less than a password left there.
 */
async function clearSecret(secret: string, clipboard: ClipboardPort): Promise<void> {
  let current: string | undefined = secret;
  try {
    current = await clipboard.readText();
  } catch (error) {
    logger.info(`The clipboard cannot be read (${errorText(error)}); clearing it`);
  }
  if (current !== secret) return;
  try {
    await clipboard.writeText('');
  } catch (error) {
    logger.warning(`Clearing the copied secret failed: ${errorText(error)}`);
  }
}

export interface CopyOptions {
  /** A secret: marked so, and taken off again (`copySensitiveText`). */
  readonly sensitive?: boolean;
  /** Default the platform's. */
  readonly clipboard?: ClipboardPort;
  /** Whether the screen that asked still shows; the outcome is told only then. Default always. */
  readonly shown?: () => boolean;
  /** Default `AppToast.show`. */
  readonly toast?: (text: string) => void;
}

/**
 * Copies `text`, then tells `copied` once it is on the clipboard, or that the operation failed when the
 * clipboard refused it (a page not allowed to write it, a desktop without one). True when it was copied.
 */
export async function copyToClipboard(text: string, copied: string, options: CopyOptions = {}): Promise<boolean> {
  const clipboard = options.clipboard ?? appPlatform().clipboard;
  const tell = (message: string) => {
    if (!(options.shown?.() ?? true)) return;
    if (options.toast) options.toast(message);
    else AppToast.show(message);
  };
  try {
    if (options.sensitive) await copySensitiveText(text, clipboard);
    else await clipboard.writeText(text);
  } catch (error) {
    logger.warning(`Copying to the clipboard failed: ${errorText(error)}`);
    tell(currentTranslations().operation_failed);
    return false;
  }
  tell(copied);
  return true;
}
