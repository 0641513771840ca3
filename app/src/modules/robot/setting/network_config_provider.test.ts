// The 5G holder against the humanoid simulator: the switch confirmed by the robot's pushed cellular state
// (in time, late, never), refusals by code, pushes during a switch, the card read and re-read, disposal.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { advance, until } from '../../../service/connect/k7/test/fake_clock';
import { robotConnectTests } from '../../../service/connect/test/robot_connect_rig';
import type { ProviderSubscription } from '../../../utils/provider';
import { type NetworkConfigState, networkConfigProvider } from './network_config_provider';
import { type SettingsRig, startSettingsRig } from './test/settings_rig';

const t = robotConnectTests();

/**
 * `open` fills both variables and the helpers below read them, so a case has to call `open` before
 * `state`, `callsOf` or `pushCellular`; inside `prepare` the rig is already set.
 */
let rig: SettingsRig;
let watch: ProviderSubscription<NetworkConfigState> | undefined;

afterEach(() => {
  // The holder lives only while it is watched, so closing the watch ends it before the real clock
  // returns. A case may have closed it already, hence the optional call.
  watch?.close();
  watch = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The holder, watched as the page's 5G section does, once its first card read has been answered. */
async function open(prepare: (rig: SettingsRig) => void | Promise<void> = () => {}) {
  // `prepare` runs between the start of the rig and the first watch, so what it sets on the robot
  // already applies to the holder's first state and its first card read.
  rig = await startSettingsRig(t);
  await prepare(rig);
  watch = rig.r.container.listen(networkConfigProvider, () => {});
  // The reply comes back through the broker: waited for, not for a number of turns of the event loop.
  await until(cardReadEnded, 'the answer to the card read');
  return rig.r.container.read(networkConfigProvider.notifier);
}

/**
 * A failed read leaves `fiveGCardInfo` null, so waiting for the state alone would never end in the
 * refusal cases; the logged error is the other way a read can finish.
 */
const cardReadEnded = () =>
  rig.r.container.read(networkConfigProvider).fiveGCardInfo !== null ||
  t.lines('Error fetching network config: ').length > 0;

const state = () => rig.r.container.read(networkConfigProvider);
const callsOf = (type: string) => rig.k7.robot.calls.filter((c) => c.serviceType === type);

/** Lets the replies already sent reach the app, the clock standing still. */
async function settleReplies() {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
}

/** The switch's reply has reached the holder, which now waits for the robot's confirmation. */
async function switchAnswered() {
  // The log line shows only that the reply arrived. The extra turns let the holder act on it, so
  // that its wait has begun before a case moves the clock.
  await until(() => t.lines('CtrlFiveG messageId').some((l) => l.includes('response data')), 'the CtrlFiveG reply');
  await settleReplies();
}

/**
 * The settings stay on the simulated robot after the push. The wait compares the app's robot
 * record, not the holder, because a running switch keeps the holder from following. If the record
 * already has both values, the wait ends at once.
 */
async function pushCellular(isOn: boolean, cardAvailable = true) {
  rig.k7.robot.settings.isCellularOn = isOn;
  rig.k7.robot.settings.cardAvailable = cardAvailable;
  await rig.k7.robot.pushCellular();
  await until(
    () => rig.r.state.info.isCellularOn === isOn && rig.r.state.info.cardAvailable === cardAvailable,
    'the pushed state',
  );
}

describe('the switch', () => {
  it('confirmed by the robot after 2 s: a spinner until the push, then on', async () => {
    const config = await open();
    expect(state().is5gEnabled).toBe(false);
    const done = config.toggle5gSwitch();
    // Checked without an `await` in between: the spinner has to be on as soon as `toggle5gSwitch`
    // returns its promise.
    expect(state().is5gSwitchLoading).toBe(true);
    await until(() => callsOf('CtrlFiveG').length === 1, 'CtrlFiveG');
    expect(callsOf('CtrlFiveG')[0].data).toEqual({ open: true });
    // 1999 ms and then one more bring the clock to the simulated robot's 2000 ms confirmation,
    // which pins the end of the spinner to the push.
    await advance(1999);
    expect(state().is5gSwitchLoading).toBe(true);
    await advance(1);
    await done;
    expect(state()).toMatchObject({ is5gEnabled: true, is5gSwitchLoading: false });
    expect(rig.toasts).toEqual([]);
  });

  it('confirmed after 31 s: back to what the robot reports at 30 s, then follows the push', async () => {
    const config = await open(({ k7 }) => {
      k7.robot.settings.switchConfirmDelayMs = 31_000;
    });
    const done = config.toggle5gSwitch();
    await switchAnswered();
    // The robot keeps reporting the old state (which also keeps the link's watchdog quiet).
    for (let i = 0; i < 2; i++) {
      await advance(10_000);
      await pushCellular(false);
    }
    // Two rounds of 10 000 ms and these 9999 make 29 999, the last moment of the wait. One more
    // millisecond ends it, and the 1000 ms further down reach the robot's confirmation at 31 000.
    await advance(9_999);
    expect(state().is5gSwitchLoading).toBe(true);
    await advance(1);
    await done;
    expect(state()).toMatchObject({ is5gEnabled: false, is5gSwitchLoading: false });
    expect(rig.toasts).toEqual([]);
    await advance(1000);
    await until(() => state().is5gEnabled, 'the late push');
  });

  it('leaves the state alone for pushes while it runs; a second toggle meanwhile sends nothing', async () => {
    const config = await open(({ k7 }) => {
      k7.robot.settings.switchConfirmDelayMs = undefined;
    });
    void config.toggle5gSwitch();
    await switchAnswered();
    // The robot now reports that the card is gone. The app's record takes this over, while the
    // holder must still show the card as present.
    await pushCellular(false, false);
    expect(state()).toMatchObject({ is5gEnabled: false, cardAvailable: true, is5gSwitchLoading: true });
    // Awaited with the clock standing still, so the second toggle has to return at once and not
    // join the first one's wait.
    await config.toggle5gSwitch();
    await settleReplies();
    expect(callsOf('CtrlFiveG')).toHaveLength(1);
    // The robot keeps pushing (which also keeps the link's watchdog quiet) until the wait runs out.
    for (let i = 0; i < 3; i++) {
      await advance(10_000);
      // The first round reports a card, the second reports none, and the third ends the 30 000 ms
      // wait without a push. `cardAvailable` is still expected to be true afterwards, so a push
      // that arrived during the wait is not applied later.
      if (i < 2) await pushCellular(false, i === 0);
    }
    await until(() => !state().is5gSwitchLoading, 'the end of the wait');
    expect(state()).toMatchObject({ is5gEnabled: false, cardAvailable: true });
    // From now on the holder follows the robot again.
    await pushCellular(true, true);
    expect(state()).toMatchObject({ is5gEnabled: true, cardAvailable: true });
  });

  // The first two codes have texts of their own, and 777 stands for a code without one. A refusal
  // ends the toggle without any advance of the clock, and the promise resolves although the switch
  // failed.
  it.each([
    [504, 'Card information not found, please verify the card provider'],
    [302, 'Card verification network error'],
    [777, 'Operation failed'],
  ])('refused with code %i: the toast "%s", the switch where it was', async (code, text) => {
    const config = await open(({ k7 }) => {
      k7.robot.settings.switchCode = code;
    });
    await config.toggle5gSwitch();
    expect(state()).toMatchObject({ is5gEnabled: false, is5gSwitchLoading: false });
    expect(rig.toasts).toEqual([text]);
    expect(t.lines('Error toggling 5G switch: ')).toHaveLength(1);
  });

  it('without a card only tells the user to insert one', async () => {
    // The missing card is pushed before the holder is first watched, so the holder starts without
    // one and refuses the toggle itself, with no request to the robot.
    const config = await open(() => pushCellular(false, false));
    expect(state().cardAvailable).toBe(false);
    await config.toggle5gSwitch();
    expect(rig.toasts).toEqual(['Please insert the 5G card before use']);
    expect(callsOf('CtrlFiveG')).toEqual([]);
  });

  it('given up when the page goes: no toast, no error, no state written', async () => {
    const config = await open(({ k7 }) => {
      k7.robot.settings.switchConfirmDelayMs = undefined;
    });
    const done = config.toggle5gSwitch();
    await switchAnswered();
    watch?.close();
    watch = undefined;
    await settleReplies();
    // Goes past the 30 s limit, so a wait that had outlived the holder would show up as a toast,
    // an error line or a rejected promise.
    await advance(30_000);
    await expect(done).resolves.toBeUndefined();
    expect(config.mounted).toBe(false);
    expect(rig.toasts).toEqual([]);
    expect(t.lines('Error toggling 5G switch')).toEqual([]);
  });
});

describe('the card', () => {
  it('starts from the robot record, not from off', async () => {
    // The push comes before the first watch and no switch is made, so `is5gEnabled` can only be
    // true because the holder took it from the record.
    await open(() => pushCellular(true));
    expect(state()).toMatchObject({ is5gEnabled: true, cardAvailable: true });
  });

  it.each([
    ['code 0', 0, true],
    ['code 504', 504, false],
    ['no head', undefined, false],
  ])('a reply with %s is stored: %s', async (_name, code, stored) => {
    await open(({ k7 }) => {
      // With `undefined` the reply carries no head at all, which has to count as a failure and not
      // as success.
      k7.robot.settings.cardCode = code;
    });
    if (stored) expect(t.lines('Error fetching network config: ')).toEqual([]);
    expect(state().fiveGCardInfo !== null).toBe(stored);
    if (stored) expect(state().fiveGCardInfo).toMatchObject({ totalDataVolume: 10240, usedDataVolume: 512.5 });
    else expect(t.lines('Error fetching network config: ')).toHaveLength(1);
    // A failed card read is only logged; the user sees no toast for it.
    expect(rig.toasts).toEqual([]);
  });

  it('is read again when a card is inserted', async () => {
    await open(() => pushCellular(false, false));
    // The first read is made even though no card is reported. The second follows from the change
    // of `cardAvailable` from false to true.
    expect(callsOf('GetFiveGCardInfo')).toHaveLength(1);
    await pushCellular(false, true);
    await until(() => callsOf('GetFiveGCardInfo').length === 2, 'a second card read');
    expect(state().cardAvailable).toBe(true);
  });
});
