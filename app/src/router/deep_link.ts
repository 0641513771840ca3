// Where an outside link leads: the link's path names the page; "/invite" always opens the splash page.
import { logger } from 'quorin_core';
import { linkWithoutQuery } from '../service/system/app_links';
import type { PageRouteInfo } from './page_route_info';
import { SplashRoute } from './routes';
import type { StackRouter } from './stack_router';

/** The path of a link ("app://host/invite?code=1" gives "/invite"); undefined when it has none. */
export function linkPath(link: string): string | undefined {
  try {
    const path = new URL(link, 'app://app/').pathname;
    return path.startsWith('/') ? path : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The deep-link rule of the root router: "/invite" (any query) opens the splash page alone; another
 * link opens the page of its path alone. A path that names no page, a page that needs an argument
 * record or one closed to links (the debug pages, the web view) opens the splash page instead.
 */
export function appDeepLinkBuilder(router: StackRouter): (link: string) => readonly PageRouteInfo<unknown>[] {
  return (link) => {
    // The query may carry an invitation code, which is not logged.
    logger.debug(`Received DeepLink: ${linkWithoutQuery(link)}`);
    const path = linkPath(link);
    const route = path === undefined || path === '/invite' ? undefined : router.matchPath(path);
    const entry = route && router.routeByName(route.routeName);
    if (!route || !entry || entry.argsRequired || entry.closedToLinks) return [new SplashRoute()];
    return [route];
  };
}
