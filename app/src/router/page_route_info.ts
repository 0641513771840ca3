// Typed route objects and the descriptions the router builds pages from.
import type { ReactNode } from 'react';

/**
 * A route to navigate to: the route's name, its argument record when it takes one, and empty path
 * parameters, query parameters and fragment (no route of the app has any). Immutable.
 */
export class PageRouteInfo<A = undefined> {
  readonly rawPathParams: Readonly<Record<string, string>> = Object.freeze({});
  readonly rawQueryParams: Readonly<Record<string, string>> = Object.freeze({});
  readonly fragment: string = '';

  constructor(
    readonly routeName: string,
    readonly args?: A,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return this.args === undefined ? this.routeName : `${this.routeName}(args: ${String(this.args)})`;
  }
}

/** A route class: its constructor and the name it registers under. */
export interface RouteClass {
  readonly routeName: string;
}

/** Declares a route that takes no arguments: `class HomeRoute extends plainRoute('HomeRoute') {}`. */
export function plainRoute(name: string) {
  return class extends PageRouteInfo<undefined> {
    static readonly routeName = name;
    constructor() {
      super(name);
    }
  };
}

/** Declares a route whose page needs its argument record. */
export function requiredArgsRoute<A>(name: string) {
  return class extends PageRouteInfo<A> {
    static readonly routeName = name;
    constructor(args: A) {
      super(name, args);
    }
  };
}

/** Declares a route whose argument record has only optional fields (an all-absent record when none is given). */
export function optionalArgsRoute<A>(name: string) {
  return class extends PageRouteInfo<A> {
    static readonly routeName = name;
    constructor(args?: A) {
      super(name, args);
    }
  };
}

/** Raised when a page that needs its argument record is built without one. */
export class MissingRequiredParameterError extends Error {
  constructor(readonly argsName: string) {
    super(`${argsName} can not be null because the corresponding page has a required parameter`);
    this.name = 'MissingRequiredParameterError';
  }
}

/** What a page builder gets: the matched route and its arguments. */
export class RouteData {
  constructor(
    /** Unique per page on the stack. */
    readonly key: string,
    readonly route: PageRouteInfo<unknown>,
    readonly path: string,
  ) {}

  get name(): string {
    return this.route.routeName;
  }

  get args(): unknown {
    return this.route.args;
  }

  /**
   * The argument record as `type`. Without one: `orElse()` when given (routes whose arguments are all
   * optional), else `MissingRequiredParameterError`.
   */
  argsAs<T>(type: abstract new (...args: never[]) => T, orElse?: () => T): T {
    const args = this.route.args;
    if (args instanceof type) return args;
    if (args !== undefined) throw new TypeError(`${this.name} carries ${String(args)}, not ${type.name}`);
    if (orElse) return orElse();
    throw new MissingRequiredParameterError((type as { recordName?: string }).recordName ?? type.name);
  }
}

/** Builds a route's page view. */
export type PageBuilder = (data: RouteData) => ReactNode;

/** A route's page description: its name and how its page is built. */
export interface PageInfo {
  readonly name: string;
  readonly builder: PageBuilder;
}

/** One entry of the route table. */
export interface AutoRoute {
  readonly page: PageInfo;
  readonly path: string;
  readonly initial: boolean;
  /** The page cannot be built without its argument record. */
  readonly argsRequired: boolean;
  /** An outside link never opens the page (it opens the splash page instead). */
  readonly closedToLinks?: boolean;
}

/** "/" and a slash plus the name in kebab case: "P4ControlRoute" becomes "/p4-control-route". */
export function kebabPath(name: string): string {
  return `/${name.replace(/(?<=.)([A-Z])/g, '-$1').toLowerCase()}`;
}
