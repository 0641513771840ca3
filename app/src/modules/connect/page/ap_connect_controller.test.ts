/*
 * Runs the hotspot page's controller against an in-memory platform and a simulated robot, from the
 * tap on Connect to the handed-over connection. `apPage` builds a new world, rig and controller
 * for a test, which then changes the phone's Wi-Fi, taps or leaves and returns, and reads the
 * outcome from toasts, opened settings, log lines and connection counts. Fake timers cover the
 * waits whose exact length matters; a few tests let a short real delay pass to show that nothing
 * more happens.
 */
import { createMemoryPlatform } from 'platform/memory';
import { ConnectState } from 'quorin_core';
import { describe, expect, it, vi } from 'vitest';
import { currentTranslations } from '../../../i18n';
import { advance, fakeScheduleClock, until } from '../../../service/connect/k7/test/fake_clock';
import { type Onboarding, onboardingPerTest, onboardingSn } from '../../../service/connect/k7/test/onboarding_rig';
import { ConnectStep } from '../../../service/connect/model/connect_step';
import { ConnectType } from '../../../service/connect/model/connect_type';
import { sensitiveClipboardClearMs } from '../../../service/system/clipboard';
import { connectPageRig } from '../test/connect_page_rig';
import { ApConnectController } from './ap_connect_controller';

const t = onboardingPerTest();
/**
 * A function, so the texts are looked up when an assertion runs, not while the module loads.
 */
const tr = () => currentTranslations();
const hotspot = { name: 'K7_HOT', password: 'hot-secret-1' };

/** A hotspot page over the onboarding world after the robot's hotspot was read; the phone on `phoneOn`. */
async function apPage(options: { phoneOn?: string } = {}) {
  const w: Onboarding = await t.start();
  // The platform below gets this same `connectivity` object, so a test can move the phone to
  // another network later by changing `w.connectivity`.
  w.connectivity.wifi = { name: options.phoneOn ?? 'Home' };
  const rig = connectPageRig(createMemoryPlatform({ connectivity: w.connectivity }));
  const setup = w.setup();
  // The controller takes its facts from here: `apName` is compared with the current Wi-Fi name,
  // `apPassword` is what a tap copies, and `bleUuid` is the link expected to be dropped on
  // leaving.
  setup.state = setup.state.copyWith({
    info: setup.state.info.copyWith({
      sn: onboardingSn,
      bleUuid: w.robot.peripheral.id,
      apName: hotspot.name,
      apPassword: hotspot.password,
    }),
  });
  const page = new ApConnectController(setup, rig.environment);
  return { w, rig, setup, page };
}

const connectedOnce = (rig: ReturnType<typeof connectPageRig>) => {
  expect(rig.handedOver).toHaveLength(1);
  expect(rig.handedOver[0].state.connectState).toBe(ConnectState.connected);
  rig.handedOver[0].dispose();
};

describe('Connect button', () => {
  it('on the hotspot already: connects at the first tap through the hotspot address, no settings', async () => {
    // The name arrives in double quotes, yet `check` compares exactly with `K7_HOT`, so this also
    // covers the quotes being removed before the comparison.
    const { w, rig, setup, page } = await apPage({ phoneOn: `"${hotspot.name}"` });
    await page.goSystemWifiPage();
    expect(rig.platform.fakes.permissions.opened).toEqual([]);
    expect(rig.cancelledAutoConnects).toBe(1);
    expect(setup.state.info).toMatchObject({ connectType: ConnectType.ap, ip: '127.0.0.1' });
    expect(setup.state.step).toBe(ConnectStep.success);
    expect(w.connects).toHaveLength(1);
    connectedOnce(rig);
  });

  it('elsewhere: opens the Wi-Fi settings and waits; back still elsewhere: the retry toast after 500 ms', async () => {
    const { w, rig, page } = await apPage();
    await page.goSystemWifiPage();
    expect([rig.platform.fakes.permissions.opened, page.waitingForWifiSettings]).toEqual([['wifi'], true]);

    // Installed before the return, because that return starts the 500 ms toast timer and the timer
    // must run on the fake clock.
    fakeScheduleClock();
    rig.leaveAndReturn();
    await until(() => t.lines('not connected to robot ap, retry').length > 0);
    expect(page.waitingForWifiSettings).toBe(false);
    // 499 ms shows nothing and one more makes 500, which pins the delay from both sides.
    await advance(499);
    expect(rig.toasts).toEqual([]);
    await advance(1);
    expect(rig.toasts).toEqual([tr().ap_connect_not_connect_retry]);

    // A return without a visit to the settings says nothing.
    rig.leaveAndReturn();
    // The first return cleared `waitingForWifiSettings`, so this one ends before setting a timer;
    // 1,000 ms is twice the delay, enough for a second toast to appear.
    await advance(1_000);
    expect(rig.toasts).toEqual([tr().ap_connect_not_connect_retry]);
    expect(w.connects).toEqual([]);
  });

  it('with location services off: the location toast, no settings', async () => {
    const { w, rig, page } = await apPage();
    w.connectivity.locationServices = false;
    await page.goSystemWifiPage();
    expect(rig.toasts).toEqual([tr().robot_wifi_need_location]);
    expect([rig.platform.fakes.permissions.opened, page.waitingForWifiSettings]).toEqual([[], false]);
  });

  it('waits up to 10 s for a network, then counts the phone as elsewhere', async () => {
    // The Wi-Fi name matches the hotspot, so a `false` answer can only come from the missing
    // network.
    const { w, page } = await apPage({ phoneOn: hotspot.name });
    w.connectivity.setTransports(['none']);
    // The wait counts on the clock's time, so the date moves with the timers here.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    let answer: boolean | undefined;
    // Not awaited: the promise settles only once the clock is moved below, 9,500 + 500 = 10,000
    // ms.
    void page.check().then((on) => {
      answer = on;
    });
    await advance(9_500);
    expect(answer).toBeUndefined();
    await advance(500);
    expect(answer).toBe(false);
    expect(t.lines('no network connection')).not.toHaveLength(0);
  });
});

