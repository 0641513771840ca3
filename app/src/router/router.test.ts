/*
 * Checks the router together with the real route table: paths, argument equality, the sign-in
 * guard, the page stack with its results and observers, deep links and the providers. Most tests
 * share one router, rebuilt before each test, whose guard reads the `signedIn` variable whenever
 * it is asked. Changing that variable does nothing by itself; a navigation or `reevaluateGuards`
 * has to follow. The usual course is to set the flag, navigate, wait with `settle` and then read
 * the stack through `names`.
 */
import { create, FixLineIntroTaskParamsSchema } from 'hulvo_interface';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ValueNotifier } from '../extension/value_listenable';
import { appRoutes, appRouteTable, commonRoutes, connectRoutes, debugRoutes, k7Routes, p4Routes } from '../route_table';
import { K7ConfigBindAdapter } from '../service/connect/k7/k7_config_bind_adapter';
import { RobotScanBluetoothInfo } from '../service/connect/model/robot_scan_bluetooth_info';
import { ompServiceProvider } from '../service/omp/omp_service';
import { memoryOmpService, setSignedIn } from '../service/omp/omp_service.fixture';
import { captureAppLog } from '../utils/log_capture.fixture';
import { ProviderContainer } from '../utils/provider';
import { dialogLayer } from '../views/overlay/dialog_layer';
import {
  AppAuthGuard,
  AppRouter,
  appDeepLinkBuilder,
  appNavigatorObservers,
  autoRouterProvider,
  ConnectModeRouteArgs,
  CreateEditTaskRouteArgs,
  DebugBleRoute,
  DebugRoute,
  EditCombieActionRouteArgs,
  HomeRoute,
  ImagePreviewRoute,
  ImagePreviewRouteArgs,
  LanguageSelectRoute,
  LoginRoute,
  MissingRequiredParameterError,
  type NavigationResolver,
  popFrom,
  RegisterSettingPasswordRouteArgs,
  RobotPeripheralRouteArgs,
  RouteData,
  routerAuthListenableProvider,
  SettingRoute,
  SplashRoute,
  StackRouter,
  TopLevelRouteObserver,
} from './index';

/**
 * Written out by hand and not derived with the table's own path function, so that a renamed route
 * or a changed path rule makes a test fail. The first entry is '/' because the splash route is the
 * initial one. The guard tests take their cases from these lists too.
 */
const paths = {
  common: [
    '/',
    '/home-route',
    '/login-route',
    '/register-route',
    '/register-setting-password-route',
    '/forget-password-route',
    '/update-password-route',
    '/feedback-route',
    '/work-order-submission-route',
    '/work-order-route',
    '/work-order-detail-route',
    '/image-preview-route',
    '/setting-route',
    '/logs-route',
    '/account-security-route',
    '/agreement-route',
    '/country-code-route',
    '/language-select-route',
    '/dept-member-route',
    '/webview-route',
    '/robot-setting-route',
    '/robot-set-wifi-hotspot-name-route',
    '/robot-network-config-route',
    '/robot-calibration-route',
    '/robot-info-route',
  ],
  connect: [
    '/connect-mode-route',
    '/wifi-connect-route',
    '/ap-connect-route',
    '/scan-robot-route',
    '/ip-connect-route',
  ],
  k7: [
    '/robot-health-route',
    '/robot-set-name-route',
    '/set-speed-route',
    '/robot-system-setting-route',
    '/robot-timezone-route',
    '/robot-omp-cluster-route',
    '/factory-reset-route',
    '/robot-upgrade-route',
    '/waist-lock-route',
    '/velmor-academy-route',
    '/video-player-route',
    '/combie-action-route',
    '/edit-combie-action-route',
    '/interaction-setting-route',
    '/robot-mc-setting-route',
    '/group-control-manage-route',
    '/group-control-config-route',
    '/group-control-detail-route',
    '/robot-control-route',
    '/robot-bluetooth-route',
    '/robot-peripheral-route',
    '/robot-logs-route',
    '/robot-app-notice-route',
    '/map-manager-route',
    '/map-edit-route',
    '/map-create-route',
    '/manager-task-route',
    '/create-edit-task-route',
    '/execution-task-route',
    '/execution-navi-route',
    '/navi-manager-route',
  ],
  p4: ['/p4-control-route', '/p4-robot-setting-route', '/p4-robot-set-name-route'],
  debug: [
    '/debug-route',
    '/debug-ble-route',
    '/debug-animation-route',
    '/debug-rtsp-player-route',
    '/debug-mqtt-route',
    '/debug-omp-mqtt-route',
    '/debug-circle-menu-route',
    '/debug-mdns-route',
    '/debug-net-at-route',
  ],
};

