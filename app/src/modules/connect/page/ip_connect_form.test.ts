/*
 * Exercises the address form without rendering a page, on an in-memory platform whose preferences,
 * toasts, dialogs and loading calls can be inspected afterwards. Most tests take a form from
 * page(), which can store a history first; that history is read when the form is opened, so tests
 * about old entries await open(). Keystrokes go through type(), which applies the formatter and
 * the change rule in the field's order. The default adapter rejects each connection, so those
 * tests see what the form keeps after a failure. The last test replaces it with a real adapter and
 * goes through to a simulated robot.
 */
import { createMemoryPlatform } from 'platform/memory';
import { ConnectState } from 'quorin_core';
import { makeTestCa } from 'testkit';
import { afterEach, describe, expect, it } from 'vitest';
import { currentTranslations } from '../../../i18n';
import type { ConfigBindAdapter } from '../../../service/connect/config_bind_adapter';
import { K7ConfigBindAdapter } from '../../../service/connect/k7/k7_config_bind_adapter';
import { MqttBrokerSecurity } from '../../../service/connect/k7/mqtt_broker_security';
import { until } from '../../../service/connect/k7/test/fake_clock';
import { captureAppLog } from '../../../service/connect/k7/test/humanoid_session';
import { type K7Rig, startK7Rig } from '../../../service/connect/k7/test/k7_rig';
import { ConnectType } from '../../../service/connect/model/connect_type';
import { DeviceModel } from '../../../service/connect/model/device_model';
import { FirmwareInfo } from '../../../service/connect/model/firmware_info';
import { startTokenCloud } from '../../../service/dept/test/token_cloud';
import { applyFormatters, textEditingValue } from '../../../utils/text_input_formatter';
import { connectPageRig } from '../test/connect_page_rig';
import { addressPartError, IpConnectForm } from './ip_connect_form';
import { CachedConnectParam } from './ip_connect_history';

const tr = () => currentTranslations();
const entry = (sn: string, mac: string, options: { ip?: string; tls?: boolean; model?: DeviceModel } = {}) =>
  CachedConnectParam.of({
    ip: options.ip ?? '10.0.0.7',
    sn,
    mac,
    tls: options.tls ?? true,
    model: options.model ?? DeviceModel.k7,
  });

/** A set-up adapter that cannot reach any robot. */
const unreachable = () =>
  ({
    // Rejecting is enough for the history tests: the form saves the entry even when the connection
    // fails, so no robot is needed to fill the list.
    connectWithIp: async () => {
      throw new Error('robot unreachable');
    },
  }) as unknown as ConfigBindAdapter;

/**
 * Any stored history is put in place before the form exists. The returned stored() reads the raw
 * strings from the preferences, so a test can compare what was saved with what the form holds in
 * memory; it gives undefined when no list is stored.
 */
function page(stored?: readonly string[]) {
  const rig = connectPageRig(createMemoryPlatform());
  if (stored) void rig.platform.preferences.setStringList('_key_cached_ip_connect_page', stored);
  const form = new IpConnectForm(rig.environment, { createAdapter: unreachable });
  return { rig, form, stored: () => rig.platform.preferences.getStringList('_key_cached_ip_connect_page') };
}

/** Types `text` into part `index` as the field does: the formatter, then the change rule when the text changed. */
function type(form: IpConnectForm, index: number, text: string) {
  // The text argument is the whole new content of the part, not the key added to it. A refused
  // edit leaves the text as it was and skips the change rule. The result is the focus move the
  // edit asked for, or undefined if it asked for none.
  const field = form.ipParts[index];
  const before = field.text;
  field.value = applyFormatters([form.ipFormatters[index]], field.value, textEditingValue(text));
  if (field.text !== before) form.onIpChanged(index);
  return form.takeFocusRequest();
}

