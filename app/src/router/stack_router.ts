// A stack of pages driven by typed route objects: push with a result, pop, replace, guards before every
// navigation and again over the stack on demand. Navigations run one at a time in call order; a
// navigation started while another runs (a guard's own redirect) runs right after it.
import { logger } from 'quorin_core';
import { type AutoRoute, PageRouteInfo, RouteData } from './page_route_info';

/** Told of every change of the stack, as it happens. */
export interface NavigatorObserver {
  didPush?(route: RouteData, previousRoute: RouteData | undefined): void;
  /** `previousRoute` is the page on top after the pop. */
  didPop?(route: RouteData, previousRoute: RouteData | undefined): void;
  didReplace?(newRoute: RouteData | undefined, oldRoute: RouteData | undefined): void;
  /** `previousRoute` is the page below the removed one. */
  didRemove?(route: RouteData, previousRoute: RouteData | undefined): void;
}

/** One guard's view of the navigation it decides. */
export interface NavigationResolver {
  readonly route: PageRouteInfo<unknown>;
  /** True when the guard runs again for a page already on the stack. */
  readonly isReevaluating: boolean;
  /** Lets the navigation go on (true, the default) or stops it (false). Only the first answer counts. */
  next(continueNavigation?: boolean): void;
}

/**
 * Decides navigations. It answers through the resolver, at once or later; the navigations it starts
 * itself run after it has answered.
 */
export interface AutoRouteGuard {
  onNavigation(resolver: NavigationResolver, router: StackRouter): void;
}

/** Something that can take its top page away: a router, a dialog navigator. */
export interface Poppable {
  canPop(): boolean;
  pop(result?: unknown): void;
}

interface Entry {
  readonly data: RouteData;
  readonly complete: (result: unknown) => void;
}

interface Task {
  run(finish: () => void): void;
  /** Answers the caller when the router is disposed before the task ran. */
  cancel(): void;
}

export abstract class StackRouter implements Poppable {
  /** The route table. */
  abstract get routes(): readonly AutoRoute[];

  /** Run in order before every navigation. */
  get guards(): readonly AutoRouteGuard[] {
    return [];
  }

  /** Receives errors of guards and observers, which never stop the router. */
  onError: (error: unknown) => void = (error) => logger.error(`router error: ${String(error)}`, error);