/**
 * A zero timer fires only after the pending promise callbacks have run, so work the router has
 * started through promises gets done first. Awaiting the push itself would not do: its promise is
 * answered only once the page leaves the stack.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The guard gets a function that reads this variable, not its value at construction, so a test can
 * sign in or out while the router is running.
 */
let signedIn = false;
let router: AppRouter;
/**
 * Lists the stack from bottom to top; the last name is the page on show.
 */
const names = () => router.stack.map((page) => page.name);

// Each test starts signed out with an empty stack, so nothing carries over from the one before.
beforeEach(() => {
  signedIn = false;
  router = new AppRouter(appRoutes, new AppAuthGuard(() => signedIn));
  // Rethrows what the router reports, so that an unexpected guard error is not passed over in
  // silence.
  router.onError = (error) => {
    throw error;
  };
});

// A test may have disposed of the router already, as the one on open results does, so a second
// `dispose` has to be harmless.
afterEach(() => router.dispose());

describe('route table', () => {
  it('holds the 73 routes in their five lists, with their kebab-case paths', () => {
    expect(commonRoutes.map((r) => r.path)).toEqual(paths.common);
    expect(connectRoutes.map((r) => r.path)).toEqual(paths.connect);
    expect(k7Routes.map((r) => r.path)).toEqual(paths.k7);
    expect(p4Routes.map((r) => r.path)).toEqual(paths.p4);
    expect(debugRoutes.map((r) => r.path)).toEqual(paths.debug);
    const all = router.routes;
    expect(all).toHaveLength(73);
    // The table joins the lists in this order: 25 common, 5 connect, 31 k7, 3 p4 and 9 debug
    // routes, which makes 73.
    expect(all.map((r) => r.path)).toEqual([
      ...paths.common,
      ...paths.connect,
      ...paths.k7,
      ...paths.p4,
      ...paths.debug,
    ]);
    // A set drops duplicates, so a size of 73 proves that no two routes share a name.
    expect(new Set(all.map((r) => r.page.name)).size).toBe(73);
    expect(all.filter((r) => r.initial).map((r) => r.page.name)).toEqual(['SplashRoute']);
    // The way back from path to route must give the same entry, so no path may be hidden by
    // another one that also matches it.
    for (const route of all) expect(router.matchPath(route.path)?.routeName).toBe(route.page.name);
  });

  it('marks the 15 routes whose pages need their record', () => {
    expect(
      router.routes
        .filter((r) => r.argsRequired)
        .map((r) => r.page.name)
        .sort(),
    ).toEqual(
      [
        'RegisterSettingPasswordRoute',
        'WorkOrderDetailRoute',
        'ImagePreviewRoute',
        'DeptMemberRoute',
        'WebviewRoute',
        'RobotSetWifiHotspotNameRoute',
        'ConnectModeRoute',
        'WifiConnectRoute',
        'ApConnectRoute',
        'VideoPlayerRoute',
        'GroupControlDetailRoute',
        'RobotPeripheralRoute',
        'MapEditRoute',
        'ExecutionTaskRoute',
        'ExecutionNaviRoute',
      ].sort(),
    );
  });

  it('refuses a table with two initial routes or a name twice', () => {
    // `list` is assigned only after `super()` returns, so the base constructor can not read the
    // table. The `matchPath` calls below are what make the router read and check it.
    class Broken extends StackRouter {
      constructor(private readonly list: typeof commonRoutes) {
        super();
      }
      get routes() {
        return this.list;
      }
    }
    // The first common route is initial already; a copy of the second with the flag set makes two.
    expect(() => new Broken([commonRoutes[0], { ...commonRoutes[1], initial: true }]).matchPath('/')).toThrow(
      'Exactly one route must be initial, found 2',
    );
    // The same entry twice also means two initial routes, so this message shows that names are
    // checked before the initial count.
    expect(() => new Broken([commonRoutes[0], commonRoutes[0]]).matchPath('/')).toThrow('Two routes are named');
  });

  it('route objects carry their name, arguments and empty parameters', () => {
    const route = new ImagePreviewRoute(new ImagePreviewRouteArgs({ imageUrl: 'https://x/a.png' }));
    expect(route.routeName).toBe('ImagePreviewRoute');
    // The static name is what the table reads from the class; it has to equal the name on the
    // instance.
    expect(ImagePreviewRoute.routeName).toBe('ImagePreviewRoute');
    expect([route.rawPathParams, route.rawQueryParams, route.fragment]).toEqual([{}, {}, '']);
    expect(new HomeRoute().args).toBeUndefined();
  });
});

