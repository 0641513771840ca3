/*
 * Runs the app's start-up against an in-memory platform and checks the order of its steps, its
 * error handling, the restored session and how the app ends. The environment helper builds the
 * start-up input around a new root element and event target, and settle lets pending work finish
 * before the page is read. The first group starts one app whose platform its tests share; later
 * groups that start an app make their own platform. Log lines gather in one list for the whole
 * run, so tests search it by message.
 */
import { type Platform, PlatformError } from 'platform';
import { createMemoryPlatform, MemoryAppLinks, type MemoryPlatform, MemorySecureStore } from 'platform/memory';
import { act } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';
import { handleUncaughtError, main, runApp, type StartupEnvironment } from './main';
import { defaultOmpRegion } from './service/omp/model/omp_region_info';
import { describeOmpRegion } from './service/omp/omp_region';
import { ompService, setOmpServiceForTest } from './service/omp/omp_service';
import { resetStoresForTest } from './service/settings/shared_preferences';
import { exitApp, resetAppEndedForTest } from './service/system/app_exit';
import { type CapturedLine, captureAppLog } from './utils/log_capture.fixture';
import { reportUncaughtError } from './utils/uncaught_error';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let lines: CapturedLine[];
/**
 * Reads the list anew on each call, so lines logged since the last call are included.
 */
const messages = () => lines.map((line) => line.message);

beforeAll(async () => {
  lines = (await captureAppLog()).lines;
});

/**
 * Overrides can replace the other start-up inputs but not the root element. Unless overridden,
 * errorTarget is the same object as target, so an event a test dispatches there reaches the
 * start-up's handlers without touching the real window.
 */
function environment(
  platform: Platform,
  overrides: Partial<Omit<StartupEnvironment, 'rootElement'>> = {},
): StartupEnvironment & { rootElement: HTMLElement; target: EventTarget } {
  const rootElement = document.createElement('div');
  document.body.append(rootElement);
  const target = new EventTarget();
  return {
    crashReportAppId: '1a2b3c4d5e',
    loadPlatform: async () => platform,
    initLogger: async () => {},
    errorTarget: target as unknown as Window,
    ...overrides,
    rootElement,
    target,
  };
}

