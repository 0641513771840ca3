import { SplashRoute } from './routes';
import type { AutoRouteGuard, NavigationResolver, StackRouter } from './stack_router';

/** Open to everyone. */
const openRoutes: ReadonlySet<string> = new Set([
  'SplashRoute',
  'LanguageSelectRoute',
  'DebugRoute',
  'CountryCodeRoute',
]);
/** Only for a signed-out user. */
const signInRoutes: ReadonlySet<string> = new Set([
  'LoginRoute',
  'RegisterRoute',
  'RegisterSettingPasswordRoute',
  'ForgetPasswordRoute',
]);

/**
 * The sign-in guard: sign-in pages only while signed out, every other page except the open ones only
 * while signed in. A refused page gives way to the splash page, which leads on to login or home.
 */
export class AppAuthGuard implements AutoRouteGuard {
  /** `isAuthenticated` is asked afresh at every navigation. */
  constructor(private readonly isAuthenticated: () => boolean) {}

  onNavigation(resolver: NavigationResolver, router: StackRouter): void {
    const name = resolver.route.routeName;
    if (openRoutes.has(name)) {
      resolver.next(true);
    } else if (signInRoutes.has(name)) {
      if (!this.isAuthenticated()) {
        resolver.next(true);
      } else {
        // The redirect runs once this navigation has been stopped.
        void router.replacePath('/');
        resolver.next(false);
      }
    } else if (this.isAuthenticated()) {
      resolver.next(true);
    } else {
      void router.replace(new SplashRoute());
      resolver.next(false);
    }
  }
}
