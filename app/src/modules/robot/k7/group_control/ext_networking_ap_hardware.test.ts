// The AP hardware dialogue over real datagrams on loopback: radio modules behind a relay that plays their
// broadcast domain, as under `npm start -- --simulate`. Discovery and the read into the form, the write and
// its read-back, a rejected command, values refused before they reach a command, and leaving mid-read.
import { createNodeUdp } from 'platform/node';
import { type RadioModule, type RadioRelay, startRadioModule, startRadioRelay } from 'testkit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { currentTranslations } from '../../../../i18n';
import { captureAppLog } from '../../../../service/connect/k7/test/humanoid_session';
import { NetAtService } from '../../../../service/connect/net_at';
import { AppToast } from '../../../../views/dialog/app_toast';
import { TextEditingController } from '../../../../views/input/text_editing_controller';
import { ApHardwareDialogue, apWriteSettleMs } from './ext_networking_ap_hardware';

/**
 * Looked up again at each use, so an expected text comes from the same currentTranslations() that
 * the dialogue itself calls.
 */
const tr = () => currentTranslations();
const udp = createNodeUdp();
/**
 * 64 hexadecimal digits, which is the first password form apWriteCommands accepts. The two-line
 * reply further down splits it into halves of 32.
 */
const psk = '0123456789abcdef0123456789abcdef0123456789abcdef0123456789abcdef';
const apSettings = {
  MODE: 'ap',
  SSID: 'VELMOR_SIMHALOW',
  CHAN_LIST: '9060,9100',
  KEYMGMT: 'WPA-PSK',
  PSK: psk,
  RSSI: '-38',
};
/**
 * These differ from the 4, 20 and 255 that every write sends. start() spreads them last, so they
 * win over a test's own settings.
 */
const writable = { BSS_BW: '8', TXPOWER: '10', TX_MCS: '0' };

/**
 * Everything one test runs on. Only `aborted` is reassigned: setting it to true plays the screen
 * going away, because the dialogue asks for it through shouldAbort.
 */
interface Rig {
  readonly modules: RadioModule[];
  readonly relay: RadioRelay;
  readonly netAt: NetAtService;
  readonly form: { ssid: TextEditingController; band: TextEditingController; psk: TextEditingController };
  readonly dialogue: ApHardwareDialogue;
  readonly statuses: string[];
  readonly toasts: string[];
  aborted: boolean;
}

/**
 * Kept outside the tests so that afterEach can close the sockets even when an assertion throws
 * halfway.
 */
let rig: Rig | undefined;

// Closes the user before what it uses: the service, then the relay, then the modules. The test
// that leaves mid-read has already closed its service, so close() has to bear a second call.
afterEach(async () => {
  vi.restoreAllMocks();
  if (!rig) return;
  await rig.netAt.close();
  await rig.relay.close();
  for (const module of rig.modules) await module.stop();
  rig = undefined;
});

/** Modules with these settings, their MACs ending in 01, 02, … unless `macs` gives them, in the order given. */
async function start(...settings: (Record<string, string> & { mac?: string })[]): Promise<Rig> {
  const modules: RadioModule[] = [];
  // The position supplies the last digit: index 0 gives 01, index 2 gives 03. The fixed "0" before
  // it makes this good for at most nine modules; beyond that `mac` must be given.
  for (const [at, { mac = `02:48:4c:00:00:0${at + 1}`, ...values }] of settings.entries()) {
    // Started one after another, so `modules` keeps the order of the arguments, which need not be
    // the MAC order. Port 0 lets the system pick a free port for each.
    modules.push(await startRadioModule({ udp, mac, port: 0, settings: { ...values, ...writable } }));
  }
  const relay = await startRadioRelay({ udp, modules });
  // A discovery of 300 ms rather than 5 s: the modules answer on loopback within a few.
  const netAt = new NetAtService({
    discoveryMs: 300,
    udp,
    bindAddress: '127.0.0.1',
    localPort: 0,
    broadcastAddress: relay.address,
    port: relay.port,
  });
  const form = {
    ssid: new TextEditingController(),
    band: new TextEditingController(),
    psk: new TextEditingController(),
  };
  const toasts: string[] = [];
  // Records the text instead of showing it. restoreAllMocks in afterEach puts the real function
  // back.
  vi.spyOn(AppToast, 'show').mockImplementation((text) => void toasts.push(text));
  // shouldAbort refers to `r` while `r` is still being built. That works because the
  // ApHardwareDialogue constructor only stores the function; calling it there would throw, as `r`
  // has no value yet.
  const r: Rig = {
    modules,
    relay,
    netAt,
    form,
    statuses: [],
    toasts,
    aborted: false,
    dialogue: new ApHardwareDialogue({ netAt, form, shouldAbort: () => r.aborted }),
  };
  // The constructor sets the first status without telling a listener, so it is recorded by hand.
  r.statuses.push(r.dialogue.view.status);
  // Listeners run on every view change, also when only a flag such as `loading` flips. Comparing
  // with the last entry leaves one entry per change of status.
  r.dialogue.listen((view) => {
    if (r.statuses.at(-1) !== view.status) r.statuses.push(view.status);
  });
  rig = r;
  return r;
}

