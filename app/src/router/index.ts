export { AppAuthGuard } from './app_auth_guard';
export { AppRouter, preloadInitialPage } from './app_router';
export { AppRouterRoot, type AppRouterRootProps, appNavigatorObservers } from './app_router_root';
export { browserLocation, showBrowserLocation } from './browser_location';
export { appDeepLinkBuilder, linkPath } from './deep_link';
export { type LazyPageBuilder, lazyPage, type PageModule } from './lazy_page';
export {
  type AutoRoute,
  kebabPath,
  MissingRequiredParameterError,
  type PageBuilder,
  type PageInfo,
  PageRouteInfo,
  type RouteClass,
  RouteData,
} from './page_route_info';
export * from './route_args';
export {
  type Listenable,
  type RouterAttachment,
  RouterConfig,
  type RouterConfigOptions,
} from './router_config';
export { appRouteTableProvider, autoRouterProvider, routerAuthListenableProvider } from './router_providers';
export {
  AppRouterView,
  type AppRouterViewProps,
  popFrom,
  useAppNavigation,
  useRouteData,
  useRouter,
} from './router_view';
export * from './routes';
export {
  type AutoRouteGuard,
  type NavigationResolver,
  type NavigatorObserver,
  type Poppable,
  StackRouter,
} from './stack_router';
export { TopLevelRouteObserver } from './top_level_route_observer';
