import { EncryptUtils } from 'quorin_core';
import { ompSettings } from './omp_settings';

/**
 * A password as the cloud expects it: AES-128-ECB with PKCS #7 padding over its UTF-8 bytes, under the
 * configured password key (its 16 UTF-8 bytes, not hex-decoded), as padded standard Base64. No IV takes
 * part, so one password always gives one text under one key.
 */
export function encryptOmpPassword(password: string, key: string = ompSettings.passwordKey): string {
  return EncryptUtils.encryptString(password, key);
}
