/*
 * Runs the real WifiConnectForm against an in-memory phone and a simulated robot, and checks what
 * reaches the fields, the toasts, the store and the robot. A test sets the phone's network and
 * stored passwords first, then opens the form, since opening is what reads them. Returns to the
 * app refill in the background, so those tests poll for a visible result instead of awaiting a
 * call. The connect tests follow a set-up through to the adapter's step and the recorded
 * hand-over, or show that it stopped before the robot was asked for anything.
 */
import { createMemoryPlatform } from 'platform/memory';
import { ConnectState } from 'quorin_core';
import { describe, expect, it } from 'vitest';
import { currentTranslations } from '../../../i18n';
import { advance, until } from '../../../service/connect/k7/test/fake_clock';
import {
  followingClock,
  type Onboarding,
  onboardingPerTest,
  onboardingSn,
} from '../../../service/connect/k7/test/onboarding_rig';
import { ConnectStep } from '../../../service/connect/model/connect_step';
import { applyFormatters, textEditingValue } from '../../../utils/text_input_formatter';
import { connectPageRig } from '../test/connect_page_rig';
import { WifiConnectForm, wifiPasswordFormatter } from './wifi_connect_form';

const t = onboardingPerTest();
const tr = () => currentTranslations();

/** A Wi-Fi page over the onboarding world, its adapter holding the robot found over Bluetooth. */
function wifiPage(w: Onboarding) {
  // The world's own connectivity and store go into the platform, so a later change to
  // w.connectivity or w.store is what the form reads.
  const rig = connectPageRig(createMemoryPlatform({ connectivity: w.connectivity, secureStore: w.store }));
  const setup = w.setup();
  // The form takes the robot's id from the adapter's state, both when it starts a set-up and when
  // its removal drops the link, so the id must be there before either.
  setup.state = setup.state.copyWith({ info: setup.state.info.copyWith({ bleUuid: w.robot.peripheral.id }) });
  const form = new WifiConnectForm(setup, rig.environment);
  return { rig, setup, form };
}

describe('filling from the phone', () => {
  it.each([
    { phone: '"Home"', stored: { 'wifi_password:Home': 'home-secret' }, ssid: 'Home', password: 'home-secret' },
    { phone: 'Home', stored: { 'wifi_password:Guest': 'guest-secret' }, ssid: 'Home', password: '' },
    // The bare network name is no key of a password: a network named like another entry reads nothing.
    { phone: 'cached_user', stored: { cached_user: '{"token":"t"}' }, ssid: 'cached_user', password: '' },
  ])(
    'the phone on $phone shows $ssid and the password remembered for it',
    async ({ phone, stored, ssid, password }) => {
      const w = await t.start();
      w.connectivity.wifi = { name: phone };
      for (const [key, value] of Object.entries(stored)) await w.store.write(key, value);
      const { rig, form } = wifiPage(w);
      await form.open();
      // A network without a remembered password is no failure: the password field stays empty and
      // no toast appears. Only a missing network name raises one.
      expect([form.ssid.text, form.password.text, rig.toasts]).toEqual([ssid, password, []]);
    },
  );

  it('on no Wi-Fi: both fields empty, the failure toast, a warning; a return then shows both red hints', async () => {
    const w = await t.start();
    w.connectivity.wifi = { name: 'Home' };
    await w.store.write('wifi_password:Home', 'home-secret');
    const { rig, form } = wifiPage(w);
    await form.open();
    // Puts text in the password field, so that finding it empty later proves the refill cleared
    // it.
    form.password.text = 'typed but not used';

    w.connectivity.wifi = {};
    w.connectivity.setTransports(['mobile']);
    rig.leaveAndReturn();
    // The hint is set by the validation that follows the refill, so once it is true the fields
    // have been emptied and the toast has been sent.
    await until(() => form.ssidError);
    expect([form.ssid.text, form.password.text, form.ssidError, form.passwordError]).toEqual(['', '', true, true]);
    expect(rig.toasts).toEqual([tr().wifi_info_get_failed]);
    expect(t.lines('No Wi-Fi connected or unable to retrieve Wi-Fi name, hasWifi: false')).toHaveLength(1);

    // Back on the network: the remembered password replaces whatever was typed, and the hints go.
    w.connectivity.wifi = { name: 'Home' };
    rig.leaveAndReturn();
    // Name and password are set in one synchronous stretch, and filling a field clears its own
    // hint, so everything asserted next is settled once the name shows.
    await until(() => form.ssid.text === 'Home');
    expect([form.password.text, form.ssidError, form.passwordError]).toEqual(['home-secret', false, false]);
  });

  it('shows the location hint while location services are off', async () => {
    const w = await t.start();
    w.connectivity.locationServices = false;
    const { form } = wifiPage(w);
    await form.open();
    // The form starts out assuming the services are on, so false can only come from asking the
    // phone during open().
    expect(form.locationServicesOn).toBe(false);
  });
});

