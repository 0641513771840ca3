/** The system clipboard, text only. */
export interface ClipboardPort {
  /** The clipboard's text; undefined when it holds none. */
  readText(): Promise<string | undefined>;
  writeText(text: string): Promise<void>;
}
