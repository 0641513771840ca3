/*
 * Runs the region notifier against an in-memory platform and HTTP fake, and checks its state, the
 * stored choice and the cloud client's state after a call. A test calls setup, which prepares
 * preferences, service and container in that order, then drives the notifier through load, select
 * or a language change. The provider is built on its first read, so stored text and overrides have
 * to be in place by then. The captured log lines are shared by the whole file and emptied after a
 * test, together with the app-wide settings, stores and platform.
 */
import type { HttpRequest } from 'platform';
import { createMemoryPlatform, MemoryHttp, type MemoryHttpReply, type MemoryPlatform } from 'platform/memory';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppLocale, LocaleSettings } from '../../../i18n';
import { defaultOmpRegion, OmpRegionInfo } from '../../../service/omp/model/omp_region_info';
import { OmpState } from '../../../service/omp/model/omp_state';
import { User } from '../../../service/omp/model/user';
import type { OmpService } from '../../../service/omp/omp_service';
import { ompServiceProvider } from '../../../service/omp/omp_service';
import { memoryOmpService, setSignedIn } from '../../../service/omp/omp_service.fixture';
import { appSettings, resetAppSettingsForTest } from '../../../service/settings/app_settings';
import { initSharedPreferences, resetStoresForTest } from '../../../service/settings/shared_preferences';
import { setAppPlatform } from '../../../service/system/app_platform';
import { type CapturedLine, captureAppLog } from '../../../utils/log_capture.fixture';
import { ProviderContainer } from '../../../utils/provider';
import { matchOmpRegion, type OmpRegionNotifier, ompRegionProvider } from './omp_region_notifier';
import { initialOmpRegionState, OmpRegionState } from './omp_region_state';

let lines: CapturedLine[];
beforeAll(async () => {
  lines = (await captureAppLog()).lines;
});

/**
 * Has the same keys as the JSON the notifier writes, so tests can compare the parsed stored text
 * with this object directly. Id 4 on x.test, for example, gives the MQTT domain mqtt.x.test.
 */
const regionJson = (id: number, domain: string, name = `Region ${id}`) => ({
  id,
  regionName: name,
  clusterId: id,
  clusterName: `Cluster ${id}`,
  clusterDomain: domain,
  clusterMqttDomain: `mqtt.${domain}`,
  clusterInteractionDomain: `ia.${domain}`,
});
const region = (id: number, domain: string, name?: string) => OmpRegionInfo.fromJson(regionJson(id, domain, name));
const listReply = (list: unknown[]): MemoryHttpReply => ({ body: { code: 0, msg: 'ok', data: { list } } });

interface Setup {
  readonly platform: MemoryPlatform;
  readonly http: MemoryHttp;
  readonly service: OmpService;
  readonly container: ProviderContainer;
  readonly notifier: () => OmpRegionNotifier;
  readonly state: () => OmpRegionState;
  readonly stored: () => string | undefined;
}

const containers: ProviderContainer[] = [];
// splice(0) hands over the containers and empties the list in one step, so none is disposed twice.
// The log array is cut to length 0 in place because the capture made once in beforeAll keeps
// filling that same array; a new array would stay empty.
afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
  resetAppSettingsForTest();
  resetStoresForTest();
  setAppPlatform(undefined);
  lines.length = 0;
});

/**
 * The stored text and the platform come before initSharedPreferences, and the service is ready
 * before the container overrides its provider. Without a reply option the cloud lists no regions.
 */
async function setup(
  options: { cached?: string; reply?: (request: HttpRequest) => MemoryHttpReply | Promise<MemoryHttpReply> } = {},
): Promise<Setup> {
  const platform = createMemoryPlatform();
  // Compares with undefined rather than testing for truth, so an empty string is really written
  // and the "empty text" case differs from "nothing stored".
  if (options.cached !== undefined)
    await platform.fakes.preferences.setString('_key_selected_omp_region', options.cached);
  setAppPlatform(platform);
  await initSharedPreferences();
  const http = new MemoryHttp(options.reply ?? (() => listReply([])));
  const service = memoryOmpService({ http });
  await service.ready;
  const container = new ProviderContainer({ overrides: [ompServiceProvider.overrideWithValue(service)] });
  containers.push(container);
  return {
    platform,
    http,
    service,
    container,
    // These are functions because the notifier replaces its state object on a change: a value
    // taken here would go stale. The first call of either also builds the notifier, which is when
    // the stored region is read.
    notifier: () => container.read(ompRegionProvider.notifier),
    state: () => container.read(ompRegionProvider),
    stored: () => platform.fakes.preferences.getString('_key_selected_omp_region'),
  };
}

