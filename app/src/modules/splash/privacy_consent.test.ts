/*
 * Runs the splash start against memory preferences and a fake clock, and checks the order of its
 * effects. The splash helper starts the run and records each effect in one events list, so a test
 * advances the clock, answers the dialog through its captured actions and compares the list. The
 * log lines are captured once for the whole suite and emptied before each test.
 */
import { type MemoryPreferenceSeed, MemoryPreferences } from 'platform/memory';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type CapturedLine, captureAppLog } from '../../utils/log_capture.fixture';
import {
  privacyAgreedKey,
  privacyAgreementVersionKey,
  runSplashStart,
  type SplashStartEnvironment,
  splashNextRoute,
} from './privacy_consent';

let lines: CapturedLine[];
beforeAll(async () => {
  lines = (await captureAppLog()).lines;
});

beforeEach(() => {
  vi.useFakeTimers();
  // Emptied in place: the capture is set up once and `lines` refers to its array, so assigning a
  // new array here would cut the tests off from later lines.
  lines.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
});

/** A splash start over memory preferences, recording what it does in order. */
function splash(seed: Record<string, MemoryPreferenceSeed> = {}, options: { signedIn?: boolean } = {}) {
  const preferences = new MemoryPreferences(seed);
  const events: string[] = [];
  let shown = true;
  let actions: Parameters<SplashStartEnvironment['showPrivacyDialog']>[0] | undefined;
  const env: SplashStartEnvironment = {
    preferences,
    // setTimeout is looked up when the start calls this, so the fake timers must be installed
    // before splash() runs.
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    isShown: () => shown,
    authenticated: () => options.signedIn ?? false,
    logout: () => events.push('logout'),
    showPrivacyDialog: (given) => {
      events.push('dialog');
      actions = given;
    },
    goNext: (isAuth) => events.push(`next ${isAuth}`),
    exitApp: (code) => events.push(`exit ${code}`),
  };
  // Not awaited, since the wait ends only when the test moves the clock. The call runs
  // synchronously up to that wait, so its timer is already set when splash() returns.
  const started = runSplashStart(env);
  return {
    preferences,
    events,
    started,
    remove: () => {
      shown = false;
    },
    // A getter, because the actions exist only after the dialog event; reading it earlier throws
    // instead of handing out undefined.
    get dialog() {
      if (!actions) throw new Error('no dialog shown');
      return actions;
    },
  };
}

const stored = (preferences: MemoryPreferences) => ({
  agreed: preferences.get(privacyAgreedKey),
  version: preferences.get(privacyAgreementVersionKey),
});

