/*
 * Checks the OTA error codes against a table written out here: order, codes, lookup by code, and
 * the text in English and Chinese. A member's text follows the current language, which
 * `LocaleSettings.instance` holds for the whole process, so a case that reads a text sets the
 * language first and waits for it. The remaining cases cover values that have no member, which the
 * lookup answers with undefined.
 */
import { fc, test as fcTest } from '@fast-check/vitest';
import { afterAll, describe, expect, it } from 'vitest';
import { AppLocale, LocaleSettings } from '../i18n';
import { stringsZhCn } from '../i18n/strings_zh_CN';
import { OtaErrorCode } from './ota_error_code';

// The gateway's table in declared order: member, code, English text.
const table: [string, number, string][] = [
  ['failToGetModel', 0x330001, 'Failed to get robot model'],
  ['ongoingOtaTask', 0x330002, 'OTA upgrade task is currently in progress'],
  ['firmwareVersionIssue', 0x330003, 'Current firmware version is abnormal, cannot query'],
  ['insufficientDiskSpace', 0x330020, 'Insufficient disk space, please clean up and try again'],
  ['insufficientBattery', 0x330021, 'Low battery, please charge and try again'],
  ['otaUpdateParsePkgFail', 0x330022, 'Failed to parse firmware package'],
  ['otaUpdateInsufficientDiskSpaceSOC0', 0x330023, 'Insufficient disk space for SOC0 upgrade'],
  ['otaUpdateInsufficientDiskSpaceSOC1', 0x330024, 'Insufficient disk space for SOC1 upgrade'],
  ['otaUpdateInsufficientDiskSpaceSOC2', 0x330025, 'Insufficient disk space for SOC2 upgrade'],
  ['otaUpdateGetDiskSpaceErrorSOC0', 0x330026, 'Failed to retrieve disk space for SOC0'],
  ['getCurrentOtaProgress', 0x330040, 'Get current OTA progress'],
  ['continueHistoryOta', 0x330060, 'Continue historical OTA task'],
  ['startOtaUpload', 0x330080, 'Start OTA upload'],
  ['uploadStorageFail', 0x3300a0, 'OTA file storage failed'],
  ['uploadMd5CalculationFail', 0x3300a1, 'OTA file MD5 calculation failed'],
  ['uploadMd5Mismatch', 0x3300a2, 'OTA file MD5 mismatch'],
  ['uploadFinishStorageFail', 0x3300c0, 'Firmware package storage failed'],
  ['uploadFinishMd5CalculationFail', 0x3300c1, 'Firmware package MD5 calculation failed'],
  ['uploadFinishMd5Mismatch', 0x3300c2, 'Firmware package MD5 mismatch'],
  ['notInCorrectStage', 0x3300e0, 'Current OTA is not in the correct stage'],
  ['acknowledgeOngoingOtaTask', 0x3300e1, 'OTA task is currently executing'],
  ['otaInitializationTimeout', 0x3300f0, 'OTA initialization timeout'],
  ['upgradeError', 0x330100, 'Upgrade error'],
  ['rollbackError', 0x330200, 'Rollback error'],
  ['unzipError', 0x330300, 'Decompression error'],
  ['permissionError', 0x330301, 'Permission error'],
  ['fileCopyError', 0x330302, 'File copy error'],
  ['signatureError', 0x330303, 'Firmware package signature error'],
  ['firmwareInfoError', 0x330304, 'Firmware package information error'],
  ['communicationError', 0x330305, 'Communication error'],
  ['slaverError', 0x330306, 'Slave device error'],
  ['slaverScriptError', 0x331000, 'Slave device script execution error'],
  ['slaverScriptError100', 0x331064, 'x86 BIOS version error'],
  ['gatewayNetworkError', 0x331001, 'Gateway network error'],
  ['gatewayStateError', 0x331002, 'Gateway status abnormal'],
  ['gatewayDownloadNotAllowed', 0x331003, 'Download not allowed in current state, please check robot status'],
  ['gatewayPauseDownloadNotAllowed', 0x331004, 'Pause download not allowed in current stage'],
  ['gatewayAbortDownloadNotAllowed', 0x331005, 'Terminate download not allowed in current stage'],
  ['gatewayContinueDownloadNotAllowed', 0x331006, 'Continue download not allowed in current stage'],
  ['gatewayStartUpgradeNotAllowed', 0x331007, 'Start upgrade not allowed in current stage'],
  ['gatewayUpgradeRunning', 0x331008, 'Upgrading'],
  ['gatewayBatteryLow', 0x331009, 'Low battery, please charge and try again'],
  ['gatewayMcStateError', 0x33100a, 'MC status abnormal'],
];

