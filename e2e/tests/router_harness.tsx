// Browser page for the router's e2e test: the app's root router over memory fakes, with controls on
// `window.routerHarness` to sign in and out and to navigate as the screens do.
import { MemoryDocumentsFolder } from 'platform/memory';
import { initLogger } from 'quorin_core';
import { createRoot } from 'react-dom/client';
import { TranslationProvider } from '../../app/src/i18n';
import { appRoutes } from '../../app/src/route_table';
import { AppAuthGuard, AppRouter, AppRouterRoot, type AutoRoute, autoRouterProvider } from '../../app/src/router';
import { ompServiceProvider } from '../../app/src/service/omp/omp_service';
import { memoryOmpService, setSignedIn } from '../../app/src/service/omp/omp_service.fixture';
import { ompStateProvider } from '../../app/src/service/omp/omp_state';
import { ProviderContainer, ProviderScope } from '../../app/src/utils/provider';
import PlainRoutePage from './plain_route_page';

export interface RouterHarness {
  /** Route names of the stack, bottom first. */
  stack(): string[];
  /** Pushes the page of a path; the push's result is kept under the returned id. */
  pushPath(path: string): number;
  /** The result a push was answered with, once it was. */
  result(id: number): { done: boolean; value: unknown };
  pop(result?: unknown): void;
  setSignedIn(authenticated: boolean): void;
  /** How often the guard ran again over the stack. */
  reevaluations(): number;
  /** The debug lines logged so far. */
  log(): string[];
}

export type RouterHarnessWindow = Window & { routerHarness: RouterHarness };

const lines: string[] = [];
await initLogger({
  documents: new MemoryDocumentsFolder(),
  developerLog: (line) => lines.push(line.slice(line.indexOf('# ') + 2)),
});

// The guard is what is tested, not the pages: every route opens the plain page naming it, so that no
// page's own start (the splash page's consent check signs out) takes part.
const plainRoutes: readonly AutoRoute[] = appRoutes.map((route) => ({
  ...route,
  page: { ...route.page, builder: (data) => <PlainRoutePage data={data} /> },
}));

const omp = memoryOmpService();
const container = new ProviderContainer({
  overrides: [
    ompServiceProvider.overrideWithValue(omp),
    autoRouterProvider.overrideWith((ref) => {
      const router = new AppRouter(plainRoutes, new AppAuthGuard(() => ref.read(ompStateProvider).authenticated));
      ref.onDispose(() => router.dispose());
      return router;
    }),
  ],
});
const router = container.read(autoRouterProvider);
let reevaluations = 0;
const reevaluate = router.reevaluateGuards.bind(router);
router.reevaluateGuards = () => {
  reevaluations++;
  reevaluate();
};
const results = new Map<number, { done: boolean; value: unknown }>();
let nextId = 1;

(window as unknown as RouterHarnessWindow).routerHarness = {
  stack: () => router.stack.map((page) => page.name),
  pushPath(path) {
    const id = nextId++;
    results.set(id, { done: false, value: undefined });
    void router.pushPath(path).then((value) => results.set(id, { done: true, value }));
    return id;
  },
  result: (id) => results.get(id) ?? { done: false, value: undefined },
  pop: (result) => router.pop(result),
  setSignedIn: (authenticated) => setSignedIn(omp, authenticated),
  reevaluations: () => reevaluations,
  log: () => [...lines],
};

createRoot(document.getElementById('root')!).render(
  <ProviderScope container={container}>
    <TranslationProvider>
      <div style={{ width: '100vw', height: '100vh' }}>
        <AppRouterRoot initialLocation="/" />
      </div>
    </TranslationProvider>
  </ProviderScope>,
);
