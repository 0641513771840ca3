/*
 * Checks the error-tip enum against a table of expected English texts written out below, so a
 * changed key or translation shows up as a mismatch. The first test walks the interface package's
 * whole tip table, which also covers the codes that must fall back to `unknown`; the others check
 * the member list and the language switch. The locale is process-wide state that the texts are
 * read from, so the tests depend on it being English unless they set it themselves.
 */
import { robotTipTypeTable } from 'hulvo_interface';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocale, LocaleSettings } from '../../i18n';
import { TaskErrorEnum } from './task_error_enum';

// Runs after a failed test too: if the language test stopped while Chinese was set, the locale
// would otherwise stay Chinese.
afterEach(async () => {
  await LocaleSettings.instance.setLocale(AppLocale.en);
});

// Every robot tip code that has a text, grouped by the text they share.
const texts: [string, number[]][] = [
  ['Task execution failed, please try again later', [3001, 3101, 3201, 3301, 3401]],
  ['Localization error, please relocalize', [3002, 3102, 3202, 3302, 3402]],
  ['Out of working map range, please relocalize', [3003, 3103]],
  ['Map error, please check', [3004, 3104, 3203, 3303, 3403]],
  ['Please stop charging before trying again', [3005]],
  ['Low battery, task execution failed', [3006]],
  ['High battery temperature, please try again later', [3007]],
  ['Battery error, please try again later', [3008]],
  ['Please switch to stable standing mode', [3009, 3109, 3208, 3308]],
  ['Please add explanation point first', [3010, 3011]],
  ['System error, please try again later', [3012, 3111, 3209, 3309, 3409]],
  ['Path planning failed, please check map status', [3013]],
  ['Robot fault detected, please check the robot', [3014]],
  ['Operation failed. Please try again later.', [3015, 3114]],
  ['Operation failed. Waypoint not found.', [3016]],
  ['Operation failed. Explanation point not found.', [3017]],
  ['Action execution failed. Please try again later.', [3018, 3116]],
  ['Duplicate name.', [3019, 3117]],
  ['Charging, guide task terminated', [3105]],
  ['Low battery, guide task terminated', [3106]],
  ['High battery temperature, guide task terminated', [3107]],
  ['Battery error, guide task terminated', [3108]],
  ['Please add POI first', [3110]],
  ['Path planning failed, please check map', [3112]],
  ['Robot fault, please check', [3113, 3210, 3310, 3410]],
  ['Standby point already exists. Do not add it again.', [3115]],
  ['Charging, route creation failed', [3204]],
  ['Low battery, route creation failed', [3205]],
  ['High battery temperature, route creation failed', [3206]],
  ['Battery error, route creation failed', [3207]],
  ['Charging, mapping task terminated', [3304]],
  ['Low battery, mapping task terminated', [3305]],
  ['High battery temperature, mapping task terminated', [3306]],
  ['Battery error, mapping task terminated', [3307]],
  ['Too close to obstacle, cannot add explanation point', [3901]],
  ['Explanation task does not exist, please reselect explanation task', [3902]],
];

describe('TaskErrorEnum', () => {
  it('gives every tip code its text, and none to the codes without a member', () => {
    // Turns the groups round into one entry per code: ['Duplicate name.', [3019, 3117]] gives 3019
    // and 3117 the same text. A code absent from the groups gives undefined here, which is also
    // what `unknown` has as its text.
    const withText = new Map(texts.flatMap(([text, codes]) => codes.map((code) => [code, text] as const)));
    for (const code of robotTipTypeTable.keys()) {
      const member = TaskErrorEnum.fromValue(code);
      // The code sits in both arrays so that a failure in the loop shows which code it was.
      expect([code, member.desc]).toEqual([code, withText.get(code)]);
      // Identity is checked besides the text, so a real member whose text went missing cannot pass
      // for `unknown`.
      expect(member === TaskErrorEnum.unknown).toBe(!withText.has(code));
    }
    // Information (1001-1102), warnings (2001-2007) and the errors 3118 and 3404-3408 have none; nor has 0.
    expect([0, 1001, 1102, 2001, 2007, 3118, 3404, 3408].map((code) => TaskErrorEnum.fromValue(code))).toEqual(
      Array(8).fill(TaskErrorEnum.unknown),
    );
  });

  it('lists its members by family, each family by code, with the unknown entry first', () => {
    const codes = TaskErrorEnum.values.map((m) => m.value);
    // The total is `unknown` plus 19 codes of 30xx, 17 of 31xx, 10 of 32xx, 10 of 33xx, 5 of 34xx
    // and 2 of 39xx.
    expect(TaskErrorEnum.values).toHaveLength(64);
    expect(codes[0]).toBe(0);
    // The family is the code's leading digits, so plain ascending order proves both orders at
    // once. The first entry is left out because its place is checked above.
    expect(codes.slice(1)).toEqual([...codes.slice(1)].sort((a, b) => a - b));
    expect(String(TaskErrorEnum.errorTaskPilotPmuLowBattery)).toBe('TaskErrorEnum.errorTaskPilotPmuLowBattery');
    expect(TaskErrorEnum.errorTaskPilotPmuLowBattery.value).toBe(3106);
  });

  it('reads its text in the language chosen when it is asked', async () => {
    // Looked up once, before the language changes: the same member object has to follow both
    // switches.
    const member = TaskErrorEnum.fromValue(3002);
    await LocaleSettings.instance.setLocale(AppLocale.zhCn);
    expect(member.desc).toBe('定位异常，请重新定位');
    await LocaleSettings.instance.setLocale(AppLocale.en);
    expect(member.desc).toBe('Localization error, please relocalize');
  });
});
