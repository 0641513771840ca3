// The desktop's low-latency RTSP player: Debian's ffmpeg pulls the stream (RTSP over TCP, no input
// buffering, no frame-rate probing, 100 ms of analysis) and hands over each frame as a JPEG as soon as it is
// decoded; a clip is a second ffmpeg copying the H.264 into MP4 from the next keyframe; a snapshot decodes
// the latest frame to RGBA.
// ffmpeg runs from an argument list (no shell), only for "rtsp://" + numeric address + port + path, with a
// protocol whitelist, and writes only under the documents folder.
import { type ChildProcess, spawn } from 'node:child_process';
import { promises as fs } from 'node:fs';
import { join, sep } from 'node:path';
import { BehaviorSubject, Subject } from 'rxjs';
import { PlatformError } from '../errors';
import { normalizeRelativePath, parentPath } from '../paths';
import type { DocumentsFolder } from '../ports/files';
import type { RtspFrame, RtspOpenOptions, RtspPlayer, RtspPlayerState, RtspPort, RtspRecording } from '../ports/rtsp';
import { isNumericAddress } from '../udp_beats';

export interface NodeRtspOptions {
  /** Where clips go; paths given to `startRecording` are relative to it. */
  readonly documents: DocumentsFolder;
  /** The ffmpeg program; default "ffmpeg" on the PATH. */
  readonly ffmpeg?: string;
  /** A frame larger than this ends the stream (`io`). Default 8 MiB. */
  readonly maxFrameBytes?: number;
}

/** What the stream's address may be: nothing but an RTSP server at a numeric address, its port and a path. */
export function checkRtspUrl(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new PlatformError('invalid-argument', `not an RTSP address: ${url}`);
  }
  const host = parsed.hostname.replace(/^\[(.*)\]$/, '$1');
  if (
    parsed.protocol !== 'rtsp:' ||
    parsed.username !== '' ||
    parsed.password !== '' ||
    parsed.search !== '' ||
    parsed.hash !== '' ||
    parsed.port === '' ||
    !isNumericAddress(host) ||
    !/^\/[A-Za-z0-9._~/-]*$/.test(parsed.pathname)
  ) {
    throw new PlatformError('invalid-argument', `only rtsp://<numeric address>:<port>/<path> is played, not ${url}`);
  }
  return parsed.href;
}

const PROTOCOLS = 'rtsp,rtp,tcp,udp';
const SOI = 0xd8;
const EOI = 0xd9;
const EOI_MARKER = Buffer.from([0xff, EOI]);

/** The input options every ffmpeg of a stream takes. */
function inputArgs(url: string, timeoutMs: number, lowLatency: boolean, transport: 'udp' | 'tcp'): string[] {
  return [
    '-hide_banner',
    '-protocol_whitelist',
    PROTOCOLS,
    '-rtsp_transport',
    transport,
    // The socket's I/O time-out, in microseconds: a stalled server ends the stream.
    '-timeout',
    String(timeoutMs * 1000),
    ...(lowLatency
      ? ['-fflags', 'nobuffer', '-flags', 'low_delay', '-fpsprobesize', '0', '-analyzeduration', '100000']
      : []),
    '-i',
    url,
  ];
}

/** The last lines ffmpeg wrote to its error output, for an error text. */
class StderrTail {
  #text = '';
  take(chunk: Buffer): void {
    this.#text = (this.#text + chunk.toString('utf8')).slice(-2000);
  }
  get text(): string {
    return this.#text.trim().split('\n').slice(-3).join(' / ');
  }
  includes(part: string): boolean {
    return this.#text.includes(part);
  }
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

/** Ends a process: the signal first, a kill when it does not go within `graceMs`. */
async function end(child: ChildProcess, signal: NodeJS.Signals, graceMs: number): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill(signal);
  const timer = setTimeout(() => child.kill('SIGKILL'), graceMs);
  await exited(child);
  clearTimeout(timer);
}