describe('the stored form', () => {
  // Compares the exact string because saved histories and scanned codes share this format. TLS has
  // no member of its own: it is kept as tls=1 in the feature text of the firmware info.
  it('writes the three members in order and reads them back', () => {
    const kept = entry('K7A000000009', 'AA:BB', { ip: '192.168.1.20' });
    expect(kept.toStorage()).toBe(
      '{"ip":"192.168.1.20","firmwareInfo":{"version":1,"sn":"K7A000000009","safe_mode":true,"hw_version":"",' +
        '"project_id":"","sku":"","firmware":"","mac":"AA:BB","feature":"tls=1"},"model":"K7"}',
    );
    const read = CachedConnectParam.fromStorage(kept.toStorage());
    expect([read.ip, read.firmwareInfo.equals(kept.firmwareInfo), read.model]).toEqual([
      '192.168.1.20',
      true,
      DeviceModel.k7,
    ]);
  });

  // Text that is not an object with a textual address is taken whole as the address, as the
  // numeric ip of 7 shows. A missing address gives an empty one and still keeps the serial number.
  // Model names match in lower case too, and an unfamiliar one becomes unknown.
  it.each([
    { text: 'not json', ip: 'not json', model: DeviceModel.unknown, sn: '' },
    { text: '[1,2]', ip: '[1,2]', model: DeviceModel.unknown, sn: '' },
    { text: '{"ip":7,"model":"K7"}', ip: '{"ip":7,"model":"K7"}', model: DeviceModel.unknown, sn: '' },
    { text: '{"ip":"1.2.3.4","model":"p4"}', ip: '1.2.3.4', model: DeviceModel.p4, sn: '' },
    { text: '{"ip":"1.2.3.4","model":"X9","firmwareInfo":"no"}', ip: '1.2.3.4', model: DeviceModel.unknown, sn: '' },
    { text: '{"firmwareInfo":{"sn":"P4A1","version":"2"}}', ip: '', model: DeviceModel.unknown, sn: 'P4A1' },
  ])('reads $text without failing', ({ text, ip, model, sn }) => {
    const read = CachedConnectParam.fromStorage(text);
    expect([read.ip, read.model, read.sn]).toEqual([ip, model, sn]);
  });
});

describe('the history', () => {
  // Of four stored texts the bare address and the entry without a serial number go, and the other
  // two keep their order. The newest entry is the last in the list, so its values fill the fields.
  it('on opening drops entries lacking a serial number or MAC address, keeps the rest and fills from the newest', async () => {
    const old = entry('K7A1', 'AA:01', { ip: '10.0.0.1', tls: false });
    const newest = entry('P4B2', 'AA:02', { ip: '10.0.0.2', model: DeviceModel.unknown });
    const { form, stored } = page([old.toStorage(), '10.9.9.9', entry('', 'AA:03').toStorage(), newest.toStorage()]);
    await form.open();
    expect(form.history.map((e) => e.sn)).toEqual(['K7A1', 'P4B2']);
    // The cleaned list is written back as well, not just held in memory.
    expect(stored()).toEqual([old.toStorage(), newest.toStorage()]);
    // An unknown model is taken from the serial number's prefix.
    expect([form.address, form.sn.text, form.mac.text, form.tls, form.model]).toEqual([
      '10.0.0.2',
      'P4B2',
      'AA:02',
      true,
      DeviceModel.p4,
    ]);
  });

  // The list goes from AA:01 to AA:01, AA:02, and the third connection moves AA:01 behind AA:02
  // instead of adding a third record.
  it('keeps one entry per serial number, MAC address and model, moved to the end; deletes by the same key', async () => {
    const { form, stored } = page();
    await form.open();
    // Sets the parts directly to 10, 0, 0 and 4, bypassing the formatter and the change rule.
    form.ipParts.forEach((part, k) => {
      part.text = ['10', '0', '0', String(k + 1)][k];
    });
    const connectAs = async (sn: string, mac: string) => {
      form.sn.text = sn;
      form.mac.text = mac;
      await form.connectToIp();
    };
    await connectAs('K7A1', 'AA:01');
    await connectAs('K7A1', 'AA:02');
    await connectAs('K7A1', 'AA:01');
    expect(form.history.map((e) => e.mac)).toEqual(['AA:02', 'AA:01']);
    expect(stored()).toHaveLength(2);
    await form.deleteCachedParam(entry('K7A1', 'AA:02'));
    expect(stored()).toEqual([form.history[0].toStorage()]);
  });

  // Covers three calls in a row: a refused one, a confirmed one, and one on a form that is already
  // empty.
  it('clears at once when empty, else after a yes to the dialog counting the records', async () => {
    const { rig, form, stored } = page();
    await form.open();
    // One typed field is enough to make the form count as not empty, so the dialog appears even
    // though it counts 0 records.
    form.sn.text = 'K7A1';
    rig.dialogAnswer = false;
    await form.confirmAndClearHistory();
    expect(rig.dialogs.map((d) => d.content)).toEqual([
      tr().confirm_delete_title({ title: tr().history_records({ record: 0 }) }),
    ]);
    expect(form.sn.text).toBe('K7A1');
    rig.dialogAnswer = true;
    // Switches TLS off, so that finding it on after clearing shows the switch was reset too.
    form.toggleTls();
    await form.confirmAndClearHistory();
    expect([form.sn.text, form.tls, stored(), form.takeFocusRequest()]).toEqual([
      '',
      true,
      undefined,
      { field: 'ip', index: 0 },
    ]);
    // The form is empty by now, so the number of dialogs stays at two.
    await form.confirmAndClearHistory();
    expect(rig.dialogs).toHaveLength(2);
  });
});

