import { holdAnswer, startTestHttpServer } from './http_test_server';

export interface ReceivedUpload {
  readonly path: string;
  /** The form field the file came in. */
  readonly field: string;
  readonly fileName: string;
  readonly contentType: string;
  readonly bytes: Buffer;
}

export interface MultipartFileServer {
  /** "http://127.0.0.1:port": the base address to configure. */
  readonly origin: string;
  readonly uploads: ReceivedUpload[];
  /** Stored files by path ("/quorin/app/logs/velmor_go/name.zip"); GET serves them. */
  readonly files: Map<string, Buffer>;
  /** Answer uploads with this HTTP status (default 200). */
  status: number;
  /** Wait this long before answering an upload. */
  delayMs: number;
  close(): Promise<void>;
}

/**
 * A file server that takes multipart form posts at any path and keeps each file part under the path
 * and the part's file name; GET of such an address returns the file. Answers JSON {"code": 0}.
 */
export async function startMultipartFileServer(): Promise<MultipartFileServer> {
  const uploads: ReceivedUpload[] = [];
  const files = new Map<string, Buffer>();
  const server = await startTestHttpServer(async (request, response) => {
    const path = new URL(request.url, 'http://files.invalid').pathname;
    if (request.method === 'GET') {
      const file = files.get(decodeURIComponent(path));
      response.writeHead(file ? 200 : 404, { 'Content-Type': 'application/octet-stream' });
      response.end(file ?? '');
      return;
    }
    await holdAnswer(fileServer.delayMs);
    if (request.method !== 'POST' || fileServer.status !== 200) {
      response.writeHead(request.method !== 'POST' ? 405 : fileServer.status, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify({ code: -1, msg: 'refused' }));
      return;
    }
    let form: FormData;
    try {
      form = await new Request('http://files.invalid', {
        method: 'POST',
        headers: { 'content-type': String(request.headers['content-type'] ?? '') },
        body: new Uint8Array(request.body),
      }).formData();
    } catch (error) {
      response.writeHead(400, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify({ code: -1, msg: `not multipart form data: ${error}` }));
      return;
    }
    for (const [field, value] of form.entries()) {
      if (typeof value === 'string') continue;
      const bytes = Buffer.from(await value.arrayBuffer());
      uploads.push({ path, field, fileName: value.name, contentType: value.type, bytes });
      files.set(`${path.replace(/\/+$/, '')}/${value.name}`, bytes);
    }
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify({ code: 0, msg: 'ok' }));
  });
  const fileServer: MultipartFileServer = {
    origin: server.origin,
    uploads,
    files,
    status: 200,
    delayMs: 0,
    close: () => server.close(),
  };
  return fileServer;
}
