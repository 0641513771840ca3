/*
 * Checks certificate parsing, its helper functions and the DER reader against openssl, fixed
 * inputs and random bytes. Certificates issued once before the tests are parsed, and the resulting
 * fingerprint, key pin and serial number are compared with what the openssl command reads from the
 * same PEM. A second group runs local TLS servers and applies the parser inside the client's
 * identity check. The rest feeds small hand-made values to the naming, serial number and DER
 * functions. The PEM variables are empty until the top-level setup has run, and the tests share
 * one mocked logger.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { createServer as createTlsServer, type Server } from 'node:tls';
import { fc, test as fcTest } from '@fast-check/vitest';
import { sha256 } from '@noble/hashes/sha2.js';
import { createNodeTcp } from 'platform/node';
import { makeTempDir, makeTestCa, type TempDir } from 'testkit';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupCoreLogger } from '../../logger';
import { Cert } from './cert';
import {
  CertificateUtils,
  cleanAltName,
  cleanAltNames,
  commonNameOf,
  distinguishedName,
  serialToDecimal,
  spkiPinOf,
} from './certificate_utils';
import { DerFormatError, readDerChildren, readDerElement } from './der_reader';
import { pemToDer } from './pem';

/**
 * Parse failures come back as null, so the reason shows up only in the log; the mocks let tests
 * assert that text.
 */
const log = { trace: vi.fn(), debug: vi.fn(), info: vi.fn(), warning: vi.fn(), error: vi.fn(), fatal: vi.fn() };
setupCoreLogger(log);
// Without the reset, an error logged by an earlier test could satisfy a later
// toHaveBeenCalledWith.
beforeEach(() => {
  for (const fn of Object.values(log)) fn.mockClear();
});

/**
 * Runs in the temporary directory, so bare names such as c.pem resolve there. Output stays a
 * Buffer because DER and digests are binary, and a non-zero exit throws, which fails the calling
 * test.
 */
function openssl(dir: TempDir, args: string[], input?: string | Buffer): Buffer {
  return execFileSync('openssl', args, { cwd: dir.path, input, stdio: ['pipe', 'pipe', 'pipe'] });
}

/** What Debian's openssl says about a certificate, as the independent check. */
function opensslFacts(dir: TempDir, pem: string) {
  // Each call overwrites the same c.pem; that works because the openssl calls are synchronous and
  // cannot interleave.
  writeFileSync(dir.join('c.pem'), pem);
  const fingerprint = openssl(dir, ['x509', '-in', 'c.pem', '-noout', '-fingerprint', '-sha256'])
    .toString()
    .trim()
    .replace(/^.*Fingerprint=/i, '');
  // openssl prints the serial in hex while Cert holds decimal, so it is converted below through
  // BigInt: 075BCD15 becomes 123456789.
  const serialHex = openssl(dir, ['x509', '-in', 'c.pem', '-noout', '-serial'])
    .toString()
    .trim()
    .replace('serial=', '');
  // The pin is rebuilt in three steps: public key as PEM, the same key as DER
  // SubjectPublicKeyInfo, then the Base64 of its SHA-256.
  const pubPem = openssl(dir, ['x509', '-in', 'c.pem', '-noout', '-pubkey']);
  const pubDer = openssl(dir, ['pkey', '-pubin', '-outform', 'DER'], pubPem);
  const pin = openssl(dir, ['dgst', '-sha256', '-binary'], pubDer).toString('base64');
  return { fingerprint, serial: BigInt(`0x${serialHex}`).toString(), pin };
}

let dir: TempDir;
let robot: string; // CA-signed, v3, SANs with a repeat
let plain: string; // CA-signed, no SAN extension
let v1: string; // self-signed version 1 certificate, RSA
let caPem: string;

beforeAll(() => {
  dir = makeTempDir('velmor-cert-test-');
  const ca = makeTestCa('Velmor Robot CA');
  caPem = ca.caPem;
  robot = ca.issue({ cn: 'K7A0012345', sans: ['robot.local', '192.168.1.10', 'fe80::1', 'robot.local'] }).certPem;
  plain = ca.issue({ cn: 'K7A0099999' }).certPem;
  // The key is left unencrypted so that no passphrase prompt blocks the run. O stands before CN in
  // the subject, so a parser that kept the certificate's order would fail the sorting test.
  openssl(dir, [
    'req',
    '-new',
    '-newkey',
    'rsa:2048',
    '-nodes',
    '-keyout',
    'k.pem',
    '-subj',
    '/O=Velmor/CN=v1robot',
    '-out',
    'r.csr',
  ]);
  // Signing the request with its own key makes issuer and subject equal, and the fixed serial
  // gives a later test a known decimal value.
  openssl(dir, [
    'x509',
    '-req',
    '-in',
    'r.csr',
    '-signkey',
    'k.pem',
    '-days',
    '2',
    '-set_serial',
    '123456789',
    '-out',
    'v1.pem',
  ]);
  v1 = readFileSync(dir.join('v1.pem'), 'utf8');
});

