// The view of a router's stack: every page stays mounted (keeping its state), only the top one shows.
import { logger } from 'quorin_core';
import {
  Component,
  createContext,
  type ErrorInfo,
  memo,
  type ReactNode,
  useContext,
  useLayoutEffect,
  useMemo,
  useSyncExternalStore,
} from 'react';
import type { RouteData } from './page_route_info';
import type { RouterAttachment, RouterConfig } from './router_config';
import type { Poppable, StackRouter } from './stack_router';

interface RouterScope {
  readonly router: StackRouter;
  /** The navigator around this router (the router of an outer view), if any. */
  readonly navigator: Poppable | undefined;
}

const RouterContext = createContext<RouterScope | undefined>(undefined);
const RouteDataContext = createContext<RouteData | undefined>(undefined);

export interface AppRouterViewProps extends Partial<RouterAttachment> {
  readonly config: RouterConfig;
}

/** Shows the router's stack and connects it to its links while mounted. */
export function AppRouterView({ config, initialLocation = '/', links, onLocationChanged }: AppRouterViewProps) {
  const { router } = config;
  config.open(initialLocation);
  const stack = useSyncExternalStore(
    router.subscribe,
    () => router.stack,
    () => router.stack,
  );
  const outer = useContext(RouterContext);
  // Links, the location and the guards' trigger are connected before the first paint.
  useLayoutEffect(
    () => config.attach({ initialLocation, links, onLocationChanged }),
    [config, initialLocation, links, onLocationChanged],
  );
  const scope = useMemo<RouterScope>(() => ({ router, navigator: outer?.router }), [router, outer]);
  return (
    <RouterContext.Provider value={scope}>
      <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
        {stack.map((data, index) => (
          <PageHost key={data.key} router={router} data={data} top={index === stack.length - 1} />
        ))}
      </div>
    </RouterContext.Provider>
  );
}

const PageHost = memo(function PageHost({ router, data, top }: { router: StackRouter; data: RouteData; top: boolean }) {
  const builder = router.routeByName(data.name)?.page.builder;
  return (
    <section
      data-page={data.name}
      hidden={!top}
      aria-hidden={!top}
      style={{ position: 'absolute', inset: 0, display: top ? 'block' : 'none' }}
    >
      <RouteDataContext.Provider value={data}>
        <PageErrorBoundary name={data.name}>
          {builder ? <PageContent build={() => builder(data)} /> : null}
        </PageErrorBoundary>
      </RouteDataContext.Provider>
    </section>
  );
});

// Builds inside the boundary, so a page that cannot be built (a missing argument record) shows its error.
function PageContent({ build }: { build: () => ReactNode }) {
  return build();
}

class PageErrorBoundary extends Component<{ name: string; children?: ReactNode }, { error: unknown }> {
  override state: { error: unknown } = { error: undefined };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    logger.error(`${this.props.name} could not be built: ${String(error)} ${info.componentStack ?? ''}`, error);
  }

  override render(): ReactNode {
    if (this.state.error === undefined) return this.props.children;
    const error = this.state.error;
    return <pre role="alert">{error instanceof Error ? error.message : String(error)}</pre>;
  }
}

/** The nearest router above the view. */
export function useRouter(): StackRouter {
  const scope = useContext(RouterContext);
  if (!scope) throw new Error('useRouter must be used below an AppRouterView');
  return scope.router;
}

/** The page's own route data. */
export function useRouteData(): RouteData {
  const data = useContext(RouteDataContext);
  if (!data) throw new Error('useRouteData must be used inside a page');
  return data;
}

/**
 * Pops the top page of `router` with the result when it can pop, else the navigator around it when
 * that can pop, else leads to the router's fallback page (the root router's home), if it has one.
 */
export function popFrom(
  router: Poppable & { backToFallback?(): boolean },
  navigator: Poppable | undefined,
  result?: unknown,
): void {
  if (router.canPop()) router.pop(result);
  else if (navigator?.canPop()) navigator.pop(result);
  else router.backToFallback?.();
}

/** Navigation from a view: its nearest router, and `pop` as `popFrom` does it. */
export function useAppNavigation(): { readonly router: StackRouter; pop(result?: unknown): void } {
  const scope = useContext(RouterContext);
  if (!scope) throw new Error('useAppNavigation must be used below an AppRouterView');
  return useMemo(
    () => ({ router: scope.router, pop: (result?: unknown) => popFrom(scope.router, scope.navigator, result) }),
    [scope],
  );
}