describe('the region choice at start', () => {
  it('takes the stored region', async () => {
    const { state } = await setup({ cached: JSON.stringify(regionJson(7, 'omp-eu.example.test')) });
    expect(state().selected.clusterDomain).toBe('omp-eu.example.test');
    expect(state().regions).toEqual([]);
    expect(state().isLoading).toBe(false);
  });

  // The flag tells whether an error is logged. Nothing stored and an empty text return before
  // parsing, so they stay silent; the other three throw while being parsed or turned into a
  // region, and the catch logs them before giving the same default.
  it.each([
    ['nothing stored', undefined, false],
    ['an empty text', '', false],
    ['text that is not JSON', '{"id":', true],
    ['JSON that is not a region', '[1,2]', true],
    ['a region with a wrong field type', '{"clusterDomain":5}', true],
  ])('falls back to the built-in region for %s', async (_case, cached, logged) => {
    const { state } = await setup({ cached });
    expect(state().selected).toBe(defaultOmpRegion);
    expect(lines.some((line) => line.message.startsWith('Failed to load cached OMP region: '))).toBe(logged);
  });
});

describe('matchOmpRegion', () => {
  // The entry with id 0 sits before c.test on purpose: for a selected id 0 on c.test, matching by
  // id would give b.test, but ids of 0 are skipped and the domain search finds c.test.
  const list = [region(3, 'a.test'), region(0, 'b.test'), region(5, 'c.test')];
  it.each([
    ['the same id, whatever the domain', region(5, 'moved.test'), 'c.test'],
    ['the same domain when the id differs', region(9, 'b.test'), 'b.test'],
    ['the same domain, never id 0', region(0, 'c.test'), 'c.test'],
    ['the first of the list when nothing matches', region(9, 'gone.test'), 'a.test'],
  ])('keeps %s', (_case, selected, domain) => {
    expect(matchOmpRegion(list, selected).clusterDomain).toBe(domain);
  });
});