/** Discovers, then reads the first module without toasts, as the screen does when it opens. */
async function opened(...settings: Record<string, string>[]): Promise<Rig> {
  const r = await start(...settings);
  await r.dialogue.discoverHardware({ autoLoad: true, silent: true });
  return r;
}

const formValues = (r: Rig) => ({ ssid: r.form.ssid.text, band: r.form.band.text, psk: r.form.psk.text });

describe('discovery and reading', () => {
  it('opening with one module: no toast, the statuses in turn, the form filled, the password on', async () => {
    const r = await opened(apSettings);
    const mac = '02:48:4c:00:00:01';
    expect(r.toasts).toEqual([]);
    // The read runs inside the discovery, after the module count is set, so the "found" status is
    // followed directly by the loading one.
    expect(r.statuses).toEqual([
      tr().group_control_ext_networking_initial_status,
      tr().group_control_ext_networking_discovering_hardware,
      tr().group_control_ext_networking_found_rw_hardware_count({ count: '1' }),
      tr().group_control_ext_networking_loading_ap_params({ mac }),
      tr().group_control_ext_networking_ap_params_synced_to_form({ mac }),
    ]);
    expect(formValues(r)).toEqual({ ssid: 'VELMOR_SIMHALOW', band: '9060,9100', psk });
    expect(r.dialogue.view).toMatchObject({
      mode: 'ap',
      rssi: '-38',
      enablePassword: true,
      apParamsDirty: false,
      discovering: false,
      loading: false,
    });
    // AT+MODE? comes twice: once as the discovery's probe, once as the first query of the read.
    // The password is asked for because KEYMGMT is neither empty nor NONE.
    expect(r.modules[0].commands).toEqual([
      'AT+MODE?',
      'AT+MODE?',
      'AT+SSID?',
      'AT+CHAN_LIST?',
      'AT+KEYMGMT?',
      'AT+PSK?',
      'AT+RSSI?',
    ]);
  });

  it('modules sorted by MAC; a rediscovery keeps the chosen one; a silent one is skipped; a second press does nothing', async () => {
    // Started, and so heard, out of MAC order.
    const r = await start(
      { ...apSettings, mac: '02:48:4c:00:00:03' },
      { ...apSettings, mac: '02:48:4c:00:00:01' },
      { ...apSettings, MODE: 'sta', mac: '02:48:4c:00:00:02' },
    );
    // Index 1 is the module with MAC 01. It leaves the probe unanswered, which costs the discovery
    // its one-second time-out, and is then left out of the result.
    r.modules[1].replies.set('AT+MODE?', { silence: true });
    // Not awaited on purpose. The call sets `discovering` before its first await, so the second
    // call finds the flag and returns at once; the single toast below confirms that one run took
    // place.
    const first = r.dialogue.discoverHardware({ autoLoad: false });
    await r.dialogue.discoverHardware({ autoLoad: false });
    await first;
    expect(r.dialogue.view.devices.map((d) => d.mac)).toEqual(['02:48:4c:00:00:02', '02:48:4c:00:00:03']);
    // Nothing was chosen before, so the first of the sorted result is taken: 02, since 01 did not
    // answer.
    expect(r.dialogue.view.selected?.mac).toBe('02:48:4c:00:00:02');
    expect(r.toasts).toEqual([tr().group_control_ext_networking_found_hardware_count({ count: '2' })]);
    // The scan did reach module 01, so it is missing because of the mode query and not because it
    // was never found.
    expect(r.modules[1].scans).toBeGreaterThan(0);

    // A module read answers again: its entry is replaced in place, the order kept.
    await r.dialogue.select(r.dialogue.view.devices[0]);
    // The entry is filtered out by id, pushed to the end and sorted again: 03, 02 becomes 02, 03.
    expect(r.dialogue.view.devices.map((d) => d.mac)).toEqual(['02:48:4c:00:00:02', '02:48:4c:00:00:03']);
    await r.dialogue.select(r.dialogue.view.devices[1]);
    r.modules[1].replies.delete('AT+MODE?');
    await r.dialogue.discoverHardware({ autoLoad: false, silent: true });
    expect(r.dialogue.view.devices.map((d) => d.mac)).toEqual([
      '02:48:4c:00:00:01',
      '02:48:4c:00:00:02',
      '02:48:4c:00:00:03',
    ]);
    // The remembered id is looked up in the new result first. Without that the choice would jump
    // to 01, now the head of the list.
    expect(r.dialogue.view.selected?.mac).toBe('02:48:4c:00:00:03');
  });

  // `replies` replaces the answers to single commands, `form` is what the fields must hold
  // afterwards, and `asked` says whether AT+PSK? reached the module. The switch follows the
  // password that was read, not KEYMGMT: in the last case KEYMGMT is WPA-PSK, yet the empty
  // password turns it off.
  it.each([
    {
      case: 'an open network: no password query, the switch off',
      settings: { ...apSettings, KEYMGMT: 'NONE', CHAN_LIST: '9060 9100 9140' },
      replies: {},
      form: { ssid: 'VELMOR_SIMHALOW', band: '9060,9100,9140', psk: '' },
      enabled: false,
      asked: false,
    },
    {
      case: 'a password over two lines, ended by the next "+" line',
      settings: apSettings,
      replies: {
        'AT+PSK?': [
          '+PSK:0123456789abcdef0123456789abcdef\r\n',
          '0123456789abcdef0123456789abcdef\r\n+KEYMGMT:WPA-PSK\r\nOK\r\n',
        ],
      },
      form: { ssid: 'VELMOR_SIMHALOW', band: '9060,9100', psk },
      enabled: true,
      asked: true,
    },
    {
      case: 'a failed password query leaves it empty; a failed signal query keeps the last value',
      settings: apSettings,
      replies: { 'AT+PSK?': ['ERROR\r\n'], 'AT+RSSI?': ['ERROR\r\n'] },
      form: { ssid: 'VELMOR_SIMHALOW', band: '9060,9100', psk: '' },
      enabled: false,
      asked: true,
    },
  ])('$case', async ({ settings, replies, form, enabled, asked }) => {
    const r = await start(settings);
    for (const [command, datagrams] of Object.entries(replies)) r.modules[0].replies.set(command, { datagrams });
    // Asks the service directly, so the dialogue's own probe and choice play no part and select()
    // starts from an empty view.
    const device = (await r.netAt.discoverDevices())[0];
    await r.dialogue.select(device);
    expect(formValues(r)).toEqual(form);
    expect(r.dialogue.view.enablePassword).toBe(enabled);
    expect(r.modules[0].commands.includes('AT+PSK?')).toBe(asked);
    expect(r.toasts).toEqual([]);
  });

  it('a read whose SSID query fails changes no field and says why', async () => {
    const r = await start(apSettings);
    r.modules[0].replies.set('AT+SSID?', { datagrams: ['ERROR\r\n'] });
    // The fields are assigned only after all queries are done, so a failure on the way must leave
    // this text alone.
    r.form.ssid.text = 'kept';
    const device = (await r.netAt.discoverDevices())[0];
    await r.dialogue.loadHardwareParameters({ device });
    expect(r.form.ssid.text).toBe('kept');
    const failed = tr().group_control_ext_networking_read_ap_params_failed({ error: tr().unknown_error });
    expect(r.dialogue.view.status).toBe(failed);
    expect(r.toasts).toEqual([failed]);
  });

  it('leaving mid-read: no toast, no change, the closed channel swallowed', async () => {
    const r = await start(apSettings);
    r.modules[0].replies.set('AT+CHAN_LIST?', { silence: true });
    const device = (await r.netAt.discoverDevices())[0];
    const reading = r.dialogue.loadHardwareParameters({ device });
    // Waits until the third query has arrived, so that the channel closes under a pending command
    // and not before it was sent.
    await vi.waitUntil(() => r.modules[0].commands.includes('AT+CHAN_LIST?'));
    // Set before the channel closes, so the resulting error already meets an aborted screen and is
    // ignored.
    r.aborted = true;
    // Each change puts a new object in place of the view, so the identity check below proves that
    // no change at all came through, not even the reset of `loading`.
    const frozen = r.dialogue.view;
    await r.netAt.close();
    await reading;
    expect(r.dialogue.view).toBe(frozen);
    // The SSID had already been answered by then, but it is held back until the whole read
    // succeeds.
    expect(r.form.ssid.text).toBe('');
    expect(r.toasts).toEqual([]);
  });
});

