import { PlatformError } from './errors';
import { checkBeatInterval } from './periodic_beat';
import type { TcpBeatOptions } from './ports/tcp';

/** Limits of what a caller (on a desktop, the page) can make a socket's beats do, beside `PeriodicBeat`'s. */
export const TCP_BEAT_LIMITS = {
  maxLeaseMs: 600_000,
  maxBytes: 64 * 1024,
  maxCount: 1_000_000,
  /** QoS 2 publishes of a socket's beats waiting for their PUBCOMP; a beat beyond them is skipped. */
  maxInFlight: 16,
  /** Bytes queued on the socket past which a beat is skipped rather than queued behind them. */
  maxBacklogBytes: 64 * 1024,
} as const;

function invalid(message: string): PlatformError {
  return new PlatformError('invalid-argument', message);
}

/** Throws `invalid-argument` for a count or bytes out of range. */
export function checkTcpBeatUpdate(bytes: Uint8Array, count: number | undefined, packetIdAt: number | undefined): void {
  if (count !== undefined && (!Number.isInteger(count) || count < 1 || count > TCP_BEAT_LIMITS.maxCount)) {
    throw invalid(`beat count must be 1 to ${TCP_BEAT_LIMITS.maxCount}`);
  }
  if (!(bytes instanceof Uint8Array) || bytes.length === 0 || bytes.length > TCP_BEAT_LIMITS.maxBytes) {
    throw invalid(`a beat writes 1 to ${TCP_BEAT_LIMITS.maxBytes} bytes`);
  }
  if (packetIdAt !== undefined && (!Number.isInteger(packetIdAt) || packetIdAt < 1 || packetIdAt + 2 > bytes.length)) {
    throw invalid('the packet identifier lies outside the beat bytes');
  }
}

/** Throws `invalid-argument` for options out of range; `mqtt` tells whether the socket was connected for MQTT. */
export function checkTcpBeatOptions(options: TcpBeatOptions, mqtt: boolean): void {
  const { intervalMs, leaseMs } = options;
  checkBeatInterval(intervalMs);
  if (typeof leaseMs !== 'number' || !(leaseMs >= intervalMs && leaseMs <= TCP_BEAT_LIMITS.maxLeaseMs)) {
    throw invalid(`beat lease must be one interval to ${TCP_BEAT_LIMITS.maxLeaseMs} ms`);
  }
  checkTcpBeatUpdate(options.bytes, options.count, options.mqttPacketIdAt);
  if (options.mqttPacketIdAt !== undefined && !mqtt) throw invalid('an MQTT beat needs a socket connected for MQTT');
}
