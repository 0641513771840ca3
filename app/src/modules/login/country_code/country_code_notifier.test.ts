/*
 * Tests how the country list is loaded, which entry ends up selected and which phone numbers that
 * entry accepts. The real notifier runs in a provider container over an in-memory platform and
 * HTTP client, so both the stored calling code and the cloud's answer are under the test's
 * control. `setup` returns once the first request has gone out and its answer, if there is one
 * yet, has been handled. Tests of a reload then swap the reply and call `fetch`.
 */
import { createMemoryPlatform, MemoryHttp, type MemoryHttpReply, type MemoryPlatform } from 'platform/memory';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Country } from '../../../service/omp/model/account_records';
import { ompServiceProvider } from '../../../service/omp/omp_service';
import { memoryOmpService } from '../../../service/omp/omp_service.fixture';
import { initSharedPreferences, resetStoresForTest } from '../../../service/settings/shared_preferences';
import { setAppPlatform } from '../../../service/system/app_platform';
import { captureAppLog } from '../../../utils/log_capture.fixture';
import { ProviderContainer, type ProviderSubscription } from '../../../utils/provider';
import {
  type CountryCodeNotifier,
  countryCodeProvider,
  savedCountryMobilePrefixKey,
  selectedCountryProvider,
} from './country_code_notifier';
import { CountryCodeState, selectedMobilePrefix } from './country_code_state';

beforeAll(async () => {
  await captureAppLog();
});

/**
 * A zero timeout runs after the promise callbacks already queued, so answers that are ready have
 * been worked through when this resolves.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const china = { id: 651, name: '中国大陆', mobilePrefix: '+86' };
const uk = { id: 44, name: 'United Kingdom', mobilePrefix: '+44' };
const us = { id: 1, name: 'United States', mobilePrefix: '+1' };
/**
 * Shares "+1" with the United States, which makes the choice by calling code ambiguous on purpose.
 */
const canada = { id: 2, name: 'Canada', mobilePrefix: '+1' };
const noPrefix = { id: 900, name: 'Antarctica', mobilePrefix: '' };
const list = (...entries: object[]): MemoryHttpReply => ({ body: { code: 0, data: { list: entries } } });
const failure: MemoryHttpReply = { status: 503, body: 'down' };

/**
 * The two functions read the container at each call, so they give the current notifier and
 * selection, not those from the time of setup.
 */
interface Setup {
  readonly platform: MemoryPlatform;
  readonly http: MemoryHttp;
  readonly container: ProviderContainer;
  /** Keeps the holder alive, as a screen that shows it does. */
  readonly listening: ProviderSubscription<unknown>;
  notifier(): CountryCodeNotifier;
  selectedId(): bigint | undefined;
}

const containers: ProviderContainer[] = [];
// `splice(0)` empties the array while handing out its contents, so no container is disposed again
// after a later test. The containers go first, before the stores and the platform beneath them are
// reset.
afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
  resetStoresForTest();
  setAppPlatform(undefined);
});

/**
 * The order matters: the saved code is written and the platform installed before the preferences
 * are initialised, and listening, which starts the first load, comes last. `reply` is a function
 * asked per request, so a test can change the answer between loads.
 */
async function setup(reply: () => MemoryHttpReply | Promise<MemoryHttpReply>, saved?: string): Promise<Setup> {
  const platform = createMemoryPlatform();
  if (saved !== undefined) await platform.fakes.preferences.setString(savedCountryMobilePrefixKey, saved);
  setAppPlatform(platform);
  await initSharedPreferences();
  const http = new MemoryHttp(reply);
  const service = memoryOmpService({ http });
  const container = new ProviderContainer({ overrides: [ompServiceProvider.overrideWithValue(service)] });
  containers.push(container);
  const listening = container.listen(countryCodeProvider, () => {});
  // The first load's request goes out once the HTTP client has loaded (on a cloud client's first call).
  await expect.poll(() => http.requests.length).toBeGreaterThan(0);
  await settle();
  return {
    platform,
    http,
    container,
    listening,
    notifier: () => container.read(countryCodeProvider.notifier),
    selectedId: () => container.read(countryCodeProvider).value?.selected?.id,
  };
}

