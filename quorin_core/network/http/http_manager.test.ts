/*
 * Runs `HttpManager` over the Node HTTP port against local TLS servers, to check bodies, error
 * kinds and log texts on real connections. `beforeAll` issues certificates from a test CA and
 * starts one normal server, two with certificates the client must reject, and one that never
 * answers a handshake. Tests build their client with `manager()`, which trusts the test CA and
 * collects the log texts of that client. The same texts also go into a list shared by the whole
 * file, which `afterAll` searches for the secrets used in the traffic.
 */
import { createServer, type Server, type Socket } from 'node:net';
import { createNodeHttp } from 'platform/node';
import { makeTestCa, startTestHttpServer, type TestCa, type TestHttpServer } from 'testkit';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupCoreLogger } from '../../logger';
import { AppException } from '../model/app_exception';
import { CustomLogInterceptor } from './custom_log_interceptor';
import { HttpStatusCode, NetworkErrorType, RequestMethod } from './http_enums';
import { NetworkException, ServerException, UnknownAppException } from './http_exceptions';
import { HttpManager } from './http_manager';

/**
 * The mocks stand in for the core logger, so that a test can check what the manager reports there,
 * apart from the interceptor's texts.
 */
const log = { trace: vi.fn(), debug: vi.fn(), info: vi.fn(), warning: vi.fn(), error: vi.fn(), fatal: vi.fn() };
setupCoreLogger(log);

// Secrets of the test traffic; no log text may hold any of them.
const secrets = ['Bearer-7f3a9c', 'pa55-W0rd!', 'tok-e81b2', 'sig-55aa', 'AK-TEST-1', 'SK-TEST-2', '864209', 'hs-P4ss'];

let ca: TestCa;
let server: TestHttpServer;
let wrongCaServer: TestHttpServer;
let expiredServer: TestHttpServer;
let silentTls: Server;
/**
 * Open connections of the silent server, kept so that the teardown can end them.
 */
const silentSockets = new Set<Socket>();
/**
 * Log texts of every client built by `manager()`, never cleared between tests, because the final
 * check needs them together.
 */
const lines: string[] = [];

/**
 * A string body goes out exactly as written, which lets a route send broken JSON or digits that a
 * JavaScript number cannot hold; other values are turned into JSON.
 */
function json(res: import('node:http').ServerResponse, status: number, body: unknown, type = 'application/json'): void {
  res.writeHead(status, { 'Content-Type': type });
  res.end(typeof body === 'string' ? body : JSON.stringify(body));
}

