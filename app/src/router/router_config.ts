import type { Subscribable, Unsubscribable } from 'rxjs';
import type { PageRouteInfo } from './page_route_info';
import type { NavigatorObserver, StackRouter } from './stack_router';

/** A value holder whose listeners are called when it changes. */
export interface Listenable {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export interface RouterConfigOptions {
  /** The stack a link opens (a link that opens the app or reaches it while it runs). */
  readonly deepLinkBuilder?: (link: string) => readonly PageRouteInfo<unknown>[];
  /** Makes the router's observers, once. */
  readonly navigatorObservers?: () => readonly NavigatorObserver[];
  /** Each notification runs the guards again over the stack. */
  readonly reevaluateListenable?: Listenable;
}

export interface RouterAttachment {
  /** Where the app was opened: "/" at a normal start. */
  readonly initialLocation: string;
  /** Links that reach the running app. */
  readonly links?: Subscribable<string>;
  /** Told the path of the top page after every change (the browser's address). */
  readonly onLocationChanged?: (path: string) => void;
}

/** How the root view drives a router: links in, observers, and the trigger of re-evaluation. */
export class RouterConfig {
  private started = false;
  private shown: string | undefined;
  private readonly observers: readonly NavigatorObserver[];

  constructor(
    readonly router: StackRouter,
    private readonly options: RouterConfigOptions,
  ) {
    this.observers = options.navigatorObservers?.() ?? [];
  }

  /** Opens the stack a link leads to. */
  openLink(link: string): void {
    const builder = this.options.deepLinkBuilder;
    const routes = builder ? builder(link) : this.resolve(link);
    void this.router.replaceAll(routes);
  }

  /**
   * Opens the initial location, once in the router's life, with the observers told: the view calls it as it
   * first renders, so that its first frame holds the first page (an effect would commit an empty router,
   * paint it, and render again); an attachment without such a view calls it too.
   */
  open(initialLocation: string): void {
    if (this.started) return;
    this.started = true;
    this.router.setObservers(this.observers);
    this.openLink(initialLocation);
  }

  /**
   * Connects the router while a view shows it; opens the initial location unless that was done.
   * Returns the detach function (the view may attach again, as React's strict mode does).
   */
  attach(attachment: RouterAttachment): () => void {
    const { router } = this;
    router.setObservers(this.observers);
    const reevaluate = () => router.reevaluateGuards();
    this.options.reevaluateListenable?.addListener(reevaluate);
    const report = () => {
      const path = router.current?.path;
      if (path !== undefined && path !== this.shown) {
        this.shown = path;
        attachment.onLocationChanged?.(path);
      }
    };
    const unsubscribe = router.subscribe(report);
    this.open(attachment.initialLocation);
    report();
    const links: Unsubscribable | undefined = attachment.links?.subscribe({ next: (link) => this.openLink(link) });
    return () => {
      this.options.reevaluateListenable?.removeListener(reevaluate);
      unsubscribe();
      links?.unsubscribe();
    };
  }

  private resolve(link: string): readonly PageRouteInfo<unknown>[] {
    const initial = this.router.routes.find((r) => r.initial)!;
    let path = '/';
    try {
      path = new URL(link, 'app://app/').pathname;
    } catch {
      // not a link: the initial page
    }
    return [this.router.matchPath(path) ?? this.router.matchPath(initial.path)!];
  }
}
