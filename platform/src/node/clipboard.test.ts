// The desktop's clipboard programs, played by small scripts: the text travels only on their input and output,
// a missing or failing program gives way to the next, and the environment decides which ones are asked.
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { desktopClipboard, MAX_CLIPBOARD_TEXT_BYTES, NodeClipboard } from './clipboard';

const dir = mkdtempSync(join(tmpdir(), 'velmor-clipboard-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The execute bit is needed because the file is spawned directly, with no shell in front to
 * interpret it.
 */
function script(name: string, body: string): { file: string; args: string[] } {
  const file = join(dir, name);
  writeFileSync(file, `#!/bin/sh\n${body}\n`);
  chmodSync(file, 0o755);
  return { file, args: [] };
}

const board = join(dir, 'board.txt');
/**
 * Besides the text, the script stores its argument count (`$#`), so a test can tell input from
 * arguments.
 */
const copy = script('copy', `cat > '${board}'; printf '%s' "$#" > '${board}.args'`);
const paste = script('paste', `cat '${board}'`);
const failing = script('failing', 'exit 2');
const missing = { file: join(dir, 'missing'), args: [] };

describe("the desktop's clipboard", () => {
  it('copies on the program’s input and pastes from its output, shell characters and all', async () => {
    const clipboard = new NodeClipboard({ copy: [copy], paste: [paste] });
    // Command substitutions, quotes, a newline and multi-byte characters would come back changed
    // if a shell ever expanded the text.
    const text = 'K7SIM000001 $(id) `id`; rm -rf / \'x\' "y"\n二行目';
    await clipboard.writeText(text);
    expect(readFileSync(board, 'utf8')).toBe(text);
    // A count of 0 shows the text did not travel in the argument list.
    expect(readFileSync(`${board}.args`, 'utf8')).toBe('0');
    expect(await clipboard.readText()).toBe(text);
  });

  it('tries the next program when one is missing or fails, and says why when none took it', async () => {
    // `missing` fails through the spawn error and `failing` through its exit code 2; both must
    // lead on to `copy`.
    await new NodeClipboard({ copy: [missing, failing, copy] }).writeText('third time');
    expect(readFileSync(board, 'utf8')).toBe('third time');
    await expect(new NodeClipboard({ copy: [missing, failing] }).writeText('x')).rejects.toMatchObject({ code: 'io' });
    // An explicit empty list is kept, since only undefined falls back to the desktop's programs.
    // It gives `unsupported`, while programs that were tried and failed give `io`.
    await expect(new NodeClipboard({ copy: [], paste: [] }).writeText('x')).rejects.toMatchObject({
      code: 'unsupported',
    });
    await expect(new NodeClipboard({ paste: [] }).readText()).rejects.toMatchObject({ code: 'unsupported' });
    await expect(
      new NodeClipboard({ copy: [copy] }).writeText('x'.repeat(MAX_CLIPBOARD_TEXT_BYTES + 1)),
    ).rejects.toMatchObject({
      code: 'too-large',
    });
  });

  it('asks the programs of the desktop it runs on', () => {
    // Passing both the environment and the platform keeps the result independent of the machine
    // running the test.
    const files = (env: NodeJS.ProcessEnv, platform: NodeJS.Platform) =>
      desktopClipboard(env, platform).copy.map((program) => program.file);
    expect(files({ WAYLAND_DISPLAY: 'wayland-0', DISPLAY: ':0' }, 'linux')).toEqual(['wl-copy', 'xclip', 'xsel']);
    expect(files({ DISPLAY: ':0' }, 'linux')).toEqual(['xclip', 'xsel']);
    expect(files({}, 'linux')).toEqual([]);
    expect(files({}, 'darwin')).toEqual(['pbcopy']);
  });
});
