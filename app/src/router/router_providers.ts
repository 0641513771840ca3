import { ValueNotifier } from '../extension/value_listenable';
import { ompStateProvider } from '../service/omp/omp_state';
import { provider } from '../utils/provider';
import { AppAuthGuard } from './app_auth_guard';
import { AppRouter } from './app_router';
import type { AutoRoute } from './page_route_info';

/**
 * The route table of the root router. It names every page, so the router does not import it: the app's root
 * gives it to its container (`appRouteTableProvider.overrideWithValue(appRoutes)`).
 */
export const appRouteTableProvider = provider<readonly AutoRoute[]>(
  () => {
    throw new Error('No route table: the container is made without appRouteTableProvider');
  },
  { name: 'appRouteTableProvider' },
);

/** The one root router of the run; disposing the provider disposes the router. */
export const autoRouterProvider = provider(
  (ref) => {
    const router = new AppRouter(
      ref.read(appRouteTableProvider),
      new AppAuthGuard(() => ref.read(ompStateProvider).authenticated),
    );
    ref.onDispose(() => router.dispose());
    return router;
  },
  { name: 'autoRouterProvider' },
);

/** The signed-in flag of the cloud state; it notifies only when the flag really changes. */
export const routerAuthListenableProvider = provider(
  (ref) => {
    const signedIn = new ValueNotifier<boolean>(ref.read(ompStateProvider).authenticated);
    ref.listen(ompStateProvider, (_previous, next) => {
      signedIn.value = next.authenticated;
    });
    return signedIn;
  },
  { name: 'routerAuthListenableProvider' },
);