/** The width and height of a baseline or progressive JPEG, from its frame header. */
function jpegSize(data: Uint8Array): { width: number; height: number } {
  let at = 2;
  while (at + 9 < data.length) {
    if (data[at] !== 0xff) break;
    const marker = data[at + 1];
    const length = (data[at + 2] << 8) | data[at + 3];
    if (marker >= 0xc0 && marker <= 0xc2) {
      return { height: (data[at + 5] << 8) | data[at + 6], width: (data[at + 7] << 8) | data[at + 8] };
    }
    at += 2 + length;
  }
  return { width: 0, height: 0 };
}

export function createNodeRtsp(options: NodeRtspOptions): RtspPort {
  return {
    open: (url, openOptions) => NodeRtspPlayer.open(checkRtspUrl(url), openOptions ?? {}, options),
  };
}

class NodeRtspPlayer implements RtspPlayer {
  readonly #state = new BehaviorSubject<RtspPlayerState>({
    initialized: false,
    playing: false,
    buffering: true,
    recording: false,
  });
  readonly #frames = new Subject<RtspFrame>();
  readonly state = this.#state.asObservable();
  readonly frames = this.#frames.asObservable();
  #latest: RtspFrame | undefined;
  #recording: { child: ChildProcess; path: string; startedMs: number; stopping?: Promise<RtspRecording> } | undefined;
  #closed = false;
  readonly #startedMs = performance.now();

  private constructor(
    readonly url: string,
    private readonly child: ChildProcess,
    private readonly options: RtspOpenOptions,
    private readonly node: NodeRtspOptions,
  ) {}

  static open(url: string, options: RtspOpenOptions, node: NodeRtspOptions): Promise<RtspPlayer> {
    if (options.signal?.aborted) {
      return Promise.reject(new PlatformError('aborted', `the opening of ${url} was aborted`));
    }
    const timeoutMs = options.timeoutMs ?? 5_000;
    const args = [
      ...inputArgs(url, timeoutMs, options.lowLatency ?? true, options.transport ?? 'udp'),
      '-nostdin',
      '-loglevel',
      'error',
      '-map',
      '0:v:0',
      '-an',
      // Every decoded frame goes out as it comes, numbered in the order it came. The server's timestamps may
      // start again behind the last ones (it does when another client joins the stream): a frame-rate
      // conversion would drop every frame until they caught up, and the encoder refuses a timestamp that
      // does not grow.
      '-fps_mode',
      'passthrough',
      '-vf',
      'setpts=N',
      '-enc_time_base',
      '1/90000',
      '-c:v',
      'mjpeg',
      // One encoder thread: frame threads hold each frame back until the next one arrives.
      '-threads',
      '1',
      '-q:v',
      '5',
      '-f',
      'image2pipe',
      'pipe:1',
    ];
    const child = spawn(node.ffmpeg ?? 'ffmpeg', args, { stdio: ['ignore', 'pipe', 'pipe'] });
    const player = new NodeRtspPlayer(url, child, options, node);
    return player.#start(timeoutMs);
  }

  #start(timeoutMs: number): Promise<RtspPlayer> {
    const stderr = new StderrTail();
    const maxBytes = this.node.maxFrameBytes ?? 8 * 1024 * 1024;
    let pending: Buffer[] = [];
    let pendingBytes = 0;
    return new Promise((resolve, reject) => {
      let settled = false;
      const settle = (error?: PlatformError) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
        if (error) {
          void end(this.child, 'SIGKILL', 1000);
          this.#finish();
          reject(error);
        } else resolve(this);
      };
      const timer = setTimeout(
        () => settle(new PlatformError('connect-timeout', `no picture from ${this.url} within ${timeoutMs} ms`)),
        timeoutMs,
      );
      const signal = this.options.signal;
      const onAbort = () => settle(new PlatformError('aborted', `the opening of ${this.url} was aborted`));
      signal?.addEventListener('abort', onAbort, { once: true });
      this.child.on('error', (error) =>
        settle(
          new PlatformError('unsupported', `ffmpeg could not be started: ${error.message}`, undefined, {
            cause: error,
          }),
        ),
      );
      this.child.stderr?.on('data', (chunk: Buffer) => stderr.take(chunk));
      this.child.stdout?.on('data', (chunk: Buffer) => {
        // JPEG frames back to back: each ends with its EOI marker, which the coded data never holds; the two
        // bytes of a marker may come in two chunks.
        const frameDone = (end: number) => {
          pending.push(chunk.subarray(from, end));
          this.#frame(Buffer.concat(pending));
          if (!settled) settle();
          pending = [];
          pendingBytes = 0;
          from = end;
        };
        let from = 0;
        if (pendingBytes > 0 && chunk[0] === EOI && pending[pending.length - 1].at(-1) === 0xff) frameDone(1);
        for (let at = chunk.indexOf(EOI_MARKER, from); at >= 0; at = chunk.indexOf(EOI_MARKER, from)) {
          frameDone(at + 2);
        }
        if (from < chunk.length) {
          pending.push(chunk.subarray(from));
          pendingBytes += chunk.length - from;
        }
        if (pendingBytes > maxBytes) {
          pending = [];
          pendingBytes = 0;
          this.#fail(new PlatformError('io', `a frame of more than ${maxBytes} bytes from ${this.url}`));
        }
      });
      this.child.on('exit', (code, signal) => {
        const reason = stderr.text || `ffmpeg ended (${signal ?? code})`;
        const refused = stderr.includes('Connection refused') || stderr.includes('404') || stderr.includes('Not Found');
        if (!settled) settle(new PlatformError(refused ? 'refused' : 'io', `${this.url}: ${reason}`));
        else if (!this.#closed) this.#fail(new PlatformError('io', `the stream ${this.url} ended: ${reason}`));
      });
    });
  }

  #frame(data: Buffer): void {
    if (data[0] !== 0xff || data[1] !== SOI) return;
    const bytes = new Uint8Array(data.buffer, data.byteOffset, data.length);
    const { width, height } = jpegSize(bytes);
    const frame: RtspFrame = {
      width,
      height,
      format: 'jpeg',
      data: bytes,
      timestampMs: performance.now() - this.#startedMs,
    };
    this.#latest = frame;
    const state = this.#state.value;
    if (!state.initialized || state.buffering) this.#update({ initialized: true, buffering: false });
    if (this.#state.value.playing) this.#frames.next(frame);
  }

  #update(change: Partial<RtspPlayerState>): void {
    if (this.#closed) return;
    this.#state.next({ ...this.#state.value, ...change });
  }

  #fail(error: PlatformError): void {
    this.#update({ playing: false, buffering: false, error });
    void end(this.child, 'SIGKILL', 1000);
  }

  #finish(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#state.complete();
    this.#frames.complete();
  }

  #checkOpen(): void {
    if (this.#closed) throw new PlatformError('closed', 'the player is closed');
  }

  async play(): Promise<void> {
    this.#checkOpen();
    if (this.#state.value.error) return;
    this.#update({ playing: true });
  }

  async pause(): Promise<void> {
    this.#checkOpen();
    this.#update({ playing: false });
  }

  async startRecording(path: string): Promise<void> {
    this.#checkOpen();
    if (this.#recording) throw new PlatformError('busy', 'a recording is already running');
    const relative = normalizeRelativePath(path);
    if (!relative.toLowerCase().endsWith('.mp4'))
      throw new PlatformError('invalid-path', `a clip is an .mp4 file: ${path}`);
    const target = await this.#documentsPath(relative);
    const timeoutMs = this.options.timeoutMs ?? 5_000;
    const args = [
      ...inputArgs(this.url, timeoutMs, true, this.options.transport ?? 'udp'),
      '-loglevel',
      'info',
      '-nostats',
      '-map',
      '0:v:0',
      '-an',
      // Stream copy starts at the first keyframe it meets (initial non-keyframes are dropped by default).
      '-c:v',
      'copy',
      '-f',
      'mp4',
      '-y',
      target,
    ];
    const child = spawn(this.node.ffmpeg ?? 'ffmpeg', args, { stdio: ['ignore', 'ignore', 'pipe'] });
    const stderr = new StderrTail();
    const started = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new PlatformError('connect-timeout', 'the recording did not start')),
        timeoutMs,
      );
      child.stderr?.on('data', (chunk: Buffer) => {
        stderr.take(chunk);
        if (stderr.includes('Output #0')) {
          clearTimeout(timer);
          resolve();
        }
      });
      child.on('error', (error) => {
        clearTimeout(timer);
        reject(new PlatformError('unsupported', `ffmpeg could not be started: ${error.message}`));
      });
      child.on('exit', () => {
        clearTimeout(timer);
        reject(new PlatformError('io', `the recording ended: ${stderr.text}`));
      });
    });
    this.#recording = { child, path: relative, startedMs: Date.now() };
    this.#update({ recording: true });
    try {
      await started;
    } catch (error) {
      await end(child, 'SIGKILL', 1000);
      this.#recording = undefined;
      this.#update({ recording: false });
      throw error;
    }
    if (this.#recording) this.#recording.startedMs = Date.now();
  }

  // A path under the documents folder, its parents made there; the real location must stay inside it.
  async #documentsPath(relative: string): Promise<string> {
    const documents = this.node.documents;
    await documents.mkdir(parentPath(relative));
    const root = await fs.realpath(documents.location);
    const parent = await fs.realpath(join(documents.location, parentPath(relative)));
    if (parent !== root && !parent.startsWith(root + sep)) {
      throw new PlatformError('invalid-path', `${relative} leads outside the documents folder`);
    }
    return join(parent, relative.slice(relative.lastIndexOf('/') + 1));
  }

  /** Ends the clip cleanly (ffmpeg finishes the MP4 on SIGINT) and resolves with it. */
  stopRecording(): Promise<RtspRecording> {
    const recording = this.#recording;
    if (!recording) return Promise.reject(new PlatformError('invalid-argument', 'no recording is running'));
    recording.stopping ??= (async () => {
      await end(recording.child, 'SIGINT', 5_000);
      this.#recording = undefined;
      this.#update({ recording: false });
      return { path: recording.path, durationMs: Date.now() - recording.startedMs };
    })();
    return recording.stopping;
  }

  async snapshot(size?: { readonly width: number; readonly height: number }): Promise<RtspFrame> {
    this.#checkOpen();
    const latest = this.#latest;
    if (!latest) throw new PlatformError('unavailable', 'no frame decoded yet');
    const width = size?.width ?? latest.width;
    const height = size?.height ?? latest.height;
    if (
      !Number.isInteger(width) ||
      !Number.isInteger(height) ||
      width <= 0 ||
      height <= 0 ||
      width * height > 4096 * 4096
    ) {
      throw new PlatformError('invalid-argument', `a snapshot of ${width} × ${height}`);
    }
    const child = spawn(
      this.node.ffmpeg ?? 'ffmpeg',
      [
        '-hide_banner',
        '-loglevel',
        'error',
        '-f',
        'mjpeg',
        '-i',
        'pipe:0',
        '-frames:v',
        '1',
        '-vf',
        `scale=${width}:${height}`,
        '-pix_fmt',
        'rgba',
        '-f',
        'rawvideo',
        'pipe:1',
      ],
      { stdio: ['pipe', 'pipe', 'pipe'] },
    );
    const chunks: Buffer[] = [];
    const stderr = new StderrTail();
    child.stdout?.on('data', (chunk: Buffer) => chunks.push(chunk));
    child.stderr?.on('data', (chunk: Buffer) => stderr.take(chunk));
    child.stdin?.end(latest.data);
    await exited(child);
    const data = Buffer.concat(chunks);
    if (data.length !== width * height * 4) throw new PlatformError('io', `the snapshot failed: ${stderr.text}`);
    return {
      width,
      height,
      format: 'rgba',
      data: new Uint8Array(data.buffer, data.byteOffset, data.length),
      timestampMs: latest.timestampMs,
    };
  }

  /** Ends the stream; a running clip is finished cleanly and stays where it was written. */
  async close(): Promise<void> {
    if (this.#closed) return;
    const closing = this.#recording ? this.stopRecording().catch(() => undefined) : Promise.resolve();
    this.#update({ playing: false, buffering: false });
    await Promise.all([closing, end(this.child, 'SIGTERM', 2_000)]);
    this.#finish();
  }
}