afterAll(() => dir.remove());

describe('CertificateUtils.parseCertificatePem', () => {
  // The rows hold functions because the table is built while tests are collected, before beforeAll
  // assigns the PEM variables; plain values would be undefined.
  it.each([
    ['CA-signed robot certificate', () => robot],
    ['certificate without alternative names', () => plain],
    ['version 1 certificate (no explicit version element)', () => v1],
    ['CA certificate', () => caPem],
  ])('%s: fingerprint, SPKI pin and serial number equal openssl', (_name, pem) => {
    const cert = CertificateUtils.parseCertificatePem(pem())!;
    const facts = opensslFacts(dir, pem());
    expect(cert.fingerprint).toBe(facts.fingerprint);
    // 32 bytes give 64 hex digits plus 31 colons, 95 characters. The fixed length also rules out
    // two equally empty strings passing as a match.
    expect(cert.fingerprint).toHaveLength(95);
    expect(cert.spkiPin).toBe(facts.pin);
    // 32 bytes in Base64 take 11 groups of 4 characters, 44 with the padding.
    expect(cert.spkiPin).toHaveLength(44);
    expect(cert.serialNumber).toBe(facts.serial);
  });

  it('reads names, dates and the signature algorithm of a robot certificate', () => {
    const cert = CertificateUtils.parseCertificatePem(robot)!;
    expect(cert.subject).toBe('CN=K7A0012345');
    expect(cert.issuer).toBe('CN=Velmor Robot CA');
    expect(cert.commonName).toBe('K7A0012345');
    // Four names were requested; the second robot.local is dropped and the others keep their
    // order.
    expect(cert.altNames).toEqual(['robot.local', '192.168.1.10', 'fe80::1']);
    expect(cert.algorithm).toBe('1.2.840.10045.4.3.2'); // ecdsa-with-SHA256
    expect(cert.notAfter.getTime()).toBeGreaterThan(Date.now());
    expect(cert.notBefore.getTime()).toBeLessThan(Date.now());
  });

  it('sorts distinguished-name entries by key and reads a version 1 RSA certificate', () => {
    const cert = CertificateUtils.parseCertificatePem(v1)!;
    expect(cert.subject).toBe('CN=v1robot, O=Velmor');
    expect(cert.issuer).toBe(cert.subject);
    expect(cert.serialNumber).toBe('123456789');
    expect(cert.algorithm).toBe('1.2.840.113549.1.1.11'); // sha256WithRSAEncryption
    expect(cert.altNames).toEqual([]);
  });

  it('reads only the first block and ignores lines around it', () => {
    const bare = CertificateUtils.parseCertificatePem(robot)!;
    // The input has header lines that resemble fields, an indented BEGIN line, trailing spaces
    // with CRLF, and a second certificate at the end. Reading the wrong block would yield the
    // fingerprint of `plain`.
    const wrapped = CertificateUtils.parseCertificatePem(
      `subject=CN = K7\nissuer: x\n\n  ${robot.replace(/\n/g, '  \r\n  ')}\ntrailer\n${plain}`,
    )!;
    expect(wrapped.fingerprint).toBe(bare.fingerprint);
    expect(wrapped.spkiPin).toBe(bare.spkiPin);
  });

  // The rows fail at different stages: no block at all, characters outside the alphabet, decodable
  // text that is no certificate, and a block without its END line. Only the log prefix is matched,
  // since the reason differs.
  it.each([
    ['no PEM block', 'hello'],
    ['bad Base64', '-----BEGIN CERTIFICATE-----\n@@@@\n-----END CERTIFICATE-----'],
    ['not a certificate', '-----BEGIN CERTIFICATE-----\nMAMCAQE=\n-----END CERTIFICATE-----'],
    ['truncated certificate', () => robot.split('\n').slice(0, 4).join('\n')],
  ])('%s gives null and logs the failure', (_name, input) => {
    const error = log.error;
    expect(CertificateUtils.parseCertificatePem(typeof input === 'function' ? input() : input)).toBeNull();
    expect(error).toHaveBeenCalledWith(expect.stringMatching(/^Failed to parse certificate pem: /));
  });
});

