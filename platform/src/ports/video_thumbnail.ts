export interface VideoThumbnailOptions {
  /** The moment of the still, milliseconds from the start. */
  readonly timeMs: number;
  /** Widest the still may be, in pixels; a narrower video keeps its width. */
  readonly maxWidth: number;
  /** JPEG quality, 1 to 100. */
  readonly quality: number;
}

/** Stills of video files. */
export interface VideoThumbnailPort {
  /**
   * A JPEG still of a video in the documents folder. Rejects with `invalid-path`, `not-found`,
   * `unsupported` (no way to decode video here) or `io` (the file is no video it can read).
   */
  thumbnail(path: string, options: VideoThumbnailOptions): Promise<Uint8Array>;
}
