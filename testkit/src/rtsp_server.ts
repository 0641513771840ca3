// GStreamer's RTSP server (Debian's gir1.2-gst-rtsp-server-1.0 through python3-gi) serving a live pattern, a
// standard peer for the live-video tests: it can stall (silent, connections kept) and stop.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';

const PYTHON = '/usr/bin/python3';
const SCRIPT = join(import.meta.dirname, 'rtsp_server.py');

let available: boolean | undefined;

/** Whether GStreamer's RTSP server and the H.264 encoder are installed. */
export function gstreamerRtspAvailable(): boolean {
  available ??=
    spawnSync(
      PYTHON,
      [
        '-c',
        "import gi; gi.require_version('Gst','1.0'); gi.require_version('GstRtspServer','1.0'); " +
          'from gi.repository import Gst, GstRtspServer; Gst.init(None); ' +
          "assert Gst.ElementFactory.find('x264enc') and Gst.ElementFactory.find('rtph264pay')",
      ],
      { stdio: 'ignore', timeout: 20_000 },
    ).status === 0;
  return available;
}

export interface RtspTestServerOptions {
  /** Default 127.0.0.1. */
  readonly address?: string;
  /** Default 0: a free port. */
  readonly port?: number;
  /** Default "/test". */
  readonly path?: string;
  readonly width?: number;
  readonly height?: number;
  readonly fps?: number;
  /** Frames code the wall-clock time they were made (see the script). */
  readonly clock?: boolean;
}

export interface RtspTestServer {
  readonly url: string;
  readonly port: number;
  /** The stream goes silent; connections stay open. */
  stall(): void;
  resume(): void;
  stop(): Promise<void>;
}

export async function startRtspServer(options: RtspTestServerOptions = {}): Promise<RtspTestServer> {
  const address = options.address ?? '127.0.0.1';
  const path = options.path ?? '/test';
  const args = [SCRIPT, '--address', address, '--port', String(options.port ?? 0), '--path', path];
  if (options.width) args.push('--width', String(options.width));
  if (options.height) args.push('--height', String(options.height));
  if (options.fps) args.push('--fps', String(options.fps));
  if (options.clock) args.push('--clock');
  const child: ChildProcess = spawn(PYTHON, args, { stdio: ['pipe', 'pipe', 'pipe'] });
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    errors = (errors + chunk.toString()).slice(-2000);
  });
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`the RTSP server did not start: ${errors}`)), 20_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const ready = /ready (\d+)/.exec(out);
      if (ready) {
        clearTimeout(timer);
        resolve(Number(ready[1]));
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the RTSP server ended (${code}): ${errors}`));
    });
  });
  const command = (line: string) => child.stdin?.write(`${line}\n`);
  return {
    url: `rtsp://${address}:${port}${path}`,
    port,
    stall: () => command('stall'),
    resume: () => command('resume'),
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      const gone = new Promise((resolve) => child.once('exit', resolve));
      command('stop');
      const timer = setTimeout(() => child.kill('SIGKILL'), 3_000);
      await gone;
      clearTimeout(timer);
    },
  };
}

/**
 * What Debian's ffprobe reads of a clip: its length in seconds, its streams' codecs and the frames of its first
 * stream; undefined when it cannot.
 */
export function probeClip(
  path: string,
): { readonly seconds: number; readonly codecs: readonly string[]; readonly frames: number } | undefined {
  const probe = spawnSync('ffprobe', [
    '-v',
    'error',
    '-count_packets',
    '-show_entries',
    'format=duration:stream=codec_name,nb_read_packets',
    '-of',
    'json',
    path,
  ]);
  if (probe.status !== 0) return undefined;
  const info = JSON.parse(probe.stdout.toString()) as {
    format: { duration: string };
    streams: { codec_name: string; nb_read_packets?: string }[];
  };
  return {
    seconds: Number(info.format.duration),
    codecs: info.streams.map((s) => s.codec_name),
    frames: Number(info.streams[0]?.nb_read_packets ?? 0),
  };
}

/** Another client of an RTSP stream: an ffmpeg that reads its video over TCP and counts the frames it gets. */
export interface RtspTestReader {
  /** Frames received so far. */
  readonly frames: number;
  /** Resolves once `count` frames have come in all. */
  until(count: number): Promise<void>;
  stop(): Promise<void>;
}

export function startRtspReader(url: string): RtspTestReader {
  // One line per packet of the stream, as it comes.
  const child = spawn(
    'ffmpeg',
    [
      '-hide_banner',
      '-loglevel',
      'error',
      '-rtsp_transport',
      'tcp',
      '-i',
      url,
      '-map',
      '0:v:0',
      '-c',
      'copy',
      '-f',
      'framecrc',
      'pipe:1',
    ],
    { stdio: ['ignore', 'pipe', 'ignore'] },
  );
  let frames = 0;
  const waiting: Array<{ count: number; resolve: () => void }> = [];
  let rest = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    const lines = (rest + chunk.toString()).split('\n');
    rest = lines.pop() ?? '';
    frames += lines.filter((line) => /^0,/.test(line)).length;
    for (const wait of waiting.filter((w) => frames >= w.count)) {
      waiting.splice(waiting.indexOf(wait), 1);
      wait.resolve();
    }
  });
  return {
    get frames() {
      return frames;
    },
    until: (count) =>
      frames >= count ? Promise.resolve() : new Promise<void>((resolve) => waiting.push({ count, resolve })),
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      const gone = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGKILL');
      await gone;
    },
  };
}
