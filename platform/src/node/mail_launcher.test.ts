// The desktop's mail program through xdg-mime and xdg-open, played by small scripts that record what they
// were given: the link is passed as one argument, whatever it holds, and only mail links get through.
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { NodeMailLauncher } from './mail_launcher';

const dir = mkdtempSync(join(tmpdir(), 'velmor-mail-launcher-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function script(name: string, body: string): string {
  const path = join(dir, name);
  writeFileSync(path, `#!/bin/sh\n${body}\n`);
  chmodSync(path, 0o755);
  return path;
}

const opened = join(dir, 'opened.txt');
/**
 * The handler's name is part of the script's file name, so two handlers never overwrite each
 * other's script. The script ignores its arguments and prints the handler with no newline; an
 * empty handler exits 0 with empty output, which `canLaunch` must still read as no program.
 */
const mime = (handler: string) => script(`mime-${handler || 'none'}`, `printf '%s' '${handler}'`);
/**
 * Appends the argument count, then the first argument. The file is shared by the whole suite, so
 * the exact match on its content below holds only while a single test launches through this
 * script.
 */
const open = script('open', `printf '%s\\n' "$#" "$1" >> '${opened}'`);
const failing = script('open-failing', 'exit 3');

describe('mail links on a desktop', () => {
  it.each([
    ['a mail program named', mime('thunderbird.desktop'), true],
    ['none named', mime(''), false],
    ['no xdg-mime at all', join(dir, 'missing'), false],
  ])('can open a mail link with %s: %s', async (_case, xdgMime, can) => {
    // Only the query script runs here. A missing program reaches the callback of `execFile` as an
    // error, so the result is false, not a rejection.
    expect(await new NodeMailLauncher({ xdgMime, xdgOpen: open }).canLaunch('mailto:a@b.test')).toBe(can);
  });

  it('passes the link to xdg-open as one argument, its shell characters untouched', async () => {
    const link = 'mailto:a@b.test?subject=x%20y&body=;touch%20/tmp/x $(id) `id`';
    const launcher = new NodeMailLauncher({ xdgMime: mime('mail.desktop'), xdgOpen: open });
    expect(await launcher.launch(link)).toBe(true);
    expect(readFileSync(opened, 'utf8')).toBe(`1\n${link}\n`);
  });

  it('reports a failing opener, and refuses anything but a mail link', async () => {
    // `launch` never runs the MIME query, so `xdgMime` can stay unset; exit code 3 becomes false.
    expect(await new NodeMailLauncher({ xdgOpen: failing }).launch('mailto:a@b.test')).toBe(false);
    const launcher = new NodeMailLauncher({ xdgMime: mime('mail.desktop'), xdgOpen: open });
    // The first two parse as URLs with another protocol; the last makes `new URL` throw, which
    // counts as no mail link.
    for (const url of ['https://example.test', 'file:///etc/passwd', 'not a link']) {
      expect(await launcher.canLaunch(url)).toBe(false);
      await expect(launcher.launch(url)).rejects.toMatchObject({ code: 'invalid-argument' });
    }
  });
});