describe('CertificateUtils.parseCertificate', () => {
  it('reads the DER bytes the TLS layer presents, bare or as a peer certificate', () => {
    const der = pemToDer(robot);
    const fromPem = CertificateUtils.parseCertificatePem(robot)!;
    // toString prints all ten fields, so this one comparison covers the whole Cert.
    expect(CertificateUtils.parseCertificate(der)?.toString()).toBe(fromPem.toString());
    expect(CertificateUtils.parseCertificate({ der: Buffer.from(der) })?.fingerprint).toBe(fromPem.fingerprint);
  });

  it('logs and gives null for bytes that are not a certificate', () => {
    const error = log.error;
    // An outer sequence of 5 bytes holds an inner one of 3, whose only child is the integer 1. The
    // structure is readable DER, but the inner sequence ends long before a public key could
    // appear.
    expect(CertificateUtils.parseCertificate(new Uint8Array([0x30, 0x05, 0x30, 0x03, 0x02, 0x01, 0x01]))).toBeNull();
    expect(error).toHaveBeenCalledWith(
      'Failed to parse certificate: StateError: SubjectPublicKeyInfo not found in TBS certificate',
    );
  });

  fcTest.prop([fc.uint8Array({ maxLength: 600 })])('never throws on random bytes', (bytes) => {
    expect(CertificateUtils.parseCertificate(bytes)).toBeNull();
  });

  // The modulo maps `cut` to 0 up to the full length, so both empty and uncut input occur. The
  // written byte may equal the old one, which is why a Cert is accepted as well as null.
  fcTest.prop([fc.nat(), fc.nat(255), fc.nat()])(
    'never throws on a truncated or damaged certificate',
    (cut, value, at) => {
      const der = pemToDer(robot).slice();
      der[at % der.length] = value;
      const result = CertificateUtils.parseCertificate(der.subarray(0, cut % (der.length + 1)));
      expect(result === null || result instanceof Cert).toBe(true);
    },
  );
});

describe('a broker certificate check on a verified TLS chain', () => {
  let broker: Server;
  let otherBroker: Server;
  let brokerCa: string;
  const port = (server: Server) => (server.address() as AddressInfo).port;

  beforeAll(async () => {
    const ca = makeTestCa('Velmor Robot CA');
    brokerCa = ca.caPem;
    const leaf = ca.issue({ cn: 'K7A0012345', sans: ['robot.local'] });
    // The other CA issues the same common name, so a refusal of this server can only come from the
    // chain and not from the name.
    const other = makeTestCa('Other CA').issue({ cn: 'K7A0012345' });
    broker = createTlsServer({ cert: leaf.certPem, key: leaf.keyPem }, (socket) => socket.end());
    otherBroker = createTlsServer({ cert: other.certPem, key: other.keyPem }, (socket) => socket.end());
    for (const server of [broker, otherBroker]) {
      server.on('tlsClientError', () => {});
      // Port 0 lets the system choose a free port; address() gives it only once listening has
      // begun, hence the wait.
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    }
  });
  afterAll(async () => {
    for (const server of [broker, otherBroker]) await new Promise((resolve) => server.close(resolve));
  });

  // The check a robot's broker gets: the port verifies the chain against the CA, then this adds the
  // serial number and the validity period.
  const checkFor = (serial: string, seen: Cert[]) => (chain: readonly { der: Uint8Array }[]) => {
    const cert = CertificateUtils.parseCertificate(chain[0]);
    if (!cert) throw new Error('unreadable broker certificate');
    seen.push(cert);
    if (cert.commonName !== serial && !cert.altNames.includes(serial)) throw new Error('serial number mismatch');
    CertificateUtils.validateValidity(cert);
  };

  it('reads the leaf the TLS port presents, equal to what openssl reads', async () => {
    const seen: Cert[] = [];
    const socket = await createNodeTcp().connect('127.0.0.1', port(broker), {
      tls: { ca: brokerCa, checkServerIdentity: checkFor('K7A0012345', seen) },
    });
    socket.destroy();
    expect(seen).toHaveLength(1);
    const facts = opensslFacts(dir, socket.peerCertificates[0].pem);
    expect(seen[0].fingerprint).toBe(facts.fingerprint);
    expect(seen[0].spkiPin).toBe(facts.pin);
    expect(seen[0].issuer).toBe('CN=Velmor Robot CA');
  });

  // The two codes separate the stages: `identity` means the chain passed and the callback threw,
  // `certificate` means the chain itself was refused.
  it('refuses another serial number, and a chain from another CA never reaches the check', async () => {
    const tcp = createNodeTcp();
    await expect(
      tcp.connect('127.0.0.1', port(broker), {
        tls: { ca: brokerCa, checkServerIdentity: checkFor('K7A0099999', []) },
      }),
    ).rejects.toMatchObject({ code: 'identity' });
    const seen: Cert[] = [];
    await expect(
      tcp.connect('127.0.0.1', port(otherBroker), {
        tls: { ca: brokerCa, checkServerIdentity: checkFor('K7A0012345', seen) },
      }),
    ).rejects.toMatchObject({ code: 'certificate' });
    expect(seen).toEqual([]);
  });
});

