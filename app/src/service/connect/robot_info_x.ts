import type { ConnectivityPort } from 'platform';
import { appPlatform } from '../system/app_platform';
import { getWifiName } from '../system/network_monitor';
import { ConnectType } from './model/connect_type';
import type { RobotInfo } from './model/robot_info';

/** The address the humanoid has on its own hotspot. */
export const k7HotspotIp = '192.168.88.88';

/** The address the quadruped has on its own hotspot, which is also the hotspot's gateway. */
export const p4HotspotIp = '192.168.234.1';

/** The addresses at which the robots serve their own hotspots: the humanoid's and the quadruped's. */
export const robotHotspotAddresses: readonly string[] = [k7HotspotIp, p4HotspotIp];

/** How a robot at `ip` is reached: nothing without an address, its hotspot at a hotspot address, else Wi-Fi. */
export function connectTypeOfIp(ip: string): ConnectType {
  if (ip === '') return ConnectType.disconnected;
  return robotHotspotAddresses.includes(ip) ? ConnectType.ap : ConnectType.wifi;
}

/**
 * The record with its connection type and network name corrected from its IP and the phone's current
 * Wi-Fi name, before a connection; a name the record already has is kept. A record without IP is
 * returned unchanged.
 */
export async function networkInfoFix(
  info: RobotInfo,
  connectivity: ConnectivityPort = appPlatform().connectivity,
): Promise<RobotInfo> {
  const type = connectTypeOfIp(info.ip);
  const phoneWifi = await getWifiName(connectivity);
  if (type === ConnectType.ap) {
    return info.copyWith({ connectType: type, apName: info.apName !== '' ? info.apName : (phoneWifi ?? info.apName) });
  }
  if (type === ConnectType.wifi) {
    return info.copyWith({
      connectType: type,
      wifiName: info.wifiName !== '' ? info.wifiName : (phoneWifi ?? info.wifiName),
    });
  }
  return info;
}
