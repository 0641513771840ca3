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
import type { Listener, ListenOptions, ProviderListenable, ProviderRetain } from './ref';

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

/** What one hook keeps of the holder its latest render read. */
interface RenderHold {
  readonly container: ProviderContainer;
  readonly listenable: ProviderListenable<unknown>;
  /** Taken by a render that has not committed yet; null once a commit holds the holder by other means. */
  readonly retain: ProviderRetain | null;
}

/**
 * Keeps the holder a render reads alive until that render commits. React may set a render aside before it
 * commits (a transition, a suspended sibling, a lazy page) for as long as it likes; an auto-dispose holder that
 * nobody listens to yet would be let go meanwhile and built anew, and the committed component would then hold
 * another holder than the one it rendered. A render that never commits lets go when the holder's last listener
 * goes, or, if nothing listened, when the container's retain time limit passes. Every commit calls `committed`
 * from a layout effect.
 */
function useRenderHold(container: ProviderContainer, listenable: ProviderListenable<unknown>) {
  const hold = useRef<RenderHold | null>(null);
  const current = hold.current;
  if (
    current === null ||
    current.container !== container ||
    current.listenable !== listenable ||
    (current.retain !== null && !current.retain.active)
  ) {
    // The render that took the previous retain was set aside for this one.
    current?.retain?.release();
    hold.current = { container, listenable, retain: container.retain(listenable) };
  }
  return hold;
}

type HoldRef = { current: RenderHold | null };

/** A commit: it keeps the holder by listening, or lets it go (a plain read); the render's retain ends. */
function committed(
  hold: HoldRef,
  container: ProviderContainer,
  listenable: ProviderListenable<unknown>,
  listening: boolean,
) {
  hold.current?.retain?.release();
  hold.current = listening ? { container, listenable, retain: null } : null;
}

/** The read threw (a build error): what the render read is not kept for a retry. */
function readFailed(hold: HoldRef): void {
  hold.current?.retain?.release();
  hold.current = null;
}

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
  const hold = useRenderHold(container, stable);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const subscription = container.listen(stable, onChange, { onError: onChange });
      return () => subscription.close();
    },
    [container, stable],
  );
  const getSnapshot = useCallback(() => {
    try {
      return latest.current(container.read(stable));
    } catch (error) {
      readFailed(hold);
      throw error;
    }
  }, [container, stable, hold]);
  // useSyncExternalStore subscribes in a passive effect, which may run after the microtask in which an
  // auto-dispose provider would be disposed; holding it from the layout phase on avoids a needless dispose and
  // rebuild between commit and subscription.
  useLayoutEffect(() => {
    const listening = container.listen(stable, noop, { onError: noop });
    return () => {
      listening.close();
      // Hidden or unmounted: a later render has to retain the holder again.
      const held = hold.current;
      if (held?.retain === null && held.container === container && held.listenable === stable) hold.current = null;
    };
  }, [container, stable, hold]);
  useLayoutEffect(() => committed(hold, container, stable, true));
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

/** Alias of {@link useWatch}. */
export const useProvider = useWatch;

/** The notifier of a notifier provider, to call its methods; re-renders only when the instance is replaced. */
export function useNotifier<N extends Notifier<unknown>, S>(notifierProvider: NotifierProvider<N, S>): N {
  return useWatch(notifierProvider.notifier);
}

/**
 * The provider's value now, without re-rendering on change and without keeping it alive once the component has
 * committed: for values that do not change (services); use {@link useContainer} and `read` inside callbacks.
 */
export function useRead<T>(listenable: ProviderListenable<T>): T {
  const container = useContainer();
  const stable = useStable(listenable);
  const hold = useRenderHold(container, stable);
  useLayoutEffect(() => committed(hold, container, stable, false));
  try {
    return container.read(stable);
  } catch (error) {
    readFailed(hold);
    throw error;
  }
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
