import type { PermissionName, PermissionStatus, PermissionsPort } from 'platform';
import { MemoryPermissions } from 'platform/memory';
import { beforeEach, describe, expect, it } from 'vitest';
import { Permission } from './permission';
import {
  type PermissionDialog,
  type PermissionEnvironment,
  PermissionRequests,
  type PermissionScreen,
} from './permission_requests';

interface Screen extends PermissionScreen {
  /**
   * Writable here, though read-only in PermissionScreen, so a test can take the screen away while
   * its request is waiting.
   */
  mounted: boolean;
  readonly name: string;
}

/** The permissions port with every call written down, as "status camera" or "request camera". */
class RecordingPermissions implements PermissionsPort {
  /**
   * One list for status reads, requests and settings visits, so their order relative to each other
   * can be checked.
   */
  readonly calls: string[] = [];
  constructor(readonly inner: MemoryPermissions) {}
  status(permission: PermissionName) {
    this.calls.push(`status ${permission}`);
    return this.inner.status(permission);
  }
  request(permission: PermissionName) {
    this.calls.push(`request ${permission}`);
    return this.inner.request(permission);
  }
  openAppSettings() {
    this.calls.push('open app settings');
    return this.inner.openAppSettings();
  }
  openBluetoothSettings() {
    return this.inner.openBluetoothSettings();
  }
  openWifiSettings() {
    return this.inner.openWifiSettings();
  }
}

let memory: MemoryPermissions;
let permissions: RecordingPermissions;
/**
 * Each dialog shown, with the name of its screen and the function that settles its promise. Once
 * autoAnswer has settled it, a later answer has no effect.
 */
let dialogs: Array<{ screen: string; dialog: PermissionDialog; answer: (value: boolean | undefined) => void }>;
/**
 * The simulated radio: on is the result that switching it on reports, attempts counts the tries.
 */
let radio: { on: boolean; attempts: number };
let bluetoothSettingsOpened: number;
let requests: PermissionRequests<Screen>;
/** What the dialog answers by itself; undefined leaves it waiting for the test. */
let autoAnswer: boolean | undefined;
/** Run when the user is in the system settings. */
let inSettings: () => void;

const screen = (name = 'scan'): Screen => ({ name, mounted: true });
const grantAll = (...names: PermissionName[]) => {
  for (const name of names) memory.statuses.set(name, 'granted');
};
/**
 * The order matters: it is the order in which the requests are made, and the tests compare the
 * recorded calls with it one by one.
 */
const bluetoothSix: PermissionName[] = [
  'bluetooth',
  'bluetooth-scan',
  'bluetooth-connect',
  'bluetooth-advertise',
  'location',
  'location-when-in-use',
];

beforeEach(() => {
  // Permissions without an entry of their own start as denied. Requesting one grants it unless
  // requestAnswers says otherwise, which is why the plain cases below succeed.
  memory = new MemoryPermissions('denied');
  permissions = new RecordingPermissions(memory);
  dialogs = [];
  radio = { on: true, attempts: 0 };
  bluetoothSettingsOpened = 0;
  autoAnswer = true;
  inSettings = () => {};
  const environment: PermissionEnvironment<Screen> = {
    permissions,
    showConfirmDialog: (s, dialog) =>
      new Promise((resolve) => {
        dialogs.push({ screen: s.name, dialog, answer: resolve });
        // Resolved only after the dialog is recorded. With autoAnswer undefined the promise stays
        // open until the test calls answer, although undefined can itself be an answer, meaning
        // dismissed.
        if (autoAnswer !== undefined) resolve(autoAnswer);
      }),
    turnOnBluetooth: async () => {
      radio.attempts += 1;
      return radio.on;
    },
    openAppBluetoothSettings: async () => {
      bluetoothSettingsOpened += 1;
      inSettings();
      return true;
    },
  };
  // The wrapper looks this method up on each call, so replacing it after the wrapper was built
  // still works. inSettings runs before the promise resolves, so the status read that follows sees
  // the user's change.
  memory.openAppSettings = async () => {
    memory.opened.push('app');
    inSettings();
    return true;
  };
  requests = new PermissionRequests(environment);
});

const settled = () => new Promise((resolve) => setTimeout(resolve, 10));

