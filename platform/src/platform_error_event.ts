import type { PlatformError } from './errors';

/** The listeners of a platform's own errors (`Platform.onError`). */
export class PlatformErrorEvent {
  private readonly listeners = new Set<(error: PlatformError) => void>();

  /** Listens; returns the function that stops it. */
  readonly listen = (listener: (error: PlatformError) => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Tells every listener; one that throws does not keep the others from hearing it. */
  emit(error: PlatformError): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(error);
      } catch {
        // a listener's own failure is its own
      }
    }
  }
}