describe('returning to the app', () => {
  it('on the hotspot: two returns give one connection', async () => {
    const { w, rig, page } = await apPage();
    await page.goSystemWifiPage();
    w.connectivity.wifi = { name: hotspot.name };
    rig.leaveAndReturn();
    rig.leaveAndReturn();
    await until(() => rig.handedOver.length > 0);
    // By now the adapter has left its idle state, so this return starts no check, unlike the two
    // above, which overlap.
    rig.leaveAndReturn();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(w.connects).toHaveLength(1);
    expect(t.lines('Attempt 1 to connect to robot')).toHaveLength(1);
    connectedOnce(rig);
  });

  it('a name that differs only in letter case is another network', async () => {
    const { w, rig, page } = await apPage({ phoneOn: hotspot.name.toLowerCase() });
    await page.goSystemWifiPage();
    rig.leaveAndReturn();
    await until(() => t.lines('not connected to robot ap, retry').length > 0);
    // Zero cancelled auto-connects shows that `connect` never got as far as its first step.
    expect([w.connects, rig.handedOver, rig.cancelledAutoConnects]).toEqual([[], [], 0]);
  });

  it('a failed connection stays on the adapter; the page logs it', async () => {
    const { w, rig, setup, page } = await apPage({ phoneOn: hotspot.name });
    // Stopping the robot's side leaves the Wi-Fi name matching, so the check passes and the
    // connection itself fails; `connect` catches that, and the tap still resolves.
    await w.k7.stop();
    await page.goSystemWifiPage();
    expect(setup.state.step).toBe(ConnectStep.failed);
    expect(rig.handedOver).toEqual([]);
    expect(t.lines('ap connect failed')).toHaveLength(1);
  });
});

describe('the hotspot password', () => {
  it('is copied only when tapped: marked sensitive, emptied after a minute', async () => {
    const { rig, page } = await apPage();
    const clipboard = rig.platform.fakes.clipboard;
    // Going to the background must not copy by itself; `undefined` means the clipboard was never
    // written, unlike the empty string after clearing.
    rig.lifecycle.set('hidden');
    expect(clipboard.text).toBeUndefined();

    fakeScheduleClock();
    page.copyPassword();
    // `copyPassword` returns before the copy is done; this lets the pending promises finish.
    await advance(0);
    expect([clipboard.text, clipboard.sensitive]).toEqual([hotspot.password, true]);
    expect(rig.toasts).toEqual([tr().ap_connect_psd_copy_to_clipboard_enter_inputfeild]);
    await advance(sensitiveClipboardClearMs);
    expect(clipboard.text).toBe('');
  });
});

describe('leaving', () => {
  it('drops the Bluetooth link and ignores later returns', async () => {
    const { w, rig, page } = await apPage();
    page.dispose();
    expect(rig.disconnected).toEqual([w.robot.peripheral.id]);
    // On the hotspot, a page still listening would connect at this return, so the empty list
    // proves that `dispose` ended it.
    w.connectivity.wifi = { name: hotspot.name };
    rig.leaveAndReturn();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(w.connects).toEqual([]);
  });
});
