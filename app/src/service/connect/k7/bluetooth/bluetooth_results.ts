// Replies of the robots' Bluetooth provisioning commands, humanoid and quadruped alike. Passwords are
// left out of the text forms, which go into log lines.
import { f, JsonReadError, record } from 'quorin_core';
import { payload } from '../model/payload_options';

/** Reply to "connect_wifi" (humanoid and quadruped): the robot's address on the network it joined. */
export class ConnectWifiResult extends record(
  'ConnectWifiResult',
  {
    result: f.int(),
    ip: f.string(),
    message: f.string(),
  },
  payload,
) {}

/** The quadruped's "wifi_state" reply. */
export class WifiState extends record(
  'WifiState',
  {
    connectionStatus: f.int(),
    ip: f.string(),
    ssid: f.string(),
  },
  payload,
) {}

/** A robot's own hotspot: the humanoid's "hotspot_info" reply; the quadruped's adapter makes it too. */
export class HotspotInfo extends record(
  'HotspotInfo',
  {
    hotspotName: f.string().required(),
    hotspotPassword: f.string().required().secret('omit'),
  },
  payload,
) {}

/** The quadruped's "ap_info" reply. */
export class ApInfoResult extends record(
  'ApInfoResult',
  {
    ssid: f.string().required(),
    password: f.string().required().secret('omit'),
  },
  payload,
) {}

/** The quadruped's "connect_ap" reply. */
export class ConnectApResult extends record(
  'ConnectApResult',
  {
    result: f.int(),
    ssid: f.string(),
    password: f.string().secret('omit'),
  },
  payload,
) {}

/** The quadruped's "wifi_hotspot_rename" reply. */
export class P4WifiHotspotRenameResult extends record(
  'P4WifiHotspotRenameResult',
  {
    result: f.int(),
  },
  payload,
) {}

/** The humanoid's "connect_wifi_halow" reply; only the address is kept. */
export class ConnectWifiHalowResult {
  constructor(readonly ip: string = '') {}

  /** Reads "ip" (empty when absent); fails on anything but a JSON object with a text or no "ip". */
  static fromJson(json: unknown): ConnectWifiHalowResult {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new JsonReadError('ConnectWifiHalowResult', '', 'expected a JSON object');
    }
    const ip = (json as Record<string, unknown>).ip;
    if (ip === undefined || ip === null) return new ConnectWifiHalowResult();
    if (typeof ip !== 'string') throw new JsonReadError('ConnectWifiHalowResult', 'ip', 'expected a text');
    return new ConnectWifiHalowResult(ip);
  }
}
