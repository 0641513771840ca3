export interface ShareRequest {
  readonly text?: string;
  readonly subject?: string;
  /** Files to attach, as paths relative to the documents folder. */
  readonly files?: readonly string[];
}

/** `unavailable`: the system has no share sheet. */
export type ShareResult = 'shared' | 'dismissed' | 'unavailable';

/** The system share sheet. Rejects only with `invalid-path` / `not-found` for a bad attachment. */
export interface SharePort {
  share(request: ShareRequest): Promise<ShareResult>;
}
