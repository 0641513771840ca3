/** How a text is put on the clipboard. */
export interface ClipboardWriteOptions {
  /**
   * The text is a secret (a password): the system is told to keep it out of previews, clipboard
   * history and sync to other devices, where it can.
   */
  readonly sensitive?: boolean;
  /**
   * The clipboard is emptied this long after the write, unless something else was put on it
   * meanwhile. The platform keeps the time, so it holds while the app is in the background.
   */
  readonly expiresInMs?: number;
}

/** The system clipboard, text only. */
export interface ClipboardPort {
  /** The clipboard's text; undefined when it holds none. */
  readText(): Promise<string | undefined>;
  writeText(text: string, options?: ClipboardWriteOptions): Promise<void>;
}
