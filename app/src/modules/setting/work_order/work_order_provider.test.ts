/*
 * Runs the real work-order notifier and request client against a simulated cloud, replacing only
 * the request sender's configuration. The simulator is started once and shared, while the provider
 * container and the 25 seeded orders are made anew for each test. A list test first subscribes to
 * the provider, then calls the notifier and compares its state, its refresh controller and the
 * requests the cloud recorded. The last group calls the detail page's text functions directly,
 * without the container.
 */
import { createNodeHttp } from 'platform/node';
import {
  type CloudPlatformSimulator,
  cloudWorkOrder,
  installLogUploadRoutes,
  installWorkOrderRoutes,
  type LogUploadRoutes,
  seedWorkOrders,
  startCloudPlatform,
  type WorkOrderRoutes,
} from 'testkit';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { currentTranslations } from '../../../i18n';
import { WorkOrder } from '../../../service/omp/model/work_order';
import { OmpRequestClient } from '../../../service/omp/omp_request_client';
import { ompRequestSenderProvider } from '../../../service/omp/omp_request_sender';
import { LoadStatus } from '../../../utils/load_status';
import { ProviderContainer } from '../../../utils/provider';
import { machineModelName, problemTimeRange } from './work_order_detail_page';
import { workOrderProvider } from './work_order_provider';

const userToken = 'user-token-1';
const path = '/velmorGo/log/entries';
let cloud: CloudPlatformSimulator;
let uploads: LogUploadRoutes;
let orders: WorkOrderRoutes;

beforeAll(async () => {
  cloud = await startCloudPlatform({ tokens: [userToken] });
  // The work-order routes take the upload routes as an argument, so these are installed although
  // the tests only list orders; the callback throws if it is ever invoked.
  uploads = installLogUploadRoutes(cloud, () => {
    throw new Error('no uploads here');
  });
  orders = installWorkOrderRoutes(cloud, uploads, { username: 'ada', userRealName: 'Ada' });
});
afterAll(() => cloud.close());

let container: ProviderContainer;
beforeEach(() => {
  // The route object outlives each test, and some tests empty this array themselves, so it is
  // emptied and filled again before every one.
  orders.seeded.length = 0;
  seedWorkOrders(orders, 25, Date.UTC(2024, 4, 1));
  const sender = new OmpRequestClient({
    http: createNodeHttp(),
    session: () => ({
      token: userToken,
      clusterDomain: cloud.origin,
      userAgent: 'VelmorGo/test',
      acceptLanguage: 'en-US',
    }),
    allowLoopbackHttp: true,
  });
  container = new ProviderContainer({ overrides: [ompRequestSenderProvider.overrideWithValue(sender)] });
});
afterEach(() => container.dispose());

/** Keeps the list alive as its page does, and hands over its notifier. */
function listen() {
  // The provider disposes itself once nobody listens. Without this subscription the notifier could
  // be gone before an answer arrives, and its mounted check would then drop the page.
  const subscription = container.listen(workOrderProvider, () => {});
  return { notifier: container.read(workOrderProvider.notifier), state: () => subscription.read(), subscription };
}

const ids = (state: { items: readonly WorkOrder[] }) => state.items.map((order) => Number(order.id));

