/*
 * Renders router views into a real DOM element with React and checks which page is visible, what
 * the stack holds and which paths are reported. One group mounts the app's root view over its own
 * route table with an in-memory cloud service, another uses small tables of test pages, and the
 * last covers a countdown shared between views. A page counts as shown when its section lacks the
 * hidden attribute, because the view keeps lower pages mounted. Steps that change state run inside
 * `act`, so renders and effects are done before the next expectation.
 */
import { createMemoryPlatform } from 'platform/memory';
import { act, type ReactNode, StrictMode, useLayoutEffect, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appRoutes, appRouteTable } from '../route_table';
import { useCountdown } from '../service/date/countdown_provider';
import { type OmpService, ompServiceProvider } from '../service/omp/omp_service';
import { memoryOmpService, setSignedIn } from '../service/omp/omp_service.fixture';
import { initSharedPreferences, resetStoresForTest } from '../service/settings/shared_preferences';
import { setAppPlatform } from '../service/system/app_platform';
import { ProviderContainer, ProviderScope } from '../utils/provider';
import {
  AppRouterRoot,
  AppRouterView,
  type AutoRoute,
  autoRouterProvider,
  HomeRoute,
  ImagePreviewRoute,
  kebabPath,
  LoginRoute,
  PageRouteInfo,
  popFrom,
  preloadInitialPage,
  RouterConfig,
  StackRouter,
  useAppNavigation,
} from './index';

/**
 * Only `var` adds a property to the type of `globalThis`; `let` or `const` would leave the
 * assignment below untyped.
 */
declare global {
  var IS_REACT_ACT_ENVIRONMENT: boolean | undefined;
}
// React reads this flag and logs warnings about `act` when it is not set.
globalThis.IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLDivElement;
/**
 * The countdown test unmounts its own root and puts a new one here for the cleanup hook.
 */
let root: Root;

beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  // Unmounting in `act` runs the effect cleanups, such as the router's detach, while the host is
  // still in the document.
  act(() => root.unmount());
  host.remove();
});

/**
 * A zero timeout is a later task than the promise callbacks already queued, so those run first.
 * Under fake timers it would wait until the clock is advanced.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
/**
 * Undefined when no page is visible. With a nested view the outer section comes first in document
 * order, so the outer page's name is returned.
 */
const shown = () => host.querySelector('section:not([hidden])')?.getAttribute('data-page');
const text = () => host.querySelector('section:not([hidden])')?.textContent ?? '';

/** Notes the page shown when it is first committed (its layout effect runs in that commit). */
function ShownAtFirstCommit({ into }: { into: (string | null | undefined)[] }) {
  // `void` drops the length that `push` returns, since React takes an effect's return value for a
  // cleanup function.
  useLayoutEffect(() => void into.push(shown()), [into]);
  return null;
}

describe('AppRouterRoot', () => {
  let container: ProviderContainer;
  let omp: OmpService;
  beforeEach(async () => {
    // The splash page reads the privacy consent from the preferences.
    setAppPlatform(createMemoryPlatform());
    await initSharedPreferences();
    omp = memoryOmpService();
    // The route table provider throws unless it is overridden. The service goes in as the instance
    // kept in `omp`, so a test can change the signed-in flag afterwards.
    container = new ProviderContainer({ overrides: [appRouteTable, ompServiceProvider.overrideWithValue(omp)] });
  });
  afterEach(() => {
    // Disposing the container disposes its router too, which answers pushes still open with
    // undefined.
    container.dispose();
    resetStoresForTest();
    setAppPlatform(undefined);
  });

  async function mount(initialLocation = '/') {
    const locations: string[] = [];
    // As start-up does: the first page's chunk is there before the root view mounts.
    await preloadInitialPage(appRoutes);
    await act(async () =>
      root.render(
        <StrictMode>
          <ProviderScope container={container}>
            <AppRouterRoot initialLocation={initialLocation} onLocationChanged={(path) => locations.push(path)} />
          </ProviderScope>
        </StrictMode>,
      ),
    );
    await settle();
    return { router: container.read(autoRouterProvider), locations };
  }

  it('opens the splash page with the app title at "/"', async () => {
    const { router, locations } = await mount();
    expect(shown()).toBe('SplashRoute');
    expect(host.querySelector('section:not([hidden]) [role="img"]')?.getAttribute('aria-label')).toBe('Velmor Go');
    expect(router.stack).toHaveLength(1);
    // Strict mode attaches the view twice, yet one path is expected: `RouterConfig` remembers the
    // last path it reported and skips an equal one.
    expect(locations).toEqual(['/']);
  });

  it('holds the first page in its first commit: no empty router is painted before it', async () => {
    const atFirstCommit: (string | null | undefined)[] = [];
    await preloadInitialPage(appRoutes);
    // Left out of strict mode, which would run the noting effect twice and record two entries.
    await act(async () =>
      root.render(
        <ProviderScope container={container}>
          <AppRouterRoot initialLocation="/" />
          <ShownAtFirstCommit into={atFirstCommit} />
        </ProviderScope>,
      ),
    );
    expect(atFirstCommit).toEqual(['SplashRoute']);
  });

  it('follows the signed-in flag: the login page gives way to the splash page, which then opens home', async () => {
    const { router, locations } = await mount('/login-route');
    expect(shown()).toBe('LoginRoute');
    await act(async () => setSignedIn(omp, true));
    expect(shown()).toBe('SplashRoute');
    // The promise is dropped because `push` resolves only once the page goes away; awaiting it
    // here would never end.
    await act(async () => void router.push(new HomeRoute()));
    expect(shown()).toBe('HomeRoute');
    expect(locations).toEqual(['/login-route', '/', '/home-route']);
    await act(async () => void router.push(new LoginRoute()));
    expect(shown()).toBe('SplashRoute');
  });

  it('a page pushed without its record shows the failure and the app goes on', async () => {
    const { router } = await mount();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await act(async () => setSignedIn(omp, true));
    // The cast gets past the required parameter. The push itself succeeds and the error is thrown
    // while the page renders inside its own boundary, so the page is on the stack and can be
    // popped.
    await act(async () => void router.push(new ImagePreviewRoute(undefined as never)));
    expect(host.querySelector('[role=alert]')?.textContent).toBe(
      'ImagePreviewRouteArgs can not be null because the corresponding page has a required parameter',
    );
    await act(async () => router.pop());
    expect(shown()).toBe('SplashRoute');
  });
});