beforeAll(async () => {
  ca = makeTestCa('Velmor Cloud Test CA');
  const leaf = ca.issue({ cn: '127.0.0.1', sans: ['127.0.0.1', 'localhost'] });
  server = await startTestHttpServer(
    (req, res) => {
      // Routes are matched without the query, since some tests add parameters.
      const path = req.url.split('?')[0];
      switch (path) {
        case '/ok':
          // Written as text because 12345678901234567890 is above 2^53 and would be rounded as a
          // number literal.
          return json(res, 200, '{"msg":"ok","userId":12345678901234567890,"token":"tok-e81b2"}');
        case '/created':
          return json(res, 201, { msg: 'ok' });
        case '/no-content':
          res.writeHead(204).end();
          return;
        case '/missing':
          return json(res, 404, { message: 'no such robot' });
        case '/odd-message':
          // `message` is deliberately not a text, so the reader has to move on to `error`.
          return json(res, 202, { message: 5, error: 'bad thing' });
        case '/not-json':
          // Cut off in the middle while still declaring JSON, which makes the decoder throw
          // instead of falling back to text.
          return json(res, 200, '{"msg": ', 'application/json');
        case '/text':
          return json(res, 200, 'plain words', 'text/plain');
        // Sends back what arrived, so that a test can compare the request on the wire with its
        // masked log text.
        case '/echo':
          return json(res, 200, {
            method: req.method,
            url: req.url,
            contentType: req.headers['content-type'] ?? null,
            authorization: req.headers.authorization ?? null,
            body: req.body.toString(),
          });
        case '/redirect':
          res.writeHead(302, { Location: '/ok' }).end();
          return;
        case '/slow':
          // 1,500 ms is far beyond the 200 ms receive limit and the 100 ms abort used against this
          // route, so both act before the reply.
          setTimeout(() => json(res, 200, { late: true }), 1_500);
          return;
        default:
          return json(res, 500, 'unexpected');
      }
    },
    { tls: leaf },
  );
  // The certificate names the right address, so the unknown issuer is the one thing wrong with it.
  const other = makeTestCa('Someone Else CA');
  wrongCaServer = await startTestHttpServer((_q, res) => json(res, 200, {}), {
    tls: other.issue({ cn: '127.0.0.1', sans: ['127.0.0.1'] }),
  });
  // Here issuer and address are right and the validity period has already ended.
  expiredServer = await startTestHttpServer((_q, res) => json(res, 200, {}), {
    tls: ca.issue({ cn: '127.0.0.1', sans: ['127.0.0.1'], days: -2 }),
  });
  // Accepts TCP and never speaks TLS: the handshake never completes.
  silentTls = createServer((socket) => {
    silentSockets.add(socket);
    socket.on('close', () => silentSockets.delete(socket));
  });
  // Port 0 lets the system pick a free port; the test reads it back from `address()`.
  await new Promise<void>((resolve) => silentTls.listen(0, '127.0.0.1', resolve));
});

afterAll(async () => {
  await Promise.all([server.close(), wrongCaServer.close(), expiredServer.close()]);
  // `close` waits for open connections to end, and the silent ones would not end by themselves, so
  // they are destroyed first.
  for (const socket of silentSockets) socket.destroy();
  await new Promise((resolve) => silentTls.close(resolve));
  // Searches the texts of all tests together, so a secret leaked in a test that does not look for
  // it still fails the run.
  const all = lines.join('\n');
  for (const secret of secrets) expect(all).not.toContain(secret);
});

// `mockClear` drops the recorded calls, so an error logged by one test cannot satisfy the check of
// another.
beforeEach(() => {
  for (const fn of Object.values(log)) fn.mockClear();
});

/**
 * Builds a client with a log interceptor and returns it with its own list of texts. For a call
 * without redirect handling by the caller, `texts[0]` is the request and `texts[1]` the response
 * or error. Call it inside a test: the default CA is read at that moment and is set in
 * `beforeAll`.
 */
function manager(options: { responseHeader?: boolean; receiveTimeout?: number; ca?: string } = {}) {
  const texts: string[] = [];
  const interceptor = new CustomLogInterceptor({
    responseHeader: options.responseHeader,
    logPrint: (text) => {
      texts.push(text);
      lines.push(text);
    },
  });
  const http = new HttpManager({
    http: createNodeHttp(),
    contentType: 'application/json',
    receiveTimeout: options.receiveTimeout,
    ca: options.ca ?? ca.caPem,
    interceptors: [interceptor],
  });
  return { http, texts };
}

