import { AppException } from '../network/model/app_exception';

/**
 * Reading JSON failed: malformed text, or a value that does not fit the record being read.
 * `recordName` is the record whose reader was called (empty for a text that is no JSON at all) and
 * `path` the field inside it, dotted and indexed for nested values (`firmwareInfo.sn`, `items[2]`).
 */
export class JsonReadError extends AppException {
  readonly recordName: string;
  readonly path: string;
  readonly reason: string;

  constructor(recordName: string, path: string, reason: string) {
    super((recordName ? recordName + (path ? '.' + path : '') + ': ' : '') + reason);
    this.recordName = recordName;
    this.path = path;
    this.reason = reason;
  }

  /** The field of `recordName` whose value failed (first segment of `path`). */
  get field(): string {
    return /^[^.[]*/.exec(this.path)![0];
  }
}
