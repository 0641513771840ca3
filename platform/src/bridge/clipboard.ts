import type { ClipboardPort } from '../ports/clipboard';
import type { BridgeConnection } from './connection';

/** The host's clipboard: the desktop's own, for a page whose browser refuses it. */
export class BridgeClipboard implements ClipboardPort {
  constructor(private readonly connection: BridgeConnection) {}

  readText(): Promise<string | undefined> {
    return this.connection.call('clipboard.readText', []) as Promise<string | undefined>;
  }

  async writeText(text: string, options: { readonly sensitive?: boolean } = {}): Promise<void> {
    await this.connection.call('clipboard.writeText', [text, options.sensitive ?? false]);
  }
}
