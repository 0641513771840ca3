/*
 * Checks who gets into a running host, over real HTTP and WebSocket connections. Opening a launch
 * address yields a session cookie and a page carrying the bridge secret, and the tests then
 * present these together, alone, forged or not at all. Pages are asked for with raw requests so
 * that status, headers and body can be compared, while the bridge is opened with a Node WebSocket
 * that can set the cookie and origin. Opening the address spends it, so the helpers that need the
 * cookie or the secret of one host share a single launch.
 */
import { BRIDGE_SUBPROTOCOL, bridgeSecretProtocol, decodeFrame, encodeFrame } from 'platform/bridge';
import { describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { cookieValues, NO_SESSION_TEXT, SPENT_LAUNCH_TEXT } from '../src';
import { launch, rawRequest, readSecret, secretIn, sessionCookie, useHosts, useTempDirs } from './page';

const tempDir = useTempDirs();
const startHost = useHosts(tempDir);
const launchPath = (launchUrl: string) => launchUrl.slice(launchUrl.indexOf('/?'));

describe('the launch address', () => {
  it('lets one browser in, once: the session cookie with the page that holds the secret, then a 403', async () => {
    const host = await startHost();
    expect(host.launchUrl).toMatch(
      new RegExp(`^http://127\\.\\d+\\.\\d+\\.\\d+:${host.port}/\\?launch=[A-Za-z0-9_-]{43}$`),
    );
    const path = launchPath(host.launchUrl);

    // Neither a wrong token, a POST, nor a request under another name spends it.
    expect((await rawRequest(host, `/?launch=${'A'.repeat(43)}`)).status).toBe(403);
    expect((await rawRequest(host, path, { method: 'POST' })).status).toBe(405);
    expect((await rawRequest(host, path, { hostHeader: `localhost:${host.port}` })).status).toBe(421);
    // Has to be asked before the first good request below, which sets it for good.
    expect(host.launched).toBe(false);

    const first = await rawRequest(host, path);
    expect(first.status).toBe(200);
    expect(first.headers['cache-control']).toBe('no-store');
    expect(first.headers['referrer-policy']).toBe('no-referrer');
    // Node gives set-cookie as an array. With the fallback, a missing header leaves the cookie
    // undefined and fails the match below instead of throwing here.
    const [cookie] = first.headers['set-cookie'] ?? [];
    expect(cookie).toMatch(
      new RegExp(`^velmor-session-${host.port}=[A-Za-z0-9_-]{43}; Path=/; HttpOnly; SameSite=Strict$`),
    );
    expect(secretIn(first.body)).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(host.launched).toBe(true);

    const again = await rawRequest(host, path);
    expect([again.status, again.body]).toEqual([403, `${SPENT_LAUNCH_TEXT}\n`]);
    expect(again.headers['set-cookie']).toBeUndefined();
    // The session it gave still gets the pages.
    expect((await rawRequest(host, '/', { cookie: cookie.split(';')[0] })).status).toBe(200);
  });

  it.each(['/', '/index.html', '/robot/k7/remote', '/?x=1'])(
    'gives the session cookie alone the page %s without the secret',
    async (path) => {
      // Cookies do not keep to a port: a server on another port of the host's address may be sent it.
      const host = await startHost();
      const { cookie, secret } = await launch(host);
      const reply = await rawRequest(host, path, { cookie: `theme=dark; ${cookie}` });
      expect(reply.status).toBe(200);
      // The tag is there but has no content attribute, which is what secretIn looks for. The
      // search for the secret itself then covers the rest of the page.
      expect(reply.body).toContain('<meta name="velmor-bridge">');
      expect(secretIn(reply.body)).toBeUndefined();
      expect(reply.body).not.toContain(secret);
    },
  );

  it('is fresh for every run', async () => {
    const [a, b] = await Promise.all([startHost(), startHost()]);
    expect(new URL(a.launchUrl).searchParams.get('launch')).not.toBe(new URL(b.launchUrl).searchParams.get('launch'));
  });
});

describe('a request without the session', () => {
  it.each([
    ['no cookie', () => undefined],
    ['a forged session', (name: string) => `${name}=${'A'.repeat(43)}`],
    ['an empty session', (name: string) => `${name}=`],
    ['the session under another name', (_name: string, value: string) => `velmor-session-1=${value}`],
  ])('gets no page and no secret with %s', async (_case, cookieFor) => {
    const host = await startHost();
    // The value is base64url without padding, so the only equals sign is the one after the name
    // and the split gives exactly two parts.
    const [name, value] = (await sessionCookie(host)).split('=');
    const secret = await readSecret(host);
    // A file that does not exist is refused just like a real page, so the answer does not tell
    // which paths exist.
    for (const path of ['/', '/index.html', '/robot/k7/remote', '/missing.js']) {
      const reply = await rawRequest(host, path, { cookie: cookieFor(name, value) });
      expect([path, reply.status, reply.body]).toEqual([path, 403, `${NO_SESSION_TEXT}\n`]);
      expect(reply.body).not.toContain(secret);
    }
  });

  it('before any launch, gets no page even with a guessed cookie', async () => {
    const host = await startHost();
    // Calling sessionCookie for the name would open the launch address, so the name is built from
    // the port.
    const reply = await rawRequest(host, '/', { cookie: `velmor-session-${host.port}=` });
    expect(reply.status).toBe(403);
    expect(host.launched).toBe(false);
  });

  it.each([
    ['no cookie', undefined],
    ['a forged session', 'forged'],
  ])('cannot open the bridge with %s, even with the origin and the secret', async (_case, cookie) => {
    const host = await startHost();
    const secret = await readSecret(host);
    // Only the cookie's name is taken from the real session; the value sent is forged.
    const name = (await sessionCookie(host)).split('=')[0];
    const ws = new WebSocket(host.bridgeUrl, {
      origin: host.origin,
      ...(cookie === undefined ? {} : { headers: { cookie: `${name}=${cookie}` } }),
    });
    // Terminating a socket that never opened emits an error, and Node throws an error event that
    // nobody listens to.
    ws.on('error', () => {});
    const outcome = await new Promise<string>((resolve) => {
      ws.on('open', () => {
        ws.send(encodeFrame({ t: 'hello', v: 1, secret }));
        resolve('opened');
      });
      // With this listener, ws hands over the refused handshake's response instead of raising an
      // error, so the status can be read.
      ws.on('unexpected-response', (_request, response) => resolve(`http ${response.statusCode}`));
    });
    expect(outcome).toBe('http 403');
    ws.terminate();
    expect(host.sessionCount).toBe(0);
  });

  it.each([
    ['the secret in the handshake', 'handshake', 'right', 'welcome'],
    ['a wrong secret in the handshake', 'handshake', 'wrong', 'closed 4401 unauthorized'],
    ['the secret in the hello', 'hello', 'right', 'welcome'],
    ['a wrong secret in the hello', 'hello', 'wrong', 'closed 4401 unauthorized'],
  ])('with %s: %s', async (_case, where, which, outcome) => {
    const host = await startHost();
    const secret = which === 'right' ? await readSecret(host) : 'not-the-secret';
    const ws = new WebSocket(
      host.bridgeUrl,
      where === 'handshake' ? [BRIDGE_SUBPROTOCOL, bridgeSecretProtocol(secret)] : [],
      { origin: host.origin, headers: { cookie: await sessionCookie(host) } },
    );
    // Both listeners are attached before the wait for the open event, because the welcome may
    // follow the handshake at once and would otherwise be missed. Whichever comes first, message
    // or close, settles the promise.
    const heard = new Promise<string>((resolve) => {
      ws.on('message', (data: Buffer) => resolve((decodeFrame(data) as { t: string }).t));
      ws.on('close', (code, reason) => resolve(`closed ${code} ${reason.toString()}`));
    });
    // A wrong secret in the handshake does not stop the upgrade: the socket opens and is then
    // closed with 4401, so this wait ends in all four cases.
    await new Promise((resolve) => ws.once('open', resolve));
    // The host never echoes the protocol that carries the secret.
    expect(ws.protocol).toBe(where === 'handshake' ? BRIDGE_SUBPROTOCOL : '');
    // A page proving it in the handshake hears the welcome before it has sent anything.
    if (where === 'hello') ws.send(encodeFrame({ t: 'hello', v: 1, secret }));
    expect(await heard).toBe(outcome);
    expect(host.sessionCount).toBe(outcome === 'welcome' ? 1 : 0);
    ws.terminate();
  });
});

describe('cookieValues', () => {
  it.each([
    [undefined, []],
    ['', []],
    ['s=1', ['1']],
    ['a=0; s=1;s=2 ; b=3', ['1', '2']],
    ['ss=1; s', []],
    [' s = x=y ', ['x=y']],
  ])('reads %j', (header, values) => {
    // Values come back in header order, duplicates included. Names must match whole, so "ss" is
    // not "s", a bare "s" counts for nothing, and only the first equals sign separates: "s = x=y"
    // gives "x=y".
    expect(cookieValues(header, 's')).toEqual(values);
  });
});
