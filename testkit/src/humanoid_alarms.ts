// The humanoid's alarms as the app meets them: the definition sets its firmware serves (from v0.9.0.0 on one per
// language with guide words by level, before that one list for every language), and the list of active alerts it
// pushes on "/tulo/hds/alert_code_list", with times in nanoseconds since the epoch.
import type { AppProxyRule } from './humanoid_simulator';

/** One alert's meaning, as firmware from v0.9.0.0 on describes it. */
export interface AlarmPrompt {
  code: string;
  level: number;
  description: string;
  alert_message: string;
  alarm_level: string;
}

/** The guidance for every alert of a level. */
export interface AlarmGuide {
  level: number;
  guide_words: string;
}

/** One language's definitions of firmware from v0.9.0.0 on. */
export interface AlarmDefinitionSet {
  prompts: AlarmPrompt[];
  guides: AlarmGuide[];
}

/** A definition of older firmware: its message is the description. */
export interface OldAlarmDefinition {
  code: string;
  level: number;
  description: string;
  guide_words: string;
  alarm_level: string;
}

/** One active alert as the robot lists it. */
export interface RobotAlert {
  alert_code: string;
  /** Nanoseconds since the epoch. */
  first_timestamp: bigint;
}

/** The channel of the alert list, carried in the robot-state heartbeat. */
export const alertListChannel = '/tulo/hds/alert_code_list';

/** The language codes the robot numbers its definition sets by. */
export const alarmLanguage = { chinese: 1, english: 2 } as const;

/** GetHdsAlertInfo's data for a set: prompts and guides, each a JSON text. */
export function hdsAlertInfoData(set: AlarmDefinitionSet): Record<string, string> {
  return { alert_prompt_json: JSON.stringify(set.prompts), alert_guide_json: JSON.stringify(set.guides) };
}

/** GetAlertCodeJsonFile's data: the list as a JSON text. */
export function alertCodeJsonData(definitions: readonly OldAlarmDefinition[]): Record<string, string> {
  return { alert_code_json: JSON.stringify(definitions) };
}

const millisToNanos = (ms: number) => BigInt(Math.trunc(ms)) * 1_000_000n;

// From v0.9.0.0 on (a text without a four-part version counts as new firmware).
function servesLanguageSets(firmware: string): boolean {
  const found = [...firmware.matchAll(/v(\d+)\.(\d+)\.(\d+)\.(\d+)/g)].at(-1);
  if (!found) return true;
  const [major, minor] = [Number(found[1]), Number(found[2])];
  return major > 0 || minor >= 9;
}

export class HumanoidAlarms {
  /** The sets of firmware from v0.9.0.0 on, by language code. */
  readonly definitions = new Map<number, AlarmDefinitionSet>();
  oldDefinitions: OldAlarmDefinition[] = [];
  /** The definition services' reply code: 1000, or 1007 where the service is not enabled. */
  serviceCode = 1000;
  /** The active alerts, in the order the robot lists them. */
  readonly active: RobotAlert[] = [];
  /** Told of every change of the list (the robot pushes it then). */
  onChange: (() => void) | undefined;

  /** Starts an alert that first occurred at `firstMs` (now by default). */
  raise(code: string, firstMs: number = Date.now()): RobotAlert {
    const alert = { alert_code: code, first_timestamp: millisToNanos(firstMs) };
    this.active.push(alert);
    this.onChange?.();
    return alert;
  }

  /** Ends an alert; unknown codes are ignored. */
  clear(code: string): void {
    const at = this.active.findIndex((a) => a.alert_code === code);
    if (at < 0) return;
    this.active.splice(at, 1);
    this.onChange?.();
  }

  /** The list as pushed at `nowMs`: each alert's last update is the push. */
  alertList(nowMs: number = Date.now()): { alert_code: string; first_timestamp: bigint; timestamp: bigint }[] {
    return this.active.map((a) => ({ ...a, timestamp: millisToNanos(nowMs) }));
  }
}

/** The definition services: the language sets from v0.9.0.0 on, the old list on any firmware. */
export function humanoidAlarmRules(alarms: HumanoidAlarms): [string, AppProxyRule][] {
  return [
    [
      'GetHdsAlertInfo',
      (call, robot) => {
        if (!servesLanguageSets(robot.softwareVersion)) return { code: 1013 };
        if (alarms.serviceCode !== 1000) return { code: alarms.serviceCode };
        const language = (call.data as { language?: { value?: unknown } } | undefined)?.language?.value;
        const set = typeof language === 'number' ? alarms.definitions.get(language) : undefined;
        return { data: hdsAlertInfoData(set ?? { prompts: [], guides: [] }) };
      },
    ],
    [
      'GetAlertCodeJsonFile',
      () =>
        alarms.serviceCode !== 1000 ? { code: alarms.serviceCode } : { data: alertCodeJsonData(alarms.oldDefinitions) },
    ],
  ];
}

/** The definitions of the simulated road, in both languages: one alert of each kind the app shows. */
export function seedSimulatedAlarms(alarms: HumanoidAlarms): void {
  const prompts = (texts: readonly [string, string, string][]): AlarmPrompt[] =>
    texts.map(([code, description, message], i) => ({
      code,
      level: [2, 4, 1][i],
      description,
      alert_message: message,
      alarm_level: ['major', 'minor', 'critical'][i],
    }));
  alarms.definitions.set(alarmLanguage.english, {
    prompts: prompts([
      ['0x2A0103', 'Left knee motor temperature high', 'The left knee motor is overheating'],
      ['0x2A0201', 'Battery cell imbalance', 'Battery cells are out of balance'],
      ['0x2A0001', 'Emergency stop pressed', 'The emergency stop has been pressed'],
    ]),
    guides: [
      { level: 1, guide_words: 'Release the emergency stop, then restart the robot.' },
      { level: 2, guide_words: 'Let the robot sit down and rest for 10 minutes before walking again.' },
    ],
  });
  alarms.definitions.set(alarmLanguage.chinese, {
    prompts: prompts([
      ['0x2A0103', '左膝电机温度过高', '左膝电机过热'],
      ['0x2A0201', '电池电芯不均衡', '电池电芯电量不均衡'],
      ['0x2A0001', '急停按下', '急停按钮已按下'],
    ]),
    guides: [
      { level: 1, guide_words: '松开急停按钮，然后重启机器人。' },
      { level: 2, guide_words: '请让机器人坐下休息10分钟后再行走。' },
    ],
  });
}

/** The alert the simulated road raises a minute after the app connects: level 2, with guide words. */
export const simulatedAlertCode = '0x2A0103';
