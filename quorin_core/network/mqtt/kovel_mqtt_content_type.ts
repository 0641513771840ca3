import { sealEnum, WireEnum } from '../../record/wire_enum';

/** Content-type tag of a runtime frame. Every frame this program writes says "pb", whatever the body. */
export class KovelMqttContentType extends WireEnum<string> {
  static readonly unknown = new KovelMqttContentType('unknown');
  static readonly protobuf = new KovelMqttContentType('pb');
  static readonly json = new KovelMqttContentType('json');
  static readonly values = sealEnum(KovelMqttContentType, 'KovelMqttContentType');

  /** The member whose text equals `value` exactly (case matters), otherwise unknown. */
  static override fromValue(value: unknown): KovelMqttContentType {
    return WireEnum.lookup(KovelMqttContentType, value) ?? KovelMqttContentType.unknown;
  }
}