describe('the first load', () => {
  // A stored code wins over the entry with id 651, and 651 is the fallback when the code is
  // missing or unknown. For "+1" the list's order decides: Canada (2) stands before the United
  // States (1), so 2 is selected. Without a match and without 651 nothing is selected.
  it.each([
    ['nothing stored: the entry with id 651', undefined, [uk, china], 651n],
    ['a stored code of another entry, although 651 is listed', '+44', [china, uk], 44n],
    ['a stored code two entries share: the first of them', '+1', [china, canada, us], 2n],
    ['a stored code nobody has any more: the entry with id 651', '+7', [uk, china], 651n],
    ['nothing stored and no entry 651: none', undefined, [uk, us], undefined],
  ])('selects %s', async (_case, saved, entries, expected) => {
    const { selectedId } = await setup(() => list(...entries), saved);
    expect(selectedId()).toBe(expected);
  });

  it('asks the cloud for the list with GET and leaves out the entries without a calling code', async () => {
    const { http, container } = await setup(() => list(china, noPrefix, uk));
    expect(http.requests.map((r) => [r.method, new URL(r.url).pathname])).toEqual([
      ['GET', '/admin/provinces/selectDivision'],
    ]);
    expect(container.read(countryCodeProvider).value?.list.map((c) => c.id)).toEqual([651n, 44n]);
  });

  // After a failed first load there is no value at all, so the prefix and the number check have to
  // work from `undefined`.
  it('fails to an error state, and shows "+86" with the mainland rule meanwhile', async () => {
    const { container, notifier } = await setup(() => failure);
    const value = container.read(countryCodeProvider);
    expect([value.hasError, value.hasValue]).toEqual([true, false]);
    expect(selectedMobilePrefix(value.value)).toBe('+86');
    expect(notifier().isMobile('13912345678')).toBe(true);
    expect(notifier().isMobile('12345')).toBe(false);
  });

  // The reply is a promise the test resolves by hand, so the request is still open when the only
  // listener closes. The notifier is read beforehand, because reading it through the container
  // afterwards could create a new one.
  it('drops a list that arrives after the last listener went away, storing nothing', async () => {
    let answer!: (reply: MemoryHttpReply) => void;
    const { container, listening, platform } = await setup(
      () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    );
    const first = container.read(countryCodeProvider.notifier);
    listening.close();
    await settle();
    answer(list(china));
    await settle();
    expect(first.mounted).toBe(false);
    expect(platform.fakes.preferences.getString(savedCountryMobilePrefixKey)).toBeUndefined();
  });
});