describe('argument records', () => {
  // The title uses `%#`, the index of the case, so the records themselves are not printed in it.
  // Fields left out show as null, and the secret token as `***`.
  it.each([
    [
      new ImagePreviewRouteArgs({ imageUrl: 'https://x/a.png' }),
      'ImagePreviewRouteArgs{key: null, imageUrl: https://x/a.png, title: null}',
    ],
    [
      new RegisterSettingPasswordRouteArgs({ account: 'a@b.cn', isEmail: true, token: 'tok-123' }),
      'RegisterSettingPasswordRouteArgs{account: a@b.cn, isEmail: true, token: ***, key: null, mobilePrefix: null}',
    ],
    [
      new EditCombieActionRouteArgs(),
      'EditCombieActionRouteArgs{key: null, appResource: null, index: null, appResources: null}',
    ],
  ])('text form %#', (args, text) => {
    expect(String(args)).toBe(text);
  });

  it('compare records and messages by value, adapters by identity', () => {
    // Makes a new object on each call, so that equality below can not come from comparing an
    // object with itself.
    const info = () => new RobotScanBluetoothInfo({ bluetoothName: 'hand', macAddr: 'AA' });
    expect(
      new RobotPeripheralRouteArgs({ bluetoothInfo: info() }).equals(
        new RobotPeripheralRouteArgs({ bluetoothInfo: info() }),
      ),
    ).toBe(true);
    const params = (paramsName = 'tour') => create(FixLineIntroTaskParamsSchema, { paramsName, mapId: 7n });
    const task = new CreateEditTaskRouteArgs({ params: params() });
    expect(task.equals(new CreateEditTaskRouteArgs({ params: params() }))).toBe(true);
    // Equal records must have equal hash codes, or a hash-based collection would treat them as
    // different keys.
    expect(task.hashCode()).toBe(new CreateEditTaskRouteArgs({ params: params() }).hashCode());
    expect(task.equals(new CreateEditTaskRouteArgs({ params: params('other') }))).toBe(false);
    // Two adapters that look alike (even with a value equality of their own) are still two adapters.
    class AlikeAdapter extends K7ConfigBindAdapter {
      /**
       * Answers true for everything, and the hash code below is constant, so a comparison by the
       * adapter's own equality would take any two of them as the same. Only the identity test in
       * the record tells them apart.
       */
      equals(): boolean {
        return true;
      }

      hashCode(): number {
        return 1;
      }
    }
    const adapter = () => new AlikeAdapter();
    const one = adapter();
    // The records differ but hold the very same adapter, so they are equal; the next check changes
    // nothing except the adapter object.
    expect(new ConnectModeRouteArgs({ adapter: one }).equals(new ConnectModeRouteArgs({ adapter: one }))).toBe(true);
    expect(new ConnectModeRouteArgs({ adapter: one }).equals(new ConnectModeRouteArgs({ adapter: adapter() }))).toBe(
      false,
    );
  });

  it('a page that needs its record fails to build without one; optional records default to all-absent', () => {
    // The route's type demands a record; the cast to `never` gets past the compiler to build the
    // case of a route opened without one.
    const data = new RouteData('k', new ImagePreviewRoute(undefined as never), '/image-preview-route');
    expect(() => data.argsAs(ImagePreviewRouteArgs)).toThrow(MissingRequiredParameterError);
    expect(() => data.argsAs(ImagePreviewRouteArgs)).toThrow(
      'ImagePreviewRouteArgs can not be null because the corresponding page has a required parameter',
    );
    const edit = router.routeByName('EditCombieActionRoute')!;
    // `matchPath` gives a route without arguments. The builder then makes an empty record, so
    // building the page must not throw although nothing was passed.
    expect(() =>
      edit.page.builder(new RouteData('k', router.matchPath('/edit-combie-action-route')!, edit.path)),
    ).not.toThrow();
  });
});