describe('CertificateUtils.validateValidity', () => {
  const cert = new Cert({
    issuer: null,
    subject: null,
    notBefore: new Date('2025-01-01T00:00:00.000Z'),
    notAfter: new Date('2026-01-01T00:00:00.000Z'),
    commonName: null,
    altNames: [],
    spkiPin: 'p',
    algorithm: 'a',
    serialNumber: '1',
    fingerprint: 'f',
  });

  // Both ends of the period are inclusive; the failing cases below lie one millisecond outside
  // them.
  it.each(['2025-01-01T00:00:00.000Z', '2025-06-01T00:00:00.000Z', '2026-01-01T00:00:00.000Z'])(
    'passes at %s',
    (now) => {
      expect(() => CertificateUtils.validateValidity(cert, new Date(now))).not.toThrow();
    },
  );

  it.each([
    ['2024-12-31T23:59:59.999Z', '证书校验失败: notBefore=2025-01-01T00:00:00.000Z, now=2024-12-31T23:59:59.999Z'],
    ['2026-01-01T00:00:00.001Z', '证书校验失败: notAfter=2026-01-01T00:00:00.000Z, now=2026-01-01T00:00:00.001Z'],
  ])('fails at %s', (now, message) => {
    expect(() => CertificateUtils.validateValidity(cert, new Date(now))).toThrow(message);
  });

  it('prints absent values as null in the text form', () => {
    expect(cert.toString()).toBe(
      'Cert(issuer=null, subject=null, commonName=null, altNames=, notBefore=2025-01-01T00:00:00.000Z, ' +
        'notAfter=2026-01-01T00:00:00.000Z, serialNumber=1, algorithm=a, spkiPin=p, fingerprint=f)',
    );
  });
});

describe('name and alternative-name rules', () => {
  // The rows set the precedence: an empty CN is passed over for commonName, the dotted identifier
  // counts as CN, and a key merely containing "cn" still serves when nothing better exists.
  it.each([
    [{ CN: 'a', O: 'b' }, 'a'],
    [{ '2.5.4.3': 'K7A1' }, 'K7A1'],
    [{ CN: '', commonName: 'x' }, 'x'],
    [{ O: 'b', 'x-cn-y': 'z' }, 'z'],
    [{ O: 'b' }, null],
  ])('common name of %j is %s', (subject, expected) => {
    expect(commonNameOf(new Map(Object.entries(subject)))).toBe(expected);
  });

  // Entries with empty values are left out, and null results when none remain. Digits sort before
  // letters, so a dotted key precedes CN.
  it.each([
    [{ O: '', CN: '' }, null],
    [{ O: 'Velmor', CN: 'K7', C: 'CN' }, 'C=CN, CN=K7, O=Velmor'],
    [{ '2.5.4.5': 'x', CN: 'y', OU: '' }, '2.5.4.5=x, CN=y'],
  ])('distinguished name of %j is %s', (entries, expected) => {
    expect(distinguishedName(new Map(Object.entries(entries)))).toBe(expected);
  });

  // Only a known type prefix is cut, so the colons inside fe80::1 and the URI survive and the
  // unknown othername stays whole.
  it.each([
    ['DNS:robot.local', 'robot.local'],
    ['IP Address:192.168.1.10', '192.168.1.10'],
    ['IP Address:fe80::1', 'fe80::1'],
    ['robot.local', 'robot.local'],
    [' URI:https://x/y ', 'https://x/y'],
    ['DNS = robot.local', 'robot.local'],
    ['email:a@b.c', 'a@b.c'],
    ['othername:1.2.3', 'othername:1.2.3'],
  ])('%s cleans to %s', (entry, expected) => {
    expect(cleanAltName(entry)).toBe(expected);
  });

  // Emptiness and repeats are judged after cleaning: "DNS:" becomes empty and disappears, and
  // "DNS:a" equals "a".
  it('drops empty entries and repeats, keeping the first order', () => {
    expect(cleanAltNames([' ', 'DNS:a', 'a', 'DNS:', 'IP:1.2.3.4', 'b'])).toEqual(['a', '1.2.3.4', 'b']);
    expect(cleanAltNames(null)).toEqual([]);
  });

  // The bytes are a big-endian two's complement number: a leading 00 keeps 0x80 positive, while a
  // lone 0xff is -1. The nine-byte value exceeds 2^53, so a plain number would lose digits.
  it.each([
    [[0x01], '1'],
    [[0x00, 0x80], '128'],
    [[0xff], '-1'],
    [[0x1d, 0x2f, 0x7a, 0x3b, 0x00, 0x00, 0x00, 0x00, 0x01], '538376689875704348673'],
  ])('serial bytes %j are %s', (bytes, expected) => {
    expect(serialToDecimal(new Uint8Array(bytes))).toBe(expected);
  });
});

