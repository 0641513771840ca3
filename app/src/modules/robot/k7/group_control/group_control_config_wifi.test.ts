// The slaves' Wi-Fi on the LAN set-up screen: which network they get, and the password remembered for the
// screen's life, read from and kept in the secure store under the network's key.
import { MemoryConnectivity, MemorySecureStore } from 'platform/memory';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { wifiPasswordKey } from '../../../../service/connect/config_bind_adapter';
import { captureAppLog } from '../../../../utils/log_capture.fixture';
import { resolveSlaveWifiName, SlaveWifiPasswords } from './group_control_config_wifi';

let log: Awaited<ReturnType<typeof captureAppLog>>;
beforeAll(async () => {
  log = await captureAppLog();
});
// The capture is installed once for the whole file, so the lines are cleared before each test. The
// cases below compare complete lists, and a warning left from one would fail the next.
beforeEach(() => log.clear());

const warn = 'WARNING';
const error = 'ERROR';

describe('the network for the slaves', () => {
  // `resolveSlaveWifiName` has no catch of its own, so the fallback expected with this port relies
  // on `getWifiName` turning the failure into a missing name.
  const failing = new (class extends MemoryConnectivity {
    override async wifiName(): Promise<string | undefined> {
      throw new Error('no permission');
    }
  })();
  // `resolveSlaveWifiName` merely trims what it gets, so the quotes and `<unknown ssid>` must be
  // handled before the name reaches it. The name `'  '` trims to nothing and counts as none.
  it.each([
    ['the phone’s, its quotes removed', '"Hall Wi-Fi"', 'Lobby', 'Hall Wi-Fi', []],
    [
      'the master’s when the phone has none',
      undefined,
      ' Lobby ',
      'Lobby',
      [`${warn} [GroupControlConfig] getWifiName failed, fallback to master wifi: Lobby`],
    ],
    [
      'the master’s when the phone says "<unknown ssid>"',
      '<unknown ssid>',
      'Lobby',
      'Lobby',
      [`${warn} [GroupControlConfig] getWifiName failed, fallback to master wifi: Lobby`],
    ],
    ['none with neither', '  ', '', '', [`${error} [GroupControlConfig] getWifiName failed and master wifi empty`]],
  ])('%s', async (_case, phone, masterWifi, ssid, lines) => {
    const connectivity = new MemoryConnectivity(['wifi']);
    connectivity.wifi = phone === undefined ? {} : { name: phone };
    expect(await resolveSlaveWifiName(connectivity, masterWifi)).toBe(ssid);
    // Lines written by other code during the call are left out, so the comparison covers just this
    // module's own messages.
    const logged = log.lines.filter((l) => l.message.startsWith('[GroupControlConfig]'));
    // The level is part of the comparison: falling back to the master is a warning, having no
    // network at all an error.
    expect(logged.map((l) => `${l.level} ${l.message}`)).toEqual(lines);
  });

  it('takes the master’s when the phone’s cannot be read', async () => {
    expect(await resolveSlaveWifiName(failing, 'Lobby')).toBe('Lobby');
  });
});

describe('the password', () => {
  // Builds one screen with a scripted dialog. Each dialog takes the next answer, and an exhausted
  // list gives undefined, the same as cancelling. `asked` records the SSID and the prefilled text.
  // Passing a store lets a test seed it first and inspect it afterwards.
  function screen(answers: (string | undefined)[], store = new MemorySecureStore()) {
    const asked: string[] = [];
    let open = true;
    const passwords = new SlaveWifiPasswords({
      secureStore: () => store,
      askPassword: async (ssid, stored) => {
        asked.push(`${ssid} [${stored}]`);
        return answers.shift();
      },
      isOpen: () => open,
    });
    return {
      store,
      asked,
      passwords,
      // `isOpen` reads the variable at each call, so closing also affects passwords objects
      // already created.
      close: () => {
        open = false;
      },
    };
  }

  it('asks on the first add, not on the second; a new network is read from the store; the dialog is forced', async () => {
    const store = new MemorySecureStore();
    await store.write(wifiPasswordKey('Lobby'), 'lobby-secret');
    const s = screen(['hall-secret', 'typed-again'], store);
    expect(await s.passwords.ensureWifiPassword('Hall')).toBe('hall-secret');
    // This answer comes from memory. Another dialog would have returned `typed-again`, the next
    // answer in the queue.
    expect(await s.passwords.ensureWifiPassword('Hall')).toBe('hall-secret');
    expect(await store.read(wifiPasswordKey('Hall'))).toBe('hall-secret');
    // The phone moved to another network: the one remembered is forgotten, the stored one taken.
    expect(await s.passwords.ensureWifiPassword('Lobby')).toBe('lobby-secret');
    // "WiFi Password" always opens the dialog, prefilled with what is stored.
    expect(await s.passwords.ensureWifiPassword('Hall', { forceDialog: true })).toBe('typed-again');
    // Two dialogs for four calls. The second is prefilled from the store, since moving to `Lobby`
    // had already replaced the `Hall` password in memory.
    expect(s.asked).toEqual(['Hall []', 'Hall [hall-secret]']);
    expect(await store.read(wifiPasswordKey('Hall'))).toBe('typed-again');
    // The pattern covers all three passwords used here, so none of them may appear in any captured
    // message.
    expect(log.lines.filter((l) => /secret|typed-again/.test(l.message))).toEqual([]);
  });

  it('keeps the stored password when an empty field is confirmed, and returns the empty text', async () => {
    const store = new MemorySecureStore();
    await store.write(wifiPasswordKey('Hall'), 'hall-secret');
    const s = screen(['', undefined], store);
    // An empty text and undefined are different results: the first is a confirmed empty field, the
    // second a cancelled dialog.
    expect(await s.passwords.ensureWifiPassword('Hall', { forceDialog: true })).toBe('');
    expect(await s.passwords.ensureWifiPassword('Hall', { forceDialog: true })).toBeUndefined();
    expect(await store.read(wifiPasswordKey('Hall'))).toBe('hall-secret');
    // Nothing was remembered by either: the stored one answers.
    expect(await s.passwords.ensureWifiPassword('Hall')).toBe('hall-secret');
  });

  it('reads only the key of the network: a network named like another entry is not answered with it', async () => {
    const store = new MemorySecureStore();
    // The entry sits under the bare network name. If the lookup used the SSID itself as the key,
    // this JSON would come back as the password and no dialog would open.
    await store.write('cached_user', '{"token":"session-token"}');
    const s = screen(['typed']);
    const own = screen(['typed'], store);
    expect(await own.passwords.ensureWifiPassword('cached_user')).toBe('typed');
    expect(own.asked).toEqual(['cached_user []']);
    // The typed password was written under the derived key, so the entry with the same name is
    // unchanged.
    expect(await store.read('cached_user')).toBe('{"token":"session-token"}');
    // An empty SSID returns before the store or the dialog is touched, so the answer `typed` stays
    // unused.
    expect(await s.passwords.ensureWifiPassword('')).toBeUndefined();
    expect(s.asked).toEqual([]);
  });

  // The check for an open screen comes after the store has been read and before the dialog, so a
  // screen closed during the read opens no dialog either.
  it('answers none without a dialog once the screen went away', async () => {
    const s = screen(['never']);
    s.close();
    expect(await s.passwords.ensureWifiPassword('Hall')).toBeUndefined();
    expect(s.asked).toEqual([]);
  });
});
