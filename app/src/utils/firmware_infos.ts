// The humanoid's long firmware text: "-"-separated parts, one of them the model and the hardware version
// joined by the last "_" (the model may hold "_" itself, as "vz2501_1" does), and the firmware version.
import { logger } from 'quorin_core';
import { errorText } from './error_text';
import { QuorinSku } from './quorin_sku';

/** A firmware text that does not have the expected parts. */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }

  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

const fourPartVersion = /v\d+\.\d+\.\d+\.\d+/;

/**
 * The firmware version in a firmware text: the first "v" and four dotted numbers in it, else its last
 * "-"-separated part; one leading "v" or "V" removed.
 */
export function extractFirmwareVersion(text: string): string {
  const found = fourPartVersion.exec(text)?.[0] ?? text.slice(text.lastIndexOf('-') + 1);
  return found.startsWith('v') || found.startsWith('V') ? found.slice(1) : found;
}

/** Model, hardware version and firmware version read from a firmware text; all three non-empty. */
export class QuorinFirmwareInfos {
  constructor(
    readonly model: string,
    readonly hardwareVersion: string,
    readonly firmwareVersion: string,
  ) {}

  /** Reads a firmware text; any failure throws `FormatException` naming the text. */
  static fromString(text: string): QuorinFirmwareInfos {
    const invalid = () => new FormatException(`Invalid firmware version format: ${text}`);
    try {
      const parts = text.split('-').filter((part) => part.length > 0);
      if (parts.length < 4) throw invalid();
      const firmwareVersion = extractFirmwareVersion(text);
      const modelPart = parts.find((part) => part.includes('_'));
      if (modelPart === undefined) throw invalid();
      const cut = modelPart.lastIndexOf('_');
      if (cut <= 0 || cut >= modelPart.length - 1) throw invalid();
      const model = modelPart.slice(0, cut);
      const hardwareVersion = modelPart.slice(cut + 1);
      if (model === '' || hardwareVersion === '' || firmwareVersion === '') throw invalid();
      return new QuorinFirmwareInfos(model, hardwareVersion, firmwareVersion);
    } catch (error) {
      if (error instanceof FormatException) throw error;
      throw invalid();
    }
  }

  /** The edition its model names. */
  get sku(): QuorinSku {
    return QuorinSku.fromModel(this.model);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof QuorinFirmwareInfos &&
      other.model === this.model &&
      other.hardwareVersion === this.hardwareVersion &&
      other.firmwareVersion === this.firmwareVersion
    );
  }

  toString(): string {
    return `Model: ${this.model}, Hardware Version: ${this.hardwareVersion}, Firmware Version: ${this.firmwareVersion}`;
  }
}

/** True for the Lite edition, and for a firmware text whose edition is not recognised or cannot be read. */
export function isQuorinLite(firmware: string): boolean {
  let model = '';
  try {
    model = QuorinFirmwareInfos.fromString(firmware).model;
  } catch (error) {
    logger.trace(`version ${firmware} :${errorText(error)}`);
  }
  const sku = QuorinSku.fromModel(model);
  return sku === QuorinSku.k7lite || sku === QuorinSku.unknown;
}

/** Whether the hardware version in a firmware text is exactly "w9k1" or "w9k2"; false when it cannot be read. */
export function isW9k1OrW9k2Version(firmware: string): boolean {
  let hardwareVersion = '';
  try {
    hardwareVersion = QuorinFirmwareInfos.fromString(firmware).hardwareVersion;
  } catch (error) {
    logger.debug(`firmwareInfos :${errorText(error)}`);
  }
  return hardwareVersion === 'w9k1' || hardwareVersion === 'w9k2';
}
