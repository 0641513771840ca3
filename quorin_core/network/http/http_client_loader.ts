import { LoadOnce } from '../utils/load_once';

/** What `HttpManager` builds its client from. */
export type HttpClientLibrary = typeof import('./http_client_library');

const library = new LoadOnce<HttpClientLibrary>(() => import('./http_client_library'));

/** The HTTP client library, fetched once; a fetch that failed is tried again by the next call. */
export function loadHttpClientLibrary(): Promise<HttpClientLibrary> {
  return library.load();
}

/** The library once it has been loaded (every request that reached an interceptor has loaded it). */
export function loadedHttpClientLibrary(): HttpClientLibrary | undefined {
  return library.loaded;
}
