// The current robot's live alerts, most severe first, from the raw list the humanoid pushes and the alarm
// definitions of its firmware and language; a change of that list hands the serious alerts with a message to
// the pop-up manager. The definitions come from the memory cache, the database or, failing both, the robot.
import { ConnectState, JsonReadError, LogThrottler, logger, parseJsonText, stringifyJson } from 'quorin_core';
import { errorText } from '../../utils/error_text';
import { FormatException } from '../../utils/firmware_infos';
import { Notifier, notifierProvider, provider } from '../../utils/provider';
import { isQuorin090OrAboveByFirmwareVersion } from '../connect/firmware';
import { k7GetAlertCodeJsonFile, k7GetHdsAlertInfo } from '../connect/k7/k7_app_proxy_requests';
import { robotConnectProvider } from '../connect/robot_connect';
import { LanguageType } from '../settings/language_type';
import { AlarmDataManager } from './alarm_data_manager';
import { AlarmPopMessageManager } from './alarm_pop_message_manager';
import { RobotAlarmState } from './robot_alarm_state';
import { RobotAlertInfo } from './robot_alert_info';

/** Definitions are asked of the robot at most once in this span, for any key. */
export const alarmRequestSpacingMs = 60_000;
export const alarmRequestTimeoutMs = 60_000;
const serviceNotEnabled = 1007;
const fetchFailureThrottleKey = 'alert_json_fetch_failure';

class AlarmRequestRefused extends Error {
  override toString(): string {
    return this.message;
  }
}

export class AlarmRequestInProgress extends AlarmRequestRefused {
  constructor() {
    super('Alarm request is already in progress.');
  }
}

export class AlarmRequestTooFrequent extends AlarmRequestRefused {
  constructor() {
    super('Alarm requests are being made too frequently.');
  }
}

export class RobotNotConnectedException extends AlarmRequestRefused {
  constructor() {
    super('Robot is not connected.');
  }
}

function entryValue(entry: unknown, key: string): unknown {
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) throw new TypeError('not an object');
  return (entry as Record<string, unknown>)[key];
}

function sameJson(a: unknown, b: unknown): boolean {
  if (typeof a === 'bigint' || typeof b === 'bigint') {
    try {
      return BigInt(a as never) === BigInt(b as never);
    } catch {
      return false;
    }
  }
  return a === b;
}

/**
 * Two raw alert lists are the same when, place by place, code and first occurrence agree: a new
 * "timestamp" alone is no change. An entry that cannot be compared counts as no change.
 */
export function isMapListEqual(previous: readonly unknown[], next: readonly unknown[]): boolean {
  if (previous.length !== next.length) return false;
  try {
    return previous.every(
      (entry, i) =>
        sameJson(entryValue(entry, 'alert_code'), entryValue(next[i], 'alert_code')) &&
        sameJson(entryValue(entry, 'first_timestamp'), entryValue(next[i], 'first_timestamp')),
    );
  } catch {
    return true;
  }
}

/** Definitions of firmware before v0.9.0.0 are one set for every language. */
export function alarmDefinitionKey(version: string, languageCode: number): string {
  return isQuorin090OrAboveByFirmwareVersion(version) ? `${version}_lang_${languageCode}` : version;
}

type JsonObject = Record<string, unknown>;

const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

// A member that holds JSON as text (or, leniently, the value itself).
function decoded(value: unknown, what: string): unknown {
  if (typeof value === 'string') return parseJsonText(value);
  if (value === undefined || value === null) throw new JsonReadError('', what, 'missing');
  return value;
}

function listOf(value: unknown, what: string): unknown[] {
  const list = decoded(value, what);
  if (!Array.isArray(list)) throw new JsonReadError('', what, 'expected a list');
  return list;
}

// The stored result object's "data": an object, or a text that holds one.
function dataObject(text: string): JsonObject {
  const root = parseJsonText(text);
  if (!isObject(root)) throw new JsonReadError('', '', 'expected a JSON object');
  const data = decoded(root.data, 'data');
  if (!isObject(data)) throw new JsonReadError('', 'data', 'expected a JSON object');
  return data;
}

/**
 * A JSON value's key for level look-ups: equal keys exactly for equal values (an integral number and a big
 * integer of the same value share one); undefined for values that equal nothing (objects, lists).
 */
function levelKey(value: unknown): string | undefined {
  switch (typeof value) {
    case 'string':
      return `s${value}`;
    case 'number':
      if (Number.isInteger(value)) return `i${BigInt(value)}`;
      return Number.isNaN(value) ? undefined : `n${value}`;
    case 'bigint':
      return `i${value}`;
    case 'boolean':
      return `b${value}`;
    case 'undefined':
      return 'u';
    default:
      return value === null ? 'z' : undefined;
  }
}

