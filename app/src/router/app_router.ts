import type { AppAuthGuard } from './app_auth_guard';
import type { LazyPageBuilder } from './lazy_page';
import type { AutoRoute, PageRouteInfo } from './page_route_info';
import { commonRoutes, connectRoutes, debugRoutes, k7Routes, p4Routes } from './route_table';
import { RouterConfig, type RouterConfigOptions } from './router_config';
import { HomeRoute } from './routes';
import { type AutoRouteGuard, StackRouter } from './stack_router';

const allRoutes: readonly AutoRoute[] = Object.freeze([
  ...commonRoutes,
  ...connectRoutes,
  ...k7Routes,
  ...p4Routes,
  ...debugRoutes,
]);

/** The root router: the app's 73 routes under the one sign-in guard. */
export class AppRouter extends StackRouter {
  private routerConfig: RouterConfig | undefined;

  constructor(private readonly authGuard: AppAuthGuard) {
    super();
  }

  override get routes(): readonly AutoRoute[] {
    return allRoutes;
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

/** Fetches the chunk of the page the app opens on, so that it is there by the time the root view mounts. */
export function preloadInitialPage(): Promise<void> {
  const builder = allRoutes.find((route) => route.initial)?.page.builder as Partial<LazyPageBuilder> | undefined;
  return builder?.preload?.() ?? Promise.resolve();
}
