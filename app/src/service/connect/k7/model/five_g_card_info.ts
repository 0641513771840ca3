import { f, JsonReadError, record, sealEnum, WireEnum } from 'quorin_core';
import { currentTranslations } from '../../../../i18n';
import { AppProxyResposneHeader, readHeaderObject } from './app_proxy_message';
import { payload } from './payload_options';

type CellularNameKey =
  | 'unknown'
  | 'china_unicom'
  | 'china_mobile'
  | 'china_telecom'
  | 'trial_period'
  | 'silent_period'
  | 'activated'
  | 'suspended';

function readText(typeName: string, value: unknown): string {
  if (typeof value !== 'string') throw new JsonReadError(typeName, '', 'expected a string');
  return value;
}

/**
 * Mobile network operator of the cellular card. `value` is the wire text the robot sends (the empty
 * text for `unknown`); records write the member's name.
 */
export class Carrier extends WireEnum<string> {
  static readonly unknown = new Carrier('', 'unknown');
  static readonly unicom = new Carrier('unicom', 'china_unicom');
  static readonly cmcc = new Carrier('cmcc', 'china_mobile');
  static readonly chinanet = new Carrier('chinanet', 'china_telecom');
  static readonly values = sealEnum(Carrier, 'Carrier');

  constructor(
    value: string,
    /** Translation key of the member's name. */
    readonly nameKey: CellularNameKey,
  ) {
    super(value);
  }

  /** The member whose wire text equals `text` exactly; any other text is `unknown`. */
  static override fromValue(text: unknown): Carrier {
    return Carrier.values.find((m) => m.value === text) ?? Carrier.unknown;
  }

  /** The member's name in the current language. */
  get name(): string {
    return currentTranslations()[this.nameKey];
  }
}

/** Life-cycle state of the card's subscription; wire texts and names as `Carrier`. */
export class SimCardStatus extends WireEnum<string> {
  static readonly unknown = new SimCardStatus('', 'unknown');
  static readonly testing = new SimCardStatus('testing', 'trial_period');
  static readonly inventory = new SimCardStatus('inventory', 'silent_period');
  static readonly activation = new SimCardStatus('activation', 'activated');
  static readonly deactivation = new SimCardStatus('deactivation', 'suspended');
  static readonly values = sealEnum(SimCardStatus, 'SimCardStatus');

  constructor(
    value: string,
    /** Translation key of the member's name. */
    readonly nameKey: CellularNameKey,
  ) {
    super(value);
  }

  /** The member whose wire text equals `text` exactly; any other text is `unknown`. */
  static override fromValue(text: unknown): SimCardStatus {
    return SimCardStatus.values.find((m) => m.value === text) ?? SimCardStatus.unknown;
  }

  /** The member's name in the current language. */
  get name(): string {
    return currentTranslations()[this.nameKey];
  }
}

/**
 * Reply of GetFiveGCardInfo. The head's code is the cellular result code (0 success); a reply
 * without a head reads with code -1. Volumes are megabytes.
 */
export class FiveGCardInfo extends record(
  'FiveGCardInfo',
  {
    header: f.record(AppProxyResposneHeader, AppProxyResposneHeader.defaultHeader).readWith(readHeaderObject),
    carrier: f
      .enum(Carrier)
      .nullable()
      .readWith((v) => Carrier.fromValue(readText('Carrier', v))),
    totalDataVolume: f.double(),
    usedDataVolume: f.double(),
    startDate: f.string(),
    expireDate: f.string(),
    status: f
      .enum(SimCardStatus)
      .nullable()
      .readWith((v) => SimCardStatus.fromValue(readText('SimCardStatus', v))),
    msg: f.string(),
  },
  payload,
) {}
