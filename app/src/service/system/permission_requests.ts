import type { PermissionStatus, PermissionsPort } from 'platform';
import { logger } from 'quorin_core';
import { currentTranslations } from '../../i18n';
import { provider } from '../../utils/provider';
import type { BuildContext } from '../../views/context';
import { showConfirmDialog } from '../../views/dialog/dialogs';
import { openAppBluetoothSettings } from '../settings/system_settings';
import { appPlatform } from './app_platform';
import { Permission } from './permission';

/** The screen that asks: where its dialogs open, and whether it is still shown. */
export interface PermissionScreen {
  /** False once the screen is gone: a waiting request then ends with false, without dialogs. */
  readonly mounted: boolean;
}

/** The confirm dialog the requests show: never dismissible by tapping outside. */
export interface PermissionDialog {
  readonly title?: string;
  readonly content: string;
  readonly conformTitle?: string;
  readonly barrierDismissible: false;
}

export interface PermissionEnvironment<S extends PermissionScreen> {
  readonly permissions: PermissionsPort;
  /** Shows the confirm dialog on the screen: true after confirm, false after cancel, none when dismissed. */
  showConfirmDialog(screen: S, dialog: PermissionDialog): Promise<boolean | undefined>;
  /** Switches the Bluetooth radio on: true when it is on, false on any failure. */
  turnOnBluetooth(): Promise<boolean>;
  /** Opens the system's Bluetooth settings. */
  openAppBluetoothSettings(): Promise<boolean>;
}

const bluetoothPermissions: readonly Permission[] = [
  Permission.bluetooth,
  Permission.bluetoothScan,
  Permission.bluetoothConnect,
  Permission.bluetoothAdvertise,
  Permission.location,
  Permission.locationWhenInUse,
];

// Statuses that only the system settings can change.
const settingsOnly = new Set<PermissionStatus>(['permanently-denied', 'restricted', 'limited']);

/**
 * The app's permission requests. Each runs through one queue, strictly one after another in call order,
 * so a second screen's request waits while the first shows its dialogs or the system settings. A
 * permission that only the settings can grant leads to a confirm dialog that opens them.
 */
export class PermissionRequests<S extends PermissionScreen = PermissionScreen> {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly environment: PermissionEnvironment<S>) {}

  /** Runs `task` once every earlier queued task has finished; its result or error goes to this caller only. */
  runPermissionRequestLocked<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** Bluetooth, Bluetooth scan, connect and advertise, location and location when in use: true when all six are granted. */
  requestBluetoothPermissions(screen: S): Promise<boolean> {
    return this.runPermissionRequestLocked(async () => {
      const permissions = this.environment.permissions;
      const answers = new Map<Permission, PermissionStatus>();
      for (const permission of bluetoothPermissions) {
        answers.set(permission, await permissions.request(permission.platformName));
      }
      for (const permission of bluetoothPermissions) {
        if (!screen.mounted) return false;
        if (!(await this.handlePermissionStatus(permission, answers.get(permission) ?? 'denied', screen))) return false;
      }
      return true;
    });
  }

  /**
   * The Bluetooth permissions, then the radio switched on. Where either is refused, a dialog offers the
   * system's Bluetooth settings, after which both are tried once more.
   */
  async turnOnBluetooth(screen: S): Promise<boolean> {
    const texts = currentTranslations();
    if (!(await this.requestBluetoothPermissions(screen))) {
      return this.offerBluetoothSettings(
        screen,
        texts.bluetooth_permission_required,
        texts.bluetooth_permission_message,
      );
    }
    if (await this.environment.turnOnBluetooth()) return true;
    return this.offerBluetoothSettings(screen, texts.bluetooth_service_required, texts.bluetooth_service_message);
  }

  /**
   * The nearby Wi-Fi devices permission. A status that the system may still ask about is asked only when
   * `repeatAsk` is true; otherwise the answer is false without any prompt.
   */
  requestNearbuyDevicesPermission(screen: S, options: { readonly repeatAsk?: boolean } = {}): Promise<boolean> {
    return this.runPermissionRequestLocked(async () => {
      const status = await this.environment.permissions.status(Permission.nearbyWifiDevices.platformName);
      if (!screen.mounted) return false;
      if (status === 'denied' && !(options.repeatAsk ?? false)) return false;
      return this.handlePermissionStatus(Permission.nearbyWifiDevices, status, screen);
    });
  }

  /** The storage permission. */
  requestPermission(screen: S): Promise<boolean> {
    return this.runPermissionRequestLocked(async () => {
      const status = await this.environment.permissions.status(Permission.storage.platformName);
      if (!screen.mounted) return false;
      return this.handlePermissionStatus(Permission.storage, status, screen);
    });
  }

  /**
   * The decision for one permission: granted passes; denied is asked once; a status only the settings
   * can change leads, while the screen is shown, to the settings dialog, and after a visit there the
   * status is read again. Limited is not granted.
   */
  async handlePermissionStatus(permission: Permission, status: PermissionStatus, screen: S): Promise<boolean> {
    const permissions = this.environment.permissions;
    if (status === 'granted') return true;
    let current: PermissionStatus = status;
    if (current === 'denied') {
      current = await permissions.request(permission.platformName);
      if (current === 'granted') return true;
    }
    if (!settingsOnly.has(current) || !screen.mounted) return false;
    const texts = currentTranslations();
    const confirmed = await this.environment.showConfirmDialog(screen, {
      content: texts.permission_required_message({ permission: permission.description }),
      conformTitle: texts.go_to_settings,
      barrierDismissible: false,
    });
    if (confirmed !== true) return false;
    await permissions.openAppSettings();
    return (await permissions.status(permission.platformName)) === 'granted';
  }

  private async offerBluetoothSettings(screen: S, title: string, content: string): Promise<boolean> {
    if (!screen.mounted) return false;
    const confirmed = await this.environment.showConfirmDialog(screen, { title, content, barrierDismissible: false });
    if (confirmed !== true) return false;
    await this.environment.openAppBluetoothSettings();
    if (!screen.mounted) return false;
    if (!(await this.requestBluetoothPermissions(screen))) return false;
    return this.environment.turnOnBluetooth();
  }
}

/** A screen of the app: its build context (where the dialogs open) and whether it is still shown. */
export type AppPermissionScreen = PermissionScreen & BuildContext;

/** The run's permissions port, the UI kit's confirm dialog and the Bluetooth radio. */
export const permissionEnvironmentProvider = provider<PermissionEnvironment<AppPermissionScreen>>(
  () => {
    const platform = appPlatform();
    return {
      permissions: platform.permissions,
      showConfirmDialog: (screen, dialog) => showConfirmDialog(screen, dialog),
      async turnOnBluetooth() {
        logger.debug('Turning on Bluetooth');
        try {
          await platform.ble.turnOn();
          return true;
        } catch (error) {
          logger.error(`Turning on Bluetooth failed: ${error}`);
          return false;
        }
      },
      openAppBluetoothSettings,
    };
  },
  { name: 'permissionEnvironmentProvider' },
);

/** The one queue of permission requests of the run. */
export const permissionRequestsProvider = provider(
  (ref) => new PermissionRequests<AppPermissionScreen>(ref.watch(permissionEnvironmentProvider)),
  { name: 'permissionRequestsProvider' },
);