describe('load', () => {
  it('lists the regions from the worldwide host without the user token, and keeps the one with the same id', async () => {
    const { http, state, service, stored, notifier } = await setup({
      reply: () =>
        listReply([regionJson(2, 'omp-sg.example.test'), regionJson(1, defaultOmpRegion.clusterDomain, '中国')]),
    });
    // A token is present in the service state, so the undefined Authorization header below shows
    // that the region request leaves it out, not that there was none to send.
    service.state = service.state.copyWith({ authenticated: true, user: (u) => u.copyWith({ token: 'tok' }) });
    await notifier().load();
    expect(http.requests.map((r) => [r.method, r.url, r.headers?.Authorization])).toEqual([
      ['POST', 'https://omp-global.velmor.com/open/region/listRegion', undefined],
    ]);
    // The cloud's order is kept, 2 before 1. The built-in region has id 1, so it matches the
    // second entry; falling back to the first would pick id 2 and fail the next check.
    expect(state().regions.map((r) => r.id)).toEqual([2, 1]);
    // The list's own entry replaces the built-in one; its cluster is the same, so nobody is signed out.
    expect(state().selected).toBe(state().regions[1]);
    expect(service.state.authenticated).toBe(true);
    expect(JSON.parse(stored()!)).toEqual(regionJson(1, defaultOmpRegion.clusterDomain, '中国'));
    expect(state().isLoading).toBe(false);
  });

  it('replaces a stored region the cloud no longer lists by the first one, signing the user out', async () => {
    const { state, service, notifier } = await setup({
      cached: JSON.stringify(regionJson(8, 'omp-old.example.test')),
      reply: () => listReply([regionJson(2, 'omp-sg.example.test'), regionJson(3, 'omp-us.example.test')]),
    });
    // The session has to exist before load, since its end is what is checked. Neither id 8 nor the
    // old domain is listed, so the first entry, id 2, is chosen, and its different cluster domain
    // makes select move the client.
    setSignedIn(service, true);
    await notifier().load();
    expect(state().selected.id).toBe(2);
    expect(service.state.authenticated).toBe(false);
    expect(service.state.region).toBe(state().selected);
  });

  it('keeps the choice when the cloud lists no region', async () => {
    const { state, notifier, service } = await setup({ reply: () => listReply([]) });
    setSignedIn(service, true);
    // With an empty list load keeps the current choice without calling matchOmpRegion, which would
    // have no first entry to return. The cluster is unchanged, so select leaves the session alone.
    await notifier().load();
    expect(state().regions).toEqual([]);
    expect(state().selected).toBe(defaultOmpRegion);
    expect(service.state.authenticated).toBe(true);
  });

  it.each<[string, MemoryHttpReply]>([
    ['an HTTP failure', { status: 502, body: 'bad gateway' }],
    ['a cloud error code', { body: { code: 500, msg: 'busy', data: {} } }],
    ['a list of wrong entries', { body: { code: 0, data: { list: [{ id: 'one' }] } } }],
  ])('after %s keeps the list and the choice, clears loading and logs', async (_case, failure) => {
    // The reply function reads this variable at request time, so assigning to it between the two
    // loads makes the first succeed and the second fail.
    let reply = listReply([regionJson(2, 'omp-sg.example.test')]);
    const { state, notifier } = await setup({ reply: () => reply });
    await notifier().load();
    const before = state();
    reply = failure;
    await notifier().load();
    expect(state().regions).toEqual(before.regions);
    expect(state().selected).toBe(before.selected);
    expect(state().isLoading).toBe(false);
    // Exactly one line: the first load succeeded, and the failed one logs once in its catch. The
    // finally block then clears the loading flag.
    expect(lines.filter((line) => line.message.startsWith('Failed to fetch OMP regions: '))).toHaveLength(1);
  });

  it('runs one request at a time', async () => {
    // Assigned when the fake calls the reply function, so it must not be called before the request
    // has arrived; the poll below waits for that.
    let answer!: (reply: MemoryHttpReply) => void;
    const { http, state, notifier } = await setup({
      reply: () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    });
    const first = notifier().load();
    const second = notifier().load();
    // The second load returns at once because isLoading is already set. If it waited for an answer
    // of its own, this await would hang, as nothing has been answered yet.
    await second;
    expect(state().isLoading).toBe(true);
    await expect.poll(() => http.requests.length).toBe(1);
    answer(listReply([regionJson(2, 'omp-sg.example.test')]));
    await first;
    expect(http.requests).toHaveLength(1);
    expect(state().isLoading).toBe(false);
  });

  it('runs again when the app language changes, not when the same language is set again', async () => {
    const { http, state } = await setup({ reply: () => listReply([regionJson(2, 'omp-sg.example.test')]) });
    // Builds the notifier, and with it the listener on the app settings. Without this read a
    // language change would reach nobody and no request would go out.
    state();
    await appSettings().updateLocale(AppLocale.en);
    await appSettings().updateLocale(AppLocale.zhCn);
    await expect.poll(() => http.requests.length).toBe(1);
    await appSettings().updateLocale(AppLocale.zhCn);
    await appSettings().updateLocale(AppLocale.en);
    // Setting zhCn a second time leaves the locale equal to the previous one and adds no request;
    // the return to English brings the total to 2.
    await expect.poll(() => http.requests.length).toBe(2);
  });
});

