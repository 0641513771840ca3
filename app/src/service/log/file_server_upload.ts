import type { DocumentsFolder, HttpPort } from 'platform';
import { HttpManager, logger, RequestMethod } from 'quorin_core';

/** Where log archives go on the internal file server, below its base address. */
export const fileServerLogPath = '/quorin/app/logs/velmor_go';

export interface FileServerEnvironment {
  readonly http: HttpPort;
  readonly documents: DocumentsFolder;
  /** The file server's base address (a setting); empty when there is none. */
  readonly fileServerBaseUrl: string;
}

/**
 * Posts a file of the documents folder to the internal file server as multipart form data (one field
 * "file" named `fileName`). Returns the file's address there, or nothing when the server cannot be
 * reached or refuses it; never throws.
 */
export async function uploadToFileServer(
  fileName: string,
  filePath: string,
  environment: FileServerEnvironment,
): Promise<string | undefined> {
  try {
    const base = environment.fileServerBaseUrl.replace(/\/+$/, '');
    if (base === '') throw new Error('no file server address is set');
    const logAddress = `${base}${fileServerLogPath}`;
    const bytes = await environment.documents.readBytes(filePath);
    const form = new FormData();
    form.append('file', new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/zip' }), fileName);
    const manager = new HttpManager({
      http: environment.http,
      connectTimeout: 10_000,
      sendTimeout: 120_000,
      receiveTimeout: 60_000,
    });
    await manager.request(form, RequestMethod.post, { responseType: 'text' }, logAddress);
    const address = `${logAddress}/${fileName}`;
    logger.debug(`Upload to file server successful: ${address}`);
    return address;
  } catch (error) {
    logger.debug(`Upload to file server failed (intranet may be unavailable): ${error}`);
    return undefined;
  }
}
