/*
 * Turns each navigation callback into one debug line that names a route by its `name`, or 'null'
 * when there is no route. A pop or a removal names the previous route, since the one that leaves
 * is ignored.
 */
import { logger } from 'quorin_core';
import type { RouteData } from './page_route_info';
import type { NavigatorObserver } from './stack_router';

const nameOf = (route: RouteData | undefined): string => route?.name ?? 'null';

/** Logs every change of the root stack, naming the page it leads to. */
export class TopLevelRouteObserver implements NavigatorObserver {
  didPush(route: RouteData): void {
    logger.debug(`Route didPush to ${nameOf(route)}`);
  }

  didPop(_route: RouteData, previousRoute: RouteData | undefined): void {
    logger.debug(`Route didPop to ${nameOf(previousRoute)}`);
  }

  didReplace(newRoute: RouteData | undefined): void {
    logger.debug(`Route didReplace with ${nameOf(newRoute)}`);
  }

  didRemove(_route: RouteData, previousRoute: RouteData | undefined): void {
    logger.debug(`Route didRemove with ${nameOf(previousRoute)}`);
  }
}
