import { bytesToHex } from '@noble/hashes/utils.js';
import type { DocumentsFolder, HttpPort } from 'platform';
import { logger } from 'quorin_core';

/** Where log archives go on the internal file server, below its base address. */
export const fileServerLogPath = '/quorin/app/logs/velmor_go';

export interface FileServerEnvironment {
  /** Sends request bodies that name files of `documents` (the platform's own HTTP port does). */
  readonly http: HttpPort;
  readonly documents: DocumentsFolder;
  /** The file server's base address (a setting); empty when there is none. */
  readonly fileServerBaseUrl: string;
}

const encoder = new TextEncoder();

/** A field's file name in a part header, quoted as browsers write it: '"', CR and LF percent-encoded. */
function quotedFileName(name: string): string {
  return `"${name.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A')}"`;
}

/**
 * Posts a file of the documents folder to the internal file server as multipart form data (one field
 * "file" named `fileName`), the file's bytes going from the documents folder as the platform sends them.
 * Returns the file's address there, or nothing when the server cannot be reached or refuses it; never throws.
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
    const boundary = `----VelmorGoFormBoundary${bytesToHex(crypto.getRandomValues(new Uint8Array(12)))}`;
    const head =
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename=${quotedFileName(fileName)}\r\n` +
      'Content-Type: application/zip\r\n\r\n';
    const response = await environment.http.request({
      method: 'POST',
      url: logAddress,
      headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}` },
      body: [encoder.encode(head), { file: filePath }, encoder.encode(`\r\n--${boundary}--\r\n`)],
      connectTimeoutMs: 10_000,
      sendTimeoutMs: 120_000,
      receiveTimeoutMs: 60_000,
    });
    if (response.status < 200 || response.status >= 300) throw new Error(`HTTP ${response.status}`);
    const address = `${logAddress}/${fileName}`;
    logger.debug(`Upload to file server successful: ${address}`);
    return address;
  } catch (error) {
    logger.debug(`Upload to file server failed (intranet may be unavailable): ${error}`);
    return undefined;
  }
}
