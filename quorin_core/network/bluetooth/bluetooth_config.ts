import { f, record } from '../../record';

/**
 * The Bluetooth profile of one robot model. UUIDs are compared as texts against the central's
 * lower-case dashed 128-bit form, so profiles must be written in that form.
 */
export class BluetoothConfig extends record(
  'BluetoothConfig',
  {
    /** Prefix of the model's advertised names; stored for the scan list, never used to filter. */
    advNamePrefix: f.string(),
    /** The model's primary GATT service: key of the profile map and scan filter. */
    serviceUuid: f.string(),
    /** Characteristic requests are written to. */
    writeCharUuid: f.string(),
    /** Characteristic whose notifications carry the replies. */
    notiferCharUuid: f.string(),
  },
  { braces: true },
) {}
