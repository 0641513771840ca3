/*
 * Checks how failures below and inside `HttpManager` turn into the app's exceptions, with an
 * in-memory HTTP port in place of a network. A handler throws a platform error or returns a status
 * and body, the manager makes one GET call, and the test inspects what it rejects with. The URL
 * carries a token, so the same cases also show that exception texts mask it.
 */
import { AxiosError } from 'axios';
import { PlatformError, type PlatformErrorCode } from 'platform';
import { MemoryHttp } from 'platform/memory';
import { describe, expect, it, vi } from 'vitest';
import { setupCoreLogger } from '../../logger';
import { HttpClientErrorCode } from './http_client_error';
import { HttpStatusCode, NetworkErrorType, RequestMethod } from './http_enums';
import { NetworkException, UnknownAppException } from './http_exceptions';
import { HttpManager } from './http_manager';

setupCoreLogger({ trace: vi.fn(), debug: vi.fn(), info: vi.fn(), warning: vi.fn(), error: vi.fn(), fatal: vi.fn() });

/**
 * Runs one GET against `handler` and returns what the call threw, so that tests can inspect the
 * error as a value.
 */
async function failureOf(handler: ConstructorParameters<typeof MemoryHttp>[0]): Promise<unknown> {
  const http = new HttpManager({ http: new MemoryHttp(handler) });
  try {
    await http.requestData(null, RequestMethod.get, undefined, 'https://cloud.test/x?token=tok-1');
  } catch (error) {
    return error;
  }
  // Stands outside the try block: inside it, this error would be caught and returned as if the
  // call had failed.
  throw new Error('expected a failure');
}

describe('failure mapping', () => {
  // The codes are written out by hand to keep axios out of the first load, so this comparison
  // catches any drift from axios's own constants. `toMatchObject` looks at the listed keys only;
  // the connect, send and receive timeouts and the certificate code are not compared.
  it("names the client's own failure kinds by the client's codes", () => {
    expect(HttpClientErrorCode).toMatchObject({
      timeout: AxiosError.ETIMEDOUT,
      cancelled: AxiosError.ERR_CANCELED,
      connectionError: AxiosError.ERR_NETWORK,
      badResponse: AxiosError.ERR_BAD_RESPONSE,
      badRequest: AxiosError.ERR_BAD_REQUEST,
      invalidUrl: AxiosError.ERR_INVALID_URL,
    });
  });

  // Each row goes through two steps: the port's code becomes a client error code, then
  // `clientErrorType` picks the kind. The socket failures are recognised by the error's cause
  // instead, and codes that fit neither way, such as `io`, end as `unknown`.
  it.each<[PlatformErrorCode, NetworkErrorType]>([
    ['connect-timeout', NetworkErrorType.connectionTimeout],
    ['timeout', NetworkErrorType.connectionTimeout],
    ['send-timeout', NetworkErrorType.sendTimeout],
    ['receive-timeout', NetworkErrorType.receiveTimeout],
    ['certificate', NetworkErrorType.badCertificate],
    ['identity', NetworkErrorType.badCertificate],
    ['aborted', NetworkErrorType.requestCancelled],
    ['tls', NetworkErrorType.connectionError],
    ['refused', NetworkErrorType.networkUnavailable],
    ['unreachable', NetworkErrorType.networkUnavailable],
    ['unresolved', NetworkErrorType.networkUnavailable],
    ['reset', NetworkErrorType.networkUnavailable],
    ['invalid-argument', NetworkErrorType.unknown],
    ['io', NetworkErrorType.unknown],
  ])('a port failure %s gives %s', async (code, type) => {
    const error = (await failureOf(() => {
      throw new PlatformError(code, 'request to https://cloud.test/x?token=tok-1 failed');
    })) as NetworkException;
    expect(error).toBeInstanceOf(NetworkException);
    expect(error.type).toBe(type);
    expect(error.debugMessage).toBe('request to https://cloud.test/x?token=****** failed');
    // The printed `debugMessage` is the description of the kind, not the field checked above, and
    // `message` prints as null because none was given.
    expect(String(error)).toBe(
      `NetworkException(type: ${type}, message: null, rawException: ${(error.rawException as Error).name}: ` +
        `request to https://cloud.test/x?token=****** failed, debugMessage: ${type.description})`,
    );
  });

  it('a failure that is not the client error becomes UnknownAppException with the error in extra', async () => {
    const http = new HttpManager({
      http: new MemoryHttp(() => ({ status: 200, body: {} })),
      interceptors: [
        {
          // The call itself succeeds with 200; the hook's plain `TypeError` is what fails it.
          onResponse: () => {
            throw new TypeError('parse failed');
          },
        },
      ],
    });
    const error = (await http
      .requestData(null, RequestMethod.get, undefined, 'https://cloud.test/')
      .catch((e) => e)) as UnknownAppException;
    expect(error).toBeInstanceOf(UnknownAppException);
    expect(error.message).toBe('Unknown error');
    expect(error.extra).toBeInstanceOf(TypeError);
    expect(String(error)).toBe('UnknownAppException(message: Unknown error, extra: TypeError: parse failed)');
  });

  // 201 lies within 200–299, so the client accepts it and the manager itself rejects it. The
  // second case skips `msg` because 3 is not a text; `{ code: 7 }` has no message key, so its JSON
  // text is used.
  it('reads the message of a non-200 body by key and falls back to the body text', async () => {
    const cases: [unknown, string][] = [
      [{ msg: 'ok' }, 'ok'],
      [{ errorMsg: 'denied', msg: 3 }, 'denied'],
      [{ code: 7 }, '{"code":7}'],
      ['just text', 'just text'],
      [[1, 2], '[1,2]'],
    ];
    for (const [body, message] of cases) {
      const error = (await failureOf(() => ({ status: 201, body }))) as { message: string; statusCode: HttpStatusCode };
      expect(error.message).toBe(message);
      expect(error.statusCode).toBe(HttpStatusCode.unknown);
    }
  });

  // The lookup goes by exact code, not by class of status: 299 has no member and falls back.
  it.each([
    [400, HttpStatusCode.badRequest],
    [503, HttpStatusCode.serviceUnavailable],
    [299, HttpStatusCode.unknown],
  ])('HttpStatusCode.fromCode(%i) is %s', (code, member) => {
    expect(HttpStatusCode.fromCode(code)).toBe(member);
  });
});
