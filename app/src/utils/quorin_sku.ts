import { LenientEnum, sealEnum } from 'quorin_core';

/** Editions of the K7 humanoid, named by the model in its firmware text. */
export class QuorinSku extends LenientEnum<string> {
  static readonly unknown = new QuorinSku('');
  static readonly k7lite = new QuorinSku('vz2501_1');
  static readonly k7pro = new QuorinSku('vz2501_2');
  static readonly k7ultra = new QuorinSku('vz2501_3');
  static readonly values = sealEnum(QuorinSku, 'QuorinSku', { fallback: QuorinSku.unknown });

  /** The firmware model of the edition; empty for `unknown`. */
  get model(): string {
    return this.value;
  }

  /** The edition of a firmware model ("vz2501_1" is `k7lite`); `unknown` for any other model. */
  static fromModel(model: string): QuorinSku {
    return QuorinSku.fromValue(model);
  }
}
