// How a work order names what it stores: object keys under "ticket/", the stored objects' addresses, and
// the entry's robot fields.
import { safeFileName } from 'platform';
import { QuorinFirmwareInfos } from '../../../utils/firmware_infos';
import { QuorinSku } from '../../../utils/quorin_sku';

/** The folder of every work-order object in the bucket. */
export const ticketFolder = 'ticket/';

/** A picked file's name as it enters keys and addresses: its base name, without separators or control characters. */
export function attachmentName(path: string): string {
  return safeFileName(path);
}

/** The extension of a name with its dot (".PNG"), as the name has it; "" when there is none. */
export function extensionWithDot(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot) : '';
}

/** The extension compared against the accepted ones: without its dot, lower-cased ("png"). */
export function extensionOf(name: string): string {
  return extensionWithDot(name).slice(1).toLowerCase();
}

/** "ticket/" account "_" installation id "_" extension with its dot "_" name. */
export function ticketAttachmentKey(account: string, installationId: string, path: string): string {
  const name = attachmentName(path);
  return `${ticketFolder}${account}_${installationId}_${extensionWithDot(name)}_${name}`;
}

/** "ticket/" account "_" installation id "_" the archive's file name. */
export function ticketArchiveKey(account: string, installationId: string, archiveName: string): string {
  return `${ticketFolder}${account}_${installationId}_${archiveName}`;
}

/**
 * The address of a stored object: endpoint "/" bucket "/" key, the key percent-encoded where a path needs
 * it (spaces, "%", "#", "?", non-ASCII); letters, digits, "@", "+", "_", "." and the like stay as they are.
 */
export function storedObjectAddress(endpoint: string, bucket: string, key: string): string {
  const path = key
    .split('/')
    .map((segment) => segment.replace(/[^A-Za-z0-9\-._~!$&'()*+,;=:@]+/gu, (run) => encodeURIComponent(run)))
    .join('/');
  return `${endpoint}/${bucket}/${path}`;
}

/** The first two characters of a serial number; the whole of a shorter one. */
export function deviceProductKeyOf(sn: string): string {
  return sn.length <= 2 ? sn : sn.slice(0, 2);
}

/**
 * The hardware platform of a robot by its firmware text: "K7_hardware_platform_2" for the Ultra edition,
 * "K7_hardware_platform_0" for the Lite; "" for the Pro (it has none), any other model, an unreadable or
 * missing text.
 */
export function deviceHardwarePlatform(firmware: string | undefined): string {
  if (firmware === undefined || firmware === '') return '';
  let sku: QuorinSku;
  try {
    sku = QuorinFirmwareInfos.fromString(firmware).sku;
  } catch {
    return '';
  }
  if (sku === QuorinSku.k7ultra) return 'K7_hardware_platform_2';
  if (sku === QuorinSku.k7lite) return 'K7_hardware_platform_0';
  return '';
}
