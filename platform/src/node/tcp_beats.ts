import { PlatformError } from '../errors';
import { MQTT_BEAT_PACKET_IDS, type MqttBeatAck, mqttPubrel } from '../mqtt_beat';
import { MAX_BEATS_PER_SOCKET, PeriodicBeat } from '../periodic_beat';
import type { TcpBeat, TcpBeatEnd, TcpBeatOptions } from '../ports/tcp';
import { checkTcpBeatOptions, checkTcpBeatUpdate, TCP_BEAT_LIMITS } from '../tcp_beat_checks';

/** What the beats need of their socket. */
export interface BeatSocket {
  write(bytes: Uint8Array): void;
  /** Bytes written but not yet handed to the operating system. */
  readonly backlog: number;
}

/** The beats of one socket, each a `PeriodicBeat`, with the QoS 2 exchanges of its MQTT beats. */
export class SocketBeats {
  readonly #beats = new Set<Beat>();
  readonly #inFlight = new Map<number, Beat>();
  #nextId: number = MQTT_BEAT_PACKET_IDS.first;
  #closed = false;

  constructor(
    private readonly socket: BeatSocket,
    readonly mqtt: boolean,
  ) {}

  start(options: TcpBeatOptions): TcpBeat {
    const { intervalMs, leaseMs, count, mqttPacketIdAt } = options;
    checkTcpBeatOptions(options, this.mqtt);
    if (this.#closed) throw new PlatformError('closed', 'socket is closed');
    if (this.#beats.size >= MAX_BEATS_PER_SOCKET) {
      throw new PlatformError('busy', `a socket runs at most ${MAX_BEATS_PER_SOCKET} beats`);
    }
    // The lease counted in beats, so that it runs on the beat's own clock.
    const leaseBeats = Math.floor(leaseMs / intervalMs);
    const beat = new Beat(this, options.bytes.slice(), count, leaseBeats, mqttPacketIdAt);
    this.#beats.add(beat);
    beat.job = new PeriodicBeat(intervalMs, () => beat.tick());
    return beat;
  }

  /** A PUBREC or PUBCOMP of a beat identifier, taken out of the socket's incoming bytes. */
  ack(ack: MqttBeatAck): void {
    const beat = this.#inFlight.get(ack.packetId);
    if (ack.type === 'pubcomp') {
      this.#inFlight.delete(ack.packetId);
      return;
    }
    if (ack.reasonCode >= 0x80) {
      // A refused publish ends its exchange at the PUBREC.
      this.#inFlight.delete(ack.packetId);
      beat?.end({ reason: 'refused', reasonCode: ack.reasonCode });
      return;
    }
    if (!this.#closed) this.socket.write(mqttPubrel(ack.packetId));
  }

  /** Ends every beat: the socket is closing. */
  close(): void {
    this.#closed = true;
    for (const beat of [...this.#beats]) beat.end({ reason: 'closed' });
    this.#inFlight.clear();
  }

  /** Writes one beat's bytes unless the socket is backed up; false when skipped. */
  write(beat: Beat, bytes: Uint8Array, packetIdAt: number | undefined): boolean {
    if (this.#closed || this.socket.backlog > TCP_BEAT_LIMITS.maxBacklogBytes) return false;
    if (packetIdAt === undefined) {
      this.socket.write(bytes);
      return true;
    }
    const id = this.#allocate();
    if (id === undefined) return false;
    // A copy per beat: the one before may still wait in the socket's queue.
    const packet = bytes.slice();
    packet[packetIdAt] = id >> 8;
    packet[packetIdAt + 1] = id & 0xff;
    this.#inFlight.set(id, beat);
    this.socket.write(packet);
    return true;
  }

  ended(beat: Beat): void {
    this.#beats.delete(beat);
  }

  #allocate(): number | undefined {
    if (this.#inFlight.size >= TCP_BEAT_LIMITS.maxInFlight) return undefined;
    for (;;) {
      const id = this.#nextId;
      this.#nextId = id === MQTT_BEAT_PACKET_IDS.last ? MQTT_BEAT_PACKET_IDS.first : id + 1;
      if (!this.#inFlight.has(id)) return id;
    }
  }
}

class Beat implements TcpBeat {
  job: { cancel(): void } | undefined;
  readonly ended: Promise<TcpBeatEnd>;
  #resolve!: (end: TcpBeatEnd) => void;
  #done = false;
  /** Beats since the lease was last renewed. */
  #sinceRenewal = 0;

  constructor(
    private readonly owner: SocketBeats,
    private bytes: Uint8Array,
    private remaining: number | undefined,
    private readonly leaseBeats: number,
    private readonly packetIdAt: number | undefined,
  ) {
    this.ended = new Promise((resolve) => {
      this.#resolve = resolve;
    });
  }

  tick(): void {
    if (this.#done) return;
    if (++this.#sinceRenewal > this.leaseBeats) {
      this.end({ reason: 'lease' });
      return;
    }
    if (!this.owner.write(this, this.bytes, this.packetIdAt)) return;
    if (this.remaining !== undefined && --this.remaining === 0) this.end({ reason: 'count' });
  }

  update(bytes: Uint8Array, count?: number): void {
    if (this.#done) return;
    checkTcpBeatUpdate(bytes, count, this.packetIdAt);
    this.bytes = bytes.slice();
    this.remaining = count;
    this.#sinceRenewal = 0;
  }

  renew(): void {
    this.#sinceRenewal = 0;
  }

  cancel(): void {
    this.end({ reason: 'cancelled' });
  }

  end(end: TcpBeatEnd): void {
    if (this.#done) return;
    this.#done = true;
    this.job?.cancel();
    this.owner.ended(this);
    this.#resolve(end);
  }
}
