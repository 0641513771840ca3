import { startTestHttpServer } from './http_test_server';

export interface ProbeServer {
  /** "http://127.0.0.1:port". */
  readonly origin: string;
  /** Requests received, as "METHOD path". */
  readonly hits: string[];
  /** The status every request gets (default 200); a 3xx comes with a Location header. */
  status: number;
  /** Wait this long before answering. */
  delayMs: number;
  close(): Promise<void>;
}

/** A reachability target: answers every request with a set status after a set delay. */
export async function startProbeServer(options: { status?: number; delayMs?: number } = {}): Promise<ProbeServer> {
  const hits: string[] = [];
  const state = { status: options.status ?? 200, delayMs: options.delayMs ?? 0 };
  const server = await startTestHttpServer(async (request, response) => {
    hits.push(`${request.method} ${request.url}`);
    if (state.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, state.delayMs));
    const redirect = state.status >= 300 && state.status < 400;
    response.writeHead(state.status, redirect ? { Location: '/moved' } : { 'Content-Type': 'text/plain' });
    response.end(redirect ? '' : `status ${state.status}`);
  });
  return {
    origin: server.origin,
    hits,
    get status() {
      return state.status;
    },
    set status(value: number) {
      state.status = value;
    },
    get delayMs() {
      return state.delayMs;
    },
    set delayMs(value: number) {
      state.delayMs = value;
    },
    close: () => server.close(),
  };
}