/** The first guide object of each level, found by a prompt's level in one look-up. */
function guidesByLevel(guides: readonly unknown[]): (level: unknown) => JsonObject | undefined {
  const byLevel = new Map<string, JsonObject>();
  for (const guide of guides) {
    if (!isObject(guide)) continue;
    const key = levelKey(guide.level);
    if (key !== undefined && !byLevel.has(key)) byLevel.set(key, guide);
  }
  return (level) => {
    const key = levelKey(level);
    return key === undefined ? undefined : byLevel.get(key);
  };
}

/** Definitions from firmware v0.9.0.0 on: prompts by code, guide words by level. */
export function parseAlarmDefinitionsNew(text: string, now: () => number = () => performance.now()): RobotAlarmState[] {
  const started = now();
  const data = dataObject(text);
  const decodedAt = now();
  const prompts = listOf(data.alert_prompt_json, 'alert_prompt_json');
  const guides = listOf(data.alert_guide_json, 'alert_guide_json');
  logger.debug(`解析 Alarm JSON 耗时: ${Math.round(decodedAt - started)} ms`);
  logger.debug(`解析 Alarm 列表耗时: ${Math.round(now() - decodedAt)} ms`);
  const guideOf = guidesByLevel(guides);
  return prompts.map((prompt) => {
    const guide = guideOf(isObject(prompt) ? prompt.level : undefined);
    const words = guide?.guide_words;
    if (words !== undefined && words !== null && typeof words !== 'string') {
      throw new JsonReadError('', 'guide_words', 'expected a text');
    }
    return RobotAlarmState.fromJson(prompt).copyWith({ guideWords: words ?? '' });
  });
}

/** Definitions of older firmware: one list, the message being the description. */
export function parseAlarmDefinitionsOld(text: string): RobotAlarmState[] {
  try {
    return listOf(dataObject(text).alert_code_json, 'alert_code_json').map((element) => {
      const definition = RobotAlarmState.fromJson(element);
      return definition.copyWith({ alertMessage: definition.description });
    });
  } catch (error) {
    if (error instanceof JsonReadError && error.message.includes('invalid JSON text')) {
      throw new FormatException(`JSON exception: ${error.message}`);
    }
    if (error instanceof JsonReadError) throw new FormatException(`format exception: ${error.message}`);
    throw error;
  }
}

const alertListProvider = provider((ref) => ref.watch(robotConnectProvider).heartbeat.alertCode, {
  name: 'alertListProvider',
  autoDispose: true,
});

export interface AlarmStatesOptions {
  readonly dataManager?: AlarmDataManager;
  /** Milliseconds since the epoch, for the spacing of robot requests. */
  readonly now?: () => number;
}

export class AlarmStates extends Notifier<readonly RobotAlertInfo[]> {
  readonly #dataManager: AlarmDataManager;
  readonly #now: () => number;
  #currentAlerts: readonly unknown[] = [];
  #alarmDefinitions: readonly RobotAlarmState[] = [];
  #loadedVersionKey: string | null = null;
  #loadingVersionKey: string | null = null;
  #isRequesting = false;
  #lastRequestTime: number | null = null;

  constructor(options: AlarmStatesOptions = {}) {
    super();
    this.#dataManager = options.dataManager ?? AlarmDataManager.instance;
    this.#now = options.now ?? (() => Date.now());
  }

  build(): readonly RobotAlertInfo[] {
    const current = this.ref.read(robotConnectProvider);
    this.#currentAlerts = [...current.heartbeat.alertCode];
    if (current.info.version !== '') void this.#maybeLoadVersion(current.info.version, languageCode());
    this.ref.listen(robotConnectProvider, (_previous, next) => {
      void this.#maybeLoadVersion(next.info.version, languageCode());
    });
    this.ref.listen(alertListProvider, (previous, next) => {
      if (isMapListEqual(previous ?? [], next)) return;
      this.#currentAlerts = [...next];
      this.refreshAlarmStates();
      logger.debug('[_handleAlertPopMessage] 更新报警信息');
      this.#handleAlertPopMessage();
    });
    return this.#mapAlerts() ?? [];
  }

  /** The key of the definitions in use; none until a set is applied. */
  get loadedVersionKey(): string | null {
    return this.#loadedVersionKey;
  }

  /** The first definition of an alert code; none until the robot's definitions are loaded. */
  findAlarmState(alertCode: string): RobotAlarmState | undefined {
    return this.#alarmDefinitions.find((definition) => definition.code === alertCode);
  }

  /** Publishes the list for the current raw alerts; a raw entry that cannot be read keeps the list. */
  refreshAlarmStates(): void {
    const mapped = this.#mapAlerts();
    if (mapped && this.mounted) this.state = mapped;
  }

