// The address connection history: one entry per robot reached by a typed address (serial number, MAC address,
// model), kept in the preferences oldest first; each entry's stored text is also what its QR code carries.
import type { Preferences } from 'platform';
import { logger, parseJsonText, stringifyJson } from 'quorin_core';
import { DeviceModel } from '../../../service/connect/model/device_model';
import { FirmwareInfo } from '../../../service/connect/model/firmware_info';
import { errorText } from '../../../utils/error_text';

export const ipHistoryKey = '_key_cached_ip_connect_page';

/** One entry of the history: the address as typed, what the page knows of the robot's firmware, its model. */
export class CachedConnectParam {
  constructor(
    readonly ip: string,
    readonly firmwareInfo: FirmwareInfo,
    readonly model: DeviceModel,
  ) {
    Object.freeze(this);
  }

  /** The entry the form makes: firmware record version 1 with the identity and the TLS choice. */
  static of(args: { ip: string; sn: string; mac: string; tls: boolean; model: DeviceModel }): CachedConnectParam {
    const firmwareInfo = new FirmwareInfo({
      version: 1n,
      sn: args.sn,
      mac: args.mac,
      safeMode: args.tls,
      feature: args.tls ? 'tls=1' : '',
    });
    return new CachedConnectParam(args.ip, firmwareInfo, args.model);
  }

  get sn(): string {
    return this.firmwareInfo.sn;
  }

  get mac(): string {
    return this.firmwareInfo.mac;
  }

  /** The same robot connection: serial number and MAC address (both exact) and model. */
  sameConnection(other: CachedConnectParam): boolean {
    return this.sn === other.sn && this.mac === other.mac && this.model === other.model;
  }

  /** The JSON text kept in the preferences and shown as the entry's QR code. */
  toStorage(): string {
    return stringifyJson({ ip: this.ip, firmwareInfo: this.firmwareInfo.toJson(), model: this.model.model });
  }

  /**
   * Never fails: a text that is no entry is taken as an address alone (no identity, plain connection,
   * model unknown), which the opening of the page then drops.
   */
  static fromStorage(text: string): CachedConnectParam {
    const addressOnly = () => new CachedConnectParam(text, new FirmwareInfo(), DeviceModel.unknown);
    let json: unknown;
    try {
      json = parseJsonText(text);
    } catch {
      return addressOnly();
    }
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return addressOnly();
    const { ip, firmwareInfo, model } = json as Record<string, unknown>;
    if ((ip !== undefined && typeof ip !== 'string') || (model !== undefined && typeof model !== 'string')) {
      return addressOnly();
    }
    let firmware = new FirmwareInfo();
    if (typeof firmwareInfo === 'object' && firmwareInfo !== null && !Array.isArray(firmwareInfo)) {
      firmware = FirmwareInfo.fromJson(firmwareInfo);
    }
    return new CachedConnectParam(ip ?? '', firmware, modelOf(model));
  }

  toString(): string {
    return `CachedConnectParam(ip: ${this.ip}, firmwareInfo: ${this.firmwareInfo}, model: ${this.model.model})`;
  }
}

function modelOf(text: string | undefined): DeviceModel {
  const models = [
    [DeviceModel.p4, 'p4'],
    [DeviceModel.k7, 'k7'],
    [DeviceModel.unknown, 'unknown'],
  ] as const;
  for (const [model, name] of models) if (text === model.model || text === name) return model;
  return DeviceModel.unknown;
}

/** `history` without the entry's connection, with the entry at the end. */
export function withEntry(history: readonly CachedConnectParam[], entry: CachedConnectParam): CachedConnectParam[] {
  return [...withoutEntry(history, entry), entry];
}

export function withoutEntry(history: readonly CachedConnectParam[], entry: CachedConnectParam): CachedConnectParam[] {
  return history.filter((kept) => !kept.sameConnection(entry));
}

/** Reads the history, drops entries without serial number or MAC address, and writes back what it kept. */
export async function loadIpHistory(preferences: Preferences): Promise<CachedConnectParam[]> {
  try {
    const stored = preferences.getStringList(ipHistoryKey);
    if (stored === undefined) return [];
    const kept = stored.map((text) => CachedConnectParam.fromStorage(text)).filter((e) => e.sn !== '' && e.mac !== '');
    await saveIpHistory(preferences, kept);
    return kept;
  } catch (error) {
    logger.error(`Failed to parse cached IP: ${errorText(error)}`);
    return [];
  }
}

export function saveIpHistory(preferences: Preferences, history: readonly CachedConnectParam[]): Promise<boolean> {
  return preferences.setStringList(
    ipHistoryKey,
    history.map((entry) => entry.toStorage()),
  );
}
