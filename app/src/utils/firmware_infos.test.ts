/*
 * Checks how a firmware text is taken apart and what is then decided from it. The version is
 * extracted on its own first, then as part of the whole parse, and last come the two yes/no
 * checks, which turn a failed parse into a fixed answer instead of an error. Log lines are
 * captured once for the file and emptied before each test, so a test that compares the full list
 * sees just its own lines.
 */
import { fc, test as fcTest } from '@fast-check/vitest';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  extractFirmwareVersion,
  FormatException,
  isQuorinLite,
  isW9k1OrW9k2Version,
  QuorinFirmwareInfos,
} from './firmware_infos';
import { type CapturedLine, captureAppLog } from './log_capture.fixture';
import { QuorinSku } from './quorin_sku';

let log: { readonly lines: CapturedLine[]; clear(): void };
beforeAll(async () => {
  log = await captureAppLog();
});
beforeEach(() => log.clear());

describe('extractFirmwareVersion', () => {
  it.each([
    ['vz2501_1_w9k1-a-b-v1.2.3.4', '1.2.3.4'],
    ['v2.0.0.1-vz2501_1_w9k1-a-b', '2.0.0.1'],
    ['vz2501_1_w9k1-a-b-c-v10.20.30.40-rc', '10.20.30.40'],
    ['vz2501_1_w9k1-a-b-V1.2.3', '1.2.3'],
    ['vz2501_1_w9k1-a-b-v1.2.3', '1.2.3'],
    ['vz2501_1_w9k1-a-b-1.2.3', '1.2.3'],
    ['vz2501_1_w9k1-a-b-vv1', 'v1'],
    ['no-dash-version-', ''],
    ['V1.2.3.4', '1.2.3.4'],
  ])('%s → %s', (text, version) => {
    expect(extractFirmwareVersion(text)).toBe(version);
  });
});

describe('QuorinFirmwareInfos.fromString', () => {
  it.each([
    ['vz2501_1_w9k1-a-b-v1.2.3.4', 'vz2501_1', 'w9k1', '1.2.3.4'],
    ['vz2501_3_w9k3-a-b-v1.2.3.4', 'vz2501_3', 'w9k3', '1.2.3.4'],
    ['x-vz2501_2_w9k2--b-c-V0.9.0.0', 'vz2501_2', 'w9k2', '0.9.0.0'],
    ['k7_w9k1-a-b-c', 'k7', 'w9k1', 'c'],
  ])('reads %s', (text, model, hardwareVersion, firmwareVersion) => {
    const infos = QuorinFirmwareInfos.fromString(text);
    expect(infos.equals(new QuorinFirmwareInfos(model, hardwareVersion, firmwareVersion))).toBe(true);
    expect(String(infos)).toBe(
      `Model: ${model}, Hardware Version: ${hardwareVersion}, Firmware Version: ${firmwareVersion}`,
    );
  });

  it.each([
    ['three parts', 'vz2501_1_w9k1-a-v1.2.3.4'],
    ['three parts once empty ones are dropped', 'vz2501_1_w9k1--a---v1.2.3.4'],
    ['a model part ending in "_"', 'vz2501_-a-b-c'],
    ['a model part starting with its only "_"', '_w9k1-a-b-c'],
    ['no part with "_"', 'a-b-c-d'],
    ['an empty firmware version', 'vz2501_1_w9k1-a-b-v'],
    ['the empty text', ''],
  ])('refuses %s', (_name, text) => {
    expect(() => QuorinFirmwareInfos.fromString(text)).toThrow(
      new FormatException(`Invalid firmware version format: ${text}`),
    );
  });

  fcTest.prop([fc.string({ unit: 'binary' })])(
    'either reads three non-empty fields or throws FormatException',
    (text) => {
      // An expectation that fails inside the try lands in the catch, where it is no
      // FormatException, so the test still fails.
      try {
        const infos = QuorinFirmwareInfos.fromString(text);
        expect(infos.model).not.toBe('');
        expect(infos.hardwareVersion).not.toBe('');
        expect(infos.firmwareVersion).not.toBe('');
      } catch (error) {
        expect(error).toBeInstanceOf(FormatException);
      }
    },
  );

  it('names the edition of its model', () => {
    expect(QuorinFirmwareInfos.fromString('vz2501_2_w9k1-a-b-c').sku).toBe(QuorinSku.k7pro);
  });
});

// An unreadable text counts as Lite but not as w9k1 or w9k2. "W9K1" fails the hardware check
// because the comparison is case-sensitive.
describe('edition and hardware checks', () => {
  it.each([
    ['vz2501_1_w9k1-a-b-v1.2.3.4', true, true],
    ['vz2501_2_w9k2-a-b-v1.2.3.4', false, true],
    ['vz2501_3_w9k3-a-b-v1.2.3.4', false, false],
    ['vz2501_9_W9K1-a-b-v1.2.3.4', true, false],
    ['vz2501_1_w9k1-a-v1.2.3.4', true, false],
    ['', true, false],
  ])('%s: Lite %s, w9k1 or w9k2 %s', (text, lite, w9k) => {
    expect(isQuorinLite(text)).toBe(lite);
    expect(isW9k1OrW9k2Version(text)).toBe(w9k);
  });

  it('logs an unreadable text at debug level for the hardware check only (trace is dropped)', () => {
    isQuorinLite('bad');
    expect(log.lines).toEqual([]);
    isW9k1OrW9k2Version('bad');
    expect(log.lines).toEqual([
      { level: 'DEBUG', message: 'firmwareInfos :FormatException: Invalid firmware version format: bad' },
    ]);
  });
});

describe('QuorinSku', () => {
  it.each([
    ['vz2501_1', QuorinSku.k7lite],
    ['vz2501_2', QuorinSku.k7pro],
    ['vz2501_3', QuorinSku.k7ultra],
    ['vz2501_4', QuorinSku.unknown],
    ['VZ2501_1', QuorinSku.unknown],
    ['', QuorinSku.unknown],
  ])('%s → %s', (model, sku) => {
    expect(QuorinSku.fromModel(model)).toBe(sku);
  });
});
