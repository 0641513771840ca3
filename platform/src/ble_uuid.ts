import { PlatformError } from './errors';

const BASE_SUFFIX = '-0000-1000-8000-00805f9b34fb';

/**
 * The lower-case dashed 128-bit form of a Bluetooth UUID, the form every BLE port member takes
 * and returns. 16-bit ("fff0") and 32-bit short forms are expanded on the Bluetooth base UUID.
 */
export function normalizeBleUuid(uuid: string): string {
  const text = uuid.trim().toLowerCase();
  if (/^[0-9a-f]{4}$/.test(text)) return `0000${text}${BASE_SUFFIX}`;
  if (/^[0-9a-f]{8}$/.test(text)) return `${text}${BASE_SUFFIX}`;
  if (/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/.test(text)) return text;
  if (/^[0-9a-f]{32}$/.test(text)) {
    return `${text.slice(0, 8)}-${text.slice(8, 12)}-${text.slice(12, 16)}-${text.slice(16, 20)}-${text.slice(20)}`;
  }
  throw new PlatformError('invalid-argument', `not a Bluetooth UUID: ${uuid}`);
}

/** The short form ("fff0") of a UUID on the Bluetooth base, else the full form. */
export function shortBleUuid(uuid: string): string {
  const full = normalizeBleUuid(uuid);
  if (full.startsWith('0000') && full.endsWith(BASE_SUFFIX)) return full.slice(4, 8);
  if (full.endsWith(BASE_SUFFIX)) return full.slice(0, 8);
  return full;
}
