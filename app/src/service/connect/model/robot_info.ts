import { f, record } from 'quorin_core';
import { ConnectType } from './connect_type';
import { DeviceModel } from './device_model';
import { FirmwareInfo } from './firmware_info';

/**
 * The app's record of one robot: carried by every connection state and stored as JSON in each
 * user's robot history (camelCase keys). The default record is the robot of an adapter that has none.
 */
export class RobotInfo extends record(
  'RobotInfo',
  {
    model: f.enum(DeviceModel, DeviceModel.unknown),
    connectType: f.enum(ConnectType, ConnectType.disconnected),
    /** Bluetooth advertised name. */
    bleName: f.string(),
    /** The robot's own name; the humanoid pushes it with its power status. */
    robotName: f.string(),
    /** The phone's Bluetooth identifier of the robot. */
    bleUuid: f.string(),
    /** Firmware version text, compared by the firmware-version gates. */
    version: f.string(),
    /** Serial number; the key of the robot history. */
    sn: f.string(),
    mac: f.string(),
    /** Name of the Wi-Fi network shared with the robot. */
    wifiName: f.string(),
    /** SSID configured on the robot. */
    ssid: f.string(),
    ip: f.string(),
    /** Name of the robot's hotspot. */
    apName: f.string(),
    // Left out of the text form, which goes into log lines.
    apPassword: f.string().secret('omit'),
    /** The robot's cellular (5G) link is on. */
    isCellularOn: f.bool(),
    /** The robot's SIM card is usable. */
    cardAvailable: f.bool(true).key('card_available'),
    firmwareInfo: f.record(FirmwareInfo).nullable(),
    /** The robot is a data-collection machine. */
    isDaqMachine: f.bool(),
  },
  { writeNulls: true },
) {}
