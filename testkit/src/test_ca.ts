/*
 * Makes a throw-away P-256 certificate authority and signs leaf certificates with it by running
 * the openssl command synchronously in temporary folders. The authority's folder is deleted as
 * soon as its two PEM files are read, so the returned object keeps them as strings and needs no
 * cleanup. Issuing writes those strings into a fresh folder, creates a key and request there,
 * signs the request and reads the results back before that folder is deleted too. The serial
 * counter is the only state shared between calls.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { makeTempDir } from './temp';

/** A certificate and its private key, both PEM. */
export interface IssuedCert {
  readonly certPem: string;
  readonly keyPem: string;
}

export interface IssueOptions {
  /** Subject common name, e.g. a robot serial number. */
  cn: string;
  /** Subject alternative names; IP literals become IP entries, the rest DNS entries. */
  sans?: string[];
  /** Validity in days from now; negative makes an already expired certificate. */
  days?: number;
  /** Extended key usage: server (default) or client. */
  usage?: 'server' | 'client';
}

/** A throw-away certificate authority made with Debian's openssl, for TLS tests. */
export interface TestCa {
  readonly caPem: string;
  readonly caKeyPem: string;
  issue(options: IssueOptions): IssuedCert;
}

/**
 * File names in `args` are relative and resolve against `cwd`. A non-zero exit throws, and the
 * piped stderr puts openssl's own message into that error.
 */
function openssl(args: string[], cwd: string): void {
  execFileSync('openssl', args, { cwd, stdio: ['ignore', 'ignore', 'pipe'] });
}

export function makeTestCa(name = 'Velmor Test CA'): TestCa {
  const dir = makeTempDir('velmor-ca-');
  try {
    openssl(
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:P-256',
        '-nodes',
        '-keyout',
        'ca.key',
        '-out',
        'ca.pem',
        '-days',
        '30',
        '-subj',
        `/CN=${name}`,
        '-addext',
        'basicConstraints=critical,CA:TRUE',
        '-addext',
        'keyUsage=critical,keyCertSign,cRLSign',
      ],
      dir.path,
    );
    const caPem = readFileSync(dir.join('ca.pem'), 'utf8');
    const caKeyPem = readFileSync(dir.join('ca.key'), 'utf8');
    return { caPem, caKeyPem, issue: (options) => issue(caPem, caKeyPem, options) };
  } finally {
    dir.remove();
  }
}

/**
 * Shared by all authorities in the process, so serials do not repeat within it: 1000, 1001 and so
 * on in hex. openssl wants an even number of hex digits, which four digits satisfy.
 */
let serial = 0x1000;

// Signed with `openssl ca`, which takes explicit start and end dates, so expired certificates can be made too.
function issue(caPem: string, caKeyPem: string, options: IssueOptions): IssuedCert {
  const dir = makeTempDir('velmor-cert-');
  try {
    writeFileSync(dir.join('ca.pem'), caPem);
    writeFileSync(dir.join('ca.key'), caKeyPem, { mode: 0o600 });
    const sans = (options.sans ?? []).map((s) => (isIP(s) ? `IP:${s}` : `DNS:${s}`));
    const ext = [
      'basicConstraints=CA:FALSE',
      'keyUsage=critical,digitalSignature,keyEncipherment',
      `extendedKeyUsage=${options.usage === 'client' ? 'clientAuth' : 'serverAuth'}`,
      ...(sans.length ? [`subjectAltName=${sans.join(',')}`] : []),
    ];
    writeFileSync(dir.join('ext.cnf'), `${ext.join('\n')}\n`);
    const days = options.days ?? 30;
    const now = Date.now();
    const end = new Date(now + days * 86_400_000);
    // Starts a day before the earlier of now and the end, so the start precedes the end even for
    // negative days: -1 gives an end one day ago and a start two days ago.
    const start = new Date(Math.min(now, end.getTime()) - 86_400_000);
    // Two-digit-year UTC form: 2030-01-02T03:04:05.678Z becomes 300102030405Z.
    const asn1 = (d: Date) => `${d.toISOString().replace(/[-:T]/g, '').slice(2, 14)}Z`;
    // `openssl ca` needs its database file to exist; empty means nothing issued yet.
    writeFileSync(dir.join('index.txt'), '');
    writeFileSync(dir.join('serial'), `${(serial++).toString(16)}\n`);
    const conf = [
      '[ca]',
      'default_ca = test',
      '[test]',
      `dir = ${dir.path}`,
      'database = $dir/index.txt',
      'serial = $dir/serial',
      'new_certs_dir = $dir',
      'certificate = $dir/ca.pem',
      'private_key = $dir/ca.key',
      'default_md = sha256',
      'policy = any',
      'unique_subject = no',
      '[any]',
      'commonName = supplied',
    ];
    writeFileSync(dir.join('ca.cnf'), `${conf.join('\n')}\n`);
    openssl(
      [
        'req',
        '-new',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:P-256',
        '-nodes',
        '-keyout',
        'cert.key',
        '-out',
        'cert.csr',
        '-subj',
        `/CN=${options.cn}`,
      ],
      dir.path,
    );
    // `-batch` skips the confirmation prompts, which could not be answered with stdin ignored.
    openssl(
      [
        'ca',
        '-batch',
        '-config',
        'ca.cnf',
        '-in',
        'cert.csr',
        '-out',
        'cert.pem',
        '-startdate',
        asn1(start),
        '-enddate',
        asn1(end),
        '-extfile',
        'ext.cnf',
        '-notext',
      ],
      dir.path,
    );
    return { certPem: readFileSync(dir.join('cert.pem'), 'utf8'), keyPem: readFileSync(dir.join('cert.key'), 'utf8') };
  } finally {
    dir.remove();
  }
}
