import type { Ref } from './ref';

/** How the container drives one notifier instance (one build of its holder). */
export interface NotifierHost<S> {
  readonly ref: Ref;
  readonly mounted: boolean;
  read(): S;
  write(next: S): void;
}

export const attachHost: unique symbol = Symbol('attachHost');

/**
 * A state holder: one immutable state, replaced whole.
 *
 * `build` returns the initial state; methods of the subclass assign `this.state` to replace it. Listeners and
 * dependents are told only when the new state differs from the old one (by identity, or by the provider's
 * `equals`). Each build of the holder gets a fresh instance: after a rebuild or disposal the old instance is no
 * longer `mounted`, and assigning its state does nothing, so a late reply to a closed screen is dropped.
 */
export abstract class Notifier<S> {
  #host: NotifierHost<S> | undefined;

  abstract build(ref: Ref): S;

  get state(): S {
    return this.#attached().read();
  }

  protected set state(next: S) {
    this.#attached().write(next);
  }

  /** The ref of the build that made this instance. */
  protected get ref(): Ref {
    return this.#attached().ref;
  }

  /** False once the holder was rebuilt or disposed. */
  get mounted(): boolean {
    return this.#host?.mounted ?? false;
  }

  [attachHost](host: NotifierHost<S>): void {
    this.#host = host;
  }

  #attached(): NotifierHost<S> {
    if (!this.#host) throw new Error(`${this.constructor.name} is not attached to a provider container`);
    return this.#host;
  }
}

/** The state type of a notifier class. */
export type StateOf<N> = N extends Notifier<infer S> ? S : never;
