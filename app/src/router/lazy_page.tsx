// Every route's page lives in a chunk of its own, fetched the first time the page is built, so the first
// screen loads only its own code. See README.md for the one pattern the route table uses.
import { LoadOnce } from 'quorin_core';
import { type ComponentType, lazy, Suspense } from 'react';
import type { PageBuilder, RouteData } from './page_route_info';

/** A module whose default export is a page. */
export interface PageModule<P> {
  readonly default: ComponentType<P>;
}

/** A page builder whose page comes in its own chunk. */
export interface LazyPageBuilder extends PageBuilder {
  /** Fetches the page's chunk ahead of the first build; resolves once it is there (or has failed). */
  preload(): Promise<void>;
}

/**
 * The builder of a page in its own chunk: `load` is `() => import('…/x_page')` (a literal path, so the
 * bundler makes the chunk), `props` turns the route's data into the page's props. `props` runs when the
 * page is built, before anything is fetched, so a missing argument record fails at once. Until the chunk
 * has arrived the page area stays empty; once it has, the page is built at once on every later build.
 * A chunk that can not be fetched fails that build (the router shows the failure); a later build asks again.
 */
export function lazyPage(load: () => Promise<PageModule<Record<string, never>>>): LazyPageBuilder;
export function lazyPage<P extends object>(
  load: () => Promise<PageModule<P>>,
  props: (data: RouteData) => P,
): LazyPageBuilder;
export function lazyPage<P extends object>(
  load: () => Promise<PageModule<P>>,
  props?: (data: RouteData) => P,
): LazyPageBuilder {
  const module = new LoadOnce(load);
  const fetch = () =>
    module.load().then(
      (loaded) => loaded.default,
      (error: unknown) => {
        // The next build asks again (a page opened later, after the host or network is back).
        Pending = pending();
        throw error;
      },
    );
  const pending = () => lazy(async () => ({ default: await fetch() }));
  let Pending = pending();
  // A page first built while its chunk was on its way stays under the lazy wrapper: building it as the
  // loaded component afterwards would be another element type, and React would mount it afresh, losing
  // what the user typed (a page rebuilds when another is pushed over it).
  let builtPending = false;
  const builder = (data: RouteData) => {
    const pageProps = props ? props(data) : ({} as P);
    const Page = module.loaded?.default;
    if (Page && !builtPending) return <Page {...pageProps} />;
    builtPending = true;
    return (
      <Suspense fallback={null}>
        <Pending {...pageProps} />
      </Suspense>
    );
  };
  return Object.assign(builder, {
    preload: () =>
      fetch().then(
        () => undefined,
        () => undefined,
      ),
  });
}
