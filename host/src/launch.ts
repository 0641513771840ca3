import type { IncomingMessage, ServerResponse } from 'node:http';
import { LAUNCH_PARAM } from 'platform/bridge';
import { makeSecret, secretMatches } from './secret';

export { LAUNCH_PARAM };

/** The session cookie's name; the port keeps two hosts on one address from overwriting each other's. */
export function sessionCookieName(port: number): string {
  return `velmor-session-${port}`;
}

export const NO_SESSION_TEXT =
  'Forbidden: this browser has not been let in to Velmor Go.\n' +
  'Open the address printed by `npm start` ("http://127.x.y.z:<port>/?launch=…"); each such address opens the app once.';

export const SPENT_LAUNCH_TEXT =
  'Forbidden: this launch address has been used already or is not valid.\n' +
  'Each address printed by `npm start` opens the app once: run `npm start` again for a new one.';

/**
 * Who may see the pages and open the bridge: the one browser that opened the launch address. Its
 * one-time token, handed to the app window or printed to the terminal, is traded once for a random
 * session cookie, which every later request must bring, and for the page with the bridge's secret.
 * The cookie alone never yields the secret: cookies do not keep to a port, so any server on the host's
 * address may be sent it.
 */
export class LaunchGate {
  /** 32 random bytes, base64url; good for one launch. */
  readonly token = makeSecret();
  private session: string | undefined;

  constructor(readonly cookieName: string) {}

  /** Whether the launch address has been used. */
  get launched(): boolean {
    return this.session !== undefined;
  }

  /** Trades the token for the session cookie's value; undefined for a wrong or spent token. */
  launch(presented: string): string | undefined {
    if (this.session !== undefined || !secretMatches(presented, this.token)) return undefined;
    this.session = makeSecret();
    return this.session;
  }

  /** The `Set-Cookie` header for the session: a browser-session cookie the page's scripts cannot read. */
  setCookie(session: string): string {
    return `${this.cookieName}=${session}; Path=/; HttpOnly; SameSite=Strict`;
  }

  /** Whether the request brings the session cookie (compared in constant time). */
  admits(request: IncomingMessage): boolean {
    const session = this.session;
    if (session === undefined) return false;
    return cookieValues(request.headers.cookie, this.cookieName).some((value) => secretMatches(value, session));
  }
}

/** Every value of the cookie `name` in a Cookie header. */
export function cookieValues(header: string | undefined, name: string): string[] {
  if (!header) return [];
  const values: string[] = [];
  for (const pair of header.split(';')) {
    const equals = pair.indexOf('=');
    if (equals < 0 || pair.slice(0, equals).trim() !== name) continue;
    values.push(pair.slice(equals + 1).trim());
  }
  return values;
}

/**
 * Answers a request for the launch address: the first GET with the right token gets the session
 * cookie and, from `servePage`, the page that carries the bridge's secret (the page drops the token
 * from the address bar); anything else a 403.
 */
export function answerLaunch(
  gate: LaunchGate,
  request: IncomingMessage,
  response: ServerResponse,
  servePage: (response: ServerResponse) => void,
): void {
  if (request.method !== 'GET') {
    response.setHeader('allow', 'GET');
    textReply(response, 405, 'Method Not Allowed');
    return;
  }
  const presented = new URL(request.url ?? '/', 'http://host').searchParams.get(LAUNCH_PARAM) ?? '';
  const session = gate.launch(presented);
  if (session === undefined) {
    textReply(response, 403, SPENT_LAUNCH_TEXT);
    return;
  }
  response.setHeader('set-cookie', gate.setCookie(session));
  servePage(response);
}

export function textReply(response: ServerResponse, status: number, text: string): void {
  const body = Buffer.from(`${text}\n`);
  response.writeHead(status, {
    'content-type': 'text/plain; charset=utf-8',
    'content-length': String(body.length),
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  });
  response.end(body);
}
