/*
 * Pins how a reported action description becomes a command: a known text gives the shared row, an
 * unknown one a fresh mode, an absent one nothing. Object identity is checked with `toBe`, since
 * rows are compared that way. The last cases cover the class of each ability row and names that
 * follow the language, which is shared state and is put back to English at the end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { AppLocale, LocaleSettings } from '../../../../../i18n';
import { AbilityAction, getMode, ModeAction } from './action_command';

afterAll(async () => {
  await LocaleSettings.instance.setLocale(AppLocale.en);
});

describe('getMode', () => {
  it.each([
    ['PASSIVE_DEFAULT', ModeAction.passiveDefault],
    ['DAMPING_DEFAULT', ModeAction.dampingDefault],
    ['JOINT_DEFAULT', ModeAction.standby],
    ['STAND_DEFAULT', ModeAction.standing],
    ['LOCOMOTION_DEFAULT', ModeAction.walking],
    ['LOCOMOTION_STEP', ModeAction.walkStep],
    ['VR_REMOTE_CONTROLLER', ModeAction.vr],
    ['WHOLE_BODY_TELEOP', ModeAction.daq],
    ['SIT_JOINT_DEFAULT', AbilityAction.sitJoin],
    ['SIT_DOWN_DEFAULT', AbilityAction.sitDown],
    ['SIT_UP_DEFAULT', AbilityAction.sitUp],
    ['GET_DOWN_DEFAULT', AbilityAction.getDown],
    ['LIE_DOWN_DEFAULT', AbilityAction.lyingDown],
    ['BMIMIC', AbilityAction.bmimic],
  ])('%s gives the table row itself, at every call', (desc, row) => {
    expect(getMode(desc)).toBe(row);
    expect(getMode(desc)).toBe(row);
    expect(row.actionDesc).toBe(desc);
  });

  // START_UP has a row but is not among the reportable ones, and "stand_default" differs from a
  // known text only in case, so both miss the exact lookup.
  it.each([['START_UP'], ['RL_LOCOMOTION_DEFAULT'], ['stand_default']])(
    '%s gives a new ad-hoc mode named by the text, never the same object twice',
    (desc) => {
      const first = getMode(desc);
      const second = getMode(desc);
      expect(first).toBeInstanceOf(ModeAction);
      expect([first?.actionDesc, first?.name]).toEqual([desc, desc]);
      expect(first).not.toBe(second);
      expect(first).not.toBe(AbilityAction.startUp);
    },
  );

  it.each([[''], [null], [undefined]])('%j gives no command', (desc) => {
    expect(getMode(desc)).toBeUndefined();
  });
});

describe('the ability rows', () => {
  it('are modes for sit-ready, sit-up, bmimic and stand-up, abilities for the rest', () => {
    const rows = [
      AbilityAction.sitJoin,
      AbilityAction.sitDown,
      AbilityAction.sitUp,
      AbilityAction.getDown,
      AbilityAction.lyingDown,
      AbilityAction.bmimic,
      AbilityAction.startUp,
    ];
    expect(rows.map((row) => (row instanceof ModeAction ? 'mode' : 'ability'))).toEqual([
      'mode',
      'ability',
      'mode',
      'ability',
      'ability',
      'mode',
      'mode',
    ]);
    // `instanceof` binds tighter than `!==`, so this demands that each row is exactly one of the
    // two classes, never both or neither.
    expect(rows.every((row) => row instanceof ModeAction !== row instanceof AbilityAction)).toBe(true);
  });
});

describe('names', () => {
  it('follow a language switch', async () => {
    await LocaleSettings.instance.setLocale(AppLocale.en);
    expect([ModeAction.passiveDefault.name, AbilityAction.startUp.name, ModeAction.vr.name]).toEqual([
      'Zero torque mode',
      'Stand up mode',
      'Vr Mode',
    ]);
    await LocaleSettings.instance.setLocale(AppLocale.zhCn);
    // The same row object is read before and after the switch, so a name stored at construction
    // would fail here.
    expect(ModeAction.passiveDefault.name).not.toBe('Zero torque mode');
    // Checks for a Chinese character instead of a fixed translation; `\p{...}` needs the `u` flag.
    expect(ModeAction.passiveDefault.name).toMatch(/\p{Script=Han}/u);
  });
});
