import { createMemoryPlatform, MemoryAppLinks, MemoryDeviceInfo, MemoryPreferences } from 'platform/memory';
import { afterEach, describe, expect, it } from 'vitest';
import { captureAppLog } from '../../utils/log_capture.fixture';
import { ProviderContainer } from '../../utils/provider';
import { initSharedPreferences, resetStoresForTest } from '../settings/shared_preferences';
import { AppLinksListener, linkWithoutQuery } from './app_links';
import { setAppPlatform } from './app_platform';
import { AppSchemeData, appSchemeProvider } from './app_scheme';
import { DeviceInfoModel, DeviceInfoUtil } from './device_info';
import { generateCompactUuidV4, getInstallationId } from './installation_id';

/**
 * A timer runs after the promise callbacks already queued, so awaiting this lets the cold start
 * link reach the listener. Pushed links are handled at once and need no wait.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('installation id', () => {
  it('is made once per installation: "vgo" and a version 4 UUID, 35 characters', async () => {
    const preferences = new MemoryPreferences();
    const id = getInstallationId(preferences);
    // The groups after "vgo" add up to 32 hex digits (12 + 1 + 3 + 1 + 15): the fixed 4 is the
    // UUID version, and [89ab] holds the variant bits.
    expect(id).toMatch(/^vgo[0-9a-f]{12}4[0-9a-f]{3}[89ab][0-9a-f]{15}$/);
    expect(id).toHaveLength(35);
    // Asked again before the flush: the id has to be stable even while its save is still under
    // way.
    expect(getInstallationId(preferences)).toBe(id);
    await preferences.flush();
    expect(preferences.saved.get('_cached_installation_id_key')).toEqual({ type: 'string', value: id });
  });

  it('stays the same for the run when saving it failed, and a new run makes another', () => {
    const preferences = new MemoryPreferences();
    // With saves failing, the id can only come from what this preferences object holds in memory.
    // The fresh object below stands for a new run that finds nothing stored.
    preferences.failSaves = true;
    const id = getInstallationId(preferences);
    expect(getInstallationId(preferences)).toBe(id);
    expect(getInstallationId(new MemoryPreferences())).not.toBe(id);
  });

  it('keeps a stored id as it is', () => {
    // The stored text does not have the shape of a generated id and is still returned: a stored id
    // is neither checked nor remade.
    expect(getInstallationId(new MemoryPreferences({ _cached_installation_id_key: 'vgo-old' }))).toBe('vgo-old');
  });

  it('UUIDs are random', () => {
    // The set drops duplicates, so a size of 200 means that no two ids were equal.
    const ids = new Set(Array.from({ length: 200 }, generateCompactUuidV4));
    expect(ids.size).toBe(200);
  });
});

describe('user agent', () => {
  const model = new DeviceInfoModel({
    brand: 'Acme',
    model: 'A1',
    systemVersion: '14',
    deviceId: 'vgo0123',
    appVersion: '2.3.0',
    appBuild: '57',
    packageName: 'com.velmor.go',
  });

  // Both "0" and an empty build number count as a debug build; other parts of the user agent stay
  // the same in each row.
  it.each([
    ['57', 'Build/57'],
    ['0', 'Build/debug'],
    ['', 'Build/debug'],
  ])('build number %j', (appBuild, build) => {
    expect(model.copyWith({ appBuild }).userAgent).toBe(
      `VelmorGo/2.3.0 (${build}; com.velmor.go; android; 14; Acme A1; vgo0123)`,
    );
  });

  it('keeps every separator when fields are empty', () => {
    // The two spaces after "14;" are the one that follows the separator and the one that joins
    // brand and model, which stays when both are empty.
    expect(model.copyWith({ brand: '', model: '' }).userAgent).toBe(
      'VelmorGo/2.3.0 (Build/57; com.velmor.go; android; 14;  ; vgo0123)',
    );
  });

  it('writes the eight keys in order', () => {
    // Comparing the key array checks the order too, since `Object.keys` gives these keys in the
    // order they were added.
    expect(Object.keys(model.toJson())).toEqual([
      'platform',
      'brand',
      'model',
      'systemVersion',
      'deviceId',
      'appVersion',
      'appBuild',
      'packageName',
    ]);
  });

  it('getDeviceInfo describes the platform device with the installation id', async () => {
    const platform = createMemoryPlatform({
      deviceInfo: new MemoryDeviceInfo(
        { platform: 'linux', brand: 'Desk', model: 'Top', systemVersion: '6.1' },
        { appName: 'Velmor Go', packageName: 'velmor-go', version: '1.0.0', buildNumber: '0' },
      ),
    });
    // The platform is set before the stores are reset and the preferences opened, so that nothing
    // kept from an earlier platform answers for this one.
    setAppPlatform(platform);
    resetStoresForTest();
    DeviceInfoUtil.resetForTest();
    await initSharedPreferences();
    try {
      const info = await DeviceInfoUtil.getDeviceInfo();
      const id = getInstallationId();
      // The user agent says "android" although the device reports "linux": that word does not
      // follow the device's platform. Build number "0" gives "Build/debug" here as well.
      expect(info.userAgent).toBe(`VelmorGo/1.0.0 (Build/debug; velmor-go; android; 6.1; Desk Top; ${id})`);
    } finally {
      // Undone in `finally` because this state outlives the test: a failed assertion would
      // otherwise leave later tests on this platform.
      setAppPlatform(undefined);
      resetStoresForTest();
      DeviceInfoUtil.resetForTest();
    }
  });
});

describe('app links', () => {
  let container: ProviderContainer | undefined;
  afterEach(() => container?.dispose());

  // `mounted` is a function, so a test can change the answer after the listener has started.
  // `pending` reads the provider anew on each call.
  function listen(links: MemoryAppLinks, mounted = () => true) {
    container = new ProviderContainer();
    const listener = new AppLinksListener(links, container, mounted);
    listener.initAppLinks();
    return { pending: () => container!.read(appSchemeProvider), listener };
  }

  it('a cold start by an invitation link stores the invitation, logging neither query nor code', async () => {
    const log = await captureAppLog();
    const { pending } = listen(new MemoryAppLinks('app://velmor/invite?code=S3CR3T&userName=Li%20Lei&deptName=R%26D'));
    await settle();
    // "R%26D" has to be decoded after the query is split: decoded first, its "&" would end the
    // department name at "R".
    expect(String(pending())).toBe('AppSchemeData(code: S3CR3T, userName: Li Lei, deptName: R&D)');
    expect(log.lines.map((l) => l.message)).toEqual([
      '冷启动 DeepLink: app://velmor/invite',
      'appScheme parse: Li Lei, R&D',
    ]);
    expect(log.lines.some((l) => l.message.includes('S3CR3T'))).toBe(false);
  });

  it('stays pending until cleared; a second invitation replaces the first', async () => {
    const links = new MemoryAppLinks();
    const { pending } = listen(links);
    links.push('app://velmor/invite?code=1&userName=a&deptName=b');
    const first = pending();
    // Another path with all three parameters still counts as an invitation, while the link without
    // a query further down leaves this one pending.
    links.push('app://velmor/other/path?code=2&userName=c&deptName=d');
    expect(pending()).not.toBe(first);
    expect(pending()?.code).toBe('2');
    links.push('app://velmor/home-route');
    expect(pending()?.code).toBe('2');
    container!.read(appSchemeProvider.notifier).clear();
    expect(pending()).toBeUndefined();
  });

  it.each([
    ['without deptName', 'app://velmor/invite?code=1&userName=a', 'appScheme parse: a, null'],
    ['without a query', 'app://velmor/invite', 'appScheme parse: null, null'],
  ])('a link %s leaves the pending invitation as it was', async (_, link, line) => {
    const log = await captureAppLog();
    const links = new MemoryAppLinks();
    const { pending } = listen(links);
    links.push('app://velmor/invite?code=1&userName=a&deptName=b');
    const before = pending();
    // Drops the lines of the first link, so the line looked for below can only come from the
    // second.
    log.clear();
    links.push(link);
    // Compares identity: the incomplete link must leave the very same object, not an equal copy.
    expect(pending()).toBe(before);
    expect(log.lines.map((l) => l.message)).toContain(line);
  });

  it('decodes percent-encoded Chinese names', () => {
    const links = new MemoryAppLinks();
    const { pending } = listen(links);
    links.push(
      `app://velmor/invite?code=9&userName=${encodeURIComponent('李雷')}&deptName=${encodeURIComponent('研发部')}`,
    );
    expect(pending()).toBeInstanceOf(AppSchemeData);
    expect([pending()?.userName, pending()?.deptName]).toEqual(['李雷', '研发部']);
  });

  it('ignores links once the root view is gone', async () => {
    let mounted = true;
    const links = new MemoryAppLinks('app://velmor/invite?code=1&userName=a&deptName=b');
    const { pending } = listen(links, () => mounted);
    // Unmounted after the listener started but before the cold start link arrives, so that link
    // and the one pushed later both meet the check.
    mounted = false;
    await settle();
    links.push('app://velmor/invite?code=2&userName=a&deptName=b');
    expect(pending()).toBeUndefined();
  });

  it.each([
    ['app://velmor/invite?code=1#x', 'app://velmor/invite'],
    ['/home-route#top', '/home-route'],
    ['/plain', '/plain'],
  ])('linkWithoutQuery(%s)', (link, bare) => {
    expect(linkWithoutQuery(link)).toBe(bare);
  });
});
