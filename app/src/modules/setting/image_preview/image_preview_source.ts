// Where the image preview reads its picture: an "https://" address from the network (with its progress),
// a plain path from the documents folder; any other address is refused before anything is read.
import type { DocumentsFolder, HttpPort } from 'platform';

export type PreviewSource =
  | { readonly kind: 'network'; readonly url: string }
  | { readonly kind: 'file'; readonly path: string }
  | { readonly kind: 'refused' };

// A scheme ("http:", "file:", "data:", "content:") makes an address, never a file name.
const scheme = /^[A-Za-z][A-Za-z0-9+.-]*:/;

export function previewSource(imageUrl: string): PreviewSource {
  if (imageUrl.startsWith('https://')) return { kind: 'network', url: imageUrl };
  if (imageUrl === '' || scheme.test(imageUrl)) return { kind: 'refused' };
  return { kind: 'file', path: imageUrl };
}

export interface PreviewLoadEnvironment {
  readonly http: HttpPort;
  readonly documents: DocumentsFolder;
  /** Authorities of a server the public ones do not vouch for (a run's simulated media server). */
  readonly trust?: (url: URL) => string | readonly string[] | undefined;
  readonly onProgress?: (received: number, total: number | undefined) => void;
  readonly signal?: AbortSignal;
}

/** The picture's bytes; rejects for a refused address, an answer other than 2xx and any failure to read. */
export async function loadPreviewImage(source: PreviewSource, env: PreviewLoadEnvironment): Promise<Uint8Array> {
  switch (source.kind) {
    case 'refused':
      throw new Error('not an https address or a file of the app');
    case 'file':
      return env.documents.readBytes(source.path);
    case 'network': {
      const ca = env.trust?.(new URL(source.url));
      const response = await env.http.request({
        method: 'GET',
        url: source.url,
        headers: { accept: 'image/*' },
        connectTimeoutMs: 15_000,
        receiveTimeoutMs: 30_000,
        timeoutMs: 120_000,
        maxRedirects: 3,
        onProgress: env.onProgress,
        signal: env.signal,
        ...(ca !== undefined ? { ca } : {}),
      });
      if (response.status < 200 || response.status >= 300) throw new Error(`HTTP ${response.status}`);
      if (!response.url.startsWith('https://')) throw new Error('redirected off https');
      return response.body;
    }
  }
}
