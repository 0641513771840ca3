// What a user reads for the failures of real HTTP calls: the HTTP manager over the node HTTP port, against a
// loopback server, with its errors put through localizeException in both languages.
import type { ServerResponse } from 'node:http';
import { createServer, type Server, type Socket } from 'node:net';
import { createNodeHttp } from 'platform/node';
import {
  HttpManager,
  NetworkErrorType,
  NetworkException,
  RequestMethod,
  ServerException,
  setupThirdPackageLogger,
} from 'quorin_core';
import { startTestHttpServer, type TestHttpServer } from 'testkit';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppLocale, LocaleSettings } from '../i18n';
import { stringsEn } from '../i18n/strings_en';
import { stringsZhCn } from '../i18n/strings_zh_CN';
import { localizeException } from './localize_exception';
import { captureAppLog } from './log_capture.fixture';

/**
 * These handles are filled in by the first beforeAll and read by the cases below, so the file has
 * one set of servers for both languages.
 */
let server: TestHttpServer;
let silent: Server;
/**
 * The connections still open on the silent server. It never ends them itself, so they are tracked
 * here for afterAll to destroy.
 */
const silentSockets = new Set<Socket>();
let silentPort: number;
let closedPort: number;

/**
 * Sends a bare status when there is no body, else the body as JSON. The bare form lets a case see
 * what the client reports when the server gives no message.
 */
function reply(res: ServerResponse, status: number, body?: unknown): void {
  if (body === undefined) {
    res.writeHead(status).end();
    return;
  }
  res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
}

beforeAll(async () => {
  // The HTTP manager logs its status errors through the core logger, which start-up hands the app logger.
  await captureAppLog();
  setupThirdPackageLogger();
  server = await startTestHttpServer((req, res) => {
    switch (req.url) {
      case '/not-found':
        return reply(res, 404);
      case '/not-found-with-message':
        return reply(res, 404, { message: 'no such robot' });
      case '/server-error':
        return reply(res, 500, { msg: 'boom' });
      case '/no-content':
        return reply(res, 204);
      case '/accepted':
        return reply(res, 202, { msg: 'queued' });
      default:
        return reply(res, 200, {});
    }
  });
  // Accepts connections and never answers.
  silent = createServer((socket) => {
    silentSockets.add(socket);
    // A socket that has closed leaves the set, so only the open ones remain to be destroyed at the
    // end.
    socket.on('close', () => silentSockets.delete(socket));
  });
  // Port 0 asks the system for a free port. The number is known only once the server listens, so
  // the wait must come before address() is read.
  await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  silentPort = (silent.address() as { port: number }).port;
  // A port that was just free: nothing listens on it.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  closedPort = (probe.address() as { port: number }).port;
  // Waiting for the close matters: until it completes, a connection to closedPort could still be
  // accepted instead of refused.
  await new Promise<void>((resolve) => probe.close(() => resolve()));
});

afterAll(async () => {
  await server.close();
  // The close callback of a net server runs only after its connections have ended, so the sockets
  // are destroyed first; otherwise the next await could hang.
  for (const socket of silentSockets) socket.destroy();
  await new Promise<void>((resolve) => silent.close(() => resolve()));
  // The locale sits in a shared instance and the last group leaves it on Chinese, so it is put
  // back to English.
  await LocaleSettings.instance.setLocale(AppLocale.en);
});

/**
 * Turns a rejected request into a plain value the cases can inspect. Both handlers go into one
 * then(), so when a call succeeds, the error thrown by unreachable is not caught by the second
 * handler and fails the test.
 */
async function failureOf(url: string, receiveTimeout?: number): Promise<unknown> {
  const manager = new HttpManager({ http: createNodeHttp(), receiveTimeout });
  return manager.requestData(undefined, RequestMethod.get, undefined, url).then(
    () => expect.unreachable('the call should fail'),
    (error: unknown) => error,
  );
}

type Key = keyof typeof stringsEn;

describe.each([
  ['English', AppLocale.en],
  ['Chinese', AppLocale.zhCn],
] as const)('HTTP failures in %s', (_language, locale) => {
  // Runs once before the cases of its language, after the servers are up, because outer beforeAll
  // hooks run before nested ones.
  beforeAll(async () => {
    await LocaleSettings.instance.setLocale(locale);
  });
  // Looks the expected text up in the string table of the language directly, not through
  // LocaleSettings, so a wrong active locale makes the comparison fail.
  const text = (key: Key) => (locale === AppLocale.en ? stringsEn[key] : stringsZhCn[key]) as string;

  // Statuses the client rejects come as a bad response, so the user reads the translated text, never the body.
  it.each(['/not-found', '/not-found-with-message', '/server-error'])('%s reads as a response error', async (path) => {
    const error = await failureOf(`${server.origin}${path}`);
    expect(error).toBeInstanceOf(NetworkException);
    expect((error as NetworkException).type).toBe(NetworkErrorType.responseError);
    expect(localizeException(error, { placeholder: 'p' })).toBe(text('response_error'));
  });

  // A 2xx other than 200 is a ServerException whose message is shown as it is.
  it.each([
    ['/no-content', 'HTTP 204 error'],
    ['/accepted', 'queued'],
  ])('%s shows the server exception’s message %j', async (path, message) => {
    const error = await failureOf(`${server.origin}${path}`);
    expect(error).toBeInstanceOf(ServerException);
    // The 204 reply has no body, so the message is built from the status; the 202 reply carries
    // msg, and that text is shown.
    expect(localizeException(error, { placeholder: 'p' })).toBe(message);
  });

  it('a silent host over http:// reads as a cloud time-out', async () => {
    // The silent server accepts the connection, so what runs out is the wait for an answer,
    // limited here to 100, and not the connecting.
    const error = await failureOf(`http://127.0.0.1:${silentPort}/api`, 100);
    expect((error as NetworkException).type).toBe(NetworkErrorType.receiveTimeout);
    expect(localizeException(error)).toBe(text('cloud_service_timeout'));
  });

  it('a silent robot app-proxy path reads as a robot time-out', async () => {
    // Same host, port and limit as the case before. Only the path differs, so the path alone must
    // select the robot text.
    const error = await failureOf(`http://127.0.0.1:${silentPort}/rpc/interface.ProductionTesterSrv/Call`, 100);
    expect(localizeException(error)).toBe(text('robot_service_timeout'));
  });

  it('a refused connection reads as network unavailable', async () => {
    const error = await failureOf(`http://127.0.0.1:${closedPort}/api`);
    expect((error as NetworkException).type).toBe(NetworkErrorType.networkUnavailable);
    expect(localizeException(error, { placeholder: 'p' })).toBe(text('network_unavailable'));
  });
});
