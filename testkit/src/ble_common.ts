import type { MemoryBleCentral, SimulatedPeripheral } from 'platform/memory';

// Pieces the Bluetooth peripheral simulators share: the 5-byte fragment header of the humanoid's
// encrypted channel (written here on its own, so tests cross-check the app's fragmenter), JSON
// replies and scripted delays.

/** A JSON object as a simulator reads or writes it. */
export type BleJson = Record<string, unknown>;

/**
 * Answers one request: the reply object, or undefined for no answer at all (the request then runs
 * into the app's time-out).
 */
export type BleCommandHandler<S> = (
  request: BleJson,
  simulator: S,
) => BleJson | undefined | Promise<BleJson | undefined>;

const utf8 = new TextEncoder();
const utf8Decoder = new TextDecoder('utf-8', { fatal: true });

export function bleUtf8(text: string): Uint8Array {
  return utf8.encode(text);
}

/** Strict UTF-8 and a JSON object, else undefined. */
export function bleParseJsonObject(bytes: Uint8Array): BleJson | undefined {
  try {
    const value: unknown = JSON.parse(utf8Decoder.decode(bytes));
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as BleJson) : undefined;
  } catch {
    return undefined;
  }
}

/** Cuts a message into fragments: message id, index, count, 16-bit big-endian length, payload. */
export function bleFragments(message: Uint8Array, messageId: number, maxPayload = 251): Uint8Array[] {
  const count = Math.max(1, Math.ceil(message.length / maxPayload));
  if (count > 255) throw new RangeError(`message of ${message.length} bytes needs ${count} fragments`);
  return Array.from({ length: count }, (_, index) => {
    const payload = message.subarray(index * maxPayload, (index + 1) * maxPayload);
    const out = new Uint8Array(5 + payload.length);
    out.set([messageId & 0xff, index, count, payload.length >> 8, payload.length & 0xff]);
    out.set(payload, 5);
    return out;
  });
}

/** Whether the bytes are one well-formed fragment. */
export function isBleFragment(bytes: Uint8Array): boolean {
  return bytes.length >= 5 && bytes[2] > 0 && bytes[1] < bytes[2] && ((bytes[3] << 8) | bytes[4]) + 5 === bytes.length;
}

/** Collects fragments per message id; a message is handed out when all its fragments are in. */
export class BleFragmentCollector {
  private readonly pending = new Map<number, { count: number; parts: Map<number, Uint8Array> }>();

  /** The whole message once this fragment completes one; malformed fragments are ignored. */
  push(fragment: Uint8Array): Uint8Array | undefined {
    if (!isBleFragment(fragment)) return undefined;
    const [id, index, count] = fragment;
    let entry = this.pending.get(id);
    if (!entry || entry.count !== count) {
      entry = { count, parts: new Map() };
      this.pending.set(id, entry);
    }
    if (!entry.parts.has(index)) entry.parts.set(index, fragment.slice(5));
    if (entry.parts.size < count) return undefined;
    this.pending.delete(id);
    const parts = Array.from({ length: count }, (_, i) => entry.parts.get(i)!);
    const out = new Uint8Array(parts.reduce((n, part) => n + part.length, 0));
    let at = 0;
    for (const part of parts) {
      out.set(part, at);
      at += part.length;
    }
    return out;
  }

  clear(): void {
    this.pending.clear();
  }
}

/** Waits `ms` on the timers (fake timers in tests move it); 0 waits one microtask. */
export function bleDelay(ms: number): Promise<void> {
  return ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();
}

/** The simulators' common surface: the scripted peripheral and how to put it in range. */
export interface BlePeripheralSimulator {
  readonly peripheral: SimulatedPeripheral;
  /** Puts the peripheral in range of the central; a running scan then reports it. */
  attach(central: MemoryBleCentral): this;
}
