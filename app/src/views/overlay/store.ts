/** A tiny external store for the overlay layers (read through useSyncExternalStore). */
export class LayerStore<T> {
  private listeners = new Set<() => void>();

  constructor(private value: T) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): T => this.value;

  protected set(value: T): void {
    this.value = value;
    for (const listener of [...this.listeners]) listener();
  }

  protected get current(): T {
    return this.value;
  }
}
