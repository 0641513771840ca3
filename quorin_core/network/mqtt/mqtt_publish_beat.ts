// A channel publish repeated by the session's socket on its own timer (`TcpSocket.beat`): the QoS 2
// PUBLISH packet the socket sends at every beat, and the packet identifiers the session's client keeps to,
// below the socket's own.
import type { IClientOptions } from 'mqtt';
import { MQTT_BEAT_PACKET_IDS, mqttRemainingLength } from 'platform';

const encoder = new TextEncoder();

/**
 * The session client's packet identifiers: 1 up to below the beats' range, in turn from a random start,
 * as the client's own provider does over the whole range.
 */
export class SessionMessageIds implements NonNullable<IClientOptions['messageIdProvider']> {
  static readonly last = MQTT_BEAT_PACKET_IDS.first - 1;
  #next = 1 + Math.floor(Math.random() * SessionMessageIds.last);

  allocate(): number {
    const id = this.#next;
    this.#next = id === SessionMessageIds.last ? 1 : id + 1;
    return id;
  }

  getLastAllocated(): number {
    return this.#next === 1 ? SessionMessageIds.last : this.#next - 1;
  }

  register(): boolean {
    return true;
  }

  deallocate(): void {}

  clear(): void {}
}

/**
 * An MQTT 5 PUBLISH at QoS 2, not retained, without properties, as the client writes one; its packet
 * identifier (0 here) at `packetIdAt`, for the socket to fill in at every beat.
 */
export function mqttPublishQos2Packet(topic: string, payload: Uint8Array): { bytes: Uint8Array; packetIdAt: number } {
  const name = encoder.encode(topic);
  // Topic name with its length, packet identifier, property length 0, payload.
  const remaining = 2 + name.length + 2 + 1 + payload.length;
  const length = mqttRemainingLength(remaining);
  const bytes = new Uint8Array(1 + length.length + remaining);
  bytes[0] = 0x34;
  bytes.set(length, 1);
  let at = 1 + length.length;
  bytes[at++] = name.length >> 8;
  bytes[at++] = name.length & 0xff;
  bytes.set(name, at);
  at += name.length;
  const packetIdAt = at;
  at += 3;
  bytes.set(payload, at);
  return { bytes, packetIdAt };
}
