import { holdAnswer, startTestHttpServer } from './http_test_server';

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
  const server = await startTestHttpServer(async (request, response) => {
    hits.push(`${request.method} ${request.url}`);
    await holdAnswer(probe.delayMs);
    const redirect = probe.status >= 300 && probe.status < 400;
    response.writeHead(probe.status, redirect ? { Location: '/moved' } : { 'Content-Type': 'text/plain' });
    response.end(redirect ? '' : `status ${probe.status}`);
  });
  const probe: ProbeServer = {
    origin: server.origin,
    hits,
    status: options.status ?? 200,
    delayMs: options.delayMs ?? 0,
    close: () => server.close(),
  };
  return probe;
}
