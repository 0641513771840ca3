// Periodic datagram sends (`UdpSocket.sendPeriodically`) as the node and in-process sockets run them.
import { PlatformError } from './errors';
import { checkBeatInterval, MAX_BEATS_PER_SOCKET, PeriodicBeat } from './periodic_beat';
import type { UdpBeat, UdpPeriodicSend } from './ports/udp';

/** The largest UDP payload over IPv4. */
export const MAX_DATAGRAM_BYTES = 65_507;

const ipv4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

/** Whether a text is a numeric IPv4 or IPv6 address (no name look-up), for code without `node:net`. */
export function isNumericAddress(text: string): boolean {
  if (ipv4.test(text)) return true;
  if (!text.includes(':') || !/^[0-9a-fA-F:.]+$/.test(text)) return false;
  try {
    new URL(`http://[${text}]/`);
    return true;
  } catch {
    return false;
  }
}

function invalid(message: string): PlatformError {
  return new PlatformError('invalid-argument', message);
}

/** A beat checked as `send` checks a datagram; the bytes are copied, so the caller may reuse its buffer. */
export function checkUdpBeat(beat: UdpBeat, numeric: (address: string) => boolean = isNumericAddress): UdpBeat {
  if (!(beat.data instanceof Uint8Array)) throw invalid('a beat sends bytes');
  if (beat.data.length > MAX_DATAGRAM_BYTES) throw invalid(`datagram of ${beat.data.length} bytes`);
  if (typeof beat.address !== 'string' || !numeric(beat.address)) {
    throw invalid(`not a numeric address: "${String(beat.address)}"`);
  }
  if (!Number.isInteger(beat.port) || beat.port <= 0 || beat.port > 65535) throw invalid(`bad port ${beat.port}`);
  return {
    data: beat.data.slice(),
    address: beat.address,
    port: beat.port,
    intervalMs: checkBeatInterval(beat.intervalMs),
  };
}

/** Sends one datagram of a beat and calls `done` with the failure, if any. */
export type BeatSender = (beat: UdpBeat, done: (error?: unknown) => void) => void;

/**
 * The periodic sends of one socket. Each beat sends the latest `UdpBeat` through `send`; a failure goes to
 * `report` once, and again only after a beat has gone out in between, so a dead route does not flood it.
 */
export class UdpBeats {
  private readonly running = new Set<() => void>();

  constructor(
    private readonly send: BeatSender,
    private readonly report: (error: unknown) => void,
    private readonly numeric: (address: string) => boolean = isNumericAddress,
  ) {}

  start(beat: UdpBeat): UdpPeriodicSend {
    let current = checkUdpBeat(beat, this.numeric);
    if (this.running.size >= MAX_BEATS_PER_SOCKET) {
      throw new PlatformError('busy', `a socket runs at most ${MAX_BEATS_PER_SOCKET} periodic sends`);
    }
    let failing = false;
    const done = (error?: unknown) => {
      if (error !== undefined && error !== null && !failing) this.report(error);
      failing = error !== undefined && error !== null;
    };
    const timer = new PeriodicBeat(current.intervalMs, () => {
      try {
        this.send(current, done);
      } catch (error) {
        done(error);
      }
    });
    const cancel = () => {
      timer.cancel();
      this.running.delete(cancel);
    };
    this.running.add(cancel);
    return {
      update: (changes) => {
        if (!timer.isRunning) return;
        current = checkUdpBeat({ ...current, ...definedOnly(changes) }, this.numeric);
        timer.setInterval(current.intervalMs);
      },
      cancel,
    };
  }

  /** Stops every beat (the socket closes). */
  cancelAll(): void {
    for (const cancel of [...this.running]) cancel();
  }
}

/** The fields of a change that are given; `undefined` keeps the current value. */
export function definedOnly(changes: Partial<UdpBeat>): Partial<UdpBeat> {
  const out: { -readonly [K in keyof UdpBeat]?: UdpBeat[K] } = {};
  if (changes.data !== undefined) out.data = changes.data;
  if (changes.address !== undefined) out.address = changes.address;
  if (changes.port !== undefined) out.port = changes.port;
  if (changes.intervalMs !== undefined) out.intervalMs = changes.intervalMs;
  return out;
}
