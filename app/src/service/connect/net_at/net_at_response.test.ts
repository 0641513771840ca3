/*
 * Checks how a reply's value is pulled out of its lines and how its text form hides a key. No
 * datagram is sent: `reply` builds each response directly from hand-written lines and one shared
 * `device`.
 */
import { describe, expect, it } from 'vitest';
import { NetAtDevice } from './net_at_device';
import { NetAtAtResponse } from './net_at_response';

const device = new NetAtDevice({
  id: '02:00:00:00:00:01',
  mac: '02:00:00:00:00:01',
  macBytes: Uint8Array.from([2, 0, 0, 0, 0, 1]),
  address: '127.0.0.1',
  port: 56789,
});

/**
 * `ok` needs a line equal to "OK", as the service reports it. `extractValue` reads `command` and
 * `lines` alone, so the table does not depend on `ok` or `rawText`.
 */
const reply = (command: string, lines: string[]) =>
  new NetAtAtResponse({ command, device, rawText: lines.join('\r\n'), lines, ok: lines.includes('OK') });

describe('NetAtAtResponse.extractValue', () => {
  it.each([
    ['the echo skipped, later colons kept', 'AT+SSID?', ['AT+SSID?', '+SSID:my:net', 'OK'], 'my:net'],
    ['an echo in other case', 'AT+SSID?', ['at+ssid?', '+SSID:net', 'OK'], 'net'],
    ['channels separated by commas', 'AT+CHAN_LIST?', ['+CHAN_LIST:9060,9100,9140', 'OK'], '9060 9100 9140'],
    [
      'channels over two lines and blanks',
      'AT+CHAN_LIST?',
      ['+CHAN_LIST:9060, 9100', '9140  9180', 'OK'],
      '9060 9100 9140 9180',
    ],
    ['a setting, by its name', 'AT+SSID=x', ['+SSID:x', 'OK'], 'x'],
    ['another "+" line: after its last colon', 'AT+MODE?', ['+STATUS:link:up', 'OK'], 'up'],
    ['a bare value line', 'AT+RSSI?', ['-47', 'OK'], '-47'],
    ['a command of no "AT+" form', 'ATI', ['ATI', 'HaLow v1', 'OK'], 'HaLow v1'],
    ['"ERROR" lines left out', 'AT+MODE?', ['+CME ERROR: 3'], ''],
    ['nothing but "OK"', 'AT+MODE=ap', ['OK'], ''],
  ])('gives the value of %s', (_name, command, lines, expected) => {
    // For the two-line channel list, the prefix is cut from the first line and the second is taken
    // whole, giving "9060, 9100 9140  9180"; commas and runs of blanks then shrink to single
    // blanks.
    expect(reply(command, lines).extractValue()).toBe(expected);
  });

  it('keeps the radio network key out of its text form', () => {
    const text = String(reply('AT+PSK=s3cret', ['+PSK:s3cret', 'OK']));
    expect(text).toContain('command: AT+PSK=***');
    expect(text).not.toContain('s3cret');
    expect(String(reply('AT+SSID?', ['+SSID:net', 'OK']))).toContain('+SSID:net');
  });
});