describe('the address fields', () => {
  // Each case starts from a part's text and offers a new one. 256 is above the limit of 255 and 01
  // has a leading zero, so the earlier text stays; the dot after 19 is taken as the end of the
  // part and not as text.
  it.each([
    { typed: '25', from: '2', kept: '25' },
    { typed: '256', from: '25', kept: '25' },
    { typed: '01', from: '0', kept: '0' },
    { typed: '1a', from: '1', kept: '1' },
    { typed: '.', from: '', kept: '' },
    { typed: '19.', from: '19', kept: '19' },
  ])('typing $typed over $from keeps $kept', ({ typed, from, kept }) => {
    const { form } = page();
    form.ipParts[1].text = from;
    type(form, 1, typed);
    expect(form.ipParts[1].text).toBe(kept);
  });

  // The third digit of 127 already moves to the second part, so the dot that follows arrives in an
  // empty part and is ignored. After each single 0 the dot itself makes the move, and the final 1
  // lands in the fourth part.
  it('an address typed key by key fills all four parts, each dot ending its part', () => {
    const { form } = page();
    let index = 0;
    for (const key of '127.0.0.1') {
      const field = form.ipParts[index];
      // Follows the focus as the page would: the next key goes to the part named by the last move,
      // or stays where it is if there was none.
      const moved = type(form, index, field.text + key);
      if (moved?.field === 'ip') index = moved.index;
    }
    expect(form.address).toBe('127.0.0.1');
    // A dot in an empty part, or after the last part, is not taken and moves nothing.
    expect([type(form, 3, '1.'), form.ipParts[3].text]).toEqual([undefined, '1']);
    form.ipParts[2].text = '';
    expect([type(form, 2, '.'), form.ipParts[2].text]).toEqual([undefined, '']);
  });

  // The paste goes into the third part, yet the address is spread from the first, and the spaces
  // around it are dropped. The three bad ones have too few parts, a part above 255 and an empty
  // part.
  it('a whole address pasted into any part fills all four and moves to the last; a bad one changes nothing', () => {
    const { form } = page();
    expect(type(form, 2, ' 192.168.1.20 ')).toEqual({ field: 'ip', index: 3 });
    expect(form.address).toBe('192.168.1.20');
    for (const bad of ['192.168.1', '192.168.1.256', '192.168..1']) {
      type(form, 0, bad);
      expect(form.address).toBe('192.168.1.20');
    }
  });

  // The two ends have nowhere to go: 255 in the last part does not move on, and emptying the first
  // part does not move back. Emptying the third part, index 2, leads to index 1.
  it('moves on after three digits and back after the last digit of a part is deleted', () => {
    const { form } = page();
    expect(type(form, 0, '192')).toEqual({ field: 'ip', index: 1 });
    // The last part holds three digits without moving on.
    expect(type(form, 3, '255')).toBeUndefined();
    form.ipParts[2].text = '7';
    expect(type(form, 2, '')).toEqual({ field: 'ip', index: 1 });
    form.ipParts[0].text = '7';
    expect(type(form, 0, '')).toBeUndefined();
  });

  // A number out of range or a character that is no digit is Invalid, while a leading zero gets
  // its own message. A lone 0 and 255 are the accepted limits.
  it.each([
    ['', 'Required'],
    ['256', 'Invalid'],
    ['1x', 'Invalid'],
    ['01', 'Invalid format'],
    ['0', undefined],
    ['255', undefined],
  ])('checks %j as %j', (text, message) => {
    expect(addressPartError(text)).toBe(message);
  });

  // The unrecognised X1 leaves the P4 chosen before it in place. The model follows the field's
  // text itself, so setting it from code has the same effect as typing.
  it('takes the model from a recognised serial number prefix only', () => {
    const { form } = page();
    form.sn.text = 'P4A1';
    form.sn.text = 'X1';
    expect(form.model).toBe(DeviceModel.p4);
    form.sn.text = 'K7';
    expect(form.model).toBe(DeviceModel.k7);
  });
});

