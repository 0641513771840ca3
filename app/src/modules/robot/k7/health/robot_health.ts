// What the health page shows of the live alerts: the list itself, each level's name and colour, and the times.
import { currentTranslations } from '../../../../i18n';
import { alarmStatesProvider } from '../../../../service/alarm/alarm_states';
import type { RobotAlertInfo } from '../../../../service/alarm/robot_alert_info';
import { provider } from '../../../../utils/provider';
import { formatTimestamp } from '../../../../utils/time_utils';

/** The current robot's alerts, most severe first, while the health page shows. */
export const fetchDeviceHeathProvider = provider<readonly RobotAlertInfo[]>((ref) => ref.watch(alarmStatesProvider), {
  name: 'fetchDeviceHeathProvider',
  autoDispose: true,
});

/** A level's name: 1 critical, 2 and 3 major, 4 and 5 minor, 6 and 7 warning, any other a minor warning. */
export function getLevelName(level: number): string {
  const t = currentTranslations();
  if (level === 1) return t.fault_level_1;
  if (level === 2 || level === 3) return t.fault_level_2;
  if (level === 4 || level === 5) return t.fault_level_3;
  if (level === 6 || level === 7) return t.fault_level_4;
  return t.fault_level_5;
}

/** The badge colour of a level (ARGB). */
export function levelColor(level: number): number {
  if (level === 1) return 0xffe81f12;
  if (level === 2 || level === 3) return 0xffe85b12;
  if (level === 4 || level === 5) return 0xffffa94e;
  return 0xffffcc2d;
}

/** Only levels 1 to 9 carry a badge. */
export function hasLevelBadge(level: number): boolean {
  return level >= 1 && level <= 9;
}

/** A nanosecond timestamp as "yyyy-MM-dd HH:mm:ss.SSS" in local time; none unless it is above 0. */
export function alertTimeText(nanos: bigint, timeZone?: string): string | undefined {
  if (nanos <= 0n) return undefined;
  return formatTimestamp(Number(nanos / 1_000_000n), timeZone);
}