describe('the sign-in guard', () => {
  // Who may open what: the splash, language, debug menu and country-code pages are open to all; the
  // sign-in pages only while signed out; every other page only while signed in. A refused page never
  // joins the stack and the splash page stands in for it.
  const open = new Set(['/', '/language-select-route', '/debug-route', '/country-code-route']);
  // These pages turn the usual rule round: signing in closes them.
  const signedOutOnly = new Set([
    '/login-route',
    '/register-route',
    '/register-setting-password-route',
    '/forget-password-route',
  ]);
  // `paths` is the whole route table (checked above), so this is every route, signed in and out.
  const cases = Object.values(paths)
    .flat()
    .flatMap((path) =>
      [false, true].map((flag) => {
        // For '/login-route' this gives true signed out and false signed in; for '/home-route' the
        // reverse; for '/debug-route' true both times. With 73 paths and two states there are 146
        // cases.
        const allowed = open.has(path) || (signedOutOnly.has(path) ? !flag : flag);
        return [path, flag, allowed] as const;
      }),
    );

  it.each(cases)('%s, signed in %s: opens %s', async (path, flag, allowed) => {
    signedIn = flag;
    // Each case starts from a lone splash page, which is open in both states, so whatever else is
    // on the stack afterwards came from the push.
    await router.replaceAll([new SplashRoute()]);
    await settle();
    const name = router.matchPath(path)!.routeName;
    // Not awaited, because the promise of an opened page stays open until that page is popped or
    // removed, and the test would hang.
    void router.pushPath(path);
    await settle();
    if (allowed) {
      // Holds for '/' as well: pushing the splash page onto itself gives two splash pages, not
      // one.
      expect(names()).toEqual(['SplashRoute', name]);
    } else {
      expect(router.current?.name).toBe('SplashRoute');
      if (name !== 'SplashRoute') expect(names()).not.toContain(name);
    }
  });

  // The same rules as above, but through `push` with route objects in place of `pushPath`.
  it.each([
    // route, signed in, top page after pushing it onto the splash page
    [new DebugRoute(), false, 'DebugRoute'],
    [new LanguageSelectRoute(), false, 'LanguageSelectRoute'],
    [new LoginRoute(), false, 'LoginRoute'],
    [new HomeRoute(), false, 'SplashRoute'],
    [new SettingRoute(), false, 'SplashRoute'],
    [new LoginRoute(), true, 'SplashRoute'],
    [new HomeRoute(), true, 'HomeRoute'],
    [new DebugBleRoute(), true, 'DebugBleRoute'],
    [new DebugRoute(), true, 'DebugRoute'],
  ])('%s with signed in %s shows %s', async (route, flag, top) => {
    signedIn = flag;
    await router.replaceAll([new SplashRoute()]);
    await settle();
    void router.push(route);
    await settle();
    expect(router.current?.name).toBe(top);
    // Applies to the refused rows only: when `HomeRoute` is pushed signed out, the splash page is
    // on top and home must not lie anywhere below it.
    if (top !== route.routeName) expect(names()).not.toContain(route.routeName);
  });

  it('signed out, the debug menu opens but its sub-pages give way to the splash page', async () => {
    await router.replaceAll([new SplashRoute()]);
    void router.pushPath('/debug-route');
    // Read without waiting: this guard answers at once, so the page is on the stack by the time
    // `pushPath` returns.
    expect(names()).toEqual(['SplashRoute', 'DebugRoute']);
    // This one can be awaited, since a refused push is answered with undefined right away.
    const result = await router.pushPath('/debug-ble-route');
    expect(result).toBeUndefined();
    await settle();
    // The splash page takes the place of the debug menu and does not lie on top of it: [splash,
    // debug] becomes [splash, splash].
    expect(names()).toEqual(['SplashRoute', 'SplashRoute']);
  });

  it('signing in replaces the login page by the splash page', async () => {
    const log = await captureAppLog();
    // The observer has to be set before the first navigation, or the push of the login page would
    // be missing from the log.
    router.setObservers([new TopLevelRouteObserver()]);
    await router.replaceAll([new LoginRoute()]);
    // The flag alone leaves the login page where it is; the next call makes the router ask the
    // guard again about the pages on the stack.
    signedIn = true;
    router.reevaluateGuards();
    await settle();
    expect(names()).toEqual(['SplashRoute']);
    // The order matters: the login page is removed before the splash page is pushed, and with
    // nothing beneath it the removal is logged with null.
    expect(log.lines.map((l) => l.message)).toEqual([
      'Route didPush to LoginRoute',
      'Route didRemove with null',
      'Route didPush to SplashRoute',
    ]);
  });

  it('signing out removes every protected page and ends on a fresh splash page', async () => {
    signedIn = true;
    await router.replaceAll([new SplashRoute(), new HomeRoute()]);
    // The promise is kept to show later that a page removed by signing out still answers whoever
    // pushed it.
    const settingResult = router.push(new SettingRoute());
    void router.push(new LanguageSelectRoute());
    await settle();
    // Kept as an object, since by name alone the old and the new splash page look the same.
    const splash = router.stack[0];
    signedIn = false;
    router.reevaluateGuards();
    await settle();
    // `LanguageSelectRoute` is open to all, yet it goes as well: it lay above pages that are no
    // longer allowed.
    expect(names()).toEqual(['SplashRoute']);
    expect(router.stack[0]).not.toBe(splash);
    expect(await settingResult).toBeUndefined();
  });

  it('runs after the guard has answered, also when the guard answers later', async () => {
    // Collects the guard's pending answers, so the test decides when each navigation may go on.
    const answers: Array<(resolver: NavigationResolver) => void> = [];
    // The overridden getter replaces the guard passed to the constructor, which is therefore not
    // asked here.
    const slow = new (class extends AppRouter {
      override get guards() {
        return [{ onNavigation: (resolver: NavigationResolver) => void answers.push(() => resolver.next(true)) }];
      }
    })(appRoutes, new AppAuthGuard(() => true));
    const first = slow.push(new HomeRoute());
    void slow.push(new SettingRoute());
    expect(slow.stack).toEqual([]);
    // Two pushes but one question: the second navigation waits until the first is decided, which
    // keeps the pages in the order they were pushed.
    expect(answers).toHaveLength(1);
    // The stored function ignores its parameter, as it already holds its own resolver; the
    // argument is there only for the type.
    answers[0](undefined as never);
    expect(slow.stack.map((p) => p.name)).toEqual(['HomeRoute']);
    answers[1](undefined as never);
    expect(slow.stack.map((p) => p.name)).toEqual(['HomeRoute', 'SettingRoute']);
    // Must come before the await below. Nothing pops the home page, so without the disposal its
    // promise would stay open.
    slow.dispose();
    expect(await first).toBeUndefined();
  });
});