describe('the splash start', () => {
  it('does nothing for 800 ms, then reads the consent', async () => {
    const run = splash({ [privacyAgreedKey]: true, [privacyAgreementVersionKey]: '1.0.1' });
    // The async form also runs pending promise callbacks, which the code after `await env.wait`
    // needs to proceed.
    await vi.advanceTimersByTimeAsync(799);
    expect(run.events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(run.events).toEqual(['next false']);
  });

  // The version is compared without trimming, so "1.0.1 " fails, and a flag stored as text does
  // not count as agreed.
  it.each<[string, Record<string, MemoryPreferenceSeed>]>([
    ['an older version', { [privacyAgreedKey]: true, [privacyAgreementVersionKey]: '1.0.0' }],
    ['a version with a blank', { [privacyAgreedKey]: true, [privacyAgreementVersionKey]: '1.0.1 ' }],
    ['no version', { [privacyAgreedKey]: true }],
    ['a refusal on record', { [privacyAgreedKey]: false, [privacyAgreementVersionKey]: '1.0.1' }],
    ['the flag stored as text', { [privacyAgreedKey]: 'true', [privacyAgreementVersionKey]: '1.0.1' }],
    ['nothing stored', {}],
  ])('with %s signs out first, then asks', async (_case, seed) => {
    const run = splash(seed, { signedIn: true });
    await vi.advanceTimersByTimeAsync(800);
    expect(run.events).toEqual(['logout', 'dialog']);
  });

  it('takes a signed-in user with a valid consent straight to the home page', async () => {
    const run = splash({ [privacyAgreedKey]: true, [privacyAgreementVersionKey]: '1.0.1' }, { signedIn: true });
    await vi.advanceTimersByTimeAsync(800);
    expect(run.events).toEqual(['next true']);
    expect(lines.map((line) => line.message)).toContain(
      'SplashPage initState, privacy agreement already confirmed: version=1.0.1',
    );
  });

  it('logs what it found when it has to ask', async () => {
    splash({ [privacyAgreedKey]: true, [privacyAgreementVersionKey]: '1.0.0' });
    await vi.advanceTimersByTimeAsync(800);
    expect(lines.map((line) => `${line.level} ${line.message}`)).toContain(
      'DEBUG SplashPage initState, privacy agreement needs confirmation: agreed=true, version=1.0.0, required=1.0.1',
    );
  });

  it('on accepting writes the flag, then the version, each finished before the next step, then goes to sign-in', async () => {
    const run = splash({ [privacyAgreedKey]: true, [privacyAgreementVersionKey]: '1.0.0' }, { signedIn: true });
    await vi.advanceTimersByTimeAsync(800);
    const { preferences, events } = run;
    // Each replaced write parks here until the test releases it. If both writes were started
    // together, "version started" would come before "flag saved" in the events.
    const saves: Array<() => void> = [];
    const slow =
      <A extends unknown[]>(name: string, write: (...args: A) => Promise<boolean>) =>
      (...args: A) => {
        events.push(`${name} started`);
        return new Promise<boolean>((resolve) => {
          saves.push(() => {
            events.push(`${name} saved`);
            void write(...args).then(resolve);
          });
        });
      };
    // Replacing the methods after the start works because they are looked up on the preferences
    // only when the user accepts. The bind keeps `this` for the real write, which the wrapper
    // calls as a bare function.
    preferences.setBool = slow('flag', preferences.setBool.bind(preferences));
    preferences.setString = slow('version', preferences.setString.bind(preferences));
    const accepted = run.dialog.okCallback();
    await vi.advanceTimersByTimeAsync(0);
    saves.shift()?.();
    // Lets the flag's write resolve and the version's write begin. Without it the queue would
    // still be empty at the next shift, and awaiting `accepted` would never end.
    await vi.advanceTimersByTimeAsync(0);
    saves.shift()?.();
    await accepted;
    // The run began signed in, yet it ends with "next false": accepting passes a fixed false,
    // since the user was signed out before the dialog.
    expect(events).toEqual([
      'logout',
      'dialog',
      'flag started',
      'flag saved',
      'version started',
      'version saved',
      'next false',
    ]);
    expect(stored(preferences)).toEqual({
      agreed: { type: 'bool', value: true },
      version: { type: 'string', value: '1.0.1' },
    });
  });

  it('on refusing ends the app with code 0 and stores nothing', async () => {
    const run = splash();
    await vi.advanceTimersByTimeAsync(800);
    run.dialog.cancelCallback();
    expect(run.events).toEqual(['logout', 'dialog', 'exit 0']);
    expect(stored(run.preferences)).toEqual({ agreed: undefined, version: undefined });
  });

  // The sign-out comes before the check that the page is still shown, so only the run without a
  // valid consent leaves an event.
  it.each([
    ['during the wait, with a valid consent', { [privacyAgreedKey]: true, [privacyAgreementVersionKey]: '1.0.1' }, []],
    ['during the wait, without one', {}, ['logout']],
  ])('removed %s, goes nowhere and shows nothing', async (_case, seed, expected) => {
    const run = splash(seed);
    await vi.advanceTimersByTimeAsync(400);
    run.remove();
    await vi.advanceTimersByTimeAsync(400);
    expect(run.events).toEqual(expected);
  });

  it('removed while the dialog is open, still stores an acceptance but goes nowhere', async () => {
    const run = splash();
    await vi.advanceTimersByTimeAsync(800);
    run.remove();
    // Both writes come before the check that the page is shown, so the consent is kept although no
    // "next" follows.
    await run.dialog.okCallback();
    expect(run.events).toEqual(['logout', 'dialog']);
    expect(stored(run.preferences).version).toEqual({ type: 'string', value: '1.0.1' });
  });
});

describe('splashNextRoute', () => {
  it.each([
    [true, 'HomeRoute'],
    [false, 'LoginRoute'],
  ] as const)('signed in %s goes to %s and says so', (isAuth, route) => {
    expect(splashNextRoute(isAuth)).toBe(route);
    expect(lines.at(-1)?.message).toBe(`SplashPage _goNext, isAuth: ${isAuth}`);
  });
});