  private entries: readonly Entry[] = [];
  private snapshot: readonly RouteData[] = [];
  private observers: readonly NavigatorObserver[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly tasks: Task[] = [];
  private busy = false;
  private running: Task | undefined;
  private disposed = false;
  private nextKey = 1;
  private table: { byName: Map<string, AutoRoute>; byPath: Map<string, AutoRoute> } | undefined;

  /** The pages, bottom first. A new array on every change. */
  get stack(): readonly RouteData[] {
    return this.snapshot;
  }

  /** The page on top. */
  get current(): RouteData | undefined {
    return this.snapshot[this.snapshot.length - 1];
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Calls `listener` after every change of the stack; returns the unsubscribe function. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  setObservers(observers: readonly NavigatorObserver[]): void {
    this.observers = [...observers];
  }

  /** The table entry of a route name, or undefined. */
  routeByName(name: string): AutoRoute | undefined {
    return this.lookup().byName.get(name);
  }

  /** The route whose path is `path` ("/home-route/" counts as "/home-route"), or undefined. */
  matchPath(path: string): PageRouteInfo<unknown> | undefined {
    const normalized = path.length > 1 ? path.replace(/\/+$/, '') || '/' : path;
    const route = this.lookup().byPath.get(normalized);
    return route ? new PageRouteInfo(route.page.name) : undefined;
  }

  /** The path of a route name. */
  pathOf(name: string): string | undefined {
    return this.routeByName(name)?.path;
  }

  /** Whether there is a page under the top one. */
  canPop(): boolean {
    return this.entries.length > 1;
  }

  /**
   * Pushes `route` when the guards allow it; resolves with the result the page is popped with, or
   * undefined when the navigation was stopped or the page was removed otherwise.
   */
  push<R = unknown>(route: PageRouteInfo<unknown>): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      this.enqueue(
        () => resolve(undefined),
        (finish) => {
          this.guarded(route, false, (allowed) => {
            if (allowed) {
              const previous = this.top();
              this.entries = [...this.entries, this.entry(route, resolve as (result: unknown) => void)];
              this.changed((o) => o.didPush?.(this.top()!.data, previous?.data));
            } else resolve(undefined);
            finish();
          });
        },
      );
    });
  }

  /** Replaces the top page by `route` (pushes it on an empty stack); resolves with its result. */
  replace<R = unknown>(route: PageRouteInfo<unknown>): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      this.enqueue(
        () => resolve(undefined),
        (finish) => {
          this.guarded(route, false, (allowed) => {
            if (allowed) {
              const old = this.top();
              const entry = this.entry(route, resolve as (result: unknown) => void);
              this.entries = [...this.entries.slice(0, -1), entry];
              old?.complete(undefined);
              if (old) this.changed((o) => o.didReplace?.(entry.data, old.data));
              else this.changed((o) => o.didPush?.(entry.data, undefined));
            } else resolve(undefined);
            finish();
          });
        },
      );
    });
  }

  /** Replaces the whole stack by `routes` (bottom first) when the guards allow every one of them. */
  replaceAll(routes: readonly PageRouteInfo<unknown>[]): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      this.enqueue(
        () => resolve(false),
        (finish) => {
          this.guardedAll(routes, (allowed) => {
            if (allowed) {
              this.removeFrom(0);
              for (const route of routes) {
                const previous = this.top();
                const entry = this.entry(route, () => {});
                this.entries = [...this.entries, entry];
                this.changed((o) => o.didPush?.(entry.data, previous?.data));
              }
            }
            resolve(allowed);
            finish();
          });
        },
      );
    });
  }

  pushPath<R = unknown>(path: string): Promise<R | undefined> {
    return this.push<R>(this.routeOfPath(path));
  }

  replacePath<R = unknown>(path: string): Promise<R | undefined> {
    return this.replace<R>(this.routeOfPath(path));
  }

  /** Pops the top page, handing `result` to whoever pushed it; nothing when it is the only page. */
  pop(result?: unknown): void {
    this.enqueue(undefined, (finish) => {
      if (this.entries.length > 1) {
        const popped = this.entries[this.entries.length - 1];
        this.entries = this.entries.slice(0, -1);
        popped.complete(result);
        this.changed((o) => o.didPop?.(popped.data, this.top()?.data));
      }
      finish();
    });
  }

  /** Where the back of a page with nothing under it leads (a page opened as the start address); none here. */
  protected get backFallback(): PageRouteInfo<unknown> | undefined {
    return undefined;
  }

  /**
   * The back of the only page: puts the fallback page in its place, unless it is that page already or there
   * is a page under it. Answers whether it did.
   */
  backToFallback(): boolean {
    const fallback = this.backFallback;
    if (!fallback || this.canPop() || this.current?.name === fallback.routeName) return false;
    void this.replace(fallback);
    return true;
  }

  /** Pops when there is a page under the top one; answers whether it did. */
  maybePop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    this.pop(result);
    return true;
  }

  /**
   * Runs the guards again for the pages on the stack, bottom first. The first page they refuse is
   * removed with every page above it (those were opened from it); the refusing guard's own redirect
   * then runs on what is left.
   */
  reevaluateGuards(): void {
    this.enqueue(undefined, (finish) => {
      const pages = this.entries;
      const step = (index: number) => {
        if (index >= pages.length) return finish();
        this.guarded(pages[index].data.route, true, (allowed) => {
          if (allowed) return step(index + 1);
          const at = this.entries.indexOf(pages[index]);
          if (at >= 0) this.removeFrom(at);
          finish();
        });
      };
      step(0);
    });
  }

  /** Completes every open result with undefined and stops navigating. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    // A navigation waiting for a guard, and every one queued after it, answers as stopped.
    this.running?.cancel();
    for (const task of this.tasks.splice(0)) task.cancel();
    const open = this.entries;
    this.entries = [];
    this.snapshot = [];
    for (const entry of open) entry.complete(undefined);
    this.listeners.clear();
  }

  private routeOfPath(path: string): PageRouteInfo<unknown> {
    const route = this.matchPath(path);
    if (!route) throw new Error(`No route has the path ${path}`);
    return route;
  }

  private lookup(): { byName: Map<string, AutoRoute>; byPath: Map<string, AutoRoute> } {
    if (this.table) return this.table;
    const byName = new Map<string, AutoRoute>();
    const byPath = new Map<string, AutoRoute>();
    let initial = 0;
    for (const route of this.routes) {
      if (byName.has(route.page.name)) throw new Error(`Two routes are named ${route.page.name}`);
      if (byPath.has(route.path)) throw new Error(`Two routes have the path ${route.path}`);
      byName.set(route.page.name, route);
      byPath.set(route.path, route);
      if (route.initial) initial++;
    }
    if (initial !== 1) throw new Error(`Exactly one route must be initial, found ${initial}`);
    this.table = { byName, byPath };
    return this.table;
  }

  private top(): Entry | undefined {
    return this.entries[this.entries.length - 1];
  }

  private entry(route: PageRouteInfo<unknown>, complete: (result: unknown) => void): Entry {
    const table = this.routeByName(route.routeName);
    if (!table) throw new Error(`${route.routeName} is not in the route table`);
    let done = false;
    return {
      data: new RouteData(`${route.routeName}-${this.nextKey++}`, route, table.path),
      complete: (result) => {
        if (done) return;
        done = true;
        complete(result);
      },
    };
  }

  /** Removes the pages from `index` up, top first. */
  private removeFrom(index: number): void {
    while (this.entries.length > index) {
      const removed = this.entries[this.entries.length - 1];
      this.entries = this.entries.slice(0, -1);
      removed.complete(undefined);
      const below = this.top();
      this.changed((o) => o.didRemove?.(removed.data, below?.data));
    }
  }

  private changed(tell: (observer: NavigatorObserver) => void): void {
    this.snapshot = this.entries.map((e) => e.data);
    for (const observer of this.observers) {
      try {
        tell(observer);
      } catch (error) {
        this.onError(error);
      }
    }
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        this.onError(error);
      }
    }
  }

  private guarded(route: PageRouteInfo<unknown>, isReevaluating: boolean, done: (allowed: boolean) => void): void {
    if (!this.routeByName(route.routeName)) {
      this.onError(new Error(`${route.routeName} is not in the route table`));
      done(false);
      return;
    }
    const guards = this.guards;
    const run = (index: number) => {
      if (index >= guards.length) return done(true);
      let answered = false;
      const resolver: NavigationResolver = {
        route,
        isReevaluating,
        next: (continueNavigation = true) => {
          if (answered || this.disposed) return;
          answered = true;
          if (continueNavigation) run(index + 1);
          else done(false);
        },
      };
      try {
        guards[index].onNavigation(resolver, this);
      } catch (error) {
        this.onError(error);
        resolver.next(false);
      }
    };
    run(0);
  }

  private guardedAll(routes: readonly PageRouteInfo<unknown>[], done: (allowed: boolean) => void): void {
    const step = (index: number) => {
      if (index >= routes.length) return done(true);
      this.guarded(routes[index], false, (allowed) => (allowed ? step(index + 1) : done(false)));
    };
    step(0);
  }

  private enqueue(cancel: (() => void) | undefined, run: (finish: () => void) => void): void {
    if (this.disposed) {
      cancel?.();
      return;
    }
    this.tasks.push({ run, cancel: cancel ?? (() => {}) });
    this.drain();
  }

  private drain(): void {
    while (!this.busy && !this.disposed && this.tasks.length > 0) {
      const task = this.tasks.shift()!;
      this.busy = true;
      let sync = true;
      let finished = false;
      this.running = task;
      const finish = () => {
        if (finished) return;
        finished = true;
        this.busy = false;
        this.running = undefined;
        if (!sync) this.drain();
      };
      try {
        task.run(finish);
      } catch (error) {
        this.onError(error);
        task.cancel();
        finish();
      }
      sync = false;
    }
  }
}
