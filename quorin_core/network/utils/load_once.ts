/**
 * A value fetched once, when first needed (a chunk of code, a table of texts): callers share one fetch,
 * `loaded` answers at once when it has arrived, and a fetch that failed is forgotten, so that the next
 * `load` tries again.
 */
export class LoadOnce<T> {
  private value: T | undefined;
  private loading: Promise<T> | undefined;

  constructor(private readonly fetch: () => Promise<T>) {}

  load(): Promise<T> {
    this.loading ??= this.fetch().then(
      (value) => {
        this.value = value;
        return value;
      },
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  /** The value once it has arrived. */
  get loaded(): T | undefined {
    return this.value;
  }
}
