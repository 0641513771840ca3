// The list part both resource menus share: three view-local values (the entries, whether a load runs, the
// error text), one load at a time, a pull-to-refresh list, and the empty area with its reload button.
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useTranslations } from '../../../../../i18n';
import { ActivitySpinner, argb, Colors, EffectButton, r, sp, useShown } from '../../../../../views';
import { RefreshController } from '../../../../../views/refresh/refresh_controller';
import { SmartRefresher } from '../../../../../views/refresh/smart_refresher';
import type { MenuList } from '../resource_menu_actions';

/**
 * What the hook hands to `MenuListArea`. The values are independent: entries may be present while
 * `loading` is true, which is how a reload keeps the old list on screen.
 */
export interface MenuListValues<T> {
  readonly resources: readonly T[];
  readonly loading: boolean;
  /**
   * Null while a load runs and after one that reported no error; an empty list with a null error
   * shows just the empty text and the reload button.
   */
  readonly error: string | null;
  /** Loads again; does nothing while a load runs. */
  loadResources(): Promise<void>;
}

/** The three values, with one load scheduled after the first build; replies after unmounting change nothing. */
export function useMenuList<T>(load: () => Promise<MenuList<T>>): MenuListValues<T> {
  const [resources, setResources] = useState<readonly T[]>([]);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref and not the `loading` state, because state changes only with the next draw: two calls in
  // the same tick would both see `false` and start two loads.
  const running = useRef(false);
  const mounted = useShown();
  // Holds the loader of the latest draw, so `loadResources` can stay the same function. If it
  // depended on `load`, callers passing an inline arrow would restart the effect below on every
  // draw.
  const latestLoad = useRef(load);
  latestLoad.current = load;

  const loadResources = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setLoading(true);
    // Only the error is cleared; the entries stay until the reply replaces them.
    setError(null);
    try {
      const list = await latestLoad.current();
      // Leaving here still runs the `finally` below, so the guard is released even when the reply
      // comes too late to be shown.
      if (!mounted.current) return;
      setResources(list.resources);
      // A reply of `{ resources: [], error: 'busy' }` empties the list and sets the text, which
      // brings up the empty area with the error in it.
      setError(list.error);
    } finally {
      // Released on success, early return and a thrown error alike; if it stayed set, Reload and
      // pulling down would do nothing from then on.
      running.current = false;
      if (mounted.current) setLoading(false);
    }
  }, [mounted]);

  useEffect(() => {
    // Cleaning up cancels a load that has not started, so a view removed at once, or an effect run
    // twice on mounting, does not send an extra request.
    const timer = setTimeout(() => void loadResources(), 0);
    return () => clearTimeout(timer);
  }, [loadResources]);

  return { resources, loading, error, loadResources };
}

export function MenuListArea<T>({
  values,
  emptyText,
  renderItem,
}: {
  values: MenuListValues<T>;
  emptyText: string;
  renderItem: (item: T, index: number) => ReactNode;
}) {
  const t = useTranslations();
  // Created once through the state initialiser, so the refresher keeps the same controller across
  // draws.
  const [controller] = useState(() => new RefreshController());
  // When a load is already running, `loadResources` resolves at once and the pull's indicator ends
  // without a second request.
  const refresh = () => void values.loadResources().then(() => controller.refreshCompleted());
  // The spinner stands in for the whole list only when there is nothing to keep. With two entries
  // on screen, a reload goes past this branch and leaves them visible.
  if (values.loading && values.resources.length === 0) {
    return (
      <div data-menu-loading="" style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <ActivitySpinner color={Colors.white} />
      </div>
    );
  }
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <SmartRefresher controller={controller} onRefresh={refresh}>
        {values.resources.length === 0 ? (
          <div
            data-menu-empty=""
            style={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: r(6),
              padding: `${r(40)} ${r(12)}`,
              color: argb(0xb3ffffff),
              fontSize: sp(12),
              textAlign: 'center',
            }}
          >
            <div>{emptyText}</div>
            {values.error !== null && (
              <div data-menu-error="" style={{ color: argb(0x80ffffff), fontSize: sp(11), wordBreak: 'break-word' }}>
                {values.error}
              </div>
            )}
            <EffectButton
              onPressed={() => void values.loadResources()}
              backgroundColor={0x00000000}
              borderRadius={r(4)}
            >
              <span data-menu-reload="" style={{ color: argb(0xffffd400), fontSize: sp(12), padding: r(6) }}>
                {t.reload}
              </span>
            </EffectButton>
          </div>
        ) : (
          <div data-menu-list="" style={{ padding: `${r(4)} ${r(8)}` }}>
            {values.resources.map(renderItem)}
          </div>
        )}
      </SmartRefresher>
    </div>
  );
}
