import type { Listener, ListenOptions, ProviderContainer, ProviderListenable } from '../../utils/provider';
import { useContainer, useListen, useWatch } from '../../utils/provider';

/**
 * A screen's handle to the app's state container. `watch` and `listen` are hooks: call them while the
 * screen builds, in the same order on every build.
 */
export interface WidgetRef {
  watch<T>(listenable: ProviderListenable<T>): T;
  read<T>(listenable: ProviderListenable<T>): T;
  listen<T>(listenable: ProviderListenable<T>, listener: Listener<T>, options?: ListenOptions): void;
  readonly container: ProviderContainer;
}

/** The handle of the nearest provider scope. */
export function useWidgetRef(): WidgetRef {
  const container = useContainer();
  return {
    watch: useWatch,
    read: (listenable) => container.read(listenable),
    listen: useListen,
    container,
  };
}