describe('a failing guard', () => {
  it('stops that navigation only; the next one goes on', async () => {
    const errors: unknown[] = [];
    let fail = true;
    const flaky = new (class extends AppRouter {
      override get guards() {
        return [
          {
            onNavigation: (resolver: NavigationResolver) => {
              if (fail) throw new Error('guard broke');
              resolver.next();
            },
          },
        ];
      }
    })(appRoutes, new AppAuthGuard(() => true));
    // Collects the errors in a list; the rethrowing handler belongs to the shared router and is
    // not used here.
    flaky.onError = (error) => errors.push(error);
    // A broken guard answers the push with undefined and does not reject it; the error goes to
    // `onError` alone.
    expect(await flaky.push(new HomeRoute())).toBeUndefined();
    expect(flaky.stack).toEqual([]);
    fail = false;
    void flaky.push(new HomeRoute());
    expect(flaky.stack.map((p) => p.name)).toEqual(['HomeRoute']);
    // An array turns into its items joined by commas, so this text also proves that exactly one
    // error was reported.
    expect(String(errors)).toBe('Error: guard broke');
    flaky.dispose();
  });
});

describe('results and the route observer', () => {
  it('popping hands the result to the pusher; pop on the last page does nothing', async () => {
    const log = await captureAppLog();
    signedIn = true;
    router.setObservers([new TopLevelRouteObserver()]);
    await router.replaceAll([new HomeRoute()]);
    const picked = router.push<string>(new LanguageSelectRoute());
    router.pop('zh-CN');
    expect(await picked).toBe('zh-CN');
    // Home is the only page left, so the pop keeps it and its value goes nowhere; the log below
    // has no line for it.
    router.pop('ignored');
    expect(names()).toEqual(['HomeRoute']);
    const replaced = router.push(new SettingRoute());
    void router.replace(new LanguageSelectRoute());
    // The page that was replaced can no longer give a result, so its push is answered with
    // undefined.
    expect(await replaced).toBeUndefined();
    // A pop is logged with the page it uncovers, hence `HomeRoute` and not the language page that
    // left.
    expect(log.lines.map((l) => l.message)).toEqual([
      'Route didPush to HomeRoute',
      'Route didPush to LanguageSelectRoute',
      'Route didPop to HomeRoute',
      'Route didPush to SettingRoute',
      'Route didReplace with LanguageSelectRoute',
    ]);
  });

  it('the root observers close the attached pop-up on every page change, then log it', async () => {
    const log = await captureAppLog();
    signedIn = true;
    const observers = appNavigatorObservers();
    // The dialog layer's observer is one shared object, while the logging observer is made anew on
    // each call, as the last check here shows.
    expect(observers[0]).toBe(dialogLayer.observer);
    expect(observers[1]).toBeInstanceOf(TopLevelRouteObserver);
    expect(appNavigatorObservers()[1]).not.toBe(observers[1]);
    router.setObservers(observers);
    await router.replaceAll([new HomeRoute()]);
    // Each change starts from the stack the one before it left: home, then setting on home, then
    // language on home, then home again, and at last the splash page alone. The order is therefore
    // part of the test.
    const changes: Array<[string, () => unknown]> = [
      ['push', () => router.push(new SettingRoute())],
      ['replace', () => router.replace(new LanguageSelectRoute())],
      ['pop', () => router.pop()],
      ['remove', () => router.replaceAll([new SplashRoute()])],
    ];
    for (const [change, run] of changes) {
      let closed = false;
      // The promise of the pop-up is answered when it closes, so `closed` turns true only if the
      // page change really ended it.
      void dialogLayer.showAttach({ target: {} as Element, alignment: 'bottom', builder: () => null }).then(() => {
        closed = true;
      });
      run();
      await settle();
      // The name of the change is compared along with the result, so that a failure tells which of
      // the four broke.
      expect([change, closed, dialogLayer.getSnapshot().attach]).toEqual([change, true, undefined]);
    }
    expect(log.lines.map((l) => l.message)).toContain('Route didRemove with null');
  });

  it('disposing answers every open result with undefined', async () => {
    signedIn = true;
    const open = router.push(new HomeRoute());
    router.dispose();
    expect(await open).toBeUndefined();
    // A push after the disposal is answered at once too, so a late caller does not wait for ever.
    expect(await router.push(new SettingRoute())).toBeUndefined();
  });
});

