// The committed generated code must be what the schema files generate today.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, expect, it } from 'vitest';

const packageDir = fileURLToPath(new URL('..', import.meta.url));
const require = createRequire(import.meta.url);
/**
 * Resolving the package's own package.json finds the installed copy wherever npm placed it, in
 * this workspace or hoisted to the root; the executable sits in its bin directory.
 */
const bufBin = join(dirname(require.resolve('@bufbuild/buf/package.json')), 'bin', 'buf');
const pluginBinDir = join(dirname(require.resolve('@bufbuild/protoc-gen-es/package.json')), 'bin');

/**
 * Generation goes to a fresh temporary directory, so the committed sources stay untouched even
 * when the comparison fails.
 */
const outDir = mkdtempSync(join(tmpdir(), 'hulvo-gen-'));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

function files(dir: string): Map<string, string> {
  const out = new Map<string, string>();
  // Sorting fixes the Map's insertion order, which the key comparison in the test depends on,
  // since arrays are compared position by position.
  for (const f of (readdirSync(dir, { recursive: true }) as string[]).sort()) {
    if (f.endsWith('.ts')) out.set(f, readFileSync(join(dir, f), 'utf8'));
  }
  return out;
}

it('src/gen is up to date with the schema files (else run: npm run generate -w hulvo_interface)', () => {
  execFileSync(bufBin, ['generate', '--output', outDir], {
    cwd: packageDir,
    env: { ...process.env, PATH: `${pluginBinDir}${delimiter}${process.env.PATH ?? ''}` },
    stdio: 'pipe',
  });
  const fresh = files(join(outDir, 'src', 'gen'));
  const committed = files(join(packageDir, 'src', 'gen'));
  // The loop over the fresh files would miss a committed file that the schemas no longer produce;
  // comparing the name lists catches it.
  expect([...committed.keys()]).toEqual([...fresh.keys()]);
  for (const [name, text] of fresh) expect(committed.get(name), name).toBe(text);
});
