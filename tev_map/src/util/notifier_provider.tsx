// Hands the map view's view models down to its layers, looked up by type, with re-rendering of the readers
// that ask for it.
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useReducer,
  useSyncExternalStore,
} from 'react';
import type { ChangeNotifier, ValueNotifier } from './change_notifier';

type NotifierType<T extends ChangeNotifier> = abstract new (...args: never[]) => T;

const NotifierScope = createContext<ReadonlyMap<unknown, ChangeNotifier>>(new Map());

/** Provides the notifiers to the subtree, each under its own class; inner providers shadow outer ones. */
export function ChangeNotifierProvider({
  notifiers,
  children,
}: {
  readonly notifiers: readonly ChangeNotifier[];
  readonly children?: ReactNode;
}) {
  const parent = useContext(NotifierScope);
  // biome-ignore lint/correctness/useExhaustiveDependencies: keyed by the notifiers themselves
  const scope = useMemo(() => {
    const map = new Map(parent);
    for (const notifier of notifiers) map.set(notifier.constructor, notifier);
    return map;
  }, [parent, ...notifiers]);
  return <NotifierScope.Provider value={scope}>{children}</NotifierScope.Provider>;
}

/** The nearest provided notifier of exactly this class, or undefined; `listen` re-renders on its notifications. */
export function useProvided<T extends ChangeNotifier>(type: NotifierType<T>, { listen = false } = {}): T | undefined {
  const notifier = useContext(NotifierScope).get(type) as T | undefined;
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!listen || !notifier) return;
    notifier.addListener(rerender);
    return () => notifier.removeListener(rerender);
  }, [notifier, listen]);
  return notifier;
}

/** The value of a value notifier; the caller re-renders when it changes. */
export function useValueNotifier<T>(notifier: ValueNotifier<T>): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  const value = () => notifier.value;
  return useSyncExternalStore(subscribe, value, value);
}
