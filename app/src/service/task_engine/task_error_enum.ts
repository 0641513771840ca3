/*
 * Turns a numeric tip code from the robot into a text for the user in two steps: a lookup that
 * gives a member, then a read of that member's text. Members hold a translation key rather than
 * the text, so they can be built once when the class loads and still follow later language
 * changes. Several codes may share one key while staying separate members, so the exact code is
 * kept even where the user sees the same words. The static fields run from top to bottom, which is
 * why the list of values comes after the members.
 */
import { LenientEnum, sealEnum } from 'quorin_core';
import { currentTranslations, type PlainTextKey } from '../../i18n';

/**
 * The task engine's error tips the app can explain, by robot tip code, each with the key of its text: tours
 * (30xx), navigation to points (31xx), route recording (32xx), mapping (33xx), relocalization (34xx) and the
 * tour configuration (39xx). Information and warning tips, and a few errors, have no member: they look up as
 * `unknown`, which has no text, and the caller falls back to its own.
 */
export class TaskErrorEnum extends LenientEnum<number> {
  /**
   * Serves as the lookup's fallback: 0 finds it directly, and a code without a member, such as
   * 3118, ends here as well. Having no key is what makes its text undefined.
   */
  static readonly unknown = new TaskErrorEnum(0, undefined);
  /**
   * Keys are typed as `PlainTextKey`, so a misspelled one does not compile. This key is shared by
   * the general failure of five families: 3001, 3101, 3201, 3301 and 3401.
   */
  static readonly errorTaskFixLineIntroFailed = new TaskErrorEnum(3001, 'task_execution_failed');
  static readonly errorTaskFixLineIntroLocUnexpected = new TaskErrorEnum(3002, 'localization_error');
  static readonly errorTaskFixLineIntroOutOfMap = new TaskErrorEnum(3003, 'out_of_map_range');
  static readonly errorTaskFixLineIntroInvalidMap = new TaskErrorEnum(3004, 'map_error');
  static readonly errorTaskFixLineIntroPmuInCharge = new TaskErrorEnum(3005, 'stop_charging_first');
  static readonly errorTaskFixLineIntroPmuLowBattery = new TaskErrorEnum(3006, 'low_battery_task_failed');
  static readonly errorTaskFixLineIntroPmuHighTemperature = new TaskErrorEnum(3007, 'high_battery_temp');
  static readonly errorTaskFixLineIntroPmuUnexpected = new TaskErrorEnum(3008, 'battery_error');
  static readonly errorTaskFixLineIntroMcMode = new TaskErrorEnum(3009, 'switch_to_stable_mode');
  static readonly errorTaskFixLineIntroConfigInvalid = new TaskErrorEnum(3010, 'add_explanation_point_first');
  /**
   * Same key as 3010: both codes ask the user to add an explanation point, and `value` still tells
   * them apart.
   */
  static readonly errorTaskFixLineIntroConfigCommentSiteEmpty = new TaskErrorEnum(3011, 'add_explanation_point_first');
  static readonly errorTaskFixLineIntroSystemManagerError = new TaskErrorEnum(3012, 'system_error');
  static readonly errorTaskFixLineIntroNaviFail = new TaskErrorEnum(3013, 'path_planning_failed');
  static readonly errorTaskFixLineIntroDisableByHds = new TaskErrorEnum(3014, 'robot_fault');
  static readonly errorTaskFixLineIntroStateTransError = new TaskErrorEnum(3015, 'operation_failed_retry');
  static readonly errorTaskFixLineIntroInvalidPoi = new TaskErrorEnum(3016, 'operation_failed_waypoint_not_found');
  static readonly errorTaskFixLineIntroInvalidStartSiteId = new TaskErrorEnum(
    3017,
    'operation_failed_explanation_point_not_found',
  );
  static readonly errorTaskFixLineIntroSiteActionFailed = new TaskErrorEnum(3018, 'action_failed_retry');
  static readonly errorTaskFixLineIntroConfigNameUnique = new TaskErrorEnum(3019, 'name_duplicate');
  /**
   * The last two digits match the 30xx family only up to 09. After that the numbering shifts (the
   * system error is 3012 there and 3111 here), so a key cannot be worked out from the code by
   * adding 100.
   */
  static readonly errorTaskPilotFailed = new TaskErrorEnum(3101, 'task_execution_failed');
  static readonly errorTaskPilotLocUnexpected = new TaskErrorEnum(3102, 'localization_error');
  static readonly errorTaskPilotOutOfMap = new TaskErrorEnum(3103, 'out_of_map_range');
  static readonly errorTaskPilotInvalidMap = new TaskErrorEnum(3104, 'map_error');
  /**
   * The four charging and battery codes 3105 to 3108 have keys of their own, whose texts say that
   * the guide task was ended; 3005 to 3008 use other keys for the same causes.
   */
  static readonly errorTaskPilotPmuInCharge = new TaskErrorEnum(3105, 'charging_guide_terminated');
  static readonly errorTaskPilotPmuLowBattery = new TaskErrorEnum(3106, 'low_battery_guide_terminated');
  static readonly errorTaskPilotPmuHighTemperature = new TaskErrorEnum(3107, 'high_temp_guide_terminated');
  static readonly errorTaskPilotPmuUnexpected = new TaskErrorEnum(3108, 'battery_error_guide_terminated');
  static readonly errorTaskPilotMcMode = new TaskErrorEnum(3109, 'switch_to_stable_mode');
  static readonly errorTaskPilotConfigInvalid = new TaskErrorEnum(3110, 'add_poi_first');
  static readonly errorTaskPilotSystemManagerError = new TaskErrorEnum(3111, 'system_error');
  /**
   * Not the key of 3013: the two English texts differ slightly, and the test's table expects each
   * as it is.
   */
  static readonly errorTaskPilotNaviFail = new TaskErrorEnum(3112, 'path_planning_failed_check_map');
  /**
   * 3210, 3310 and 3410 share this key, while 3014 uses `robot_fault`, which has a longer English
   * text.
   */
  static readonly errorTaskPilotDisableByHds = new TaskErrorEnum(3113, 'robot_fault_check');
  static readonly errorTaskPilotStateTransError = new TaskErrorEnum(3114, 'operation_failed_retry');
  static readonly errorTaskPilotConfigStandbyPointCount = new TaskErrorEnum(3115, 'standby_point_exists');
  static readonly errorTaskPilotSiteActionFailed = new TaskErrorEnum(3116, 'action_failed_retry');
  static readonly errorTaskPilotConfigNameUnique = new TaskErrorEnum(3117, 'name_duplicate');
  /**
   * This family has no out-of-map member, so from the invalid map on its codes end one lower than
   * in 31xx: 3203 against 3104, 3204 against 3105.
   */
  static readonly errorTaskRecordPathFailed = new TaskErrorEnum(3201, 'task_execution_failed');
  static readonly errorTaskRecordPathLocUnexpected = new TaskErrorEnum(3202, 'localization_error');
  static readonly errorTaskRecordPathInvalidMap = new TaskErrorEnum(3203, 'map_error');
  static readonly errorTaskRecordPathPmuInCharge = new TaskErrorEnum(3204, 'charging_route_failed');
  static readonly errorTaskRecordPathPmuLowBattery = new TaskErrorEnum(3205, 'low_battery_route_failed');
  static readonly errorTaskRecordPathPmuHighTemperature = new TaskErrorEnum(3206, 'high_temp_route_failed');
  static readonly errorTaskRecordPathPmuUnexpected = new TaskErrorEnum(3207, 'battery_error_route_failed');
  static readonly errorTaskRecordPathMcMode = new TaskErrorEnum(3208, 'switch_to_stable_mode');
  static readonly errorTaskRecordPathSystemManagerError = new TaskErrorEnum(3209, 'system_error');
  static readonly errorTaskRecordPathDisableByHds = new TaskErrorEnum(3210, 'robot_fault_check');
  /**
   * The ten endings mean the same as in 32xx and use the same keys, except 3304 to 3307, whose
   * texts name the mapping task.
   */
  static readonly errorTaskMappingFailed = new TaskErrorEnum(3301, 'task_execution_failed');
  static readonly errorTaskMappingLocUnexpected = new TaskErrorEnum(3302, 'localization_error');
  static readonly errorTaskMappingInvalidMap = new TaskErrorEnum(3303, 'map_error');
  static readonly errorTaskMappingPmuInCharge = new TaskErrorEnum(3304, 'charging_mapping_terminated');
  static readonly errorTaskMappingPmuLowBattery = new TaskErrorEnum(3305, 'low_battery_mapping_terminated');
  static readonly errorTaskMappingPmuHighTemperature = new TaskErrorEnum(3306, 'high_temp_mapping_terminated');
  static readonly errorTaskMappingPmuUnexpected = new TaskErrorEnum(3307, 'battery_error_mapping_terminated');
  static readonly errorTaskMappingMcMode = new TaskErrorEnum(3308, 'switch_to_stable_mode');
  static readonly errorTaskMappingSystemManagerError = new TaskErrorEnum(3309, 'system_error');
  static readonly errorTaskMappingDisableByHds = new TaskErrorEnum(3310, 'robot_fault_check');
  static readonly errorTaskRelocalizationFailed = new TaskErrorEnum(3401, 'task_execution_failed');
  static readonly errorTaskRelocalizationLocUnexpected = new TaskErrorEnum(3402, 'localization_error');
  static readonly errorTaskRelocalizationInvalidMap = new TaskErrorEnum(3403, 'map_error');
  /**
   * The codes jump from 3403 to 3409, keeping the endings 09 and 10 of the two families above. A
   * code in the gap, such as 3404, looks up as `unknown`.
   */
  static readonly errorTaskRelocalizationSystemManagerError = new TaskErrorEnum(3409, 'system_error');
  static readonly errorTaskRelocalizationDisableByHds = new TaskErrorEnum(3410, 'robot_fault_check');
  /**
   * The 39xx codes concern changes to the tour configuration rather than a running task, so the
   * pattern of endings above does not apply to them.
   */
  static readonly errorTaskUpdateFixLineIntroConfigCommentSiteCollide = new TaskErrorEnum(
    3901,
    'too_close_to_obstacle',
  );
  static readonly errorTaskSetDefaultFixLineIntroConfigNotExist = new TaskErrorEnum(3902, 'explanation_task_not_exist');
  /**
   * Has to stay below the members: static initializers run in the order written, so a member
   * declared after this line would not exist yet when the enum is sealed. The fallback is what a
   * lookup returns instead of failing on an unlisted code.
   */
  static readonly values = sealEnum(TaskErrorEnum, 'TaskErrorEnum', { fallback: TaskErrorEnum.unknown });

  /**
   * Private, so instances come from the static fields above and members can be compared with
   * `===`.
   */
  private constructor(
    code: number,
    /** Key of the member's text; none for `unknown`. */
    readonly textKey: PlainTextKey | undefined,
  ) {
    // The base class keeps the code, which reads back as `value` and is what `fromValue` looks
    // for.
    super(code);
  }

  /** The member's text in the current language, read now; undefined for `unknown`. */
  get desc(): string | undefined {
    // Nothing is cached here. The member for 3002 gives the Chinese text while that locale is set
    // and the English one after a switch back, without being looked up again. The check for a
    // missing key keeps `unknown` from indexing the translations with undefined.
    return this.textKey === undefined ? undefined : currentTranslations()[this.textKey];
  }
}
