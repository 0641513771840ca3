import type { WireEnum } from '../../record/wire_enum';
import { AppException } from './app_exception';

/** What every status-code error is made with. */
export interface StatusCodeExceptionArgs<S, R> {
  statusCode: S;
  /** A text for the user, already translated; none or empty when the status speaks for itself. */
  message?: string | null;
  /** The code as the peer sent it, where it is kept. */
  rawCode?: R;
  debugMessage?: string;
}

/**
 * Base of the errors that carry a member of a status-code enum: `statusCode`, the user-facing
 * `message` (empty when none), the peer's `rawCode` (where the error keeps one) and the inherited
 * `debugMessage`. Each subclass writes its text form with `textForm`, naming its fields in order.
 */
export abstract class StatusCodeException<S extends WireEnum, R = number | undefined> extends AppException {
  readonly statusCode: S;
  override readonly message: string;
  readonly rawCode: R;

  protected constructor(args: StatusCodeExceptionArgs<S, R>) {
    super(args.debugMessage ?? '');
    this.statusCode = args.statusCode;
    this.message = args.message ?? '';
    this.rawCode = args.rawCode as R;
  }

  abstract override toString(): string;
}