/** A router over a small table of test pages. */
class TestRouter extends StackRouter {
  constructor(private readonly pages: ReadonlyArray<readonly [string, () => ReactNode]>) {
    super();
  }
  /**
   * The first page is the initial one at "/", as the lookup demands exactly one initial route; an
   * empty list would make it throw. Guards are not overridden, so any page in the table may be
   * pushed.
   */
  override get routes(): readonly AutoRoute[] {
    return this.pages.map(([name, build], index) => ({
      page: { name, builder: () => build() },
      path: index === 0 ? '/' : kebabPath(name),
      initial: index === 0,
      argsRequired: false,
    }));
  }
}

const route = (name: string) => new PageRouteInfo(name);

/**
 * The count lives only in this component, so it would return to 0 if the page were unmounted.
 */
function Counter() {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      count {count}
    </button>
  );
}

function PopButton({ result }: { result: string }) {
  const navigation = useAppNavigation();
  return (
    <button type="button" data-pop={result} onClick={() => navigation.pop(result)}>
      pop
    </button>
  );
}

describe('AppRouterView', () => {
  it('keeps the pages below mounted with their state, showing only the top one', async () => {
    const router = new TestRouter([
      ['FirstRoute', () => <Counter />],
      ['SecondRoute', () => <p>second</p>],
    ]);
    // With empty options the config resolves "/" itself and opens the first page. Rendering again
    // with a new config would replace the stack, since each config opens its location once.
    await act(async () => root.render(<AppRouterView config={new RouterConfig(router, {})} />));
    await act(async () => host.querySelector('button')!.click());
    await act(async () => void router.push(route('SecondRoute')));
    expect(shown()).toBe('SecondRoute');
    expect(host.querySelectorAll('section')).toHaveLength(2);
    await act(async () => router.pop());
    expect(text()).toBe('count 1');
  });

  it('pop from the first page of a nested router pops the navigator around it; with neither it does nothing', async () => {
    const inner = new TestRouter([['InnerRoute', () => <PopButton result="from inner" />]]);
    const outer = new TestRouter([
      ['HomeRoute', () => <PopButton result="from home" />],
      ['NestedRoute', () => <AppRouterView config={new RouterConfig(inner, {})} />],
    ]);
    await act(async () => root.render(<AppRouterView config={new RouterConfig(outer, {})} />));
    let result: Promise<unknown> | undefined;
    // The braces keep the push promise from being returned: `act` would wait for it, and it
    // settles only at the pop below.
    await act(async () => {
      result = outer.push(route('NestedRoute'));
    });
    // The inner router has one page and cannot pop, so the result goes to the outer one, which has
    // two.
    await act(async () => host.querySelector<HTMLButtonElement>('[data-pop="from inner"]')!.click());
    expect(await result).toBe('from inner');
    expect(outer.stack.map((p) => p.name)).toEqual(['HomeRoute']);
    await act(async () => host.querySelector<HTMLButtonElement>('[data-pop="from home"]')!.click());
    expect(outer.stack.map((p) => p.name)).toEqual(['HomeRoute']);
    const calls: string[] = [];
    popFrom(
      { canPop: () => false, pop: () => calls.push('router') },
      { canPop: () => false, pop: () => calls.push('nav') },
    );
    expect(calls).toEqual([]);
  });
});

function Lock({ id }: { id: string }) {
  const countdown = useCountdown();
  return (
    <button type="button" data-id={id} onClick={countdown.restart}>
      {countdown.running ? countdown.remain : 'send'}
    </button>
  );
}

describe('useCountdown', () => {
  it('views that show it at the same time share one countdown', async () => {
    vi.useFakeTimers();
    try {
      const container = new ProviderContainer();
      await act(async () =>
        root.render(
          <ProviderScope container={container}>
            <Lock id="a" />
            <Lock id="b" />
          </ProviderScope>,
        ),
      );
      await act(async () => host.querySelector<HTMLButtonElement>('[data-id=a]')!.click());
      await act(async () => vi.advanceTimersByTime(3000));
      // Only "a" was clicked; with separate countdowns "b" would still read "send".
      expect([...host.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['57', '57']);
      act(() => root.unmount());
      container.dispose();
      root = createRoot(host);
    } finally {
      vi.useRealTimers();
    }
  });
});