describe('Connect', () => {
  // Two checks follow one another. Empty fields are reported field by field; a serial number of
  // two spaces passes that check and is then stopped by the toast. In both cases no automatic
  // connection is cancelled, so nothing has started.
  it('with a field failing the check sends nothing and saves nothing; blanks only: the SN/MAC toast', async () => {
    const { rig, form, stored } = page();
    await form.connectToIp();
    expect(form.errors).toEqual({
      ip: ['Required', 'Required', 'Required', 'Required'],
      sn: 'Required',
      mac: 'Required',
    });
    type(form, 0, '10.0.0.7');
    form.sn.text = '  ';
    form.mac.text = 'AA';
    await form.connectToIp();
    expect([rig.toasts, stored(), rig.cancelledAutoConnects]).toEqual([[tr().sn_mac_empty], undefined, 0]);
  });

  it.each([
    { ip: '192.168.88.88', type: ConnectType.ap },
    { ip: '192.168.234.1', type: ConnectType.ap },
    { ip: '192.168.88.89', type: ConnectType.wifi },
  ])(
    '$ip connects as $type.value; a failure keeps the entry and shows the localised error',
    async ({ ip, type: expected }) => {
      const { rig, form, stored } = page();
      const seen: { type: ConnectType; firmware: FirmwareInfo; ip: string }[] = [];
      const failing = {
        connectWithIp: async (connectType: ConnectType, firmware: FirmwareInfo, at: string) => {
          seen.push({ type: connectType, firmware, ip: at });
          throw new Error('robot unreachable');
        },
      } as unknown as ConfigBindAdapter;
      const created: DeviceModel[] = [];
      // A second form on the same rig, so that stored() and the recorded toasts also cover what
      // this one does.
      const withAdapter = new IpConnectForm(rig.environment, {
        createAdapter: (model) => {
          created.push(model);
          return failing;
        },
      });
      type(withAdapter, 0, ip);
      // This prefix belongs to no known model, and the adapter is still created for the K7.
      withAdapter.sn.text = 'S0001';
      withAdapter.mac.text = 'AA:BB';
      withAdapter.toggleTls();
      await withAdapter.connectToIp();
      expect(created).toEqual([DeviceModel.k7]);
      // With TLS switched off, the firmware info handed to the adapter has no tls=1 in its feature
      // text, which is why the expected one is built from the serial number and MAC address alone.
      expect(seen).toEqual([{ type: expected, firmware: new FirmwareInfo({ sn: 'S0001', mac: 'AA:BB' }), ip }]);
      // The loading layer has to close after a failed connection too.
      expect(rig.loading).toEqual(['show', 'dismiss']);
      expect(rig.toasts).toEqual([tr().connect_fail]);
      expect(stored()).toHaveLength(1);
      form.dispose();
    },
  );
});

