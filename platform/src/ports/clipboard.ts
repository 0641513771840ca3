/** The system clipboard, text only. */
export interface ClipboardPort {
  /** The clipboard's text; undefined when it holds none. */
  readText(): Promise<string | undefined>;
  /**
   * Puts `text` on the clipboard. `sensitive` marks it as a secret (a password) where the system can keep
   * it out of clipboard previews and history.
   */
  writeText(text: string, options?: { readonly sensitive?: boolean }): Promise<void>;
}