describe('handlePermissionStatus', () => {
  // Each row gives the status passed in, the reply to a request, the result and the exact calls.
  // Denied is requested once, and a second denied ends there without a dialog. Permanently denied,
  // restricted and limited go to the settings and are read again; nothing changes there in these
  // rows, so the result is false.
  it.each([
    ['granted', undefined, true, []],
    ['denied', 'granted', true, ['request camera']],
    ['denied', 'denied', false, ['request camera']],
    ['denied', 'permanently-denied', false, ['request camera', 'open app settings', 'status camera']],
    ['permanently-denied', undefined, false, ['open app settings', 'status camera']],
    ['restricted', undefined, false, ['open app settings', 'status camera']],
    ['limited', undefined, false, ['open app settings', 'status camera']],
  ] as const)('%s (asked: %s) gives %s', async (status, answer, expected, calls) => {
    memory.statuses.set('camera', status === 'denied' ? 'denied' : status);
    if (answer) memory.requestAnswers.set('camera', answer);
    expect(await requests.handlePermissionStatus(Permission.camera, status as PermissionStatus, screen())).toBe(
      expected,
    );
    expect(permissions.calls).toEqual(calls);
  });

  it('grants after the user turned the permission on in the settings', async () => {
    inSettings = () => memory.statuses.set('camera', 'granted');
    // The status passed in decides the path: the port still holds denied, yet nothing is
    // requested, because limited leads straight to the dialog. The port is read only after the
    // settings visit.
    expect(await requests.handlePermissionStatus(Permission.camera, 'limited', screen())).toBe(true);
    expect(dialogs[0].dialog).toEqual({
      content: 'This feature requires Camera permission. Do you want to go to settings to enable it?',
      conformTitle: 'Go to settings',
      barrierDismissible: false,
    });
  });

  it.each([false, undefined])('does not open the settings when the dialog answers %s', async (answer) => {
    autoAnswer = answer;
    const pending = requests.handlePermissionStatus(Permission.storage, 'permanently-denied', screen());
    await settled();
    // Needed for undefined, where the dialog is still waiting. For false the promise is already
    // settled and this call changes nothing.
    dialogs[0]?.answer(answer);
    expect(await pending).toBe(false);
    expect(memory.opened).toEqual([]);
  });

  it('shows nothing to a screen that is gone', async () => {
    expect(
      await requests.handlePermissionStatus(Permission.camera, 'permanently-denied', { ...screen(), mounted: false }),
    ).toBe(false);
    expect(dialogs).toEqual([]);
  });
});

describe('requestBluetoothPermissions', () => {
  it('asks for the six, then passes when all are granted', async () => {
    expect(await requests.requestBluetoothPermissions(screen())).toBe(true);
    // No status reads appear, because the answers to the six requests are kept and examined
    // afterwards.
    expect(permissions.calls).toEqual(bluetoothSix.map((p) => `request ${p}`));
  });

  it('stops at a permanently denied Bluetooth connect after its settings dialog, not examining location', async () => {
    memory.statuses.set('bluetooth-connect', 'permanently-denied');
    expect(await requests.requestBluetoothPermissions(screen())).toBe(false);
    expect(dialogs.map((d) => d.dialog.content)).toEqual([
      'This feature requires Bluetooth connection permission. Do you want to go to settings to enable it?',
    ]);
    // All six are requested before any answer is examined. The examination then passes bluetooth
    // and bluetooth-scan and stops at the third, bluetooth-connect, whose status is read again
    // after the settings.
    expect(permissions.calls).toEqual([
      ...bluetoothSix.map((p) => `request ${p}`),
      'open app settings',
      'status bluetooth-connect',
    ]);
  });

  it('runs two screens one after the other: the second asks only after the first has returned', async () => {
    memory.statuses.set('bluetooth-scan', 'permanently-denied');
    // With no automatic answer the first screen's dialog stays open, and its task holds the queue.
    autoAnswer = undefined;
    const first = requests.requestBluetoothPermissions(screen('first'));
    const second = requests.requestBluetoothPermissions(screen('second'));
    await settled();
    expect(dialogs.map((d) => d.screen)).toEqual(['first']);
    const callsWhileFirstWaits = permissions.calls.length;
    await settled();
    // The count stays at the first screen's six requests. A second screen that did not wait would
    // have added its own by now.
    expect(permissions.calls).toHaveLength(callsWhileFirstWaits);

    // Set before the dialog is answered, because the answer leads on to the settings, which run
    // this function.
    inSettings = () => memory.statuses.set('bluetooth-scan', 'granted');
    dialogs[0].answer(true);
    expect(await first).toBe(true);
    expect(await second).toBe(true);
    // This status read is the last call of the first screen, as its remaining permissions were
    // already granted. So everything after it must be the second screen's six requests.
    const firstEnd = permissions.calls.indexOf('status bluetooth-scan');
    expect(permissions.calls.slice(firstEnd + 1)).toEqual(bluetoothSix.map((p) => `request ${p}`));
  });

  it('ends with false and no dialog when the screen went away while waiting in the queue', async () => {
    memory.statuses.set('location', 'permanently-denied');
    autoAnswer = undefined;
    const first = requests.requestBluetoothPermissions(screen('first'));
    const gone = screen('gone');
    const second = requests.requestBluetoothPermissions(gone);
    await settled();
    // The second task has not started yet. When its turn comes it still makes its six requests,
    // then finds the screen gone before examining the first answer and returns false.
    gone.mounted = false;
    dialogs[0].answer(false);
    expect(await first).toBe(false);
    expect(await second).toBe(false);
    expect(dialogs.map((d) => d.screen)).toEqual(['first']);
  });
});

