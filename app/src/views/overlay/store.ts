import { type CSSProperties, useEffect, useState, useSyncExternalStore } from 'react';

/** A tiny external store for the overlay layers (read through `useLayer`). */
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

/** The layer's current value; the caller redraws when it changes. */
export function useLayer<T>(layer: LayerStore<T>): T {
  return useSyncExternalStore(layer.subscribe, layer.getSnapshot, layer.getSnapshot);
}

/** False on the first frame, true from the next: lets an entry fade in from opacity 0. */
export function useShownAfterFirstFrame(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return shown;
}

/** Fills the layer and centres its one child. */
export const centredFill: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};
