// The MQTT side of a socket's QoS 2 beats (`TcpBeatOptions.mqttPacketIdAt`): the identifiers they use,
// the broker's acknowledgements of them taken out of the stream the session reads, and the PUBREL that
// completes each exchange. Pure: the implementations of the TCP port run it on their own sockets.

/** The MQTT packet identifiers a socket's QoS 2 beats use; a session on such a socket keeps below them. */
export const MQTT_BEAT_PACKET_IDS = { first: 0xf000, last: 0xffff } as const;

import { concatBytes } from './bytes';

const PUBREC = 5;
const PUBCOMP = 7;

/** The broker's answer to one of the beats' publishes. */
export interface MqttBeatAck {
  readonly type: 'pubrec' | 'pubcomp';
  readonly packetId: number;
  /** 0 when the packet carries none. */
  readonly reasonCode: number;
}

export function isMqttBeatPacketId(id: number): boolean {
  return id >= MQTT_BEAT_PACKET_IDS.first && id <= MQTT_BEAT_PACKET_IDS.last;
}

/** An MQTT remaining length, as the fixed header writes it: seven bits a byte, the lowest first. */
export function mqttRemainingLength(length: number): number[] {
  const bytes: number[] = [];
  let n = length;
  do {
    let byte = n % 128;
    n = Math.floor(n / 128);
    if (n > 0) byte |= 0x80;
    bytes.push(byte);
  } while (n > 0);
  return bytes;
}

/** PUBREL with success for a packet identifier (reason code and properties left out, as MQTT 5 allows). */
export function mqttPubrel(packetId: number): Uint8Array {
  return Uint8Array.of(0x62, 0x02, packetId >> 8, packetId & 0xff);
}

type State = 'header' | 'inspect' | 'pass' | 'drop';

/**
 * Reads the broker's bytes of an MQTT session packet by packet (from the first byte of the connection) and
 * takes out the PUBREC and PUBCOMP packets whose identifier is a beat's, handing each to `onAck`; every
 * other byte passes unchanged and in order, however the stream is cut into chunks. A malformed length
 * ends the filtering: from there on everything passes, for the session to find the fault.
 */
export class MqttBeatAckFilter {
  #state: State = 'header';
  /** Bytes read so far of the fixed header (the type byte, then the length bytes). */
  #headerBytes = 0;
  #type = 0;
  #remaining = 0;
  /** The first body bytes of a PUBREC or PUBCOMP: its identifier and reason code. */
  #body: number[] = [];
  /** The bytes of an undecided packet that began in an earlier chunk, held back until it is decided. */
  #held: number[] = [];
  #broken = false;

  constructor(private readonly onAck: (ack: MqttBeatAck) => void) {}

  /** The bytes of `chunk` to hand on: the chunk itself when nothing of it was held back or taken out. */
  filter(chunk: Uint8Array): Uint8Array {
    if (this.#broken) return chunk;
    const kept: Uint8Array[] = [];
    // Bytes from `run` on are handed on; the undecided packet began at `packetStart` (-1: in an earlier chunk).
    let run = this.#held.length > 0 || this.#state === 'drop' ? -1 : 0;
    let packetStart = this.#held.length > 0 ? -1 : 0;
    const keepPacket = (at: number) => {
      if (packetStart < 0) {
        kept.push(Uint8Array.from(this.#held));
        this.#held = [];
        run = at;
      }
    };
    let i = 0;
    while (i < chunk.length) {
      switch (this.#state) {
        case 'header': {
          if (this.#headerBytes === 0) packetStart = i;
          const byte = chunk[i++];
          if (packetStart < 0) this.#held.push(byte);
          this.#headerBytes += 1;
          if (this.#headerBytes === 1) {
            this.#type = byte >> 4;
            this.#remaining = 0;
            continue;
          }
          this.#remaining += (byte & 0x7f) * 2 ** (7 * (this.#headerBytes - 2));
          if (byte & 0x80) {
            if (this.#headerBytes < 5) continue;
            // No MQTT length has five bytes: what follows cannot be read as packets.
            this.#broken = true;
            keepPacket(i);
            if (run < 0) run = i;
            kept.push(chunk.subarray(run));
            return concat(kept, chunk);
          }
          this.#headerBytes = 0;
          if ((this.#type === PUBREC || this.#type === PUBCOMP) && this.#remaining >= 2) {
            this.#state = 'inspect';
            this.#body = [];
          } else {
            keepPacket(i);
            this.#state = this.#remaining > 0 ? 'pass' : 'header';
          }
          continue;
        }
        case 'inspect': {
          const byte = chunk[i++];
          if (packetStart < 0) this.#held.push(byte);
          this.#body.push(byte);
          this.#remaining -= 1;
          if (this.#body.length < 3 && this.#remaining > 0) continue;
          const [high, low, reasonCode = 0] = this.#body;
          const packetId = (high << 8) | low;
          if (isMqttBeatPacketId(packetId)) {
            if (packetStart < 0) this.#held = [];
            else if (run >= 0 && packetStart > run) kept.push(chunk.subarray(run, packetStart));
            run = -1;
            this.#state = this.#remaining > 0 ? 'drop' : 'header';
            if (this.#state === 'header') run = i;
            this.onAck({ type: this.#type === PUBREC ? 'pubrec' : 'pubcomp', packetId, reasonCode });
          } else {
            keepPacket(i);
            this.#state = this.#remaining > 0 ? 'pass' : 'header';
          }
          continue;
        }
        case 'pass': {
          const n = Math.min(this.#remaining, chunk.length - i);
          i += n;
          this.#remaining -= n;
          if (this.#remaining === 0) this.#state = 'header';
          continue;
        }
        case 'drop': {
          const n = Math.min(this.#remaining, chunk.length - i);
          i += n;
          this.#remaining -= n;
          if (this.#remaining === 0) {
            this.#state = 'header';
            run = i;
          }
          continue;
        }
      }
    }
    const undecided = this.#state === 'inspect' || (this.#state === 'header' && this.#headerBytes > 0);
    if (undecided && packetStart >= 0) {
      // The packet's first bytes wait for the next chunk, which decides whether they are handed on.
      this.#held = Array.from(chunk.subarray(packetStart));
      if (run >= 0 && packetStart > run) kept.push(chunk.subarray(run, packetStart));
    } else if (run >= 0 && chunk.length > run) {
      kept.push(chunk.subarray(run));
    }
    return concat(kept, chunk);
  }
}

/** The kept parts as one array; the chunk itself when they are all of it. */
function concat(parts: readonly Uint8Array[], whole: Uint8Array): Uint8Array {
  const [first] = parts;
  if (
    parts.length === 1 &&
    first.buffer === whole.buffer &&
    first.byteOffset === whole.byteOffset &&
    first.length === whole.length
  ) {
    return whole;
  }
  return concatBytes(parts);
}
