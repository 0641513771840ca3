import { coreLogger } from '../../logger/core_logger';
import { Completer } from './completer';

/** A one-shot signal that long operations watch to stop early. */
export interface CancelSignal {
  readonly isCompleted: boolean;
  /** Completes when the signal fires. */
  readonly future: Promise<unknown>;
}

/** One-shot cancel token handed to a long operation so that it can be stopped from outside. */
export class CoreCancelAction implements CancelSignal {
  private cancelled = false;
  private reason_: string | undefined;
  private readonly signal = new Completer<string | undefined>();

  get isCancelled(): boolean {
    return this.cancelled;
  }

  get isCompleted(): boolean {
    return this.cancelled;
  }

  get reason(): string | undefined {
    return this.reason_;
  }

  get future(): Promise<string | undefined> {
    return this.signal.promise;
  }

  cancel(reason?: string): void {
    if (this.cancelled) {
      coreLogger.debug(`CoreCancelAction: cancel called again with reason: ${reason ?? null}`);
      return;
    }
    coreLogger.debug(`CoreCancelAction: cancel called with reason: ${reason ?? null}`);
    this.cancelled = true;
    this.reason_ = reason;
    this.signal.complete(reason);
  }

  /** Registered callbacks run after `cancel` returns, in order; after cancellation a callback runs at once. */
  onCancel(callback: (reason: string | undefined) => void): void {
    if (this.cancelled) {
      coreLogger.debug(
        `CoreCancelAction: onCancel called after already cancelled with reason: ${this.reason_ ?? null}`,
      );
      callback(this.reason_);
      return;
    }
    coreLogger.debug('CoreCancelAction: onCancel registered');
    void this.signal.promise.then(callback);
  }
}