describe('writing', () => {
  it('the commands in order, each at least 150 ms after the last reply, to the chosen module only; then the read-back', async () => {
    const r = await opened(apSettings, { ...apSettings, MODE: 'sta' });
    const [chosen, other] = r.modules;
    r.dialogue.refreshSsidAndPsk();
    expect(r.dialogue.view.apParamsDirty).toBe(true);
    const { ssid, psk: password } = formValues(r);
    expect(ssid).toMatch(/^VELMOR_[A-Za-z0-9]{8}$/);
    // Opening has already sent commands to both modules, so the write is measured from these
    // counts on.
    const before = chosen.commands.length;
    const otherBefore = other.commands.length;
    const log = await captureAppLog();
    log.clear();
    await r.dialogue.applyApHardwareParameters();

    expect(chosen.commands.slice(before, before + 8)).toEqual([
      'AT+MODE=ap',
      `AT+SSID=${ssid}`,
      'AT+KEYMGMT=WPA-PSK',
      `AT+PSK=${password}`,
      'AT+CHAN_LIST=9060,9100',
      'AT+BSS_BW=4',
      'AT+TXPOWER=20',
      'AT+TX_MCS=255',
    ]);
    // Nine times for eight settings: the ninth belongs to the first read-back query, so the pause
    // after the last setting is checked too.
    const times = chosen.commandTimes.slice(before, before + 9);
    for (let i = 1; i < times.length; i++) expect(times[i] - times[i - 1]).toBeGreaterThanOrEqual(apWriteSettleMs - 1);
    // The read-back follows the last setting's pause.
    expect(chosen.commands.slice(before + 8)).toEqual([
      'AT+MODE?',
      'AT+SSID?',
      'AT+CHAN_LIST?',
      'AT+KEYMGMT?',
      'AT+PSK?',
      'AT+RSSI?',
    ]);
    expect(other.commands.length).toBe(otherBefore);
    expect(chosen.settings.get('SSID')).toBe(ssid);
    // The write itself does not clear apParamsDirty; the read-back does, once the module's values
    // are in the form.
    expect(r.dialogue.view).toMatchObject({ apParamsDirty: false, writing: false, enablePassword: true });
    expect(r.toasts).toEqual([tr().group_control_ext_networking_ap_params_write_success]);
    // Mapped to the messages so that a failure prints the offending lines.
    expect(log.lines.filter((l) => l.message.includes(password)).map((l) => l.message)).toEqual([]);
  });

  it('an open network with no channels: "AT+KEYMGMT=NONE", no password command, the default channels', async () => {
    const r = await opened(apSettings);
    // Also clears the password field, and it is the empty field that makes apWriteCommands choose
    // KEYMGMT=NONE.
    r.dialogue.setPasswordEnabled(false);
    r.form.band.text = '';
    const before = r.modules[0].commands.length;
    await r.dialogue.applyApHardwareParameters();
    expect(r.modules[0].commands.slice(before, before + 7)).toEqual([
      'AT+MODE=ap',
      'AT+SSID=VELMOR_SIMHALOW',
      'AT+KEYMGMT=NONE',
      'AT+CHAN_LIST=9060,9100,9140,9180,9220,9260',
      'AT+BSS_BW=4',
      'AT+TXPOWER=20',
      'AT+TX_MCS=255',
    ]);
    expect(r.dialogue.view.enablePassword).toBe(false);
  });

  it('"ERROR" on the third command stops there: the first two settings stay, the form stays dirty', async () => {
    const r = await opened({ ...apSettings, MODE: 'sta' });
    r.dialogue.refreshSsidAndPsk();
    const ssid = r.form.ssid.text;
    // The key is the whole command with its value, so only this write is answered with an error.
    r.modules[0].replies.set('AT+KEYMGMT=WPA-PSK', { datagrams: ['ERROR\r\n'] });
    const before = r.modules[0].commands.length;
    await r.dialogue.applyApHardwareParameters();
    // The slice runs to the end, so it also shows that nothing is rolled back and no read-back
    // follows.
    expect(r.modules[0].commands.slice(before)).toEqual(['AT+MODE=ap', `AT+SSID=${ssid}`, 'AT+KEYMGMT=WPA-PSK']);
    expect([r.modules[0].settings.get('MODE'), r.modules[0].settings.get('SSID')]).toEqual(['ap', ssid]);
    const failed = tr().group_control_ext_networking_write_ap_params_failed({ error: tr().unknown_error });
    expect(r.dialogue.view).toMatchObject({ status: failed, apParamsDirty: true, writing: false });
    expect(r.toasts).toEqual([failed]);
  });

  // The reasons are functions, so the texts are looked up when the test runs and not when the
  // table is built. Sixteen "ü" of two bytes and one "x" make 33 bytes in only 17 characters, so
  // the limit must count bytes. The password with the line feed has 20 characters, within 8 to 63,
  // so only the line feed can refuse it.
  it.each([
    [
      'an SSID carrying a line break and a command',
      { ssid: 'x\r\nAT+MODE=sta' },
      () => tr().group_control_ext_networking_invalid_ssid,
    ],
    ['an SSID with a NUL', { ssid: 'hall\u0000' }, () => tr().group_control_ext_networking_invalid_ssid],
    ['an SSID of 33 bytes', { ssid: 'ü'.repeat(16) + 'x' }, () => tr().group_control_ext_networking_invalid_ssid],
    [
      'a channel list with other characters',
      { band: '9060;AT+MODE=sta' },
      () => tr().group_control_ext_networking_invalid_band,
    ],
    ['a password of 7 characters', { psk: 'secret7' }, () => tr().group_control_ext_networking_invalid_psk],
    [
      'a password with a line feed',
      { psk: 'password\nAT+MODE=sta' },
      () => tr().group_control_ext_networking_invalid_psk,
    ],
  ])('refused before any command: %s', async (_case, values, reason) => {
    const r = await opened(apSettings);
    const form = r.form as Record<string, TextEditingController>;
    // The other fields keep the valid values read from the module, so the refusal comes from the
    // one under test.
    for (const [field, text] of Object.entries(values)) form[field].text = text;
    const before = r.modules[0].commands.length;
    await r.dialogue.applyApHardwareParameters();
    // apWriteCommands checks all values before it returns a list, so a bad password stops even the
    // mode command that would go out first.
    expect(r.modules[0].commands.length).toBe(before);
    const failed = tr().group_control_ext_networking_write_ap_params_failed({ error: reason() });
    expect(r.dialogue.view.status).toBe(failed);
    expect(r.toasts).toEqual([failed]);
  });

  it('an SSID in UTF-8 read from a module is written back as it is', async () => {
    // Five characters of three bytes each, 15 of the 32 bytes allowed.
    const r = await opened({ ...apSettings, SSID: '会议室网络', KEYMGMT: 'NONE' });
    expect(r.form.ssid.text).toBe('会议室网络');
    // The password field is already empty here, but the call marks the form dirty, so the last
    // assertion shows that the read-back went through.
    r.dialogue.setPasswordEnabled(false);
    await r.dialogue.applyApHardwareParameters();
    expect(r.modules[0].commands).toContain('AT+SSID=会议室网络');
    expect(r.dialogue.view.apParamsDirty).toBe(false);
  });
});
