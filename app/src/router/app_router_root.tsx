// The root router as the root view shows it: deep-link rule, observers, and the signed-in flag as
// the trigger that runs the guard again.
import type { Subscribable } from 'rxjs';
import { useRead } from '../utils/provider';
import { dialogLayer } from '../views/overlay/dialog_layer';
import { appDeepLinkBuilder } from './deep_link';
import { autoRouterProvider, routerAuthListenableProvider } from './router_providers';
import { AppRouterView } from './router_view';
import type { NavigatorObserver } from './stack_router';
import { TopLevelRouteObserver } from './top_level_route_observer';

/** The root router's observers, a new list: the dialog layer's (a page change closes its pop-up), then the route log. */
export function appNavigatorObservers(): readonly NavigatorObserver[] {
  return [dialogLayer.observer, new TopLevelRouteObserver()];
}

export interface AppRouterRootProps {
  /** Where the app was opened: the link that started it, else "/". */
  readonly initialLocation?: string;
  /** Links that reach the running app. */
  readonly links?: Subscribable<string>;
  /** Told the path of the top page after every change. */
  readonly onLocationChanged?: (path: string) => void;
}

export function AppRouterRoot(props: AppRouterRootProps) {
  const router = useRead(autoRouterProvider);
  const signedIn = useRead(routerAuthListenableProvider);
  // The router keeps the first configuration, so later renders reuse it.
  const config = router.config({
    deepLinkBuilder: appDeepLinkBuilder(router),
    navigatorObservers: appNavigatorObservers,
    reevaluateListenable: signedIn,
  });
  return <AppRouterView config={config} {...props} />;
}
