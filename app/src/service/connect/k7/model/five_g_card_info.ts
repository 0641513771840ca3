import { type EnumClass, f, JsonReadError, LenientEnum, record, sealEnum } from 'quorin_core';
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

/**
 * An enum of the cellular card's state as the robot names it: `value` is the wire text (the empty
 * text for `unknown`), records write the member's name, and any text without a member is `unknown`.
 */
abstract class CellularCardEnum extends LenientEnum<string> {
  protected constructor(
    value: string,
    /** Translation key of the member's name. */
    readonly nameKey: CellularNameKey,
  ) {
    super(value);
  }

  /** The member's name in the current language. */
  get name(): string {
    return currentTranslations()[this.nameKey];
  }
}

/** Mobile network operator of the cellular card. */
export class Carrier extends CellularCardEnum {
  static readonly unknown = new Carrier('', 'unknown');
  static readonly unicom = new Carrier('unicom', 'china_unicom');
  static readonly cmcc = new Carrier('cmcc', 'china_mobile');
  static readonly chinanet = new Carrier('chinanet', 'china_telecom');
  static readonly values = sealEnum(Carrier, 'Carrier', { fallback: Carrier.unknown });
}

/** Life-cycle state of the card's subscription. */
export class SimCardStatus extends CellularCardEnum {
  static readonly unknown = new SimCardStatus('', 'unknown');
  static readonly testing = new SimCardStatus('testing', 'trial_period');
  static readonly inventory = new SimCardStatus('inventory', 'silent_period');
  static readonly activation = new SimCardStatus('activation', 'activated');
  static readonly deactivation = new SimCardStatus('deactivation', 'suspended');
  static readonly values = sealEnum(SimCardStatus, 'SimCardStatus', { fallback: SimCardStatus.unknown });
}

// A present value must be a JSON string; an unlisted text reads as `unknown`.
function cardEnumField<E extends CellularCardEnum>(type: EnumClass<E> & { fromValue(text: string): E }) {
  return f
    .enum(type)
    .nullable()
    .readWith((v) => {
      if (typeof v !== 'string') throw new JsonReadError(String(type), '', 'expected a string');
      return type.fromValue(v);
    });
}

/**
 * Reply of GetFiveGCardInfo. The head's code is the cellular result code (0 success); a reply
 * without a head reads with code -1. Volumes are megabytes.
 */
export class FiveGCardInfo extends record(
  'FiveGCardInfo',
  {
    header: f.record(AppProxyResposneHeader, AppProxyResposneHeader.defaultHeader).readWith(readHeaderObject),
    carrier: cardEnumField(Carrier),
    totalDataVolume: f.double(),
    usedDataVolume: f.double(),
    startDate: f.string(),
    expireDate: f.string(),
    status: cardEnumField(SimCardStatus),
    msg: f.string(),
  },
  payload,
) {}
