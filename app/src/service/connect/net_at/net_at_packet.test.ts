/*
 * Checks the AT packet's byte layout, its MAC validation and its log text. Exact cases use
 * datagrams laid out by hand, so the decoder is measured against the format itself and not only
 * against the encoder. Generated cases then tie the two together: decoding undoes encoding,
 * ignores trailing bytes and gives undefined, without throwing, for input it cannot use. The log
 * tests cover what happens to a payload on its way to a log line, including the masking of the
 * radio key.
 */
import { fc, test as fcTest } from '@fast-check/vitest';
import { describe, expect, it } from 'vitest';
import { NetAtArgumentError } from './net_at_errors';
import { communicationLogLine, maskKey, safePayloadText } from './net_at_log';
import { copyMac, formatMac, NetAtPacket, NetAtPacketCommand } from './net_at_packet';

/**
 * The two addresses differ in each byte position, so swapping target and source cannot go
 * unnoticed.
 */
const app = [0xf2, 0xfd, 0xd6, 0x3e, 0xd6, 0x7d];
const module = [1, 2, 3, 4, 5, 6];
const bytes = (...values: number[]) => Uint8Array.from(values);
const text = (s: string) => new TextEncoder().encode(s);

/**
 * Builds a datagram whose declared payload length and real size are independent, so the header can
 * claim more or less than is there. The buffer has at least 15 bytes because both MACs are written
 * before the cut to `total`. Payload bytes carry their own offset: a total of 17 gives the payload
 * 15, 16.
 */
function datagram(code: number, lengthField: number, total: number): Uint8Array {
  const out = new Uint8Array(Math.max(total, 15));
  out[0] = code;
  out[1] = lengthField >> 8;
  out[2] = lengthField & 0xff;
  out.set(module, 3);
  out.set(app, 9);
  for (let i = 15; i < total; i++) out[i] = i;
  return out.subarray(0, total);
}

describe('NetAtPacket wire format', () => {
  it('encodes an AT request as command, big-endian length, target MAC, source MAC, text', () => {
    const packet = new NetAtPacket(NetAtPacketCommand.atRequest, module, app, text('AT+SSID?'));
    expect([...packet.encode()]).toEqual([3, 0, 8, ...module, ...app, ...text('AT+SSID?')]);
  });

  // 256 is the smallest length that needs the high byte; read in the wrong byte order, it would
  // come out as 1.
  it('writes and reads a 256-byte payload length as 0x01 0x00', () => {
    const packet = new NetAtPacket(NetAtPacketCommand.atResponse, app, module, new Uint8Array(256).fill(0x41));
    const wire = packet.encode();
    expect([wire[1], wire[2]]).toEqual([1, 0]);
    expect(NetAtPacket.tryDecode(wire)?.payload.length).toBe(256);
  });

  // The header takes 1 + 2 + 6 + 6 = 15 bytes, so 14 is one short. Codes 0 and 5 lie just outside
  // the known 1 to 4. Length 16 needs 31 bytes: 20 are refused, while 40 decode to the payload at
  // offsets 15 to 30 and the last 9 bytes are ignored. Length 256 needs 271, so 270 is refused.
  it.each([
    ['14 bytes', datagram(1, 0, 14), undefined],
    ['command 0', datagram(0, 0, 15), undefined],
    ['command 5', datagram(5, 0, 15), undefined],
    ['length 16 with 20 bytes', datagram(4, 0x10, 20), undefined],
    ['length 256 with 271 bytes less one', datagram(4, 0x100, 270), undefined],
    ['a bare scan request', datagram(1, 0, 15), { command: 'scanRequest', payload: [] }],
    [
      'length 16 with 40 bytes',
      datagram(4, 0x10, 40),
      { command: 'atResponse', payload: [...datagram(4, 0x10, 31).subarray(15)] },
    ],
  ])('decodes %s', (_name, wire, expected) => {
    const packet = NetAtPacket.tryDecode(wire);
    if (expected === undefined) {
      expect(packet).toBeUndefined();
      return;
    }
    expect(packet?.command.memberName).toBe(expected.command);
    expect([...(packet?.payload ?? [])]).toEqual(expected.payload);
    expect([...(packet?.targetMac ?? [])]).toEqual(module);
    expect([...(packet?.sourceMac ?? [])]).toEqual(app);
  });

  it('keeps no tie to the datagram it was read from', () => {
    const wire = datagram(4, 2, 17);
    const packet = NetAtPacket.tryDecode(wire);
    // Wiping the buffer after decoding would show up as zeros in the packet if it held views of
    // the datagram and not copies.
    wire.fill(0);
    expect([...(packet?.payload ?? [])]).toEqual([15, 16]);
    expect(formatMac(packet?.sourceMac ?? new Uint8Array())).toBe('f2:fd:d6:3e:d6:7d');
  });

  it('names its commands and finds them by code', () => {
    expect(NetAtPacketCommand.values.map((c) => [c.code, String(c)])).toEqual([
      [1, 'NetAtPacketCommand.scanRequest'],
      [2, 'NetAtPacketCommand.scanResponse'],
      [3, 'NetAtPacketCommand.atRequest'],
      [4, 'NetAtPacketCommand.atResponse'],
    ]);
    expect(NetAtPacketCommand.fromCode(4)).toBe(NetAtPacketCommand.atResponse);
    expect(NetAtPacketCommand.fromCode(5)).toBeUndefined();
  });
});