/**
 * Returns the error a call rejects with; a call that succeeds fails the test through the throw
 * below, which the catch block does not cover.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected the call to fail');
}

describe('HttpManager.requestData against a local HTTPS server', () => {
  // The integer comes back as a bigint with every digit. The token is unmasked here because
  // masking changes log texts, not the data a caller receives.
  it('returns the whole body of a 200 with 64-bit integers exact', async () => {
    const { http } = manager();
    const data = await http.requestData(null, RequestMethod.get, undefined, `${server.origin}/ok`);
    expect(data).toEqual({ msg: 'ok', userId: 12345678901234567890n, token: 'tok-e81b2' });
  });

  // These statuses pass the client's 200–299 check, so a response exists and the manager rejects
  // it for not being 200. The 204 body is empty and decodes to null, hence the made-up message
  // `HTTP 204 error` and the word `empty` in the debug text.
  it.each([
    ['/created', HttpStatusCode.unknown, 201, 'ok', 'HTTP 201: {"msg":"ok"}'],
    ['/no-content', HttpStatusCode.unknown, 204, 'HTTP 204 error', 'HTTP 204: empty'],
    ['/odd-message', HttpStatusCode.unknown, 202, 'bad thing', 'HTTP 202: {"message":5,"error":"bad thing"}'],
  ])('%s throws ServerException', async (path, statusCode, rawCode, message, debugMessage) => {
    const { http } = manager();
    const error = (await failure(
      http.requestData(null, RequestMethod.get, undefined, `${server.origin}${path}`),
    )) as ServerException;
    expect(error).toBeInstanceOf(ServerException);
    expect(error).toBeInstanceOf(AppException);
    expect(error.statusCode).toBe(statusCode);
    expect(error.rawCode).toBe(rawCode);
    expect(error.message).toBe(message);
    expect(error.debugMessage).toBe(debugMessage);
    // The debug part of the log line is the description of `HttpStatusCode.unknown`, while the
    // received number stays visible as the code.
    expect(log.error).toHaveBeenCalledWith(
      `HttpManager error code:${rawCode} message:${message} debug:Unknown HTTP error`,
    );
    expect(String(error)).toBe(
      `ServerException(statusCode: HttpStatusCode.unknown, rawCode: ${rawCode}, message: ${message})`,
    );
  });

  // Unlike 201, a 404 fails the client's own status check, so it arrives as a client error and not
  // as a `ServerException`. The response stays reachable through `rawException`.
  it('a 404 is a NetworkException of type responseError carrying the response', async () => {
    const { http, texts } = manager();
    const error = (await failure(
      http.requestData(null, RequestMethod.get, undefined, `${server.origin}/missing`),
    )) as NetworkException;
    expect(error).toBeInstanceOf(NetworkException);
    expect(error.type).toBe(NetworkErrorType.responseError);
    expect((error.rawException as { response: { status: number; data: unknown } }).response.status).toBe(404);
    expect((error.rawException as { response: { data: unknown } }).response.data).toEqual({ message: 'no such robot' });
    expect(String(error)).toMatch(
      /^NetworkException\(type: NetworkErrorType.responseError, message: null, rawException: AxiosError: Request failed with status code 404, debugMessage: Bad response\)$/,
    );
    // The trace id is a count of microseconds since the epoch, which has 16 digits for present-day
    // dates.
    expect(texts[1]).toMatch(
      /^Request\(\d{16}\) Error: https:\/\/127\.0\.0\.1:\d+\/missing\n\*\*\* ERR_BAD_REQUEST \*\*\*: https:/,
    );
    // An error that carries a response gets the status and body appended to its text.
    expect(texts[1]).toContain('statusCode: 404');
    expect(texts[1]).toContain('data: {"message":"no such robot"}');
  });

  // The decoder throws a plain `SyntaxError`, which is no client error, so the failure has no
  // network kind and is kept in `extra`.
  it('a 200 that declares JSON but is not becomes UnknownAppException "Unknown error"', async () => {
    const { http } = manager();
    const error = (await failure(
      http.requestData(null, RequestMethod.get, undefined, `${server.origin}/not-json`),
    )) as UnknownAppException;
    expect(error).toBeInstanceOf(UnknownAppException);
    expect(error.message).toBe('Unknown error');
    expect(error.extra).toBeInstanceOf(Error);
    expect(error.debugMessage).toBe(String(error.extra));
  });

  // `plain words` declares no JSON and does not start with a brace, bracket or quote, so the
  // decoder does not try to parse it.
  it('returns a text body as text', async () => {
    const { http } = manager();
    expect(await http.requestData(null, RequestMethod.get, undefined, `${server.origin}/text`)).toBe('plain words');
  });

  // The bigint must go out as bare digits, which `JSON.stringify` cannot do, as it throws on a
  // bigint. The server has to receive the password, token and header unmasked.
  it('sends the body as JSON text with the method, query parameters and headers', async () => {
    const { http } = manager();
    const body = { account: 'ann', password: 'pa55-W0rd!', id: 98765432109876543210n };
    const echo = (await http.requestData(
      body,
      RequestMethod.post,
      { headers: { Authorization: 'Bearer-7f3a9c' } },
      `${server.origin}/echo`,
      { page: 2, q: 'a b', token: 'tok-e81b2' },
    )) as Record<string, unknown>;
    expect(echo.method).toBe('POST');
    expect(echo.url).toBe('/echo?page=2&q=a+b&token=tok-e81b2');
    expect(echo.contentType).toBe('application/json');
    expect(echo.authorization).toBe('Bearer-7f3a9c');
    expect(echo.body).toBe('{"account":"ann","password":"pa55-W0rd!","id":98765432109876543210}');
  });

  it('follows a redirect and logs where it ended', async () => {
    const { http, texts } = manager();
    const response = await http.request(null, RequestMethod.get, undefined, `${server.origin}/redirect`);
    expect(response.status).toBe(200);
    // The final address comes from the exchange behind the response, since the request's config
    // still holds `/redirect`.
    expect(texts[1]).toMatch(
      /statusCode: 200redirect: https:\/\/127\.0\.0\.1:\d+\/ok\nheaders: \{ content-type: application\/json/,
    );
  });

  // The table is built before `beforeAll` runs, when the servers do not exist yet, so each origin
  // is wrapped in a function and read inside the test.
  it.each([
    ['a server whose certificate comes from another CA', () => wrongCaServer.origin],
    ['an expired certificate', () => expiredServer.origin],
  ])('%s gives badCertificate', async (_name, origin) => {
    const { http } = manager();
    const error = (await failure(
      http.requestData(null, RequestMethod.get, undefined, `${origin()}/`),
    )) as NetworkException;
    expect(error.type).toBe(NetworkErrorType.badCertificate);
  });

  // Opens a server just to get a port number and closes it again, so that nothing listens there
  // when the client connects.
  it('a refused connection gives networkUnavailable', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as { port: number }).port;
    await new Promise((resolve) => closed.close(resolve));
    const { http, texts } = manager();
    const error = (await failure(
      http.requestData(null, RequestMethod.get, undefined, `https://127.0.0.1:${port}/`),
    )) as NetworkException;
    expect(error.type).toBe(NetworkErrorType.networkUnavailable);
    // The client code is the socket's own, which matches no case in `clientErrorType`; the kind
    // then comes from the platform error in `cause`.
    expect(texts[1]).toContain('*** ECONNREFUSED ***');
  });

  it('a reply slower than the receive limit gives receiveTimeout', async () => {
    const { http } = manager({ receiveTimeout: 200 });
    const error = (await failure(
      http.requestData(null, RequestMethod.get, undefined, `${server.origin}/slow`),
    )) as NetworkException;
    expect(error.type).toBe(NetworkErrorType.receiveTimeout);
  });

  // TCP connects at once here, so the 200 ms connect limit has to include the TLS handshake. It is
  // given with the call, not with the manager.
  it('a handshake that never completes gives connectionTimeout', async () => {
    const { http } = manager();
    const port = (silentTls.address() as { port: number }).port;
    const error = (await failure(
      http.requestData(null, RequestMethod.get, { connectTimeout: 200 }, `https://127.0.0.1:${port}/`),
    )) as NetworkException;
    expect(error.type).toBe(NetworkErrorType.connectionTimeout);
  });

  it('an aborted call gives requestCancelled', async () => {
    const { http } = manager();
    const abort = new AbortController();
    const call = http.requestData(null, RequestMethod.get, { signal: abort.signal }, `${server.origin}/slow`);
    // The abort comes after 100 ms, while `/slow` is still holding back its reply.
    setTimeout(() => abort.abort(), 100);
    const error = (await failure(call)) as NetworkException;
    expect(error.type).toBe(NetworkErrorType.requestCancelled);
  });

  // An `AppException` thrown by a hook must reach the caller as the very same object, not wrapped
  // in `UnknownAppException`; `toBe` checks the identity.
  it('an error of the program raised by an interceptor passes unchanged', async () => {
    class Refused extends AppException {}
    const refused = new Refused('not signed in');
    const http = new HttpManager({
      http: createNodeHttp(),
      ca: ca.caPem,
      interceptors: [
        {
          onRequest: () => {
            throw refused;
          },
        },
      ],
    });
    expect(await failure(http.requestData(null, RequestMethod.get, undefined, `${server.origin}/ok`))).toBe(refused);
  });
});

describe('CustomLogInterceptor', () => {
  it('writes request and response texts tied by one trace id, secrets masked', async () => {
    const { http, texts } = manager();
    await http.request(
      {
        account: 'ann',
        password: 'pa55-W0rd!',
        code: '864209',
        nested: { accessKey: 'AK-TEST-1', secret: 'SK-TEST-2' },
      },
      RequestMethod.post,
      { headers: { Authorization: 'Bearer-7f3a9c', 'X-Signature': 'sig-55aa' } },
      `${server.origin}/echo`,
      { token: 'tok-e81b2', page: 1 },
    );
    // A successful call writes two texts in this order, and the id read from the first must open
    // the second.
    const [request, response] = texts;
    const id = /^Request\((\d+)\): /.exec(request)![1];
    expect(id).toHaveLength(16);
    expect(response.startsWith(`Response(${id}): `)).toBe(true);
    expect(request).toMatch(
      new RegExp(
        `^Request\\(${id}\\): https://127\\.0\\.0\\.1:\\d+/echo\\?token=\\*{6}&page=1\\nheaders: \\{.*\\}\\ndata: `,
      ),
    );
    expect(request).toContain('Authorization: ******');
    expect(request).toContain('X-Signature: ******');
    // Masking goes by key, also in nested objects: `account` stays readable, while `code` is
    // hidden as a verification code.
    expect(request).toContain(
      'data: {"account":"ann","password":"******","code":"******","nested":{"accessKey":"******","secret":"******"}}',
    );
    // The echo holds the secrets the server received; the response text masks them too.
    expect(response).toContain('"authorization":"******"');
    for (const secret of secrets) expect(texts.join('\n')).not.toContain(secret);
  });

  // Without the details, the address line is followed directly by the line break before `data:`,
  // which leaves the blank line expected here.
  it('leaves status and headers out without response details', async () => {
    const { http, texts } = manager({ responseHeader: false });
    await http.request(null, RequestMethod.get, undefined, `${server.origin}/created`);
    expect(texts[1]).toMatch(/^Response\(\d+\): https:\/\/127\.0\.0\.1:\d+\/created\n\ndata: \{"msg":"ok"\}$/);
  });

  // The inner JSON is a string value of the outer body, so its quotes appear escaped in the log
  // and `data` itself is no secret key. The mask therefore has to find `hotspot_password` within
  // the text.
  it('masks secrets inside JSON carried as text, as the humanoid fallback sends it', async () => {
    const { http, texts } = manager({ responseHeader: false });
    await http.request(
      { service_name: 'SetHotspot', data: JSON.stringify({ hotspot_name: 'K7', hotspot_password: 'hs-P4ss' }) },
      RequestMethod.post,
      undefined,
      `${server.origin}/echo`,
    );
    expect(texts[0]).toContain('hotspot_password\\":\\"******');
    // Covers the response too, where the echoed body is wrapped in JSON once more and the quotes
    // are escaped another level deep.
    expect(texts.join('\n')).not.toContain('hs-P4ss');
  });
});
