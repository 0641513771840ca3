import type { Preferences } from 'platform';
import { sharedPreferences } from '../settings/shared_preferences';

export const installationIdKey = '_cached_installation_id_key';

/** A random (version 4) UUID as 32 lower-case hexadecimal digits, without hyphens. */
export function generateCompactUuidV4(): string {
  // getRandomValues works in every page, also outside secure contexts where randomUUID is missing.
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  let hex = '';
  for (const b of bytes) hex += b.toString(16).padStart(2, '0');
  return hex;
}

/**
 * The installation id ("vgo" and a compact UUID, 35 characters), created on the first call of an
 * installation and kept in the preferences. The new id's write is not awaited: the cache answers
 * for the rest of the run even when saving fails.
 */
export function getInstallationId(preferences: Preferences = sharedPreferences()): string {
  const cached = preferences.getString(installationIdKey);
  if (cached !== undefined) return cached;
  const id = `vgo${generateCompactUuidV4()}`;
  void preferences.setString(installationIdKey, id);
  return id;
}
