import { Observable, type Subscriber } from 'rxjs';

/**
 * A hot event stream that holds back the events emitted before anyone subscribed and hands
 * them to the first subscriber, in order. Sockets use it so that bytes that arrive between
 * `connect` resolving and the caller subscribing are never lost. Later subscribers see only
 * new events. Completion and errors are replayed to late subscribers.
 */
export class BufferedEventStream<T> {
  private pending: T[] | undefined = [];
  // Replaced, never changed, on subscribe and unsubscribe: an event goes to the subscribers there were
  // when it was pushed without a copy of the list per event.
  private subscribers: readonly Subscriber<T>[] = [];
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
    this.subscribers = [...this.subscribers, subscriber];
    return () => {
      this.subscribers = this.subscribers.filter((s) => s !== subscriber);
    };
  });

  push(event: T): void {
    if (this.ended) return;
    if (this.pending) {
      this.pending.push(event);
      return;
    }
    const subscribers = this.subscribers;
    for (let i = 0; i < subscribers.length; i++) subscribers[i].next(event);
  }

  complete(): void {
    if (this.ended) return;
    this.ended = { failed: false };
    const subscribers = this.subscribers;
    this.subscribers = [];
    for (const subscriber of subscribers) subscriber.complete();
  }

  error(error: unknown): void {
    if (this.ended) return;
    this.ended = { failed: true, error };
    const subscribers = this.subscribers;
    this.subscribers = [];
    for (const subscriber of subscribers) subscriber.error(error);
  }

  get isEnded(): boolean {
    return this.ended !== undefined;
  }
}

/**
 * A broadcast stream, as a Subject's: each value goes to the subscribers there are when it is sent, none is
 * held for later ones, and a subscriber after the end gets the end at once. Leaner than a Subject for a
 * value sent many times a second (a state repeated for every message received).
 */
export class Broadcast<T> {
  private subscribers: readonly Subscriber<T>[] = [];
  private ended = false;

  readonly stream: Observable<T> = new Observable<T>((subscriber) => {
    if (this.ended) {
      subscriber.complete();
      return;
    }
    this.subscribers = [...this.subscribers, subscriber];
    return () => {
      this.subscribers = this.subscribers.filter((s) => s !== subscriber);
    };
  });

  next(value: T): void {
    if (this.ended) return;
    const subscribers = this.subscribers;
    for (let i = 0; i < subscribers.length; i++) subscribers[i].next(value);
  }

  complete(): void {
    if (this.ended) return;
    this.ended = true;
    const subscribers = this.subscribers;
    this.subscribers = [];
    for (const subscriber of subscribers) subscriber.complete();
  }

  get isEnded(): boolean {
    return this.ended;
  }
}
