import { Observable } from 'rxjs';

/** One event of a stream with the event before it (absent for the first). */
export interface StreamPair<T> {
  readonly next: T;
  readonly previous: T | undefined;
}

export const StreamWithPrevious = {
  /**
   * Pairs every event of `source` with the one before it. Ends when the source ends, fails with the source's
   * error; unsubscribing unsubscribes the source. Each subscription starts with no previous event.
   */
  withPrevious<T>(source: Observable<T>): Observable<StreamPair<T>> {
    return new Observable<StreamPair<T>>((subscriber) => {
      let hasPrevious = false;
      let previous: T | undefined;
      return source.subscribe({
        next(value) {
          const pair: StreamPair<T> = { next: value, previous: hasPrevious ? previous : undefined };
          hasPrevious = true;
          previous = value;
          subscriber.next(pair);
        },
        error: (error: unknown) => subscriber.error(error),
        complete: () => subscriber.complete(),
      });
    });
  },
};

export const withPrevious = StreamWithPrevious.withPrevious;