describe('the work-order list', () => {
  it('starts idle with more to come, fetches page 1, and pulls up page by page to "no more data"', async () => {
    const { notifier, state } = listen();
    expect(state()).toMatchObject({ loadStatus: LoadStatus.idle, hasMoreData: true, page: 0, pageSize: 10, items: [] });
    // Not awaited yet: fetchWorkOrders sets the loading status before its first await, so it can
    // be seen as soon as the call returns.
    const fetching = notifier.fetchWorkOrders();
    expect(state().loadStatus).toBe(LoadStatus.loading);
    await fetching;
    expect(state()).toMatchObject({ loadStatus: LoadStatus.success, hasMoreData: true, page: 1, error: null });
    expect(ids(state())).toEqual([900, 899, 898, 897, 896, 895, 894, 893, 892, 891]);

    // With 25 orders at ten a page there are three pages. After page 2, 2 < 3 leaves the footer
    // idle with 20 items; after page 3, 3 < 3 is false, so the footer ends at noMore with 25.
    await notifier.loadMoreWorkOrders();
    expect([state().page, state().items.length, notifier.refreshController.footerStatus]).toEqual([2, 20, 'idle']);
    await notifier.loadMoreWorkOrders();
    expect([state().page, state().items.length, state().hasMoreData]).toEqual([3, 25, false]);
    expect(notifier.refreshController.footerStatus).toBe('noMore');
    // The request record belongs to the shared simulator and is not cleared between tests, hence
    // only its last three entries are compared.
    expect(orders.listed.slice(-3)).toEqual([
      { page: 1, pageSize: 10 },
      { page: 2, pageSize: 10 },
      { page: 3, pageSize: 10 },
    ]);
    expect(state().loadStatus).toBe(LoadStatus.success);
  });

  it('an empty first page is empty; a failed one is failed with its text', async () => {
    orders.seeded.length = 0;
    const { notifier, state } = listen();
    await notifier.fetchWorkOrders();
    expect([state().loadStatus, state().hasMoreData]).toEqual([LoadStatus.empty, false]);
    cloud.script('GET', path, { code: 500, msg: 'the list is down' });
    await notifier.fetchWorkOrders();
    expect([state().loadStatus, state().error]).toEqual([
      LoadStatus.failed,
      expect.stringContaining('the list is down'),
    ]);
  });

  it('a failed refresh or load only ends the pull: the list stays', async () => {
    const { notifier, state } = listen();
    await notifier.fetchWorkOrders();
    const before = state();
    // The count of 2 covers both calls below, the refresh and the load of the next page.
    cloud.script('GET', path, { code: 500, msg: 'down' }, 2);
    // The pull has to be begun on the controller here, since the notifier only ever ends one.
    notifier.refreshController.requestRefresh();
    await notifier.refreshWorkOrders();
    expect(notifier.refreshController.headerStatus).toBe('failed');
    await notifier.loadMoreWorkOrders();
    expect(notifier.refreshController.footerStatus).toBe('failed');
    // Identity, not equality: a failed pull assigns no state at all, so even the error field stays
    // untouched.
    expect(state()).toBe(before);
  });

  it('a refresh finding nothing shows the empty view, never loading or failed on the way', async () => {
    const { notifier, subscription } = listen();
    await notifier.fetchWorkOrders();
    orders.seeded.length = 0;
    const seen: LoadStatus[] = [];
    // This second listener is added after the first fetch, so it records only what the refresh
    // assigns: one state, already empty.
    const watching = container.listen(workOrderProvider, (_previous, next) => seen.push(next.loadStatus));
    await notifier.refreshWorkOrders();
    expect([seen, subscription.read().items]).toEqual([[LoadStatus.empty], []]);
    watching.close();
  });

  it('one unreadable work order fails the whole page', async () => {
    // Destructuring takes sn off and keeps the remaining fields. The valid order 4 comes first in
    // the answer, which shows that readable orders are not kept when a later one fails.
    const { sn: _dropped, ...withoutSn } = cloudWorkOrder({ id: 5, sn: 'K7' });
    cloud.script('GET', path, {
      data: { page: 1, pageSize: 10, total: 2, pageCount: 1, list: [cloudWorkOrder({ id: 4 }), withoutSn] },
    });
    const { notifier, state } = listen();
    await notifier.fetchWorkOrders();
    expect([state().loadStatus, state().items]).toEqual([LoadStatus.failed, []]);
  });

  it('reads numbers given as decimals as integers', async () => {
    cloud.script('GET', path, {
      data: {
        page: 1.0,
        pageSize: 10.0,
        total: 1,
        pageCount: 1.0,
        list: [cloudWorkOrder({ id: 7.9, createdAt: 1_714_550_000_000.5 })],
      },
    });
    const { notifier, state } = listen();
    await notifier.fetchWorkOrders();
    // Fractions are cut off, not rounded: 7.9 becomes 7n, where rounding would give 8n. Page 1 of
    // 1 leaves nothing more to load.
    expect([state().items[0].id, state().items[0].createdAt, state().hasMoreData]).toEqual([
      7n,
      1_714_550_000_000n,
      false,
    ]);
  });

  it('drops an answer that comes after the page left, and starts afresh on the next visit', async () => {
    const { notifier, subscription } = listen();
    // The hold must be in place before the fetch. The order then matters: the request arrives, the
    // last listener goes, disposal happens, and only then is the answer released to a notifier
    // that is no longer mounted.
    const held = cloud.hold('GET', path);
    const fetching = notifier.fetchWorkOrders();
    await held.arrived;
    subscription.close();
    // Disposal does not have to happen within close(), so a turn of the event loop passes before
    // the provider is looked up.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(container.exists(workOrderProvider)).toBe(false);
    held.release();
    await fetching;
    expect(listen().state()).toMatchObject({ loadStatus: LoadStatus.idle, page: 0, items: [] });
  });
});

describe('the detail page', () => {
  const t = currentTranslations();
  const order = (fields: Partial<Parameters<typeof cloudWorkOrder>[0]>) =>
    WorkOrder.fromJson(cloudWorkOrder({ id: 1, ...fields }));

  it.each([
    ['both times', 1_714_540_000_000, 1_714_541_800_000, true],
    ['no start', 0, 1_714_541_800_000, false],
    ['no end', 1_714_540_000_000, 0, false],
  ])('the time range with %s', (_case, startTime, endTime, shown) => {
    const text = problemTimeRange(order({ startTime, endTime }), t);
    // A time of 0 counts as not given, and one missing end is enough to replace the whole range
    // with "--".
    expect(shown ? / to /.test(text) : text === '--').toBe(true);
  });

  it.each([
    ['K7_hardware_platform_2', 'K7 旗舰版'],
    ['K7_hardware_platform_0', 'K7 青春版'],
    ['', ''],
    ['K7_hardware_platform_1', ''],
  ])('the machine model of "%s" is "%s"', (platform, name) => {
    expect(machineModelName(platform)).toBe(name);
  });
});
