// The result codes of playing a motion resource or a combined action, and the one text a screen shows for them.
import { isJsonObject, parseJsonObjectEntries, StatusCode, sealEnum } from 'quorin_core';
import { currentTranslations, type Translations } from '../../../i18n';

type TextKey = { [K in keyof Translations]: Translations[K] extends string ? K : never }[keyof Translations];

/** Result codes of playing a resource; any code it does not list is `unknown`. */
export class ActionResourceErrorCode extends StatusCode {
  static readonly allSuccess = new ActionResourceErrorCode(0, 'success');
  static readonly partialFailure = new ActionResourceErrorCode(1, 'playback_partial_failed');
  static readonly interactionSuccess = new ActionResourceErrorCode(200, 'command_sent');
  static readonly badRequest = new ActionResourceErrorCode(400, 'playback_bad_request');
  static readonly triggerPlayInterfaceError = new ActionResourceErrorCode(401, 'playback_trigger_play_interface_error');
  static readonly robotNotReadyPosture = new ActionResourceErrorCode(402, 'playback_robot_not_ready_posture');
  static readonly dangerousRobotMovements = new ActionResourceErrorCode(403, 'playback_dangerous_robot_movements');
  static readonly noValidResourceFiles = new ActionResourceErrorCode(404, 'playback_no_valid_resource_files');
  static readonly robotFaultyState = new ActionResourceErrorCode(405, 'playback_robot_faulty_state');
  static readonly mcRosServiceNotReady = new ActionResourceErrorCode(406, 'playback_mc_ros_service_not_ready');
  static readonly audioRosServiceNotReady = new ActionResourceErrorCode(407, 'playback_audio_ros_service_not_ready');
  static readonly faceRosServiceNotReady = new ActionResourceErrorCode(408, 'playback_face_ros_service_not_ready');
  static readonly triggerMcRosServiceError = new ActionResourceErrorCode(409, 'playback_trigger_mc_ros_service_error');
  static readonly triggerAudioRosServiceError = new ActionResourceErrorCode(
    410,
    'playback_trigger_audio_ros_service_error',
  );
  static readonly triggerFaceRosServiceError = new ActionResourceErrorCode(
    411,
    'playback_trigger_face_ros_service_error',
  );
  static readonly robotIsPlaying = new ActionResourceErrorCode(412, 'playback_robot_is_playing');
  static readonly robotsNotTimeSynchronized = new ActionResourceErrorCode(413, 'playback_robots_not_time_synchronized');
  static readonly timeNotSufficient = new ActionResourceErrorCode(414, 'playback_time_not_sufficient');
  static readonly interruptedBeforeExecution = new ActionResourceErrorCode(
    415,
    'playback_interrupted_before_execution',
  );
  static readonly multiRobotPartialFailed = new ActionResourceErrorCode(450, 'playback_multi_robot_partial_failed');
  static readonly internalServerError = new ActionResourceErrorCode(500, 'internal_server_error');
  static readonly serviceUnavailable = new ActionResourceErrorCode(503, 'service_unavailable');
  static readonly unknown = new ActionResourceErrorCode(-1, 'playback_failed');
  static readonly values = sealEnum(ActionResourceErrorCode, 'ActionResourceErrorCode', {
    fallback: ActionResourceErrorCode.unknown,
  });

  private constructor(
    value: number,
    /** Translation key of the code's text. */
    readonly textKey: TextKey,
  ) {
    super(value);
  }
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * The failures of a group playback, one line per robot ("sn: error_message"), under the heading text. The
 * robot's message is a JSON object keyed by robot; its entries keep the robot's order, also for keys that look
 * like integers. A message that is not such an object is shown as it is.
 */
function formatMultiRobotErrors(message: string | null | undefined, t: Translations): string {
  const heading = t.playback_multi_robot_partial_failed;
  const trimmed = message?.trim() ?? '';
  if (trimmed === '') return heading;
  let entries: [string, unknown][];
  try {
    entries = parseJsonObjectEntries(trimmed);
  } catch {
    return trimmed;
  }
  const lines: string[] = [];
  for (const [key, value] of entries) {
    if (!isJsonObject(value)) return trimmed;
    const sn = value.sn === undefined || value.sn === null ? key : textOf(value.sn);
    const error = value.error_message === undefined || value.error_message === null ? '' : textOf(value.error_message);
    lines.push(`${sn}: ${error}`);
  }
  return `${heading}\n${lines.join('\n')}`;
}

/** The text to show for the `errorCode` and `errorMsg` of a playback reply, in the current language. */
export function localizeActionResourceErrorCode(
  code: number,
  options: { backendMessage?: string | null } = {},
): string {
  const t = currentTranslations();
  const message = options.backendMessage?.trim() ?? '';
  if (code === ActionResourceErrorCode.partialFailure.value && message !== '') return message;
  if (code === ActionResourceErrorCode.multiRobotPartialFailed.value) {
    return formatMultiRobotErrors(options.backendMessage, t);
  }
  const member = ActionResourceErrorCode.fromCode(code);
  if (member !== ActionResourceErrorCode.unknown) return t[member.textKey];
  return message !== '' ? message : t.playback_failed;
}