describe('the queue', () => {
  it('passes a task error to its caller only and goes on with the next task', async () => {
    const order: string[] = [];
    const failing = requests.runPermissionRequestLocked(async () => {
      order.push('a');
      throw new Error('broken');
    });
    // Queued while the failing task is still unsettled. The queue continues from a copy of the
    // promise whose error is swallowed, so this task runs, while the first caller still gets the
    // rejection.
    const next = requests.runPermissionRequestLocked(async () => {
      order.push('b');
      return 2;
    });
    await expect(failing).rejects.toThrow('broken');
    expect(await next).toBe(2);
    expect(order).toEqual(['a', 'b']);
  });
});

describe('requestNearbuyDevicesPermission and requestPermission', () => {
  // Without repeatAsk, denied ends the request after the status read, so the system prompt never
  // appears.
  it('returns false for a denied nearby-devices status without asking or showing anything', async () => {
    expect(await requests.requestNearbuyDevicesPermission(screen())).toBe(false);
    expect(permissions.calls).toEqual(['status nearby-wifi-devices']);
    expect(dialogs).toEqual([]);
  });

  it('asks when repeatAsk is given, and leads a permanently denied status to the settings', async () => {
    expect(await requests.requestNearbuyDevicesPermission(screen(), { repeatAsk: true })).toBe(true);
    memory.statuses.set('nearby-wifi-devices', 'permanently-denied');
    // The early exit without repeatAsk covers denied only, so a permanently denied status still
    // reaches the settings dialog.
    expect(await requests.requestNearbuyDevicesPermission(screen())).toBe(false);
    expect(dialogs).toHaveLength(1);
    // This permission has no catalogue key, so its description falls back to the text from
    // toString.
    expect(Permission.nearbyWifiDevices.description).toBe('Permission.nearbyWifiDevices');
  });

  it('asks for storage, and a limited storage status leads to the settings dialog, not to success', async () => {
    expect(await requests.requestPermission(screen())).toBe(true);
    memory.statuses.set('storage', 'limited');
    // The dialog is confirmed and the settings are visited, but the status is still limited when
    // read again, and only granted passes.
    expect(await requests.requestPermission(screen())).toBe(false);
    expect(dialogs[0].dialog.content).toContain('Storage permission');
    expect(await requests.requestPermission({ ...screen(), mounted: false })).toBe(false);
  });
});

describe('turnOnBluetooth', () => {
  it('switches the radio on once the permissions are granted', async () => {
    expect(await requests.turnOnBluetooth(screen())).toBe(true);
    expect(radio.attempts).toBe(1);
    expect(dialogs).toEqual([]);
  });

  it('offers the Bluetooth settings when the permissions are refused, then tries again', async () => {
    // The fourth permission is refused in the first round and again when its denied answer is
    // asked once more. Denied is not a status for the settings, so no dialog of its own opens.
    memory.requestAnswers.set('bluetooth-advertise', 'denied');
    inSettings = () => grantAll(...bluetoothSix);
    // A plain refusal (denied when asked again) shows no per-permission dialog, only the Bluetooth one.
    expect(await requests.turnOnBluetooth(screen())).toBe(true);
    expect(dialogs.map((d) => d.dialog.title)).toEqual(['Bluetooth permission required']);
    expect(dialogs[0].dialog).toMatchObject({
      content:
        'This feature requires Bluetooth permission to work properly. Do you want to go to settings to enable it?',
      barrierDismissible: false,
    });
    expect(bluetoothSettingsOpened).toBe(1);
    // One attempt only: the refused first round never got as far as the radio.
    expect(radio.attempts).toBe(1);
  });

  it('offers the Bluetooth settings when the radio stays off, and switches once more after them', async () => {
    radio.on = false;
    inSettings = () => {
      radio.on = true;
    };
    expect(await requests.turnOnBluetooth(screen())).toBe(true);
    expect(dialogs.map((d) => d.dialog.title)).toEqual(['Bluetooth service required']);
    // One attempt before the dialog and one after the settings. The permissions are also requested
    // again in between and pass.
    expect(radio.attempts).toBe(2);
  });

  it('gives false when the user declines, or the screen is gone', async () => {
    radio.on = false;
    autoAnswer = false;
    expect(await requests.turnOnBluetooth(screen())).toBe(false);
    expect(bluetoothSettingsOpened).toBe(0);
    // Confirming again makes sure the second false comes from the missing screen and not from a
    // declined dialog. The dialog count below stays at the one from the first call.
    autoAnswer = true;
    expect(await requests.turnOnBluetooth({ ...screen(), mounted: false })).toBe(false);
    expect(dialogs).toHaveLength(1);
  });
});
