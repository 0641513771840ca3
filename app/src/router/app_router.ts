import type { AppAuthGuard } from './app_auth_guard';
import type { LazyPageBuilder } from './lazy_page';
import type { AutoRoute, PageRouteInfo } from './page_route_info';
import { RouterConfig, type RouterConfigOptions } from './router_config';
import { HomeRoute } from './routes';
import { type AutoRouteGuard, StackRouter } from './stack_router';

/**
 * The root router: the app's route table under the one sign-in guard. The table, which names every page, is
 * given by the app's root, so that the router imports no page.
 */
export class AppRouter extends StackRouter {
  private routerConfig: RouterConfig | undefined;

  constructor(
    private readonly appRoutes: readonly AutoRoute[],
    private readonly authGuard: AppAuthGuard,
  ) {
    super();
  }

  override get routes(): readonly AutoRoute[] {
    return this.appRoutes;
  }

  override get guards(): readonly AutoRouteGuard[] {
    return [this.authGuard];
  }

  // A page opened alone (the start address, a link) goes home on its back; signed out, the guard leads on.
  protected override get backFallback(): PageRouteInfo<unknown> {
    return new HomeRoute();
  }

  /** The configuration the root view drives the router with; the first one made is kept. */
  config(options: RouterConfigOptions): RouterConfig {
    this.routerConfig ??= new RouterConfig(this, options);
    return this.routerConfig;
  }
}

/** Fetches the chunk of the page the table opens on, so that it is there by the time the root view mounts. */
export function preloadInitialPage(routes: readonly AutoRoute[]): Promise<void> {
  const builder = routes.find((route) => route.initial)?.page.builder as Partial<LazyPageBuilder> | undefined;
  return builder?.preload?.() ?? Promise.resolve();
}
