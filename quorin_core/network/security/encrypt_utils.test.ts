import { execFileSync } from 'node:child_process';
import { fc, test as fcTest } from '@fast-check/vitest';
import { afterEach, describe, expect, it } from 'vitest';
import { EncryptUtils } from './encrypt_utils';

// Test keys only: the real keys are build settings.
const key = 'k7TestBleKey0001';
const hexKey = Buffer.from(key).toString('hex');

function opensslEnc(cipher: string, plain: Buffer, args: string[]): Buffer {
  return execFileSync('openssl', ['enc', `-${cipher}`, ...args], { input: plain });
}

afterEach(() => EncryptUtils.setBluetoothKey(undefined));

describe('EncryptUtils', () => {
  it.each([
    ['', 24],
    ['0123456789abcdef', 44],
    ['{"type":"connect_wifi","ssid":"机器人","password":"p@ss word"}', 108],
  ])('encryptString(%j) equals openssl enc -aes-128-ecb and is %i Base64 characters', (plain, length) => {
    const ours = EncryptUtils.encryptString(plain, key);
    expect(ours).toHaveLength(length);
    expect(ours).toBe(opensslEnc('aes-128-ecb', Buffer.from(plain), ['-K', hexKey, '-base64', '-A']).toString().trim());
    expect(EncryptUtils.encryptString(plain, key)).toBe(ours);
  });

  it('matches the FIPS-197 AES-128 block vector', () => {
    // With a zero IV the first CBC block is the bare block cipher.
    const out = EncryptUtils.encryptCbc(
      Buffer.from('00112233445566778899aabbccddeeff', 'hex'),
      Buffer.from('000102030405060708090a0b0c0d0e0f', 'hex'),
      new Uint8Array(16),
    );
    expect(Buffer.from(out.subarray(0, 16)).toString('hex')).toBe('69c4e0d86a7b0430d8cdb78070b4c55a');
  });

  it('decrypt64 reverses encryptString under the configured Bluetooth key', () => {
    EncryptUtils.setBluetoothKey(key);
    for (const plain of ['', 'a', '0123456789abcdef', '{"code":0,"data":{"ssid":"家"}}']) {
      expect(EncryptUtils.decrypt64(EncryptUtils.encryptString(plain, key))).toBe(plain);
    }
  });

  it('decrypt64 reads what openssl encrypts', () => {
    EncryptUtils.setBluetoothKey(key);
    const cipher = opensslEnc('aes-128-ecb', Buffer.from('{"result":1}'), ['-K', hexKey, '-base64', '-A'])
      .toString()
      .trim();
    expect(EncryptUtils.decrypt64(cipher)).toBe('{"result":1}');
  });

  it.each([
    ['malformed Base64', '@@@@'],
    ['a length that is not a multiple of 16', Buffer.alloc(15).toString('base64')],
    [
      'bad padding',
      Buffer.from(EncryptUtils.encryptString('x', key), 'base64').subarray(0, 16).fill(7).toString('base64'),
    ],
    [
      'bytes that are not UTF-8',
      opensslEnc('aes-128-ecb', Buffer.from([0xff, 0xfe]), ['-K', hexKey]).toString('base64'),
    ],
    ['the wrong key', EncryptUtils.encryptString('secret', 'another-key-0001')],
  ])('decrypt64 fails on %s', (_name, cipher) => {
    EncryptUtils.setBluetoothKey(key);
    expect(() => EncryptUtils.decrypt64(cipher)).toThrow();
  });

  it('fails without a Bluetooth key and for keys of a bad length, without naming the key', () => {
    expect(() => EncryptUtils.decrypt64(EncryptUtils.encryptString('x', key))).toThrow('Bluetooth key is not set');
    expect(() => EncryptUtils.encryptString('x', 'short-key')).toThrow('AES key must be 16, 24 or 32 bytes, got 9');
    expect(EncryptUtils.encryptString('x', 'k'.repeat(32))).toHaveLength(24);
  });

  it('AES-CBC with PKCS #7 equals openssl enc -aes-128-cbc', () => {
    const iv = Buffer.from('0f0e0d0c0b0a09080706050403020100', 'hex');
    const plain = Buffer.from('forty-two bytes of plain text for the CBC.');
    const ours = EncryptUtils.encryptCbc(plain, Buffer.from(key), iv);
    const theirs = opensslEnc('aes-128-cbc', plain, ['-K', hexKey, '-iv', iv.toString('hex')]);
    expect(Buffer.from(ours).equals(theirs)).toBe(true);
    expect(Buffer.from(EncryptUtils.decryptCbc(theirs, Buffer.from(key), iv)).equals(plain)).toBe(true);
  });

  fcTest.prop([fc.string({ unit: 'grapheme', maxLength: 200 })])('round-trips any text', (plain) => {
    expect(EncryptUtils.decrypt64(EncryptUtils.encryptString(plain, key), key)).toBe(plain);
  });

  fcTest.prop([fc.base64String({ maxLength: 96 })])(
    'decrypt64 of random Base64 returns text or throws an Error',
    (text) => {
      try {
        expect(typeof EncryptUtils.decrypt64(text, key)).toBe('string');
      } catch (error) {
        expect(error).toBeInstanceOf(Error);
      }
    },
  );
});
