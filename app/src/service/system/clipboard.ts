// Copying secrets: a password put on the clipboard is marked sensitive and taken off again after a minute,
// unless something else was copied meanwhile.
import type { ClipboardPort } from 'platform';
import { logger } from 'quorin_core';
import { errorText } from '../../utils/error_text';
import { appPlatform } from './app_platform';

/** How long a copied secret stays on the clipboard. */
export const sensitiveClipboardClearMs = 60_000;

/** Copies a secret; resolves once it is on the clipboard. */
export async function copySensitiveText(
  text: string,
  clipboard: ClipboardPort = appPlatform().clipboard,
): Promise<void> {
  await clipboard.writeText(text, { sensitive: true });
  setTimeout(() => {
    clipboard
      .readText()
      .then((current) => (current === text ? clipboard.writeText('') : undefined))
      .catch((error: unknown) => logger.error(`Clearing the copied secret failed: ${errorText(error)}`));
  }, sensitiveClipboardClearMs);
}
