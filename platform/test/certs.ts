/*
 * Makes a certificate authority and a server certificate by running openssl in a temporary
 * directory, then hands the results back as PEM text. The steps depend on each other's files: the
 * authority's key and certificate come first, then the server's key and request, then the signing
 * that joins them. It needs an openssl command on the path.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface TestCertificates {
  readonly caPem: string;
  readonly certPem: string;
  readonly keyPem: string;
}

/**
 * A throw-away certificate authority and one server certificate signed by it, made with
 * Debian's openssl. `san` entries are openssl's form ("DNS:localhost", "IP:127.0.0.1").
 */
export function makeTestCertificates(commonName: string, san: readonly string[] = []): TestCertificates {
  const dir = mkdtempSync(join(tmpdir(), 'platform-pki-'));
  // A non-zero exit throws, so a failed step ends the function; piped output stays out of the test
  // log.
  const run = (...args: string[]) => execFileSync('openssl', args, { cwd: dir, stdio: 'pipe' });
  try {
    // -nodes leaves the private keys unencrypted, so openssl asks for no passphrase.
    const ec = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'];
    run(
      'req',
      '-x509',
      ...ec,
      '-keyout',
      'ca.key',
      '-out',
      'ca.pem',
      '-days',
      '2',
      '-subj',
      '/CN=Platform Test CA',
      '-addext',
      'basicConstraints=critical,CA:TRUE',
      '-addext',
      'keyUsage=critical,keyCertSign,cRLSign',
    );
    run('req', ...ec, '-keyout', 'server.key', '-out', 'server.csr', '-subj', `/CN=${commonName}`);
    // Extensions are given at signing, through a file, because they are not part of the request
    // made above.
    const extensions = ['basicConstraints=CA:FALSE', 'extendedKeyUsage=serverAuth'];
    if (san.length > 0) extensions.push(`subjectAltName=${san.join(',')}`);
    writeFileSync(join(dir, 'server.ext'), `${extensions.join('\n')}\n`);
    run(
      'x509',
      '-req',
      '-in',
      'server.csr',
      '-CA',
      'ca.pem',
      '-CAkey',
      'ca.key',
      '-CAcreateserial',
      '-out',
      'server.pem',
      '-days',
      '2',
      '-extfile',
      'server.ext',
    );
    // The files are read into strings before the finally block removes the directory.
    return {
      caPem: readFileSync(join(dir, 'ca.pem'), 'utf8'),
      certPem: readFileSync(join(dir, 'server.pem'), 'utf8'),
      keyPem: readFileSync(join(dir, 'server.key'), 'utf8'),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
