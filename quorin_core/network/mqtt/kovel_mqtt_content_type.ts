import { LenientEnum, sealEnum } from '../../record/wire_enum';

/**
 * Content-type tag of a runtime frame. Every frame this program writes says "pb", whatever the body.
 * A text other than a member's (case matters) reads as `unknown`.
 */
export class KovelMqttContentType extends LenientEnum<string> {
  static readonly unknown = new KovelMqttContentType('unknown');
  static readonly protobuf = new KovelMqttContentType('pb');
  static readonly json = new KovelMqttContentType('json');
  static readonly values = sealEnum(KovelMqttContentType, 'KovelMqttContentType', {
    fallback: KovelMqttContentType.unknown,
  });
}
