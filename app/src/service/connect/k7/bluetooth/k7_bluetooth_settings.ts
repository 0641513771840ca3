// Settings of the build for the humanoid's Bluetooth provisioning (VITE_* in app/.env or the environment).
import { buildSetting } from '../../../../constant/build_setting';

export const k7BluetoothSettings = Object.freeze({
  /**
   * The 16-character key shared with the humanoid's firmware: from Bluetooth protocol 2 on, requests and
   * replies are AES-128-ECB under its UTF-8 bytes. Never shown or logged.
   */
  bluetoothKey: buildSetting('VITE_K7_BLUETOOTH_KEY', 'q7Vr2mK9xL4tB8wZ'),
});
