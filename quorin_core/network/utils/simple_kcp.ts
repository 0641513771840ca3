import { coreLogger } from '../../logger/core_logger';

/** Bytes of the fragment header: message id, fragment index, fragment count, payload length (16-bit big-endian). */
export const kcpHeaderSize = 5;
/** Most fragments one message may take: the count travels in one byte. */
export const kcpMaxFragments = 255;

const maxPayloadLimit = 0xffff;

/** How long a partly received message is kept by default: a Bluetooth exchange's own time limit. */
export const kcpDefaultPartialLifetimeMs = 10_000;

/** One incoming message: its expected fragment count and the payloads received so far. */
export class KcpReassemblyState {
  private readonly fragments = new Map<number, Uint8Array>();
  /** Drops the message when it has not come whole in time. */
  expiry: ReturnType<typeof setTimeout> | undefined;

  constructor(readonly expectedCount: number) {}

  /** Stores a payload; false (nothing stored) when that index is already present. */
  addFragment(index: number, payload: Uint8Array): boolean {
    if (this.fragments.has(index)) return false;
    this.fragments.set(index, payload);
    return true;
  }

  get receivedCount(): number {
    return this.fragments.size;
  }

  get isComplete(): boolean {
    return this.fragments.size === this.expectedCount;
  }

  /** The payloads of indices 0 … count − 1 in order; fails when one is missing. */
  assemble(): Uint8Array {
    let length = 0;
    for (let i = 0; i < this.expectedCount; i++) {
      const part = this.fragments.get(i);
      if (!part) throw new KcpStateError(`Missing fragment ${i}`);
      length += part.length;
    }
    const out = new Uint8Array(length);
    let at = 0;
    for (let i = 0; i < this.expectedCount; i++) {
      const part = this.fragments.get(i)!;
      out.set(part, at);
      at += part.length;
    }
    return out;
  }
}

/** A reassembly asked for a message it does not hold whole. */
export class KcpStateError extends Error {
  override readonly name = 'KcpStateError';
}

/**
 * Cuts a message into numbered fragments small enough for one Bluetooth LE write and puts received
 * fragments back together. No acknowledgement or retransmission: the link delivers every write and
 * notification, so a lost fragment leaves its message incomplete until a fragment with the same id
 * but another count replaces it, or until its lifetime (the exchange's time limit) runs out.
 */
export class SimpleKcp {
  private nextMessageId = 0;
  private maxPayload = 20;
  private partialLifetimeMs: number;
  private readonly reassembly = new Map<number, KcpReassemblyState>();

  constructor(options: { readonly partialLifetimeMs?: number } = {}) {
    this.partialLifetimeMs = options.partialLifetimeMs ?? kcpDefaultPartialLifetimeMs;
  }

  /** How long a partly received message waits for its other fragments before it is dropped. */
  setPartialLifetime(ms: number): void {
    if (!Number.isFinite(ms) || ms <= 0) throw new RangeError('the partial lifetime must be a positive time');
    this.partialLifetimeMs = ms;
  }

  /** Data bytes per fragment; a fragment is 5 bytes longer. */
  get maxPayloadSize(): number {
    return this.maxPayload;
  }

  /** Messages with fragments pending. */
  get pendingMessages(): number {
    return this.reassembly.size;
  }

  /** Fails with a `RangeError` outside 1 … 65535 and keeps the old value. */
  setMaxPayload(maxPayload: number): void {
    if (!Number.isInteger(maxPayload) || maxPayload < 1 || maxPayload > maxPayloadLimit) {
      throw new RangeError('maxPayload must be between 1 and 65535');
    }
    this.maxPayload = maxPayload;
  }

  /**
   * The message's fragments in index order. A message that would need more than 255 fragments
   * fails with a `RangeError`; it still uses up a message id.
   */
  pack(message: Uint8Array): Uint8Array[] {
    const id = this.nextMessageId;
    this.nextMessageId = (id + 1) % 256;
    const count = Math.max(1, Math.ceil(message.length / this.maxPayload));
    if (count > kcpMaxFragments) throw new RangeError(`Message too large: would need ${count} fragments`);
    const fragments: Uint8Array[] = [];
    for (let i = 0; i < count; i++) {
      const start = i * this.maxPayload;
      const end = Math.min(start + this.maxPayload, message.length);
      const length = end - start;
      const fragment = new Uint8Array(kcpHeaderSize + length);
      fragment[0] = id;
      fragment[1] = i;
      fragment[2] = count;
      fragment[3] = length >> 8;
      fragment[4] = length & 0xff;
      fragment.set(message.subarray(start, end), kcpHeaderSize);
      fragments.push(fragment);
    }
    coreLogger.trace(`[SimpleKcp] pack id=${id} size=${message.length} fragments=${count}`);
    return fragments;
  }

  /**
   * Takes one received fragment; returns the whole message when this fragment completes one,
   * otherwise undefined. Malformed fragments and duplicates are dropped, never thrown.
   */
  unpackFragment(fragment: Uint8Array): Uint8Array | undefined {
    if (fragment.length < kcpHeaderSize) return drop(`short fragment (${fragment.length} bytes)`);
    const id = fragment[0];
    const index = fragment[1];
    const count = fragment[2];
    if (count === 0) return drop(`id=${id} with fragment count 0`);
    if (index >= count) return drop(`id=${id} seq=${index} not below total=${count}`);
    const length = (fragment[3] << 8) | fragment[4];
    if (length + kcpHeaderSize !== fragment.length) {
      return drop(`id=${id} seq=${index} length field ${length} for ${fragment.length - kcpHeaderSize} bytes`);
    }
    const payload = fragment.slice(kcpHeaderSize);
    coreLogger.trace(`[SimpleKcp] recv fragment id=${id} seq=${index} size=${length} total=${count}`);

    let state = this.reassembly.get(id);
    if (!state || state.expectedCount !== count) {
      // Another count under the same id is a new message: whatever was collected is discarded.
      if (state) this.discard(id, state);
      const fresh = new KcpReassemblyState(count);
      fresh.expiry = setTimeout(() => {
        if (this.reassembly.get(id) !== fresh) return;
        this.reassembly.delete(id);
        coreLogger.trace(`[SimpleKcp] expired id=${id}: ${fresh.receivedCount} of ${count} fragments came`);
      }, this.partialLifetimeMs);
      state = fresh;
      this.reassembly.set(id, state);
    }
    if (!state.addFragment(index, payload)) return undefined;
    if (!state.isComplete) return undefined;
    this.discard(id, state);
    const message = state.assemble();
    coreLogger.trace(`[SimpleKcp] reassembled id=${id} size=${message.length} fragments=${count}`);
    return message;
  }

  /** Drops every partly received message (the link is gone). */
  clearPending(): void {
    for (const [id, state] of this.reassembly) this.discard(id, state);
  }

  private discard(id: number, state: KcpReassemblyState): void {
    clearTimeout(state.expiry);
    this.reassembly.delete(id);
  }
}

function drop(reason: string): undefined {
  coreLogger.trace(`[SimpleKcp] drop ${reason}`);
  return undefined;
}
