import { cbc, ecb } from '@noble/ciphers/aes.js';
import { base64ToBytes, bytesToBase64 } from './base64';

const utf8 = new TextEncoder();
// fatal: bytes that are not UTF-8 fail the decryption instead of turning into replacement characters.
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

let bluetoothKey: string | undefined;

/**
 * The AES text ciphers shared with peers: AES-ECB with PKCS #7 padding, the key being the UTF-8
 * bytes of a 16, 24 or 32 character key text, cipher text as standard Base64.
 *
 * The keys are build settings handed in by the app (the cloud password key per call, the humanoid
 * Bluetooth key once at start-up through `setBluetoothKey`); they never appear in code or logs.
 */
export class EncryptUtils {
  /** Sets the humanoid Bluetooth key that `decrypt64` uses. */
  static setBluetoothKey(key: string | undefined): void {
    bluetoothKey = key;
  }

  /** Base64 of the AES-ECB/PKCS #7 encryption of the text's UTF-8 bytes. Fails only for a key of a bad length. */
  static encryptString(plainText: string, key: string): string {
    return bytesToBase64(ecb(keyBytes(key)).encrypt(utf8.encode(plainText)));
  }

  /**
   * Decrypts Base64 cipher text under the humanoid Bluetooth key (or the given key). Fails on bad
   * Base64, a length that is not a multiple of 16, bad padding or bytes that are not UTF-8.
   */
  static decrypt64(cipherText: string, key: string | undefined = bluetoothKey): string {
    if (key === undefined) throw new Error('Bluetooth key is not set');
    return strictUtf8.decode(ecb(keyBytes(key)).decrypt(base64ToBytes(cipherText)));
  }

  /** AES-CBC with PKCS #7 padding over bytes; `iv` is 16 bytes. */
  static encryptCbc(plain: Uint8Array, key: Uint8Array, iv: Uint8Array): Uint8Array {
    return cbc(key, iv).encrypt(plain);
  }

  /** The inverse of `encryptCbc`; fails on a bad length or bad padding. */
  static decryptCbc(cipher: Uint8Array, key: Uint8Array, iv: Uint8Array): Uint8Array {
    return cbc(key, iv).decrypt(cipher);
  }
}

function keyBytes(key: string): Uint8Array {
  const bytes = utf8.encode(key);
  // The message names only the length: the key itself must not reach a log line.
  if (![16, 24, 32].includes(bytes.length))
    throw new RangeError(`AES key must be 16, 24 or 32 bytes, got ${bytes.length}`);
  return bytes;
}
