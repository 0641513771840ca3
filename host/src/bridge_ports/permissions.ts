// The host's permissions for the page, when it serves them.
import type { PermissionName } from 'platform';
import { clipLogText, PlatformError } from 'platform';
import type { BridgeSession } from '../bridge_session';
import { invalid, str } from './arguments';
import type { Handler } from './operations';

/**
 * The name is checked by `permissionName` before the port sees it, but `permissions()` runs first:
 * a host without permissions answers `unsupported` even for an unknown name.
 */
export const permissionsOperations: Record<string, Handler> = {
  'permissions.status': (session, args) => permissions(session).status(permissionName(args[0])),
  'permissions.request': (session, args) => permissions(session).request(permissionName(args[0])),
  'permissions.openAppSettings': (session) => permissions(session).openAppSettings(),
  'permissions.openBluetoothSettings': (session) => permissions(session).openBluetoothSettings(),
  'permissions.openWifiSettings': (session) => permissions(session).openWifiSettings(),
};

function permissions(session: BridgeSession) {
  if (!session.hosted.has('permissions')) throw new PlatformError('unsupported', 'this host serves no permissions');
  return session.platform.permissions;
}

/**
 * `satisfies` makes the compiler refuse an entry that is not a `PermissionName`. It does not
 * notice a name missing here, so a permission added to the type must be added to this list too, or
 * pages asking for it are refused.
 */
const PERMISSION_NAMES = new Set<string>([
  'bluetooth',
  'bluetooth-scan',
  'bluetooth-connect',
  'bluetooth-advertise',
  'location',
  'location-when-in-use',
  'location-always',
  'camera',
  'microphone',
  'photos',
  'photos-add-only',
  'storage',
  'notification',
  'nearby-wifi-devices',
] satisfies PermissionName[]);

/**
 * The match is exact: `'camera'` passes, `'Camera'` is refused as `invalid-argument`.
 */
function permissionName(value: unknown): PermissionName {
  const name = str(value, 'permission');
  if (!PERMISSION_NAMES.has(name)) throw invalid(`unknown permission ${clipLogText(name)}`);
  return name as PermissionName;
}