describe('deep links', () => {
  const open = async (link: string) => {
    // The builder turns the link into a list of routes, which replaces the whole stack; a page
    // opened by a link thus has nothing under it.
    await router.replaceAll(appDeepLinkBuilder(router)(link));
    await settle();
    return names();
  };

  it.each([
    ['app://velmor/invite?code=1&userName=a&deptName=b', false, ['SplashRoute']],
    ['app://velmor/invite?code=1&userName=a&deptName=b', true, ['SplashRoute']],
    ['/invite', true, ['SplashRoute']],
    ['/', false, ['SplashRoute']],
    ['/home-route', false, ['SplashRoute']],
    ['/home-route', true, ['HomeRoute']],
    ['app://velmor/setting-route/', true, ['SettingRoute']],
    ['http://127.0.0.1:5173/login-route?x=1', false, ['LoginRoute']],
    ['/language-select-route', false, ['LanguageSelectRoute']],
    ['/edit-combie-action-route', true, ['EditCombieActionRoute']],
    // Safe limits: no page that needs its record, no debug page, no web view from outside.
    ['/image-preview-route', true, ['SplashRoute']],
    ['/map-edit-route', true, ['SplashRoute']],
    ['/debug-route', false, ['SplashRoute']],
    ['/debug-ble-route', true, ['SplashRoute']],
    ['/webview-route', true, ['SplashRoute']],
    ['/no-such-route', true, ['SplashRoute']],
    ['mailto:someone', true, ['SplashRoute']],
  ])('%s (signed in %s) opens %j', async (link, flag, stack) => {
    signedIn = flag;
    // Home is allowed only when signed in, so signed out the slice keeps just the splash page.
    // Signed in, the link must also clear the home page it finds on the stack.
    await router.replaceAll([new SplashRoute(), new HomeRoute()].slice(0, flag ? 2 : 1));
    expect(await open(link)).toEqual(stack);
  });

  it.each([
    // link, signed in, the stack after the back of the page it opened
    ['/factory-reset-route', true, ['HomeRoute']],
    ['/robot-timezone-route', true, ['HomeRoute']],
    ['/language-select-route', false, ['SplashRoute']],
    ['/home-route', true, ['HomeRoute']],
  ])('the back of %s opened alone (signed in %s) leads to %j', async (link, flag, stack) => {
    signedIn = flag;
    const top = (await open(link)).at(-1);
    // With a single page there is nothing to pop to, so the back opens a fallback: home when
    // signed in, the splash page when signed out.
    popFrom(router, undefined);
    await settle();
    expect(names()).toEqual(stack);
    // Home has no page to go back to: its back does nothing.
    if (top === 'HomeRoute') expect(router.backToFallback()).toBe(false);
  });

  it('a page with a page under it pops as before', async () => {
    signedIn = true;
    await router.replaceAll([new HomeRoute(), new SettingRoute()]);
    // Home lies below the setting page, so this is a plain pop and no fallback is needed.
    popFrom(router, undefined);
    await settle();
    expect(names()).toEqual(['HomeRoute']);
  });

  it('logs the link without its query', async () => {
    const log = await captureAppLog();
    await open('app://velmor/invite?code=S3CR3T&userName=a&deptName=b');
    // Comparing the full list shows that the link is logged once and that nothing from its query
    // reaches the log.
    expect(log.lines.map((l) => l.message)).toEqual(['Received DeepLink: app://velmor/invite']);
  });
});

