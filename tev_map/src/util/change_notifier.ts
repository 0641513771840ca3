// The map package's listenables: its view models are change notifiers, and values that change often are
// separate value notifiers so that only their readers redraw. A `ValueNotifier` fits the app's
// `ValueListenable` (value, addListener, removeListener), so the app's listenable hooks take it as it is.

/** Something that tells its listeners when it changed. */
export interface Listenable {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/**
 * Calls its listeners on `notifyListeners`. After `dispose` it holds no listeners and ignores new ones and
 * notifications, so a late callback into a view model that is gone changes nothing.
 */
export class ChangeNotifier implements Listenable {
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  addListener(listener: () => void): void {
    if (!this.disposed) this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Calls every listener once, in the order they were added (a listener removed meanwhile is skipped). */
  protected notifyListeners(): void {
    if (this.disposed) return;
    for (const listener of [...this.listeners]) {
      if (this.listeners.has(listener)) listener();
    }
  }

  /** Ends the notifier: its listeners are dropped and later notifications do nothing. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/** Holds one value and notifies when a different one (by identity) is set. */
export class ValueNotifier<T> extends ChangeNotifier {
  private current: T;

  constructor(value: T) {
    super();
    this.current = value;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notifyListeners();
  }
}
