/** A rectangle of the screen in logical pixels, from its top-left corner. */
export interface ShareOrigin {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface ShareRequest {
  readonly text?: string;
  /** A link, shared as a URI rather than as text. */
  readonly uri?: string;
  /** What the share sheet points at where it opens as a pop-over (a tablet's); none: the system decides. */
  readonly origin?: ShareOrigin;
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
