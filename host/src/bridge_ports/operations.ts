// What an operation of a port is: a call the page makes (answered once) or a stream it subscribes to.
import { PlatformError } from 'platform';
import type { Subscription } from 'rxjs';
import type { BridgeSession } from '../bridge_session';

export interface CallContext {
  readonly id: number;
  /** Fires when the page aborts the call or goes away. */
  readonly signal: AbortSignal;
  /** Runs right after the result has been sent (to start streaming a handle's events behind it). */
  after?: () => void;
}

export type Handler = (session: BridgeSession, args: readonly unknown[], context: CallContext) => Promise<unknown>;
export type StreamHandler = (
  session: BridgeSession,
  args: readonly unknown[],
) => { subscribe(observer: { next(v: unknown): void; error(e: unknown): void; complete(): void }): Subscription };

/** Opens a resource under the call's id; one the page no longer waits for is closed at once. */
export async function adopt<T>(
  session: BridgeSession,
  open: Promise<T>,
  close: (resource: T) => unknown,
  keep: (resource: T) => void,
): Promise<T> {
  const resource = await open;
  if (session.isDisposed) {
    await close(resource);
    throw new PlatformError('closed', 'the page went away');
  }
  keep(resource);
  return resource;
}
