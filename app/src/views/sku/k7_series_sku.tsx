// Which edition of the K7 humanoid a robot is: the Lite network note read from its firmware text, and the
// series label read from the start of its serial number.
import { logger } from 'quorin_core';
import type { ReactElement } from 'react';
import { type Translations, useTranslations } from '../../i18n';
import { errorText } from '../../utils/error_text';
import { QuorinFirmwareInfos } from '../../utils/firmware_infos';
import { QuorinSku } from '../../utils/quorin_sku';
import { argb } from '../color';
import { sp } from '../screen_util';
import { cssText, ellipsis, type TextStyle } from '../types';

/** The series of a serial number, by its prefix. */
export class K7SeriesSku {
  static readonly flagship = new K7SeriesSku('flagship', 0, 'K72');
  static readonly lite = new K7SeriesSku('lite', 1, 'K70');
  static readonly unknown = new K7SeriesSku('unknown', 2, '');
  static readonly values: readonly K7SeriesSku[] = [K7SeriesSku.flagship, K7SeriesSku.lite, K7SeriesSku.unknown];

  private constructor(
    readonly name: string,
    readonly index: number,
    /** The serial-number prefix of the series; empty for `unknown`. */
    readonly prefix: string,
  ) {}

  /** The series a serial number names; the prefix test is case-sensitive and ignores surrounding blanks. */
  static fromValue(value: string): K7SeriesSku {
    const trimmed = value.trim();
    if (trimmed.startsWith(K7SeriesSku.flagship.prefix)) return K7SeriesSku.flagship;
    if (trimmed.startsWith(K7SeriesSku.lite.prefix)) return K7SeriesSku.lite;
    return K7SeriesSku.unknown;
  }

  /** The translated label; empty for `unknown`. */
  localizedLabel(t: Translations): string {
    switch (this) {
      case K7SeriesSku.flagship:
        return t.k7_series_sku_flagship;
      case K7SeriesSku.lite:
        return t.k7_series_sku_lite;
      default:
        return '';
    }
  }

  toString(): string {
    return `K7SeriesSku.${this.name}`;
  }
}

export const K7SeriesSkuDisplay = {
  /** The label of the series a text names; "" for a blank text. */
  localizedLabel(value: string, t: Translations): string {
    if (value.trim() === '') return '';
    return K7SeriesSku.fromValue(value).localizedLabel(t);
  },
};

/** The edition a firmware text names; `unknown` when it cannot be read. */
export function quorinSkuOfFirmware(firmwareVersion: string): QuorinSku {
  try {
    return QuorinFirmwareInfos.fromString(firmwareVersion).sku;
  } catch (error) {
    logger.debug(`firmwareVersion :${errorText(error)}`);
    return QuorinSku.unknown;
  }
}

function LiteNetworkNote() {
  const t = useTranslations();
  return (
    <div
      data-lite-network-note=""
      style={{ fontSize: sp(12), color: argb(0xff000000), textAlign: 'start', whiteSpace: 'pre-line' }}
    >
      {`${t.lite_network_warning_1}\n${t.lite_network_warning_2}`}
    </div>
  );
}

/** The warning about the Lite edition's network, for a Lite firmware text only; none otherwise. */
export function createQuorinLiteNetworkNote(firmwareVersion: string): ReactElement | undefined {
  return quorinSkuOfFirmware(firmwareVersion) === QuorinSku.k7lite ? <LiteNetworkNote /> : undefined;
}

export interface K7SeriesSkuRichTextProps {
  /** The serial number or a similar text. */
  readonly value: string;
  readonly suffix?: string;
  readonly labelStyle?: TextStyle;
  readonly valueStyle?: TextStyle;
  readonly suffixStyle?: TextStyle;
}

/** The serial number with its series label in front, on one line. */
export function K7SeriesSkuRichText({
  value,
  suffix = '',
  labelStyle,
  valueStyle,
  suffixStyle,
}: K7SeriesSkuRichTextProps) {
  const t = useTranslations();
  const trimmed = value.trim();
  const shown = trimmed === '' ? '-' : trimmed;
  const label = K7SeriesSkuDisplay.localizedLabel(trimmed, t);
  return (
    <div data-sku-rich-text="" style={{ ...ellipsis }}>
      {label !== '' && <span style={cssText(labelStyle)}>{`${label} `}</span>}
      <span style={cssText(valueStyle)}>{shown}</span>
      {suffix !== '' && <span style={cssText(suffixStyle)}>{suffix}</span>}
    </div>
  );
}
