/*
 * Tests the TLS side of `createNodeTcp` against a local echo server whose certificate comes from a
 * test CA. One server and its certificates serve all tests, and what it receives goes into a
 * shared array, so a test can show that a connection carried no data. The cases cover a trusted
 * chain, chains and names that must be refused, and a caller's own identity check, which replaces
 * the host-name check but not the verification of the chain.
 */
import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import { createServer, type Server, type TLSSocket } from 'node:tls';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestCertificates, type TestCertificates } from '../../test/certs';
import { collect, firstMatching } from '../../test/streams';
import type { PeerCertificate } from '../ports/tcp';
import { createNodeTcp } from './tcp';

const tcp = createNodeTcp();
let robot: TestCertificates;
/**
 * An unrelated CA, used as a trust anchor that did not sign the server's certificate.
 */
let otherCa: TestCertificates;
let server: Server;
let port: number;
const received: string[] = [];

beforeAll(async () => {
  // A robot broker's certificate names the robot, not the address it is reached at.
  robot = makeTestCertificates('K7SN0001', ['DNS:K7SN0001']);
  otherCa = makeTestCertificates('elsewhere', ['IP:127.0.0.1']);
  server = createServer({ cert: robot.certPem, key: robot.keyPem }, (socket: TLSSocket) => {
    socket.on('data', (chunk) => {
      received.push(chunk.toString());
      socket.write(chunk);
    });
    // Clients here drop connections abruptly, and an 'error' event without a listener would be
    // thrown.
    socket.on('error', () => {});
  });
  server.on('tlsClientError', () => {});
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  port = (server.address() as AddressInfo).port;
});

afterAll(() => {
  server.close();
});

/**
 * Builds an identity check that refuses by throwing and accepts by returning. The type prefix is
 * stripped from the alternative names, so 'DNS:K7SN0001' compares as 'K7SN0001'.
 */
const serialCheck = (expected: string) => (chain: readonly PeerCertificate[]) => {
  const leaf = chain[0];
  const names = [leaf.subjectCommonName, ...leaf.subjectAltNames.map((name) => name.replace(/^DNS:/, ''))];
  if (!names.includes(expected)) throw new Error(`certificate does not name ${expected}`);
};

describe('node TLS socket', () => {
  it('accepts the chain signed by the given CA and hands the chain back', async () => {
    const socket = await tcp.connect('127.0.0.1', port, {
      tls: { ca: robot.caPem, servername: 'K7SN0001' },
    });
    // The leaf comes first and the CA that signed it second.
    const [leaf, anchor] = socket.peerCertificates;
    expect(leaf.subjectCommonName).toBe('K7SN0001');
    expect(leaf.subjectAltNames).toEqual(['DNS:K7SN0001']);
    expect(leaf.issuerCommonName).toBe('Platform Test CA');
    expect(leaf.pem).toContain('-----BEGIN CERTIFICATE-----');
    expect(leaf.der[0]).toBe(0x30);
    expect(anchor.subjectCommonName).toBe('Platform Test CA');
    // Both subscriptions are made before the write, so the echo cannot slip past them.
    const events = collect(socket.events);
    const echo = firstMatching(socket.events, (event) => event.type === 'data');
    await socket.write(new TextEncoder().encode('hello'));
    await echo;
    await socket.end();
    // TCP may split the echo into several data events, so the pieces are joined before comparing.
    const echoed = (await events).flatMap((event) => (event.type === 'data' ? [Buffer.from(event.data)] : []));
    expect(Buffer.concat(echoed).toString()).toBe('hello');
  });

  it.each([
    ['a wrong CA', 'other', 'K7SN0001'],
    ['the default public roots', 'none', 'K7SN0001'],
    ['a name the certificate does not carry', 'robot', 'K7SN0002'],
    ['the address instead of the robot name', 'robot', undefined],
  ] as const)('refuses %s', async (_name, anchor, servername) => {
    const ca = anchor === 'robot' ? robot.caPem : anchor === 'other' ? otherCa.caPem : undefined;
    await expect(tcp.connect('127.0.0.1', port, { tls: { ca, servername }, timeoutMs: 5_000 })).rejects.toMatchObject({
      code: 'certificate',
    });
  });

  it("lets the caller's identity check replace the host-name check, before any byte is sent", async () => {
    // The array is shared with the earlier tests, so only its growth from here counts.
    const before = received.length;
    const accepted = await tcp.connect('127.0.0.1', port, {
      tls: { ca: robot.caPem, checkServerIdentity: serialCheck('K7SN0001') },
    });
    expect(accepted.peerCertificates[0].subjectCommonName).toBe('K7SN0001');
    accepted.destroy();

    const refusal = tcp.connect('127.0.0.1', port, {
      tls: { ca: robot.caPem, checkServerIdentity: serialCheck('K7SN9999') },
    });
    await expect(refusal).rejects.toMatchObject({ code: 'identity' });
    expect(received.length).toBe(before);
  });

  it('never lets an identity check accept a chain the CA does not verify', async () => {
    // The rejection alone would not show whether the check had been consulted; this flag does.
    let asked = false;
    const attempt = tcp.connect('127.0.0.1', port, {
      tls: {
        ca: otherCa.caPem,
        checkServerIdentity: () => {
          asked = true;
        },
      },
    });
    await expect(attempt).rejects.toMatchObject({ code: 'certificate' });
    expect(asked).toBe(false);
  });

  it('rejects a CA option that holds no certificate', async () => {
    // An empty list is an error in the arguments, unlike an absent `ca`, which gets as far as the
    // handshake and fails there with 'certificate'.
    await expect(tcp.connect('127.0.0.1', port, { tls: { ca: [] } })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
  });
});
