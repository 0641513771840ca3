import { type DependencyList, useEffect, useRef } from 'react';
import { type ValueListenable, valueEquals } from './value_listenable';

/**
 * Calls `onChanged(previous, current)` whenever the holder's value changes (by equality) while the view is
 * mounted. The first change reports the value current when the holder was first observed; replacing the
 * holder, or a change of one of `keys`, starts afresh. The callback of the latest render is the one called.
 */
export function useValueListenableChanged<T>(
  listenable: ValueListenable<T>,
  onChanged: (previous: T | undefined, current: T) => void,
  keys: DependencyList = [],
): void {
  const remembered = useRef<{ initialised: boolean; value: T | undefined }>({ initialised: false, value: undefined });
  const callback = useRef(onChanged);
  callback.current = onChanged;

  // Declared first so that it runs before the subscribing effect below.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the reset is keyed by the holder and the caller's keys
  useEffect(() => {
    remembered.current = { initialised: false, value: undefined };
  }, [listenable, ...keys]);

  useEffect(() => {
    if (!remembered.current.initialised) remembered.current = { initialised: true, value: listenable.value };
    const listener = () => {
      const current = listenable.value;
      if (valueEquals(remembered.current.value, current)) return;
      const previous = remembered.current.value;
      callback.current(previous, current);
      remembered.current = { initialised: true, value: current };
    };
    listenable.addListener(listener);
    return () => listenable.removeListener(listener);
  }, [listenable]);
}

/** Calls `onValue(current)` whenever the holder's value changes (by equality) while the view is mounted. */
export function useValueListenableValue<T>(listenable: ValueListenable<T>, onValue: (current: T) => void): void {
  useValueListenableChanged(listenable, (_previous, current) => onValue(current));
}
