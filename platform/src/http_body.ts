// Request bodies made of parts: bytes, texts and files of the documents folder, read by the side that holds
// them and sends the request.
import { concatBytes, toBytes } from './bytes';
import { PlatformError } from './errors';
import type { DocumentsFolder } from './ports/files';
import type { HttpBodyPart, HttpFilePart, HttpPort, HttpRequest } from './ports/http';

/** Whether a body part names a file of the documents folder. */
export function isHttpFilePart(part: unknown): part is HttpFilePart {
  return (
    typeof part === 'object' &&
    part !== null &&
    !(part instanceof Uint8Array) &&
    typeof (part as { file?: unknown }).file === 'string'
  );
}

/**
 * A request body as the bytes that go on the wire: a list's parts one after another, each file read from
 * `documents`. Without a documents folder a file part rejects with `invalid-argument`.
 */
export async function httpBodyBytes(
  body: HttpRequest['body'],
  documents?: DocumentsFolder,
): Promise<Uint8Array | undefined> {
  if (body === undefined || typeof body === 'string' || body instanceof Uint8Array) {
    return body === undefined ? undefined : toBytes(body);
  }
  const parts: Uint8Array[] = [];
  for (const part of body as readonly HttpBodyPart[]) {
    if (typeof part === 'string' || part instanceof Uint8Array) parts.push(toBytes(part));
    else if (!isHttpFilePart(part))
      throw new PlatformError('invalid-argument', 'a body part must be bytes, a text or a file');
    else if (!documents) throw new PlatformError('invalid-argument', 'this HTTP port sends no files');
    else parts.push(await documents.readBytes(part.file));
  }
  return parts.length === 1 ? parts[0] : concatBytes(parts);
}

/** `http` with the file parts of a request body read from `documents` before it goes. */
export function withDocumentBodies(http: HttpPort, documents: DocumentsFolder): HttpPort {
  return {
    async request(request) {
      if (!Array.isArray(request.body)) return http.request(request);
      return http.request({ ...request, body: await httpBodyBytes(request.body, documents) });
    },
  };
}
