// What the connection pages' holders share: the listeners of their views and one procedure at a time.

/** The listeners of a holder's view, told after every change it shows. */
export class ViewListeners {
  readonly #listeners = new Set<() => void>();

  /** Calls `listener` after every change; returns the function that stops it. */
  listen(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  }

  notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }

  clear(): void {
    this.#listeners.clear();
  }
}

/** Runs one procedure at a time: a call while one runs is dropped and answers undefined. */
export class OneAtATime {
  #running = false;

  get running(): boolean {
    return this.#running;
  }

  async run<T>(procedure: () => Promise<T>): Promise<T | undefined> {
    if (this.#running) return undefined;
    this.#running = true;
    try {
      return await procedure();
    } finally {
      this.#running = false;
    }
  }
}
