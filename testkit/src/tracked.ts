/** The outcome of a promise, readable at any time while fake timers move. */
export interface Tracked<T> {
  done: boolean;
  failed: boolean;
  value: T | undefined;
  error: unknown;
}

export function track<T>(promise: Promise<T>): Tracked<T> {
  const t: Tracked<T> = { done: false, failed: false, value: undefined, error: undefined };
  promise.then(
    (value) => Object.assign(t, { done: true, value }),
    (error) => Object.assign(t, { done: true, failed: true, error }),
  );
  return t;
}