describe('QR import', () => {
  const card = entry('K7A000000009', 'AA:BB:CC:DD:EE:09', { ip: '192.168.1.20', tls: true });

  // TLS is switched off before the scan, so its being on afterwards comes from the card and not
  // from the form's starting state.
  it('a card’s code on a fresh page fills every field and saves the entry', async () => {
    const { rig, form, stored } = page();
    await form.open();
    form.toggleTls();
    await form.importScanned(card.toStorage());
    expect([form.address, form.sn.text, form.mac.text, form.tls, form.model]).toEqual([
      '192.168.1.20',
      'K7A000000009',
      'AA:BB:CC:DD:EE:09',
      true,
      DeviceModel.k7,
    ]);
    expect(rig.toasts).toEqual([tr().scan_record_filled]);
    expect(stored()).toEqual([card.toStorage()]);
  });

  // The code asks for no TLS, but the saved entry reads tls=1: the form's setting wins over the
  // scanned one, in the history as well as on the switch.
  it('never turns TLS off: a plain code leaves the switch on, says so, and is kept with TLS', async () => {
    const { rig, form, stored } = page();
    const plain = entry('K7A000000009', 'AA:BB:CC:DD:EE:09', { ip: '192.168.1.20', tls: false });
    await form.importScanned(plain.toStorage());
    expect([form.tls, rig.toasts]).toEqual([true, [tr().qr_import_tls_kept]]);
    expect(CachedConnectParam.fromStorage(stored()![0]).firmwareInfo.feature).toBe('tls=1');
  });

  // Each text breaks a different rule, and a good part does not save the rest: K7A1 is a usable
  // serial number but is not filled in when its MAC address or IP address is refused. The expected
  // address of three dots is four empty parts joined together.
  it.each([
    ['text that is no address', 'hello'],
    ['an address of three parts', '10.0.0'],
    ['a MAC address that cannot be typed', entry('K7A1', 'AA;rm -rf', { ip: '10.0.0.1' }).toStorage()],
    ['a part above 255', entry('K7A1', 'AA', { ip: '10.0.0.300' }).toStorage()],
  ])('refuses %s: nothing saved, nothing filled', async (_name, text) => {
    const { rig, form, stored } = page();
    await form.importScanned(text);
    expect([rig.toasts, stored(), form.sn.text, form.address]).toEqual([[tr().qr_invalid], undefined, '', '...']);
  });
});

describe('against the humanoid simulator', () => {
  let rig: K7Rig | undefined;
  let stopCloud: (() => Promise<void>) | undefined;
  // Both stops are optional calls, because a test that fails early may not have started the robot
  // or the cloud yet. The stop function is noted as soon as the cloud runs, for the same reason.
  afterEach(async () => {
    await rig?.stop();
    await stopCloud?.();
    rig = undefined;
  });

  it('with TLS on reaches the TLS broker with the cloud’s token as user name, and goes home', async () => {
    await captureAppLog();
    const sn = 'K7SIM000042';
    const ca = makeTestCa('Velmor Robot CA');
    const cloud = await startTokenCloud(sn);
    stopCloud = () => cloud.stop();
    const tokens = cloud.manage();
    // The token is fetched before the broker starts, because the broker's user list needs its
    // value as a user name and its signature as the password. The adapter later works with the
    // same token manager.
    const issued = (await tokens.fetchAndRefreshDeviceToken(sn)).token;
    // The broker's certificate carries the serial number as its name. The second account is for
    // the simulated robot, so its own login can be told apart from the form's.
    rig = await startK7Rig({
      robot: { sn },
      broker: { tls: { ca, cn: sn }, users: { [issued]: await tokens.signatureDeviceToken(sn), robot: 'robot-pass' } },
      robotAccount: { username: 'robot', password: 'robot-pass' },
    });
    // A constant copy for the callback below: TypeScript would treat the outer variable as
    // possibly undefined inside a function that runs later.
    const k7 = rig;
    const pageRig = connectPageRig(createMemoryPlatform());
    let home = 0;
    const form = new IpConnectForm(pageRig.environment, {
      createAdapter: () =>
        new K7ConfigBindAdapter({
          devices: () => tokens,
          omp: () => cloud.omp,
          wifiName: async () => 'Ward 7',
          createConnect: () =>
            k7.adapter({
              deviceTokens: tokens,
              // Gives the adapter the same test CA that the broker's TLS was set up with.
              brokerSecurity: () => new MqttBrokerSecurity({ loadCa: async () => ca.caPem }),
            }),
        }),
      goHome: () => void home++,
    });
    type(form, 0, '127.0.0.1');
    form.sn.text = sn;
    form.mac.text = 'AA:BB:CC:DD:EE:42';
    await form.connectToIp();
    expect(pageRig.toasts).toEqual([]);
    expect(pageRig.handedOver).toHaveLength(1);
    // The handed-over adapter is already connected, so the rest of the app receives a finished
    // connection and not one still being set up.
    expect(pageRig.handedOver[0].state.connectState).toBe(ConnectState.connected);
    // Waits for the broker's own record of the login, which can appear later than the form's
    // return. Looking for the token as user name shows that the form did not get in under the
    // robot's account.
    await until(() => k7.broker.log().includes(`u'${issued}'`), 'the admission under the token');
    expect(home).toBe(1);
    // After the handover the form no longer looks after the adapter, so the test closes it itself,
    // before the clean-up stops the broker under it.
    pageRig.handedOver[0].dispose();
  });
});
