/*
 * Defines the onboarding steps as numbered enum members and gives each a translated label.
 */
import { sealEnum, WireEnum } from 'quorin_core';
import { currentTranslations } from '../../../i18n';

/** Onboarding step; each member carries its number. */
export class ConnectStep extends WireEnum<number> {
  static readonly idle = new ConnectStep(0);
  static readonly firmware = new ConnectStep(1);
  static readonly config = new ConnectStep(2);
  static readonly connecting = new ConnectStep(3);
  static readonly register = new ConnectStep(4);
  static readonly success = new ConnectStep(5);
  static readonly failed = new ConnectStep(6);
  /**
   * Comes after the members, since static fields are initialised in order.
   */
  static readonly values = sealEnum(ConnectStep, 'ConnectStep');

  /** The step's text in the current language, as the progress views list it. */
  get content(): string {
    // Fetched on every read, so no label is stored in the member.
    const t = currentTranslations();
    // The cases repeat the member numbers above and must change with them; 0 falls to the default.
    switch (this.value) {
      case 1:
        return t.getting_firmware_version;
      case 2:
        return t.wifi_config;
      case 3:
        return t.connect_to_robot;
      case 4:
        return t.register_device_2_cloud;
      case 5:
        return t.config_success;
      case 6:
        return t.connect_fail;
      default:
        return t.idle;
    }
  }
}
