import { LenientEnum, sealEnum } from 'quorin_core';

/** Where the robot takes its microphone input from, by its wire value; any other value reads as `internal`. */
export class MicSourceType extends LenientEnum<number> {
  static readonly internal = new MicSourceType(0);
  static readonly external = new MicSourceType(1);
  static readonly values = sealEnum(MicSourceType, 'MicSourceType', { fallback: MicSourceType.internal });
}

/** Which speaker the robot plays through, by its wire value; any other value reads as `internal`. */
export class SpeakerSourceType extends LenientEnum<number> {
  static readonly internal = new SpeakerSourceType(0);
  static readonly external = new SpeakerSourceType(1);
  static readonly values = sealEnum(SpeakerSourceType, 'SpeakerSourceType', { fallback: SpeakerSourceType.internal });
}
