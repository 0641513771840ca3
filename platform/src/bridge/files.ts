/*
 * Forwards documents-folder operations over the bridge connection as `files.*` calls, with the
 * arguments in one array whose order is part of the agreement with the host. Only the connection
 * and the location are held here, so nothing is cached, and a rejected call reaches the caller as
 * it is.
 */
import type { DocumentsFolder, FileStat } from '../ports/files';
import type { BridgeConnection } from './connection';

/** The documents folder in the host's data folder. */
export class BridgeDocumentsFolder implements DocumentsFolder {
  constructor(
    private readonly connection: BridgeConnection,
    readonly location: string,
  ) {}

  readBytes(path: string): Promise<Uint8Array> {
    return this.connection.call('files.readBytes', [path]);
  }

  readText(path: string): Promise<string> {
    return this.connection.call('files.readText', [path]);
  }

  writeBytes(path: string, data: Uint8Array): Promise<void> {
    return this.connection.call('files.writeBytes', [path, data]);
  }

  writeText(path: string, text: string): Promise<void> {
    return this.connection.call('files.writeText', [path, text]);
  }

  appendBytes(path: string, data: Uint8Array): Promise<void> {
    return this.connection.call('files.appendBytes', [path, data]);
  }

  appendText(path: string, text: string): Promise<void> {
    return this.connection.call('files.appendText', [path, text]);
  }

  /**
   * Omitting both arguments sends `['', {}]`, so the host receives an empty path and an options
   * object without `recursive`, not missing entries.
   */
  list(path = '', options: { readonly recursive?: boolean } = {}): Promise<readonly FileStat[]> {
    return this.connection.call('files.list', [path, options]);
  }

  /**
   * JSON has no undefined, so the answer is typed as nullable and `??` turns null into the
   * undefined that the port promises; a found entry passes through unchanged.
   */
  stat(path: string): Promise<FileStat | undefined> {
    return this.connection.call<FileStat | null>('files.stat', [path]).then((stat) => stat ?? undefined);
  }

  exists(path: string): Promise<boolean> {
    return this.connection.call('files.exists', [path]);
  }

  delete(path: string, options: { readonly recursive?: boolean } = {}): Promise<void> {
    return this.connection.call('files.delete', [path, options]);
  }

  mkdir(path: string): Promise<void> {
    return this.connection.call('files.mkdir', [path]);
  }

  rename(from: string, to: string): Promise<void> {
    return this.connection.call('files.rename', [from, to]);
  }

  sha256(path: string): Promise<string> {
    return this.connection.call('files.sha256', [path]);
  }

  /**
   * Only `root` is copied into a fresh object, so other properties on the caller's options do not
   * cross the bridge.
   */
  zip(folder: string, to: string, options: { readonly root: string }): Promise<void> {
    return this.connection.call('files.zip', [folder, to, { root: options.root }]);
  }
}
