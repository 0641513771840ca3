import { Observable, type Subscriber } from 'rxjs';

/**
 * A hot event stream that holds back the events emitted before anyone subscribed and hands
 * them to the first subscriber, in order. Sockets use it so that bytes that arrive between
 * `connect` resolving and the caller subscribing are never lost. Later subscribers see only
 * new events. Completion and errors are replayed to late subscribers.
 */
export class BufferedEventStream<T> {
  private pending: T[] | undefined = [];
  private readonly subscribers = new Set<Subscriber<T>>();
  private ended: { error?: unknown; failed: boolean } | undefined;

  readonly stream: Observable<T> = new Observable<T>((subscriber) => {
    const held = this.pending;
    this.pending = undefined;
    if (held) for (const event of held) subscriber.next(event);
    if (this.ended) {
      if (this.ended.failed) subscriber.error(this.ended.error);
      else subscriber.complete();
      return;
    }
    this.subscribers.add(subscriber);
    return () => {
      this.subscribers.delete(subscriber);
    };
  });

  push(event: T): void {
    if (this.ended) return;
    if (this.pending) {
      this.pending.push(event);
      return;
    }
    for (const subscriber of [...this.subscribers]) subscriber.next(event);
  }

  complete(): void {
    if (this.ended) return;
    this.ended = { failed: false };
    for (const subscriber of [...this.subscribers]) subscriber.complete();
    this.subscribers.clear();
  }

  error(error: unknown): void {
    if (this.ended) return;
    this.ended = { failed: true, error };
    for (const subscriber of [...this.subscribers]) subscriber.error(error);
    this.subscribers.clear();
  }

  get isEnded(): boolean {
    return this.ended !== undefined;
  }
}
