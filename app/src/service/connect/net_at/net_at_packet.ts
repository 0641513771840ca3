// The AT-command packet of the long-range radio modules: one packet per UDP datagram, a 15-byte header
// (command, payload length big-endian, target MAC, source MAC) and UTF-8 text.
import { sealEnum, textForm, WireEnum } from 'quorin_core';
import type { NetAtDevice } from './net_at_device';
import { NetAtArgumentError } from './net_at_errors';

type LabelKey = 'scan_request' | 'scan_response' | 'at_request' | 'at_response';

/** The packet's command byte. */
export class NetAtPacketCommand extends WireEnum<number> {
  /** Asks every module to answer; broadcast by the app. */
  static readonly scanRequest = new NetAtPacketCommand(1, 'scan_request');
  /** A module's answer to a scan. */
  static readonly scanResponse = new NetAtPacketCommand(2, 'scan_response');
  /** One AT command from the app to one module. */
  static readonly atRequest = new NetAtPacketCommand(3, 'at_request');
  /** A module's reply text to an AT command; one reply may span several datagrams. */
  static readonly atResponse = new NetAtPacketCommand(4, 'at_response');
  static readonly values = sealEnum(NetAtPacketCommand, 'NetAtPacketCommand');

  private constructor(
    code: number,
    readonly labelKey: LabelKey,
  ) {
    super(code);
  }

  get code(): number {
    return this.value;
  }
}

export const netAtHeaderLength = 15;
const macLength = 6;
const maxPayloadLength = 0xffff;

const encoder = new TextEncoder();
// Replaces malformed sequences instead of failing: module replies are shown and logged as they come.
const lenientDecoder = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true });

/** A MAC address as exactly 6 bytes, copied; fails for any other length or a value that is not a byte. */
export function copyMac(bytes: ArrayLike<number>): Uint8Array {
  if (bytes.length !== macLength) throw new NetAtArgumentError('bytes', 'MAC address must contain exactly 6 bytes');
  const out = new Uint8Array(macLength);
  for (let i = 0; i < macLength; i++) {
    const b = bytes[i];
    if (!Number.isInteger(b) || b < 0 || b > 255) {
      throw new NetAtArgumentError('bytes', 'MAC address must contain exactly 6 bytes');
    }
    out[i] = b;
  }
  return out;
}

/** Six bytes as lower-case hexadecimal pairs joined by ":" (f2:fd:d6:3e:d6:7d). */
export function formatMac(mac: Uint8Array): string {
  let s = '';
  for (let i = 0; i < mac.length; i++) s += (i === 0 ? '' : ':') + mac[i].toString(16).padStart(2, '0');
  return s;
}

/** Byte by byte equality of two MAC addresses. */
export function sameMac(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export function decodePayloadText(payload: Uint8Array): string {
  return lenientDecoder.decode(payload);
}

export function encodePayloadText(text: string): Uint8Array {
  return encoder.encode(text);
}

export class NetAtPacket {
  readonly targetMac: Uint8Array;
  readonly sourceMac: Uint8Array;
  readonly payload: Uint8Array;

  constructor(
    readonly command: NetAtPacketCommand,
    targetMac: ArrayLike<number>,
    sourceMac: ArrayLike<number>,
    payload: Uint8Array = new Uint8Array(0),
  ) {
    this.targetMac = copyMac(targetMac);
    this.sourceMac = copyMac(sourceMac);
    if (payload.length > maxPayloadLength) {
      throw new NetAtArgumentError('payload', `NetAt payload must be at most ${maxPayloadLength} bytes`);
    }
    this.payload = payload.slice();
  }

  /** The 15-byte header followed by the payload. */
  encode(): Uint8Array {
    const out = new Uint8Array(netAtHeaderLength + this.payload.length);
    out[0] = this.command.code;
    out[1] = this.payload.length >> 8;
    out[2] = this.payload.length & 0xff;
    out.set(this.targetMac, 3);
    out.set(this.sourceMac, 9);
    out.set(this.payload, netAtHeaderLength);
    return out;
  }

  /**
   * The packet of one datagram, or undefined when it is shorter than its header, names an unknown
   * command or holds fewer payload bytes than its length field says. Bytes after the payload are
   * ignored. Never throws; the result shares no bytes with `datagram`.
   */
  static tryDecode(datagram: Uint8Array): NetAtPacket | undefined {
    if (datagram.length < netAtHeaderLength) return undefined;
    const command = NetAtPacketCommand.fromCode(datagram[0]);
    if (!command) return undefined;
    const length = (datagram[1] << 8) | datagram[2];
    if (datagram.length < netAtHeaderLength + length) return undefined;
    return new NetAtPacket(
      command,
      datagram.subarray(3, 9),
      datagram.subarray(9, 15),
      datagram.subarray(netAtHeaderLength, netAtHeaderLength + length),
    );
  }

  toString(): string {
    // The payload by its length only: it may carry the radio network's key.
    return textForm('NetAtPacket', {
      command: this.command,
      targetMac: formatMac(this.targetMac),
      sourceMac: formatMac(this.sourceMac),
      payloadLength: this.payload.length,
    });
  }
}

/** One accepted datagram as the AT-command service hands it to its listeners. */
export class NetAtReceivedPacket {
  constructor(
    readonly packet: NetAtPacket,
    readonly device: NetAtDevice,
    readonly receivedAt: Date,
  ) {}

  /** The payload as UTF-8, malformed sequences replaced. */
  get payloadText(): string {
    return decodePayloadText(this.packet.payload);
  }
}
