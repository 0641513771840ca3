/** Content-type tag of a runtime frame. Every frame this program writes says "pb", whatever the body. */
export class KovelMqttContentType {
  private static readonly all: KovelMqttContentType[] = [];

  static readonly unknown = new KovelMqttContentType('unknown', 'unknown');
  static readonly protobuf = new KovelMqttContentType('protobuf', 'pb');
  static readonly json = new KovelMqttContentType('json', 'json');

  private constructor(
    readonly name: string,
    readonly value: string,
  ) {
    KovelMqttContentType.all.push(this);
  }

  static get values(): readonly KovelMqttContentType[] {
    return KovelMqttContentType.all;
  }

  /** The member whose text equals `value` exactly (case matters), otherwise unknown. */
  static fromValue(value: string): KovelMqttContentType {
    return KovelMqttContentType.all.find((m) => m.value === value) ?? KovelMqttContentType.unknown;
  }

  toString(): string {
    return `KovelMqttContentType.${this.name}`;
  }
}