// The cases leave the shared language on Chinese; this puts it back to English once they are done.
afterAll(async () => {
  await LocaleSettings.instance.setLocale(AppLocale.en);
});

describe('OtaErrorCode', () => {
  // The order is the declared one, not the numeric one: `slaverScriptError100` (0x331064) stands
  // before `gatewayNetworkError` (0x331001), so sorting the members by code would break this.
  it('declares the 43 members in the table order, slaverScriptError100 between the script and network errors', () => {
    // Comparing the complete lists also catches a member that is added to the enumeration but not
    // to the table, which the lookups by listed code would miss.
    expect(OtaErrorCode.values.map((m) => [m.memberName, m.code])).toEqual(table.map(([name, code]) => [name, code]));
  });

  it.each(table)('%s (%i) is found by its code and shows its text in both languages', async (name, code, english) => {
    // The member is looked up once, before the language changes, and then read in both languages:
    // its text must be resolved at each reading, not kept from the first.
    const member = OtaErrorCode.getValue(code);
    expect(member?.memberName).toBe(name);
    expect(String(member)).toBe(`OtaErrorCode.${name}`);
    await LocaleSettings.instance.setLocale(AppLocale.en);
    expect(member?.msg).toBe(english);
    await LocaleSettings.instance.setLocale(AppLocale.zhCn);
    // The assertion on `memberName` has already failed if no member was found, so the `!` cannot
    // hide a missing one.
    expect(member?.msg).toBe(stringsZhCn[member!.textKey]);
    // Catches a Chinese entry that was left with the English wording; the comparison with the
    // catalogue alone would accept it.
    expect(member?.msg).not.toBe(english);
  });

  // 3342337 is 0x330001 in decimal: 0x33 × 65536 is 3342336, plus 1.
  it('finds 3342337 as failToGetModel and 0x331064 as the BIOS version error', async () => {
    await LocaleSettings.instance.setLocale(AppLocale.en);
    expect(OtaErrorCode.getValue(3342337)).toBe(OtaErrorCode.failToGetModel);
    expect(OtaErrorCode.getValue(0x331064)?.msg).toBe('x86 BIOS version error');
  });

  // The codes differ, 0x330021 and 0x331009, so a text does not identify a member; only the code
  // or the name does.
  it('shares one text between the two low-battery members', async () => {
    for (const locale of [AppLocale.en, AppLocale.zhCn]) {
      await LocaleSettings.instance.setLocale(locale);
      expect(OtaErrorCode.insufficientBattery.msg).toBe(OtaErrorCode.gatewayBatteryLow.msg);
    }
  });

  // The near misses lie beside listed codes: 0x330004 follows 0x330003, 0x33100b follows 0x33100a,
  // and 0x331063 precedes 0x331064. A lookup by range or by nearest code would fail on them.
  it.each([0, -1, 0x330004, 0x33100b, 0x331063, 1.5, Number.NaN])('has no member for %d', (code) => {
    expect(OtaErrorCode.getValue(code)).toBeUndefined();
  });

  // The string holds the digits of a listed code, so this shows that the lookup does not convert
  // its argument; null and undefined must give no member rather than throw.
  it.each(['3342337', null, undefined, {}])('has no member for the non-number %s', (code) => {
    expect(OtaErrorCode.getValue(code)).toBeUndefined();
  });

  // Random integers seldom hit one of the listed codes, so this mainly shows that other numbers
  // find nothing; the table cases above cover the hits.
  fcTest.prop([fc.integer()])('finds a member exactly for the listed codes', (code) => {
    const listed = table.some(([, c]) => c === code);
    expect(OtaErrorCode.getValue(code) !== undefined).toBe(listed);
  });
});