describe('select', () => {
  // In the first case neither branch of select touches the client: the cluster is the same and
  // someone is signed in. In the last, the empty domain fails both conditions, so the client stays
  // on the default cluster although the choice itself is still taken and stored.
  it.each([
    ['the cluster already in use', defaultOmpRegion.clusterDomain, true, defaultOmpRegion.clusterDomain],
    ['another cluster', 'omp-sg.example.test', false, 'omp-sg.example.test'],
    ['a region without a cluster domain', '', true, defaultOmpRegion.clusterDomain],
  ])(
    'of %s: signed in afterwards %s, the cloud client on %s; the choice stored',
    async (_case, domain, signedIn, clientDomain) => {
      const { state, service, stored, notifier } = await setup();
      setSignedIn(service, true);
      const chosen = region(4, domain);
      notifier().select(chosen);
      expect(state().selected).toBe(chosen);
      expect(service.state.authenticated).toBe(signedIn);
      expect(service.state.region.clusterDomain).toBe(clientDomain);
      expect(JSON.parse(stored()!)).toEqual(regionJson(4, domain));
    },
  );

  it('signed out, the same cluster under the list’s own record: the cloud client takes the record', async () => {
    const { service, notifier } = await setup();
    // Signed out after a session: the account stays for the sign-in form.
    service.state = new OmpState({ authenticated: false, user: new User({ account: 'ada@example.com' }) });
    const listed = region(4, defaultOmpRegion.clusterDomain);
    notifier().select(listed);
    // Checks identity, not just the domain: the domains are equal, so updateRegion is not the path
    // taken, and the client must hold the very record that was chosen.
    expect(service.state.region).toBe(listed);
    expect(service.state.authenticated).toBe(false);
    expect(service.state.user.account).toBe('ada@example.com');
  });

  it('keeps the new choice when it cannot be stored, and says so', async () => {
    const { state, platform, notifier } = await setup();
    platform.fakes.preferences.failSaves = true;
    notifier().select(region(4, 'omp-sg.example.test'));
    expect(state().selected.id).toBe(4);
    // The failed save is reported in a promise callback after select has returned. The new state
    // can therefore be checked at once, while the log line has to be polled for.
    await expect
      .poll(() => lines.some((line) => line.message.startsWith('Failed to cache selected OMP region: ')))
      .toBe(true);
  });
});

describe('OmpRegionState', () => {
  // The fallbacks depend on fields left out of the JSON reading as empty text, which displayName
  // tests for in turn: region name, cluster name, domain.
  it.each([
    ['its region name', region(1, 'x.test', 'Europe'), 'Europe'],
    [
      'its cluster name without a region name',
      OmpRegionInfo.fromJson({ clusterName: 'EU', clusterDomain: 'x.test' }),
      'EU',
    ],
    ['its domain without either', OmpRegionInfo.fromJson({ clusterDomain: 'x.test' }), 'x.test'],
  ])('names a region by %s', (_case, given, name) => {
    expect(OmpRegionState.displayName(given)).toBe(name);
  });

  it.each([
    [AppLocale.en, 'Mainland China'],
    [AppLocale.zhCn, '中国大陆'],
  ])('names the built-in region, and the cloud’s of that name, in the app’s language (%s)', async (locale, name) => {
    // The locale is shared by the whole run, so the finally block puts English back even when an
    // expectation fails.
    await LocaleSettings.instance.setLocale(locale);
    try {
      expect(OmpRegionState.displayName(defaultOmpRegion)).toBe(name);
      // Id 7 on another domain still gets the translated name, because the lookup goes by the
      // region name alone. A name outside the table, such as Simulator, is shown unchanged.
      expect(OmpRegionState.displayName(region(7, 'x.test', '中国大陆'))).toBe(name);
      expect(OmpRegionState.displayName(region(8, 'x.test', 'Simulator'))).toBe('Simulator');
    } finally {
      await LocaleSettings.instance.setLocale(AppLocale.en);
    }
  });

  it('never counts a region with id 0 as the chosen one', () => {
    const zero = region(0, 'x.test');
    expect(initialOmpRegionState.copyWith({ selected: zero }).isSelected(zero)).toBe(false);
    // Only ids are compared: the built-in region has id 1, so a region with id 1 counts as chosen
    // even on another domain.
    expect(initialOmpRegionState.isSelected(region(1, 'other.test'))).toBe(true);
  });
});
