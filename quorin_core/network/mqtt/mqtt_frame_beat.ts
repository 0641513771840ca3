import { coreLogger } from '../../logger/core_logger';
import { type FrameBeat, TimerFrameBeat } from '../utils/frame_beat';
import type { KovelMqttService, KovelPublishBeat } from './kovel_mqtt_service';

export interface MqttFrameBeatOptions {
  readonly topic: string;
  readonly intervalMs: number;
  /** How long the socket keeps beating without hearing from this side; default 3 s. */
  readonly leaseMs?: number;
  /** The session to beat on now; none while there is none. */
  readonly session: () => KovelMqttService | undefined;
  /** The call context each frame carries. */
  readonly context: () => ReadonlyMap<string, string>;
  /** Publishes one frame from this thread, for a session whose socket has no timer of its own. */
  readonly publish: (bytes: Uint8Array) => void;
  /** Reports a beat the broker refused or the socket would not start. */
  readonly onError: (text: string) => void;
}

/**
 * A control stream's beat on the socket of the robot's session (`KovelMqttService.publishBeat`): the page
 * hands over changes, the socket's timer (on a desktop the host's) sends the frames, so rendering never
 * holds them up. This side renews the beat's lease a few times within it, from its own timer: a page that
 * stalls or goes away stops the stream, one that is only hidden (its timers slowed to one a second) keeps
 * it. A beat the socket lost (the session reconnected or was replaced) is started again on the session of
 * the moment at the next renewal, unless it was counting down its last frames. Without a socket timer the
 * frames are published from this thread's timer.
 */
export class MqttFrameBeat implements FrameBeat {
  readonly #leaseMs: number;
  #bytes: Uint8Array = new Uint8Array();
  #count: number | undefined;
  #sentAt = 0;
  #active = false;
  #beat: KovelPublishBeat | undefined;
  #fallback: TimerFrameBeat | undefined;
  #renewal: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly options: MqttFrameBeatOptions) {
    this.#leaseMs = options.leaseMs ?? 3000;
  }

  get isRunning(): boolean {
    return this.#active;
  }

  /** Of a counted send on the socket's timer, the frames its time has not yet used up. */
  get remaining(): number | undefined {
    if (!this.#active) return 0;
    if (this.#fallback) return this.#fallback.remaining;
    if (this.#count === undefined) return undefined;
    const sent = Math.floor((performance.now() - this.#sentAt) / this.options.intervalMs);
    return Math.max(0, this.#count - sent);
  }

  send(bytes: Uint8Array, count?: number): void {
    this.#bytes = bytes;
    this.#count = count;
    this.#sentAt = performance.now();
    this.#active = true;
    if (this.#beat) this.#beat.update(bytes, count);
    else if (this.#fallback) this.#fallback.send(bytes, count);
    else this.#start();
    this.#renewal ??= setInterval(() => this.#renew(), this.#leaseMs / 4);
  }

  stop(): void {
    this.#active = false;
    const beat = this.#beat;
    this.#beat = undefined;
    beat?.cancel();
    this.#fallback?.stop();
    this.#fallback = undefined;
    if (this.#renewal !== undefined) clearInterval(this.#renewal);
    this.#renewal = undefined;
  }

  #renew(): void {
    if (!this.#active || (this.#fallback && !this.#fallback.isRunning)) {
      this.stop();
      return;
    }
    if (this.#beat) this.#beat.renew();
    else if (!this.#fallback) this.#start();
  }

  #start(): void {
    const { topic, intervalMs } = this.options;
    const session = this.options.session();
    if (!session?.isClientConnected) return;
    let beat: KovelPublishBeat | undefined;
    try {
      beat = session.publishBeat(this.#bytes, topic, {
        context: this.options.context(),
        intervalMs,
        leaseMs: this.#leaseMs,
        count: this.#count,
      });
    } catch (error) {
      this.options.onError(`publish beat on ${topic} not started: ${String(error)}`);
      this.stop();
      return;
    }
    if (!beat) {
      this.#fallback = new TimerFrameBeat(intervalMs, this.options.publish);
      this.#fallback.send(this.#bytes, this.#count);
      return;
    }
    this.#beat = beat;
    void beat.ended.then((end) => {
      if (this.#beat !== beat) return;
      this.#beat = undefined;
      switch (end.reason) {
        case 'refused':
          this.options.onError(`publishMessage refused by the broker: reason code ${end.reasonCode} (${topic})`);
          this.stop();
          return;
        case 'closed':
        case 'lease':
          // Started again at the next renewal, on the session of the moment; a countdown is over with its link.
          coreLogger.debug(`publish beat on ${topic} ended (${end.reason})`);
          if (this.#count !== undefined) this.stop();
          return;
        default:
          this.stop();
      }
    });
  }
}