describe('DER reader', () => {
  it('reads long lengths and children', () => {
    // 0x81 announces one further length byte, 0x05, so the content starts at 3 and ends before 8.
    // It holds a three-byte integer and a two-byte null.
    const bytes = new Uint8Array([0x30, 0x81, 0x05, 0x02, 0x01, 0x07, 0x05, 0x00]);
    const seq = readDerElement(bytes, 0);
    expect(seq).toEqual({ tag: 0x30, start: 0, contentStart: 3, end: 8 });
    expect(readDerChildren(bytes, seq).map((c) => c.tag)).toEqual([0x02, 0x05]);
  });

  it('takes the SPKI from the sixth element without a version, the seventh with one', () => {
    const spki = [0x30, 0x03, 0x02, 0x01, 0x2a];
    const filler = [0x05, 0x00];
    // Five two-byte fillers stand for the fields ahead of the key: 10 + 5 bytes give length 0x0f.
    // The version element adds 5 more, giving 0x14 below.
    const v1 = [0x30, 0x0f, ...filler, ...filler, ...filler, ...filler, ...filler, ...spki];
    const v3 = [
      0x30,
      0x14,
      0xa0,
      0x03,
      0x02,
      0x01,
      0x02,
      ...filler,
      ...filler,
      ...filler,
      ...filler,
      ...filler,
      ...spki,
    ];
    // A single length byte works only below 128; the bodies wrapped here have at most 22 bytes.
    const wrap = (tbs: number[]) => new Uint8Array([0x30, tbs.length, ...tbs]);
    expect(spkiPinOf(wrap(v1))).toBe(spkiPinOf(wrap(v3)));
    // The hash covers the whole key element, including its tag and length bytes, not just the
    // content.
    expect(spkiPinOf(wrap(v1))).toBe(Buffer.from(sha256(new Uint8Array(spki))).toString('base64'));
    expect(() => spkiPinOf(wrap([0x30, 0x04, 0xa0, 0x02, 0x05, 0x00]))).toThrow(
      'SubjectPublicKeyInfo not found in TBS certificate',
    );
  });

  fcTest.prop([fc.uint8Array({ maxLength: 64 }), fc.nat(64)])(
    'fails only with DerFormatError and stays in bounds',
    (bytes, offset) => {
      try {
        // The offset may equal the array length, so reading at the very end is tried too. Bit 0x20
        // marks a constructed element, the only kind whose content is read as children.
        const element = readDerElement(bytes, Math.min(offset, bytes.length));
        expect(element.end).toBeLessThanOrEqual(bytes.length);
        if (element.tag & 0x20)
          for (const child of readDerChildren(bytes, element)) expect(child.end).toBeLessThanOrEqual(element.end);
      } catch (error) {
        // A failed bounds assertion above lands here as well and still fails the test, because it
        // is not a DerFormatError.
        expect(error).toBeInstanceOf(DerFormatError);
      }
    },
  );
});
