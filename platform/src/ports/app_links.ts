import type { Observable } from 'rxjs';

/** Links that open the app ("app://…/invite?code=…"). */
export interface AppLinksPort {
  /** The link that started the app; undefined when it was started normally. Same answer on every call. */
  initialLink(): Promise<string | undefined>;
  /** Links received while the app runs, as they arrive (the initial link is not repeated here). */
  readonly links: Observable<string>;
}
