import type { AnyFamily, AnyProvider } from './provider';

/** Something a container can read, watch and listen to: a provider, or the `notifier` of a notifier provider. */
export interface ProviderListenable<T> {
  /** The provider whose holder answers. */
  readonly origin: AnyProvider;
  /** `value`: the provider's value or state; `notifier`: the notifier instance. */
  readonly channel: 'value' | 'notifier';
  /** Carries the value type only; never set. */
  readonly valueType?: T;
}

export type ValueOf<L> = L extends ProviderListenable<infer T> ? T : never;

/** What `invalidate` accepts: one provider, or a family (all its members). */
export type Invalidatable = AnyProvider | AnyFamily;

export interface ListenOptions {
  /** Call the listener at once with (undefined, current value). */
  fireImmediately?: boolean;
  /** Called when the provider's build fails; without it the container's `onError` gets the error. */
  onError?: (error: unknown) => void;
}

export type Listener<T> = (previous: T | undefined, next: T) => void;

export interface ProviderSubscription<T> {
  /** The current value (builds the provider again if it went stale); throws its build error. */
  read(): T;
  /** Stops listening; an auto-dispose provider with nothing else attached is disposed after the microtask. */
  close(): void;
  readonly closed: boolean;
}

/** Keeps an auto-dispose holder alive without listening to it; see `ProviderContainer.retain`. */
export interface ProviderRetain {
  /** Lets go of the holder (once); it is then disposed after the microtask if nothing else keeps it. */
  release(): void;
  /** False once released: by `release()`, the holder's last listener or dependent going, or the time limit. */
  readonly active: boolean;
}

/** Handed to a provider's build; valid for that build only. */
export interface Ref {
  /** Reads a provider and rebuilds this one when it changes. Only while building. */
  watch<T>(listenable: ProviderListenable<T>): T;
  /** Reads a provider without depending on it. */
  read<T>(listenable: ProviderListenable<T>): T;
  /** Calls `listener(previous, next)` on every change until this provider rebuilds or is disposed. */
  listen<T>(listenable: ProviderListenable<T>, listener: Listener<T>, options?: ListenOptions): ProviderSubscription<T>;
  /** Runs `fn` when this build is discarded (rebuild, invalidation, disposal); at once if it already was. */
  onDispose(fn: () => void): void;
  invalidate(target: Invalidatable): void;
  /** Drops this provider's value; it is built fresh on the next read. */
  invalidateSelf(): void;
  /** False once this build was discarded. */
  readonly mounted: boolean;
}