  async #maybeLoadVersion(version: string, language: number): Promise<void> {
    if (version === '') return;
    const key = alarmDefinitionKey(version, language);
    if ((key === this.#loadedVersionKey && this.#alarmDefinitions.length > 0) || key === this.#loadingVersionKey)
      return;
    this.#loadingVersionKey = key;
    try {
      const stored = await this.#dataManager.loadJson(key);
      // A stored set that gives no definitions is no set: the robot is asked again, and its answer replaces it.
      const definitions = stored === null ? null : this.#usableDefinitions(stored);
      if (definitions) this.#applyAlarmDefinitions(key, definitions);
      else await this.#fetchFromRobotAndStore(language, key);
    } catch (error) {
      logger.debug(`[_maybeLoadVersion] 错误: ${errorText(error)}\n${stackOf(error)}`);
    } finally {
      if (this.#loadingVersionKey === key) this.#loadingVersionKey = null;
    }
  }

  // The definitions of a set, or none when it gives none or does not parse (logged).
  #usableDefinitions(json: string): RobotAlarmState[] | null {
    try {
      const definitions = this.#parseJsonToStates(json);
      return definitions.length > 0 ? definitions : null;
    } catch (error) {
      logger.debug(`[_applyAlarmDefinitions] 错误: ${errorText(error)}\n${stackOf(error)}`);
      return null;
    }
  }

  async #fetchFromRobotAndStore(language: number, key: string): Promise<void> {
    try {
      const result = await this.#fetchFromRobot(language);
      const json = stringifyJson(result);
      // Only a set that gives definitions is kept: a key once stored is never asked of the robot again.
      const definitions = this.#parseJsonToStates(json);
      if (definitions.length === 0) throw new Error('the robot gave no alarm definitions');
      await this.#dataManager.saveJson(key, json);
      this.#applyAlarmDefinitions(key, definitions);
    } catch (error) {
      LogThrottler.log(fetchFailureThrottleKey, `fetch robot Alarm JSON failure: ${errorText(error)}`, (count) =>
        logger.debug(`${count.value} [RPT/${count.count}]`),
      );
    }
  }

  async #fetchFromRobot(language: number): Promise<JsonObject> {
    if (this.#isRequesting) throw new AlarmRequestInProgress();
    const now = this.#now();
    if (this.#lastRequestTime !== null && now - this.#lastRequestTime < alarmRequestSpacingMs) {
      throw new AlarmRequestTooFrequent();
    }
    if (!this.#isRobotConnected()) throw new RobotNotConnectedException();
    this.#isRequesting = true;
    this.#lastRequestTime = now;
    try {
      const newForm = isQuorin090OrAboveByFirmwareVersion(this.ref.read(robotConnectProvider).info.version);
      const kind = newForm ? 'Alarm JSON' : 'old Alarm JSON';
      logger.debug(`load alarm 正在从机器人获取 ${kind}...`);
      const request = newForm ? k7GetHdsAlertInfo(language) : k7GetAlertCodeJsonFile();
      const result = await this.ref
        .read(robotConnectProvider.notifier)
        .sendAppProxyRequest(request, alarmRequestTimeoutMs);
      if (result.code === serviceNotEnabled) throw new Error('service not enabled');
      logger.debug(`load alarm 从机器人获取 ${kind} 成功`);
      return result;
    } catch (error) {
      logger.debug(`load alarm 从机器人获取 Alarm JSON 失败: ${errorText(error)}`);
      throw new Error(`network exception：${errorText(error)}`);
    } finally {
      this.#isRequesting = false;
    }
  }

  #isRobotConnected(): boolean {
    return this.ref.read(robotConnectProvider).connectState === ConnectState.connected;
  }

  #applyAlarmDefinitions(key: string, definitions: readonly RobotAlarmState[]): void {
    this.#alarmDefinitions = definitions;
    this.#loadedVersionKey = key;
    this.refreshAlarmStates();
  }

  #parseJsonToStates(json: string): RobotAlarmState[] {
    return isQuorin090OrAboveByFirmwareVersion(this.ref.read(robotConnectProvider).info.version)
      ? parseAlarmDefinitionsNew(json)
      : parseAlarmDefinitionsOld(json);
  }

  #mapAlerts(): RobotAlertInfo[] | undefined {
    try {
      const alerts = this.#currentAlerts.map((raw) => {
        const entry = RobotAlertInfo.fromJson(raw);
        const definition = this.findAlarmState(entry.alertCode);
        return entry.copyWith({
          level: definition?.level ?? -1,
          desc: definition?.alertMessage ?? '',
          guideWords: definition?.guideWords ?? '',
        });
      });
      return alerts.sort((a, b) => {
        if (a.level !== b.level) return a.level - b.level;
        return a.firstTimestamp > b.firstTimestamp ? -1 : a.firstTimestamp < b.firstTimestamp ? 1 : 0;
      });
    } catch (error) {
      logger.error(`map alerts failed: ${errorText(error)}`);
      return undefined;
    }
  }

  #handleAlertPopMessage(): void {
    const candidates = this.state.filter((a) => a.level >= 1 && a.level <= 3 && a.desc !== '');
    if (candidates.length === 0) return;
    void AlarmPopMessageManager.instance.handleIncomingSingle(candidates);
  }
}

function languageCode(): number {
  return LanguageType.getLanguageType().code;
}

function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}

/** The current robot's alerts; kept for the run. */
export const alarmStatesProvider = notifierProvider(() => new AlarmStates(), { name: 'alarmStatesProvider' });
