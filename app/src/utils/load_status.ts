import { sealEnum, WireEnum } from 'quorin_core';

/** Where the loading of a list or a loaded value stands. */
export class LoadStatus extends WireEnum<string> {
  static readonly idle = new LoadStatus('idle');
  static readonly loading = new LoadStatus('loading');
  static readonly success = new LoadStatus('success');
  /** The answer came back without entries. */
  static readonly empty = new LoadStatus('empty');
  static readonly failed = new LoadStatus('failed');
  static readonly values = sealEnum(LoadStatus, 'LoadStatus');
}
