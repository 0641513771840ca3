/*
 * Feeds random input to the two stages of reading a Bluetooth reply. One property hands arbitrary
 * objects to `K7BluetoothResponse.fromReply`, the other hands raw bytes to `openBluetoothReply`
 * with encryption on or off. Failing with an `Error` is acceptable for bytes, whereas reading an
 * object must not throw.
 */
import fc from 'fast-check';
import { EncryptUtils, type JsonObject } from 'quorin_core';
import { describe, expect, it } from 'vitest';
import { K7BluetoothCommand } from './k7_bluetooth_command';
import { K7BluetoothResponse, openBluetoothReply } from './k7_bluetooth_request';
import { RobotBluetoothStatusCode } from './robot_bluetooth_exception';

const key = 'k7-test-key-0001';
const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * Encoded again after encryption because `openBluetoothReply` decodes UTF-8 first and decrypts the
 * resulting text.
 */
const sealed = (text: string) => utf8(EncryptUtils.encryptString(text, key));

/**
 * Doubles include NaN, infinities and fractions, which `integerOf` refuses, so the status then
 * comes from "result". Bigints up to 2^70 lose precision as numbers but stay finite.
 */
const value = fc.oneof(
  fc.integer(),
  fc.double(),
  fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }),
  fc.boolean(),
  fc.constant(null),
  fc.string({ maxLength: 8 }),
  fc.constantFrom('connect_wifi', 'hotspot_info', 'firmware_version', '1', ''),
);
const reply = fc.dictionary(fc.constantFrom('type', 'code', 'result', 'user', 'ip', 'x'), value, { maxKeys: 6 });

describe('reading Bluetooth replies on random input', () => {
  it('a reply object always gets a command and a listed status, whatever its entries', () => {
    fc.assert(
      fc.property(reply, fc.constantFrom(...K7BluetoothCommand.values), (json, command) => {
        const response = K7BluetoothResponse.fromReply(json as JsonObject, command);
        expect(K7BluetoothCommand.values).toContain(response.command);
        expect(RobotBluetoothStatusCode.values).toContain(response.code);
        expect(Number.isFinite(response.rawCode)).toBe(true);
        expect(typeof String(response)).toBe('string');
      }),
      { numRuns: 500 },
    );
  });

  it('random, truncated and corrupted replies open to an object or fail with an error, never anything else', () => {
    const whole = sealed('{"type":"connect_wifi","code":0,"ip":"10.0.0.2"}');
    const bytes = fc.oneof(
      fc.uint8Array({ maxLength: 80 }),
      fc.nat(whole.length).map((n) => whole.slice(0, n)),
      fc.tuple(fc.nat(whole.length - 1), fc.integer({ min: 1, max: 255 })).map(([at, flip]) => {
        // Copied because `whole` is shared by the runs and must still be intact for the last
        // assertion.
        const copy = whole.slice();
        // `flip` is at least 1, so the XOR changes the byte in every run.
        copy[at] ^= flip;
        return copy;
      }),
      fc.json().map(utf8),
    );
    fc.assert(
      fc.property(bytes, fc.boolean(), (input, encrypted) => {
        let opened: unknown;
        try {
          opened = openBluetoothReply(input, encrypted, key);
        } catch (error) {
          expect(error).toBeInstanceOf(Error);
          return;
        }
        expect(typeof opened === 'object' && opened !== null && !Array.isArray(opened)).toBe(true);
      }),
      { numRuns: 500 },
    );
    // Without this check the property would also hold if every input failed to open.
    expect(openBluetoothReply(whole, true, key)).toEqual({ type: 'connect_wifi', code: 0, ip: '10.0.0.2' });
  });
});
