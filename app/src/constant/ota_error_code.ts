/*
 * Pairs each failure number of the OTA gateway with a key of the translation catalogue, so a bare
 * code can be shown as a message. The members are built once, while the class is evaluated, and
 * `sealEnum` then receives the finished class. A raw code goes in through `getValue`, which
 * answers with a shared member or undefined, and that member's `msg` reads the catalogue at that
 * moment. The members hold the key and not the text, so they stay valid when the language changes.
 */
import { sealEnum, WireEnum } from 'quorin_core';
import { currentTranslations, type Translations } from '../i18n';

/**
 * Maps every catalogue key to itself when its translation is a plain string and to `never`
 * otherwise; indexing by all the keys then folds the result into a union of the string-valued
 * ones. A mistyped key, or one whose entry is not a plain string, thus fails to compile in the
 * table below, and `msg` can return a string without a check.
 */
type TextKey = { [K in keyof Translations]: Translations[K] extends string ? K : never }[keyof Translations];

/**
 * Failure codes of the humanoid's OTA gateway (a positive result code in a reply header), each with its text.
 * Members keep the gateway's table order: `slaverScriptError100` stands out of numeric order.
 */
export class OtaErrorCode extends WireEnum<number> {
  static readonly failToGetModel = new OtaErrorCode(0x330001, 'get_robot_model_failed');
  static readonly ongoingOtaTask = new OtaErrorCode(0x330002, 'ota_task_in_progress');
  static readonly firmwareVersionIssue = new OtaErrorCode(0x330003, 'firmware_version_abnormal');
  static readonly insufficientDiskSpace = new OtaErrorCode(0x330020, 'insufficient_disk_space');
  /**
   * Shares its text key with `gatewayBatteryLow` (0x331009), so the two read the same to a user.
   * Tell them apart by the code or the member, not by the message.
   */
  static readonly insufficientBattery = new OtaErrorCode(0x330021, 'low_battery_charge');
  static readonly otaUpdateParsePkgFail = new OtaErrorCode(0x330022, 'ota_parse_pkg_fail');
  static readonly otaUpdateInsufficientDiskSpaceSOC0 = new OtaErrorCode(0x330023, 'ota_disk_space_insufficient_soc0');
  static readonly otaUpdateInsufficientDiskSpaceSOC1 = new OtaErrorCode(0x330024, 'ota_disk_space_insufficient_soc1');
  static readonly otaUpdateInsufficientDiskSpaceSOC2 = new OtaErrorCode(0x330025, 'ota_disk_space_insufficient_soc2');
  static readonly otaUpdateGetDiskSpaceErrorSOC0 = new OtaErrorCode(0x330026, 'ota_get_disk_space_fail_soc0');
  static readonly getCurrentOtaProgress = new OtaErrorCode(0x330040, 'get_ota_progress');
  static readonly continueHistoryOta = new OtaErrorCode(0x330060, 'continue_ota_task');
  static readonly startOtaUpload = new OtaErrorCode(0x330080, 'start_ota_upload');
  static readonly uploadStorageFail = new OtaErrorCode(0x3300a0, 'ota_file_storage_failed');
  static readonly uploadMd5CalculationFail = new OtaErrorCode(0x3300a1, 'ota_md5_calculation_failed');
  static readonly uploadMd5Mismatch = new OtaErrorCode(0x3300a2, 'ota_md5_mismatch');
  static readonly uploadFinishStorageFail = new OtaErrorCode(0x3300c0, 'firmware_storage_failed');
  static readonly uploadFinishMd5CalculationFail = new OtaErrorCode(0x3300c1, 'firmware_md5_calculation_failed');
  static readonly uploadFinishMd5Mismatch = new OtaErrorCode(0x3300c2, 'firmware_md5_mismatch');
  static readonly notInCorrectStage = new OtaErrorCode(0x3300e0, 'ota_incorrect_stage');
  static readonly acknowledgeOngoingOtaTask = new OtaErrorCode(0x3300e1, 'ota_task_executing');
  static readonly otaInitializationTimeout = new OtaErrorCode(0x3300f0, 'ota_initialization_timeout');
  static readonly upgradeError = new OtaErrorCode(0x330100, 'upgrade_error');
  static readonly rollbackError = new OtaErrorCode(0x330200, 'rollback_error');
  static readonly unzipError = new OtaErrorCode(0x330300, 'decompression_error');
  static readonly permissionError = new OtaErrorCode(0x330301, 'permission_error');
  static readonly fileCopyError = new OtaErrorCode(0x330302, 'file_copy_error');
  static readonly signatureError = new OtaErrorCode(0x330303, 'firmware_signature_error');
  static readonly firmwareInfoError = new OtaErrorCode(0x330304, 'firmware_info_error');
  static readonly communicationError = new OtaErrorCode(0x330305, 'communication_error');
  static readonly slaverError = new OtaErrorCode(0x330306, 'slave_device_error');
  static readonly slaverScriptError = new OtaErrorCode(0x331000, 'slave_script_execution_error');
  /**
   * The code is that of `slaverScriptError` plus 100: 0x331000 + 0x64 = 0x331064. It has a text of
   * its own, about the BIOS version.
   */
  static readonly slaverScriptError100 = new OtaErrorCode(0x331064, 'x86_bios_version_error');
  static readonly gatewayNetworkError = new OtaErrorCode(0x331001, 'gateway_network_error');
  static readonly gatewayStateError = new OtaErrorCode(0x331002, 'gateway_status_abnormal');
  static readonly gatewayDownloadNotAllowed = new OtaErrorCode(0x331003, 'download_not_allowed');
  static readonly gatewayPauseDownloadNotAllowed = new OtaErrorCode(0x331004, 'pause_download_not_allowed');
  static readonly gatewayAbortDownloadNotAllowed = new OtaErrorCode(0x331005, 'terminate_download_not_allowed');
  static readonly gatewayContinueDownloadNotAllowed = new OtaErrorCode(0x331006, 'continue_download_not_allowed');
  static readonly gatewayStartUpgradeNotAllowed = new OtaErrorCode(0x331007, 'start_upgrade_not_allowed');
  static readonly gatewayUpgradeRunning = new OtaErrorCode(0x331008, 'upgrading');
  static readonly gatewayBatteryLow = new OtaErrorCode(0x331009, 'low_battery_charge');
  static readonly gatewayMcStateError = new OtaErrorCode(0x33100a, 'mc_status_abnormal');
  /**
   * Static fields are initialised from top to bottom, so this call has to stay below the members:
   * one declared after it would not exist yet when `sealEnum` runs.
   */
  static readonly values = sealEnum(OtaErrorCode, 'OtaErrorCode');

  /**
   * Private, so the static fields above are the only instances typed code can make, and members
   * can be compared by identity.
   */
  private constructor(
    code: number,
    /** The catalogue key of its text. */
    readonly textKey: TextKey,
  ) {
    super(code);
  }

  get code(): number {
    return this.value;
  }

  /** The translated text, in the language current at the call. */
  get msg(): string {
    // Looked up again on each read. A caller that stores the string keeps the old language after a
    // switch, while one that stores the member does not.
    return currentTranslations()[this.textKey];
  }

  /** The first member with this code, in declared order; undefined for a code the table does not list. */
  static getValue(code: unknown): OtaErrorCode | undefined {
    // Takes `unknown`, so a field of a reply can be passed as it came. For example, 0x3300a2 gives
    // `uploadMd5Mismatch`; the undefined case must be handled before `msg` is read.
    return WireEnum.lookup(OtaErrorCode, code);
  }
}