describe('fetch', () => {
  it.each([
    ['a stored code: its entry', '+44', 44n],
    ['nothing stored: the entry with id 651', undefined, 651n],
  ])('after a failed first load selects %s', async (_case, saved, expected) => {
    // The replies are read through this variable: the first load sees the failure, and the
    // reassignment below gives `fetch` a proper list.
    let reply = failure;
    const { notifier, selectedId, container } = await setup(() => reply, saved);
    reply = list(china, uk);
    // Not awaited at first, so the loading state can be checked while the request is still under
    // way.
    const reloading = notifier().fetch();
    expect(container.read(countryCodeProvider).isLoading).toBe(true);
    await reloading;
    expect(selectedId()).toBe(expected);
  });

  // With the stored code removed, only the selection in memory can lead to 44; the fallback would
  // pick 651, which is listed too. The entry comes back renamed and in another position, so the
  // match can rest on neither its name nor its place.
  it('keeps the selected entry by its id when nothing is stored', async () => {
    let reply = list(china, uk);
    const { notifier, selectedId, platform } = await setup(() => reply);
    notifier().selecte(Country.fromJson(uk));
    // The stored code is gone (another holder's write failed, the store was cleared).
    await platform.fakes.preferences.remove(savedCountryMobilePrefixKey);
    reply = list({ ...uk, name: 'UK' }, china);
    await notifier().fetch();
    expect(selectedId()).toBe(44n);
  });

  // The first load selected 651. The new list holds neither that id nor another entry to fall back
  // on, so the old selection must not linger.
  it('clears the selection when the new list has nothing to select', async () => {
    let reply = list(china, uk);
    const { notifier, selectedId, container } = await setup(() => reply);
    reply = list(us);
    await notifier().fetch();
    expect(selectedId()).toBeUndefined();
    expect(container.read(countryCodeProvider).value?.list.map((c) => c.id)).toEqual([1n]);
  });

  // Error and value exist side by side here, unlike after a failed first load, where there is no
  // earlier list to keep.
  it('keeps the last list readable while it reloads and after the reload fails', async () => {
    let reply = list(china, uk);
    const { notifier, container } = await setup(() => reply);
    reply = failure;
    await notifier().fetch();
    const value = container.read(countryCodeProvider);
    expect(value.hasError).toBe(true);
    expect(value.value?.list.map((c) => c.id)).toEqual([651n, 44n]);
    expect(value.value?.selected?.id).toBe(651n);
  });
});

describe('selecte', () => {
  it('selects the entry at once and stores its calling code', async () => {
    const { notifier, selectedId, platform } = await setup(() => list(china, uk));
    notifier().selecte(Country.fromJson(uk));
    expect(selectedId()).toBe(44n);
    // The selection is visible at once, but the write to the store finishes later, hence the
    // polling.
    await expect.poll(() => platform.fakes.preferences.getString(savedCountryMobilePrefixKey)).toBe('+44');
  });

  // Selecting replaces the error state with a value that holds the chosen entry and an otherwise
  // default state, so the error flag is gone.
  it('selects even before any list has loaded', async () => {
    const { notifier, container } = await setup(() => failure);
    notifier().selecte(Country.fromJson(uk));
    const value = container.read(countryCodeProvider);
    expect(value.value).toEqual(new CountryCodeState({ selected: Country.fromJson(uk) }));
    expect(value.hasError).toBe(false);
  });
});

describe('isMobile', () => {
  // With 651 selected, an 11-digit number starting with 139 passes, while one starting with 129,
  // lengths of 10 and 12 and a trailing line break fail. Other entries accept one or more digits 0
  // to 9 of no set length: "7" passes, but empty text, a plus sign, a space and Arabic-Indic
  // digits do not.
  it.each([
    ['651', '13912345678', true, china],
    ['651', '12912345678', false, china],
    ['651', '1391234567', false, china],
    ['651', '139123456789', false, china],
    ['651', '13912345678\n', false, china],
    ['another entry', '0044', true, uk],
    ['another entry', '7', true, uk],
    ['another entry', '', false, uk],
    ['another entry', '+447911123456', false, uk],
    ['another entry', '7911 123456', false, uk],
    ['another entry', '٣٤٥', false, uk],
  ])('with %s selected, %j is %s', async (_case, text, mobile, entry) => {
    const { notifier } = await setup(() => list(entry));
    notifier().selecte(Country.fromJson(entry));
    expect(notifier().isMobile(text)).toBe(mobile);
  });
});

describe('the selected entry alone', () => {
  // The immediate call records 651. The reload builds new but equal entries and adds nothing, then
  // the selection adds 44, so two values are seen and not three.
  it('changes with a new selection, not with a reload that keeps an equal one', async () => {
    const { container, notifier } = await setup(() => list(china, uk));
    const seen: (bigint | undefined)[] = [];
    container.listen(selectedCountryProvider, (_previous, next) => seen.push(next?.id), { fireImmediately: true });
    await notifier().fetch();
    notifier().selecte(Country.fromJson(uk));
    expect(seen).toEqual([651n, 44n]);
  });
});