describe('MAC addresses', () => {
  it('formats as lower-case pairs', () => {
    expect(formatMac(bytes(0x0a, 0x0b, 0x0c, 0x0d, 0x0e, 0x0f))).toBe('0a:0b:0c:0d:0e:0f');
  });

  // A `Uint8Array` would silently wrap 256 to 0 and -1 to 255, so the range has to be checked on
  // the numbers before they become bytes.
  it.each([
    ['five bytes', [1, 2, 3, 4, 5]],
    ['seven bytes', [1, 2, 3, 4, 5, 6, 7]],
    ['a value above a byte', [1, 2, 3, 4, 5, 256]],
    ['a negative value', [-1, 2, 3, 4, 5, 6]],
  ])('refuses %s', (_name, list) => {
    expect(() => copyMac(list)).toThrow(new NetAtArgumentError('bytes', 'MAC address must contain exactly 6 bytes'));
    expect(() => new NetAtPacket(NetAtPacketCommand.scanRequest, list, app)).toThrow(NetAtArgumentError);
  });
});

describe('packet text for log lines', () => {
  // 0xff never occurs in valid UTF-8; it becomes the replacement character, so a damaged payload
  // can still be logged.
  it.each([
    ['an empty payload', bytes(), '<empty>'],
    ['line ends', text('OK\r\n'), 'OK\\r\\n'],
    ['malformed UTF-8, replaced', bytes(0x4f, 0xff, 0x4b), 'O\uFFFDK'],
  ])('writes %s on one line', (_name, payload, expected) => {
    expect(safePayloadText(payload)).toBe(expected);
  });

  it('names the command, the other side and the payload', () => {
    const sent = new NetAtPacket(NetAtPacketCommand.atRequest, module, app, text('AT+MODE?'));
    // The module is the source here and the target above, so both lines show its MAC: the log
    // names the other side, whichever way the packet went.
    const received = new NetAtPacket(NetAtPacketCommand.scanResponse, app, module);
    expect(communicationLogLine('TX', sent)).toBe(
      '[NetAt][TX] Target MAC 01:02:03:04:05:06 Command AT Request Value AT+MODE?',
    );
    expect(communicationLogLine('RX', received)).toBe(
      '[NetAt][RX] Target MAC 01:02:03:04:05:06 Command Scan Response Value <empty>',
    );
  });

  // The third column tells whether the text answers a key command. A bare "s3cret" has no prefix
  // to recognise it by, so it is masked only when that flag is set, while the echoed query and
  // "OK" around it stay. Masking works line by line and keeps the prefix as written, lower case
  // included, and the line ends.
  it.each([
    ['a key setting', 'AT+PSK=s3cret pass', false, 'AT+PSK=******'],
    ['a key setting in lower case', 'at+psk=s3cret', false, 'at+psk=******'],
    ['a key query', 'AT+PSK?', false, 'AT+PSK?'],
    ['a key reply line, anywhere', '+PSK:s3cret\r\nOK\r\n', false, '+PSK:******\r\nOK\r\n'],
    ['the echo of a key setting', 'AT+PSK=s3cret\r\nOK', true, 'AT+PSK=******\r\nOK'],
    ['a bare key in a key reply', 'AT+PSK?\r\ns3cret\r\nOK', true, 'AT+PSK?\r\n******\r\nOK'],
    ['other replies', '+SSID:net\r\nOK', false, '+SSID:net\r\nOK'],
  ])('masks the key of %s', (_name, payload, keyReply, expected) => {
    expect(maskKey(payload, keyReply)).toBe(expected);
  });
});

describe('NetAtPacket reader on any bytes', () => {
  // Codes stay within 1 to 4, which is why the `fromCode` results below can be asserted non-null.
  // Payloads of up to 600 bytes make use of both length bytes.
  const packets = fc.record({
    code: fc.integer({ min: 1, max: 4 }),
    target: fc.uint8Array({ minLength: 6, maxLength: 6 }),
    source: fc.uint8Array({ minLength: 6, maxLength: 6 }),
    payload: fc.uint8Array({ maxLength: 600 }),
  });

  fcTest.prop([fc.uint8Array({ maxLength: 400 })])('gives a packet or none, and never throws', (wire) => {
    const packet = NetAtPacket.tryDecode(wire);
    if (packet === undefined) return;
    const length = (wire[1] << 8) | wire[2];
    // Encoding again must give exactly the header and the declared payload; anything after them
    // belongs to no packet.
    expect(packet.encode()).toEqual(wire.subarray(0, 15 + length));
  });

  fcTest.prop([packets, fc.uint8Array({ maxLength: 40 })])('reads back what it wrote, whatever follows', (p, rest) => {
    const command = NetAtPacketCommand.fromCode(p.code)!;
    const wire = new NetAtPacket(command, p.target, p.source, p.payload).encode();
    const packet = NetAtPacket.tryDecode(Uint8Array.from([...wire, ...rest]));
    expect(packet?.command).toBe(command);
    expect(packet?.targetMac).toEqual(p.target);
    expect(packet?.sourceMac).toEqual(p.source);
    expect(packet?.payload).toEqual(p.payload);
  });

  fcTest.prop([packets.filter((p) => p.payload.length > 0), fc.integer({ min: 1, max: 1000 })])(
    'gives none for a datagram cut short',
    (p, cut) => {
      const command = NetAtPacketCommand.fromCode(p.code)!;
      const wire = new NetAtPacket(command, p.target, p.source, p.payload).encode();
      // The cut is capped at the wire's size: 10 payload bytes make a 25-byte wire, and a cut of
      // 1000 leaves it empty. At least one byte is always removed, so the declared length can no
      // longer be met.
      expect(NetAtPacket.tryDecode(wire.subarray(0, wire.length - Math.min(cut, wire.length)))).toBeUndefined();
    },
  );
});
