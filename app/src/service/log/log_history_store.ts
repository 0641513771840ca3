import type { Preferences } from 'platform';
import { logger, parseJsonText, stringifyJson } from 'quorin_core';
import type { OmpUserId } from '../omp/omp_user_id';
import { LogHistoryEntry } from './log_history_entry';

/** The preference key of a user's history; the signed-out user (id 0) is "guest". */
export function logHistoryKey(userId: OmpUserId): string {
  return `_log_history_${userId === '0' ? 'guest' : userId}`;
}

/** A user's stored history: the entries that could be read, newest first, and the elements that could not. */
export interface StoredLogHistory {
  readonly entries: readonly LogHistoryEntry[];
  /** Elements kept as they were stored, so that a save does not drop them. */
  readonly unreadable: readonly unknown[];
}

const empty: StoredLogHistory = Object.freeze({ entries: Object.freeze([]), unreadable: Object.freeze([]) });

/**
 * Reads a user's history. Absent or empty gives an empty history; a text that is not a JSON array gives an
 * empty one too (the text stays stored until the next save). An element that is not an entry is skipped
 * and kept aside, so one bad element costs neither the others nor itself.
 */
export function loadLogHistory(preferences: Preferences, userId: OmpUserId): StoredLogHistory {
  const text = preferences.getString(logHistoryKey(userId));
  if (text === undefined || text === '') return empty;
  let json: unknown;
  try {
    json = parseJsonText(text);
    if (!Array.isArray(json)) throw new TypeError('the stored log history is not a JSON array');
  } catch (error) {
    logger.error(`Failed to load log history: ${error}`);
    return empty;
  }
  const entries: LogHistoryEntry[] = [];
  const unreadable: unknown[] = [];
  for (const element of json) {
    try {
      entries.push(LogHistoryEntry.fromJson(element));
    } catch (error) {
      logger.error(`Failed to load log history: ${error}`);
      unreadable.push(element);
    }
  }
  return { entries: Object.freeze(entries), unreadable: Object.freeze(unreadable) };
}

/** Stores a user's history as one JSON array; false (after an error line) when it could not be saved. */
export async function saveLogHistory(
  preferences: Preferences,
  userId: OmpUserId,
  history: StoredLogHistory,
): Promise<boolean> {
  try {
    const text = stringifyJson([...history.entries.map((entry) => entry.toJson()), ...history.unreadable]);
    if (await preferences.setString(logHistoryKey(userId), text)) return true;
    logger.error('Failed to persist log history: the preferences store did not save it');
  } catch (error) {
    logger.error(`Failed to persist log history: ${error}`);
  }
  return false;
}