async function settle(): Promise<void> {
  await act(async () => {
    // One turn is not enough when a promise callback or an effect schedules further work; each new
    // timer lets what the previous turn queued run first.
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('start-up', () => {
  let platform: MemoryPlatform;
  let idAtCrashReportStart: string | undefined;
  let env: ReturnType<typeof environment>;

  beforeAll(async () => {
    platform = createMemoryPlatform();
    // Bound before the method is replaced, so the wrapper below can still call the real one.
    const start = platform.fakes.crashReport.start.bind(platform.fakes.crashReport);
    platform.fakes.crashReport.start = async (options) => {
      // Read at the moment of the call: an id stored later in the start-up would leave this
      // undefined and fail the first test.
      idAtCrashReportStart = platform.fakes.preferences.getString('_cached_installation_id_key');
      return start(options);
    };
    env = environment(platform);
    await act(() => runApp(env));
    await settle();
  });

  it('on a first run creates the installation id before the crash-report service starts, and hands it over', () => {
    const stored = platform.fakes.preferences.getString('_cached_installation_id_key');
    expect(stored).toMatch(/^vgo[0-9a-f]{32}$/);
    expect(idAtCrashReportStart).toBe(stored);
    const { version, buildNumber } = platform.fakes.deviceInfo.packageDescription;
    expect(platform.fakes.crashReport.started).toEqual({
      appId: '1a2b3c4d5e',
      appVersion: `${version}.${buildNumber}`,
      deviceId: stored,
    });
  });

  it('writes the start line before the crash-report result, with the built-in region when none is saved', () => {
    const { version, buildNumber } = platform.fakes.deviceInfo.packageDescription;
    const region = describeOmpRegion(defaultOmpRegion);
    const startLine = `App initialize (system: android, version: ${version}.${buildNumber}, region: ${region}, flavor: product)`;
    const first = messages().indexOf(startLine);
    const result = messages().indexOf('Bugly init result: {"ok":true,"message":"ok"}');
    // indexOf gives -1 for a missing line, and the comparison below would then pass for any result
    // line, so the start line must be shown to exist first.
    expect(first).toBeGreaterThanOrEqual(0);
    expect(result).toBeGreaterThan(first);
  });

  it('mounts the root view last: the router shows the splash page under the title', () => {
    expect(document.title).toBe('Velmor Go');
    expect(
      env.rootElement.querySelector('[data-page="SplashRoute"] [role="img"][aria-label="Velmor Go"]'),
    ).not.toBeNull();
  });

  it('logs an uncaught error and a rejection, reports them, and the app goes on', async () => {
    const guarded = environment(platform);
    // The platform never arrives, so this second start mounts nothing. The events follow at once,
    // which means the handlers must be in place before the platform is loaded.
    main({ ...guarded, loadPlatform: () => new Promise<Platform>(() => {}) });
    const error = new TypeError('boom');
    // A plain Event has no error or reason field, so they are assigned onto it. Without
    // cancelable, preventDefault would have no effect and defaultPrevented would stay false.
    const thrown = Object.assign(new Event('error', { cancelable: true }), { error, message: error.message });
    guarded.target.dispatchEvent(thrown);
    const rejected = Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason: 'late reply' });
    guarded.target.dispatchEvent(rejected);
    await settle();
    expect([thrown.defaultPrevented, rejected.defaultPrevented]).toEqual([true, true]);
    // Searches the log of the whole run and expects exactly two entries, so this test has to run
    // before the ones below that log more uncaught errors.
    const uncaught = lines.filter((line) => line.message.startsWith('Uncaught exception '));
    expect(uncaught.map((line) => line.level)).toEqual(['ERROR', 'ERROR']);
    expect(uncaught[0].message).toMatch(/^Uncaught exception TypeError: boom , stackTrace: TypeError: boom\n\s+at /);
    // A rejection reason that is a plain string has no stack: the trace text and the reported
    // detail are empty, and the type is String.
    expect(uncaught[1].message).toBe('Uncaught exception late reply , stackTrace: ');
    // The reports go to the platform of the app started in beforeAll, although the guarded start
    // never got one of its own.
    expect(platform.fakes.crashReport.errors.slice(-2)).toEqual([
      { message: 'TypeError: boom', detail: error.stack, type: 'TypeError' },
      { message: 'late reply', detail: '', type: 'String' },
    ]);
    // The mounted app is still there and still draws.
    expect(env.rootElement.querySelector('[data-page="SplashRoute"]')).not.toBeNull();
  });

  it('a step that fails reaches the top-level handler and the later steps do not run', async () => {
    const failing = environment(platform, {
      loadPlatform: async () => {
        throw new Error('the host went away');
      },
    });
    main(failing);
    // The failure surfaces only in a later promise callback, so the log is read after the pending
    // turns.
    await settle();
    expect(messages().some((m) => m.startsWith('Uncaught exception Error: the host went away , stackTrace: '))).toBe(
      true,
    );
    // An empty root element shows that the mounting step was not reached.
    expect(failing.rootElement.childElementCount).toBe(0);
  });

  it('is where the failures of work no caller awaits go once the app has started (a robot retry)', () => {
    // Earlier tests left reports in the same list, so only those added after this point are
    // compared.
    const before = platform.fakes.crashReport.errors.length;
    reportUncaughtError(new Error('retry failed'));
    expect(messages().some((m) => m.startsWith('Uncaught exception Error: retry failed , stackTrace: Error'))).toBe(
      true,
    );
    expect(platform.fakes.crashReport.errors.slice(before)).toMatchObject([{ message: 'Error: retry failed' }]);
  });

  it('logs an error the platform itself reports (the host going away)', () => {
    platform.fakes.errors.emit(new PlatformError('closed', 'the connection to the host ended'));
    const line = lines.findLast((entry) => entry.message.includes('the connection to the host ended'));
    expect(line?.level).toBe('ERROR');
    // A closed connection also ends the app, as the last start-up group shows, so that state is
    // cleared for the apps started later.
    resetAppEndedForTest();
  });

  it('the handler never throws, whatever is thrown', () => {
    // An object without a prototype has no toString, so String(odd) throws a TypeError; the
    // handler must cope while building its message.
    const odd = Object.create(null);
    expect(() => handleUncaughtError(odd)).not.toThrow();
    expect(() => handleUncaughtError(undefined)).not.toThrow();
  });
});

describe('a restarted app', () => {
  it('restores the saved session before its first page, a 64-bit user id exact', async () => {
    // The service and the stores outlive a single app, so both are reset to make this start read
    // from its own platform.
    setOmpServiceForTest(undefined);
    resetStoresForTest();
    // The id is 2^53 + 1, the first whole number a double cannot hold: parsed as an ordinary
    // number it would become 9007199254740992. The check below therefore compares with a bigint.
    const saved =
      '{"authenticated":true,"user":{"id":9007199254740993,"name":"Ada","token":"tok-1","account":"ada@example.test"},' +
      '"region":{"id":2,"regionName":"Europe","clusterId":5,"clusterName":"EU","clusterDomain":"omp-eu.example.test"}}';
    // Opened on a signed-in page: without the session restored first, the guard would send it to the splash page.
    const platform = createMemoryPlatform({
      secureStore: new MemorySecureStore({ cached_user: saved }),
      appLinks: new MemoryAppLinks('/home-route'),
    });
    const env = environment(platform);
    await act(() => runApp(env));
    await settle();
    // Hidden sections are skipped, so this reads the page on show.
    expect(env.rootElement.querySelector('section:not([hidden])')?.getAttribute('data-page')).toBe('HomeRoute');
    expect(ompService().state.user.id).toBe(9007199254740993n);
    expect(messages().some((m) => m.includes('region: EU(omp-eu.example.test)'))).toBe(true);
    setOmpServiceForTest(undefined);
  });
});

describe('the native side at start-up', () => {
  it('is asked for the saved session, the package and the crash-report start together, not one after another', async () => {
    setOmpServiceForTest(undefined);
    resetStoresForTest();
    const asked: string[] = [];
    const platform = createMemoryPlatform();
    let describe!: (value: Awaited<ReturnType<Platform['deviceInfo']['packageInfo']>>) => void;
    // Asked for before the method is replaced; the stub below holds its answer back until the test
    // passes this value on.
    const described = platform.deviceInfo.packageInfo();
    platform.deviceInfo.packageInfo = () => {
      asked.push('package');
      return new Promise((resolve) => {
        describe = resolve;
      });
    };
    const read = platform.secureStore.read.bind(platform.secureStore);
    platform.secureStore.read = (key) => {
      asked.push(`secure ${key}`);
      return read(key);
    };
    const starting = platform.crashReport.start.bind(platform.crashReport);
    let started!: () => void;
    platform.crashReport.start = (options) => {
      asked.push('crash report');
      return new Promise((resolve) => {
        // The real start runs only when the test calls started(), so the start-up stays waiting at
        // this step.
        started = () => resolve(starting(options));
      });
    };
    const env = environment(platform);
    // The root view mounts only once the crash-report service has started, inside the last act.
    const run = runApp(env);
    // The same wait as settle but without act, as no view is mounted yet.
    const turns = async () => {
      for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    };
    // Awaiting run here would hang: the package promise it waits for is resolved only by the
    // describe call below.
    await turns();
    // The session's read is out while the package description is still on its way.
    expect(asked).toEqual(['package', 'secure cached_user']);
    describe(await described);
    await turns();
    // The crash-report start is given the app version, so it is asked for only after the package
    // description has arrived.
    expect(asked).toEqual(['package', 'secure cached_user', 'crash report']);
    await act(async () => {
      started();
      await run;
    });
    await settle();
    setOmpServiceForTest(undefined);
  });
});

describe('an app whose opening link cannot be read', () => {
  it('logs why and opens at its own address', async () => {
    const appLinks = new MemoryAppLinks();
    // Rejects when called rather than ahead of time, so the rejection arises only once the
    // start-up asks for the link.
    appLinks.initialLink = () => Promise.reject(new Error('the link service is gone'));
    const env = environment(createMemoryPlatform({ appLinks }));
    await act(() => runApp(env));
    await settle();
    const line = lines.find((entry) => entry.message.startsWith('Reading the link that opened the app failed'));
    expect(line).toMatchObject({ level: 'WARNING' });
    expect(line?.message).toContain('the link service is gone');
    expect(env.rootElement.querySelector('[data-page]')).not.toBeNull();
  });
});

describe('an app that ends', () => {
  // Each row gives the name that fills %s, the way the app ends and the exit codes the platform
  // should have received. When the host itself is gone nothing is asked of it, so that list is
  // empty.
  it.each([
    ['itself: it asks the platform to end it with the code', (_platform: MemoryPlatform) => exitApp(0), [0]],
    [
      'with its native side (the host stopped)',
      async (platform: MemoryPlatform) => platform.fakes.errors.emit(new PlatformError('closed', 'the host went')),
      [],
    ],
  ] as const)('%s, and the page then says only that it has ended', async (_case, end, codes) => {
    setOmpServiceForTest(undefined);
    resetStoresForTest();
    const platform = createMemoryPlatform();
    const env = environment(platform);
    await act(() => runApp(env));
    await settle();
    expect(env.rootElement.querySelector('[data-page]')).not.toBeNull();
    await act(() => end(platform));
    expect(platform.fakes.appExit.codes).toEqual(codes);
    expect(env.rootElement.querySelector('[data-page]')).toBeNull();
    expect(env.rootElement.querySelector('[data-app-ended]')?.textContent).toBe(
      'Velmor Go has ended. You can close this page.',
    );
    // The ended state would carry over into the next row, whose app must start as a running one.
    resetAppEndedForTest();
    setOmpServiceForTest(undefined);
  });
});

describe('describeOmpRegion', () => {
  // Parts are trimmed and blank ones count as missing: ' Asia ' with domain ' ' gives 'Asia'.
  // Parentheses appear only when both parts are there, a domain alone stands bare, and with
  // neither the text is 'unknown'.
  it.each([
    [undefined, 'unknown'],
    [{ clusterName: ' ', clusterDomain: '' }, 'unknown'],
    [{ clusterName: 'Asia', clusterDomain: 'api.asia.example.test' }, 'Asia(api.asia.example.test)'],
    [{ clusterName: ' Asia ', clusterDomain: ' ' }, 'Asia'],
    [{ clusterDomain: 'api.eu.example.test ' }, 'api.eu.example.test'],
  ])('%j is %s', (region, text) => {
    expect(describeOmpRegion(region)).toBe(text);
  });
});
