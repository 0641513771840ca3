import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { ProviderContainer, sameListenable } from './container';
import type { Notifier } from './notifier';
import type { NotifierProvider, Override } from './provider';
import type { Listener, ListenOptions, ProviderListenable } from './ref';

const ContainerContext = createContext<ProviderContainer | null>(null);

export interface ProviderScopeProps {
  /** A container made by the caller (and disposed by it). Without one the scope makes its own. */
  container?: ProviderContainer;
  /** Overrides for the scope's own container; read once, at mount. */
  overrides?: readonly Override[];
  children?: ReactNode;
}

/** Makes a container available to the hooks below. An own container is disposed when the scope unmounts. */
export function ProviderScope({ container, overrides, children }: ProviderScopeProps): ReactNode {
  // Construction has no side effects, so StrictMode's discarded second instance leaks nothing.
  const [owned] = useState(() => (container ? undefined : new ProviderContainer({ overrides })));
  const mounts = useRef(0);
  useEffect(() => {
    if (!owned) return;
    mounts.current++;
    return () => {
      mounts.current--;
      // StrictMode unmounts and mounts again at once: dispose only if that did not happen.
      queueMicrotask(() => {
        if (mounts.current === 0) owned.dispose();
      });
    };
  }, [owned]);
  return <ContainerContext.Provider value={container ?? owned!}>{children}</ContainerContext.Provider>;
}

/** The container of the nearest `ProviderScope`. */
export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('No ProviderScope above this component');
  return container;
}

/** The same listenable object for as long as it names the same holder (family members are new each render). */
function useStable<T>(listenable: ProviderListenable<T>): ProviderListenable<T> {
  const ref = useRef(listenable);
  if (ref.current !== listenable && !sameListenable(ref.current, listenable)) ref.current = listenable;
  return ref.current;
}

const noop = () => {};

/**
 * The provider's value; the component re-renders when it changes and keeps an auto-dispose provider alive while
 * mounted. A build error is thrown to the nearest error boundary.
 */
export function useWatch<T>(listenable: ProviderListenable<T>): T {
  return useSelect(listenable, identity);
}

const identity = <T,>(value: T): T => value;

/**
 * A part of the provider's value; the component re-renders only when that part changes (compared with
 * `Object.is`), not on every change of the whole value.
 */
export function useSelect<T, S>(listenable: ProviderListenable<T>, select: (value: T) => S): S {
  const container = useContainer();
  const stable = useStable(listenable);
  const latest = useRef(select);
  latest.current = select;
  const subscribe = useCallback(
    (onChange: () => void) => {
      const subscription = container.listen(stable, onChange, { onError: onChange });
      return () => subscription.close();
    },
    [container, stable],
  );
  const getSnapshot = useCallback(() => latest.current(container.read(stable)), [container, stable]);
  // useSyncExternalStore subscribes in a passive effect, which may run after the microtask in which an
  // auto-dispose provider read during render would be disposed; holding it from the layout phase avoids a
  // needless dispose and rebuild between render and subscription.
  useLayoutEffect(() => {
    const hold = container.listen(stable, noop, { onError: noop });
    return () => hold.close();
  }, [container, stable]);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

/** Alias of {@link useWatch}. */
export const useProvider = useWatch;

/** The notifier of a notifier provider, to call its methods; re-renders only when the instance is replaced. */
export function useNotifier<N extends Notifier<unknown>, S>(notifierProvider: NotifierProvider<N, S>): N {
  return useWatch(notifierProvider.notifier);
}

/**
 * The provider's value now, without re-rendering on change and without keeping it alive: for values that do not
 * change (services); use {@link useContainer} and `read` inside callbacks.
 */
export function useRead<T>(listenable: ProviderListenable<T>): T {
  return useContainer().read(listenable);
}

/**
 * Calls `listener(previous, next)` on every change while the component is mounted (keeping an auto-dispose
 * provider alive), without re-rendering. The latest `listener` is always the one called.
 */
export function useListen<T>(listenable: ProviderListenable<T>, listener: Listener<T>, options?: ListenOptions): void {
  const container = useContainer();
  const stable = useStable(listenable);
  const latest = useRef({ listener, onError: options?.onError });
  useLayoutEffect(() => {
    latest.current = { listener, onError: options?.onError };
  });
  const fireImmediately = options?.fireImmediately ?? false;
  useEffect(() => {
    const subscription = container.listen(stable, (previous, next) => latest.current.listener(previous, next), {
      fireImmediately,
      onError: (error) => {
        const onError = latest.current.onError;
        if (!onError) throw error;
        onError(error);
      },
    });
    return () => subscription.close();
  }, [container, stable, fireImmediately]);
}