describe('Connect', () => {
  it('gives the robot the network with the password as typed, blanks kept, and hands over the connection', async () => {
    const password = ' home secret ';
    // The simulated network expects the blanks too, so a password trimmed on the way would not
    // join.
    const w = await t.start({ peripheral: { networks: { Home: password } } });
    w.connectivity.wifi = { name: '"Home"' };
    const { rig, setup, form } = wifiPage(w);
    await form.open();
    form.password.text = password;
    followingClock();
    // Not awaited, because the second tap has to arrive while this run is still under way.
    const run = form.connect();
    // A second tap while the set-up runs starts nothing.
    await until(() => setup.state.step !== ConnectStep.idle);
    await form.connect();
    await until(() => t.lines('delay to wait for robot to apply network settings').length > 0);
    await advance(500);
    await run;

    expect(w.robot.joinedSsid).toBe('Home');
    // One cancellation and one hand-over for two taps: the second returned at the idle check,
    // before reaching either.
    expect(rig.cancelledAutoConnects).toBe(1);
    expect(rig.handedOver).toHaveLength(1);
    expect(rig.handedOver[0].state.connectState).toBe(ConnectState.connected);
    expect(rig.handedOver[0].state.info.sn).toBe(onboardingSn);
    expect(setup.state.step).toBe(ConnectStep.success);
    // The form only reads this key, so the entry was written by the set-up it started, under the
    // name without the phone's quotes.
    expect(await w.store.read('wifi_password:Home')).toBe(password);
    // The rig merely records the adapter it is handed, so the test has to dispose of it.
    rig.handedOver[0].dispose();
  });

  it('a failed set-up stays on the adapter for the progress view; the page only logs it', async () => {
    const w = await t.start({ peripheral: { networks: { Home: 'right' } } });
    w.connectivity.wifi = { name: 'Home' };
    await w.store.write('wifi_password:Home', 'right');
    const { rig, setup, form } = wifiPage(w);
    await form.open();
    form.password.text = 'wrong';
    followingClock();
    // Resolves although the set-up fails: the form catches the error and logs it, and the
    // hand-over after the failing call is skipped.
    await form.connect();
    expect(setup.state.step).toBe(ConnectStep.failed);
    expect(rig.handedOver).toEqual([]);
    expect(t.lines('wifi connect failed')).toHaveLength(1);
    // The password the network refused is not remembered: the next opening fills the one that worked.
    expect(await w.store.read('wifi_password:Home')).toBe('right');
    // A second page over the same world shares its store, as reopening the page would.
    const next = wifiPage(w).form;
    await next.open();
    expect(next.password.text).toBe('right');
  });

  it.each([
    { name: 'an empty password', ssid: 'Home' },
    { name: 'no network name', ssid: undefined },
  ])('refuses $name with the red hint and the toast; nothing goes to the robot', async ({ ssid }) => {
    const w = await t.start();
    w.connectivity.wifi = { name: ssid };
    const { rig, form } = wifiPage(w);
    await form.open();
    // Opening without a network name has already sent a toast of its own; emptying the list leaves
    // only what connect() adds.
    rig.toasts.length = 0;
    await form.connect();
    expect(rig.toasts).toEqual([tr().no_network_please_connect_to_the_network]);
    // With "Home" the name is filled and only the password is flagged, giving [false, true];
    // without a name both are flagged.
    expect([form.ssidError, form.passwordError]).toEqual([ssid === undefined, true]);
    expect(w.robot.requests).toEqual([]);
    expect(rig.cancelledAutoConnects).toBe(0);
  });

  it('without any network offers the Wi-Fi settings in a dialog with one button, and sends nothing', async () => {
    const w = await t.start();
    w.connectivity.wifi = { name: 'Home' };
    const { rig, form } = wifiPage(w);
    await form.open();
    form.password.text = 'secret';
    // Changed after opening, so the filled fields pass validation and the network check is what
    // stops the run.
    w.connectivity.setTransports(['none']);
    rig.dialogAnswer = true;
    await form.connect();
    expect(rig.dialogs).toEqual([
      { content: tr().robot_wifi_connect_alert_msg, conformTitle: tr().robot_wifi_open, isHideCancel: true },
    ]);
    expect(rig.platform.fakes.permissions.opened).toEqual(['wifi']);
    expect(w.robot.requests).toEqual([]);

    // A dialog closed without an answer counts as a refusal: only true opens the settings, so the
    // list keeps its single entry.
    rig.dialogAnswer = undefined;
    await form.connect();
    expect(rig.platform.fakes.permissions.opened).toEqual(['wifi']);
  });
});

describe('lifecycle', () => {
  it('a return to the app while a set-up runs leaves the fields alone; removal drops the Bluetooth link', async () => {
    const w = await t.start();
    w.connectivity.wifi = { name: 'Home' };
    const { rig, setup, form } = wifiPage(w);
    await form.open();
    form.password.text = 'typed';
    // Moves the adapter off idle without starting a run from the form, so the adapter's step alone
    // has to hold back the refill.
    setup.updateConnectingStep(ConnectStep.config);
    w.connectivity.wifi = { name: 'Elsewhere' };
    rig.lifecycle.set('hidden');
    rig.lifecycle.set('resumed');
    // Nothing observable marks a refill that did not happen, so the test allows time for one; it
    // would have shown "Elsewhere" and an empty password.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect([form.ssid.text, form.password.text]).toEqual(['Home', 'typed']);

    form.dispose();
    expect(rig.disconnected).toEqual([w.robot.peripheral.id]);
    // Gone: a later return reads nothing.
    rig.leaveAndReturn();
  });
});

describe('password field', () => {
  // The third case holds the first and last ideograph of the refused range, so both ends count as
  // refused. In the last, only ㄐ falls inside a range; 𠀀 is stored as two surrogates, which lie
  // above both ranges.
  it.each([
    ['pass密码word', 'password'],
    ['ㄅㄆㄇabc', 'abc'],
    ['一龥', ''],
    // Outside the refused ranges: taken.
    ['〇ㄐ𠀀é ', '〇𠀀é '],
  ])('typing %j keeps %j', (typed, kept) => {
    const value = applyFormatters([wifiPasswordFormatter], textEditingValue(''), textEditingValue(typed));
    expect(value.text).toBe(kept);
  });
});