describe('providers', () => {
  it('the guard is run again only when the signed-in flag really changes', async () => {
    const omp = memoryOmpService();
    // The router needs both overrides: the table for its routes and the service for the signed-in
    // state.
    const container = new ProviderContainer({ overrides: [appRouteTable, ompServiceProvider.overrideWithValue(omp)] });
    const appRouter = container.read(autoRouterProvider);
    const signal = container.read(routerAuthListenableProvider);
    const config = appRouter.config({
      deepLinkBuilder: appDeepLinkBuilder(appRouter),
      reevaluateListenable: signal,
    });
    // A second call returns the first object even with other options, so the options that count
    // are those of the first call.
    expect(appRouter.config({})).toBe(config);
    const detach = config.attach({ initialLocation: '/login-route' });
    await settle();
    expect(appRouter.stack.map((p) => p.name)).toEqual(['LoginRoute']);
    let runs = 0;
    // Binding the original method first lets the wrapper below call it with the right `this` and
    // without calling itself. The wrapper is set after `attach`, so it counts only because the
    // method is looked up on the router at each change.
    const reevaluate = appRouter.reevaluateGuards.bind(appRouter);
    appRouter.reevaluateGuards = () => {
      runs++;
      reevaluate();
    };
    // Signed out already, so the value stays false and no run follows. Over the whole test the
    // flag goes false, true, true and the count 0, 1, 1.
    setSignedIn(omp, false);
    expect(runs).toBe(0);
    setSignedIn(omp, true);
    await settle();
    expect(runs).toBe(1);
    expect(appRouter.stack.map((p) => p.name)).toEqual(['SplashRoute']);
    setSignedIn(omp, true);
    expect(runs).toBe(1);
    detach();
    container.dispose();
    // The router belongs to the container: disposing of the container disposes of the router, with
    // no call on the router itself.
    expect(appRouter.isDisposed).toBe(true);
  });

  it('a container made without the route table says so when the router is first read', () => {
    const container = new ProviderContainer();
    // The container was made without complaint one line above; the missing table shows only when
    // the provider is read.
    expect(() => container.read(autoRouterProvider)).toThrow('No route table');
    container.dispose();
  });

  it('the signed-in signal starts from the current state', () => {
    const omp = memoryOmpService();
    const container = new ProviderContainer({ overrides: [appRouteTable, ompServiceProvider.overrideWithValue(omp)] });
    // Signed in before the signal is first read, so no change is left to tell it; the value has to
    // come from the service's state at that moment.
    setSignedIn(omp, true);
    const signal = container.read(routerAuthListenableProvider);
    expect(signal).toBeInstanceOf(ValueNotifier);
    expect(signal.value).toBe(true);
    container.dispose();
  });
});
