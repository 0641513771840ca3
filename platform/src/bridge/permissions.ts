/*
 * Passes permission queries and requests to open settings pages to the host as `permissions.*`
 * calls. Failed calls are absorbed here, so a caller cannot tell a lost connection from a real
 * refusal.
 */
import type { PermissionName, PermissionStatus, PermissionsPort } from '../ports/permissions';
import type { BridgeConnection } from './connection';

/** The host's permissions and settings pages, when the host serves them; a failed call answers 'denied' or false. */
export class BridgePermissions implements PermissionsPort {
  constructor(private readonly connection: BridgeConnection) {}

  status(permission: PermissionName): Promise<PermissionStatus> {
    return this.connection.call<PermissionStatus>('permissions.status', [permission]).catch(() => 'denied');
  }

  request(permission: PermissionName): Promise<PermissionStatus> {
    return this.connection.call<PermissionStatus>('permissions.request', [permission]).catch(() => 'denied');
  }

  openAppSettings(): Promise<boolean> {
    return this.#open('permissions.openAppSettings');
  }

  openBluetoothSettings(): Promise<boolean> {
    return this.#open('permissions.openBluetoothSettings');
  }

  openWifiSettings(): Promise<boolean> {
    return this.#open('permissions.openWifiSettings');
  }

  /**
   * The type argument is not checked at run time, so the strict comparison makes a reply such as
   * null or 1 count as not opened.
   */
  #open(method: string): Promise<boolean> {
    return this.connection.call<boolean>(method, []).then(
      (opened) => opened === true,
      () => false,
    );
  }
}
