// The state of a holder whose value comes from asynchronous work: loading, data or error, with the last
// data kept readable through a reload and after a failed one.
import { Notifier } from './notifier';

type AsyncKind = 'loading' | 'data' | 'error';

export class AsyncValue<T> {
  private constructor(
    readonly kind: AsyncKind,
    /** The last data, also while loading again or after a failure; undefined before any. */
    readonly value: T | undefined,
    readonly hasValue: boolean,
    /** The failure of an error state, kept while loading again. */
    readonly error: unknown,
    readonly stackTrace: string | undefined,
  ) {
    Object.freeze(this);
  }

  /** Loading; the previous value and error stay readable. */
  static loading<T>(previous?: AsyncValue<T>): AsyncValue<T> {
    return new AsyncValue<T>(
      'loading',
      previous?.value,
      previous?.hasValue ?? false,
      previous?.error,
      previous?.stackTrace,
    );
  }

  static data<T>(value: T): AsyncValue<T> {
    return new AsyncValue<T>('data', value, true, undefined, undefined);
  }

  /** Failed; the previous value stays readable. */
  static error<T>(error: unknown, previous?: AsyncValue<T>): AsyncValue<T> {
    const stack = error instanceof Error ? error.stack : undefined;
    return new AsyncValue<T>('error', previous?.value, previous?.hasValue ?? false, error, stack);
  }

  get isLoading(): boolean {
    return this.kind === 'loading';
  }

  get hasError(): boolean {
    return this.kind === 'error';
  }

  toString(): string {
    if (this.kind === 'data') return `AsyncData(value: ${String(this.value)})`;
    if (this.kind === 'error') return `AsyncError(error: ${String(this.error)})`;
    return 'AsyncLoading()';
  }
}

/**
 * A holder whose first value is made by `buildAsync`: the state is loading until it settles, then its data
 * or its error. A result that arrives after the holder was rebuilt or disposed is dropped.
 */
export abstract class AsyncNotifier<T> extends Notifier<AsyncValue<T>> {
  abstract buildAsync(): Promise<T>;

  build(): AsyncValue<T> {
    let pending: Promise<T>;
    try {
      pending = this.buildAsync();
    } catch (error) {
      pending = Promise.reject(error);
    }
    pending.then(
      (value) => {
        if (this.mounted) this.state = AsyncValue.data(value);
      },
      (error: unknown) => {
        if (this.mounted) this.state = AsyncValue.error(error);
      },
    );
    return AsyncValue.loading();
  }
}
