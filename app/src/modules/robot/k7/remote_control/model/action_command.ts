// The humanoid's motion-control modes and posture transitions, each named on the wire by a fixed upper-case
// action description. Rows are shared objects compared by identity.
import { textForm } from 'quorin_core';
import { currentTranslations, type PlainTextKey } from '../../../../../i18n';

/** A command the robot knows by its action description. */
export abstract class ActionCommand {
  constructor(
    /** The wire string, sent with SetMcAction and reported back by the robot. */
    readonly actionDesc: string,
    /** The command's name in the current language, looked up anew at each use. */
    readonly label: () => string,
  ) {}

  /** The translated name. */
  get name(): string {
    return this.label();
  }

  toString(): string {
    return textForm(this.constructor.name, { actionDesc: this.actionDesc });
  }
}

/** A motion-control command. */
export abstract class McActionCommand extends ActionCommand {}

const text = (key: PlainTextKey) => () => currentTranslations()[key];

/** A motion-control mode. */
export class ModeAction extends McActionCommand {
  /** Zero torque. */
  static readonly passiveDefault = new ModeAction('PASSIVE_DEFAULT', text('zero_torque_mode_label'));
  static readonly dampingDefault = new ModeAction('DAMPING_DEFAULT', text('damping_mode_label'));
  /** The ready mode. */
  static readonly standby = new ModeAction('JOINT_DEFAULT', text('ready_mode'));
  static readonly standing = new ModeAction('STAND_DEFAULT', text('standing_mode'));
  static readonly walking = new ModeAction('LOCOMOTION_DEFAULT', text('walking_mode'));
  /** The stepping gait, shown as off-road. */
  static readonly walkStep = new ModeAction('LOCOMOTION_STEP', text('offroad_mode_label'));
  /** VR remote control. */
  static readonly vr = new ModeAction('VR_REMOTE_CONTROLLER', text('remote_control_mode'));
  /** Whole-body teleoperation of the data-collection system. */
  static readonly daq = new ModeAction('WHOLE_BODY_TELEOP', text('data_acqui_mode'));
}

/** A posture transition; four rows are modes themselves and fit wherever a list of modes is expected. */
export class AbilityAction extends McActionCommand {
  static readonly sitJoin: McActionCommand = new ModeAction('SIT_JOINT_DEFAULT', text('sit_ready_mode'));
  static readonly sitDown: McActionCommand = new AbilityAction('SIT_DOWN_DEFAULT', text('sitting_mode'));
  static readonly sitUp: McActionCommand = new ModeAction('SIT_UP_DEFAULT', text('sit_up_mode'));
  static readonly getDown: McActionCommand = new AbilityAction('GET_DOWN_DEFAULT', text('prone_mode'));
  static readonly lyingDown: McActionCommand = new AbilityAction('LIE_DOWN_DEFAULT', text('lying_mode'));
  static readonly bmimic: McActionCommand = new ModeAction('BMIMIC', text('bmimic_mode'));
  static readonly startUp: McActionCommand = new ModeAction('START_UP', text('stand_up_mode'));
}

// The rows a reported description is matched against, in this order. START_UP is left out: the robot
// reporting it gets an ad-hoc mode.
const reportable: readonly McActionCommand[] = [
  ModeAction.passiveDefault,
  ModeAction.dampingDefault,
  ModeAction.standby,
  ModeAction.standing,
  ModeAction.walking,
  ModeAction.walkStep,
  ModeAction.vr,
  ModeAction.daq,
  AbilityAction.sitJoin,
  AbilityAction.sitDown,
  AbilityAction.sitUp,
  AbilityAction.getDown,
  AbilityAction.lyingDown,
  AbilityAction.bmimic,
];
const byDesc = new Map(reportable.map((command) => [command.actionDesc, command]));

/** The row a reported description names; none for an absent or unknown text (no ad-hoc mode). */
export function knownMode(actionDesc: string | null | undefined): McActionCommand | undefined {
  return actionDesc ? byDesc.get(actionDesc) : undefined;
}

/**
 * The command a reported action description names. An absent or empty text gives none; a text no row has
 * gives a new mode named by the text itself, a new object at every call (never the same as an earlier one).
 */
export function getMode(actionDesc: string | null | undefined): McActionCommand | undefined {
  if (actionDesc === null || actionDesc === undefined || actionDesc === '') return undefined;
  return byDesc.get(actionDesc) ?? new ModeAction(actionDesc, () => actionDesc);
}
