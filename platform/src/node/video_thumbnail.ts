import { spawn } from 'node:child_process';
import jpeg from 'jpeg-js';
import { PlatformError } from '../errors';
import type { DocumentsFolder } from '../ports/files';
import type { VideoThumbnailOptions, VideoThumbnailPort } from '../ports/video_thumbnail';
import { nodeDocumentsFile } from './files';

export interface FfmpegVideoThumbnailOptions {
  /** The documents folder the paths name (a Node one: ffmpeg opens the file by its name). */
  readonly documents: DocumentsFolder;
  /** The ffmpeg program; default "ffmpeg" on the PATH. */
  readonly ffmpeg?: string;
  /** Longest one still may take. Default 20 s. */
  readonly timeoutMs?: number;
  /** Most stills made at once; the others wait. Default 2. */
  readonly concurrency?: number;
}

/** Most bytes of the decoded frame ffmpeg may hand back (a still 300 wide is far below). */
const MAX_FRAME_BYTES = 32 * 1024 * 1024;

/**
 * Stills made by Debian's ffmpeg: the frame at the given time, scaled down to the width, handed back as a
 * raw picture and encoded as JPEG here, so that the quality is the JPEG quality asked for. ffmpeg gets
 * its arguments as a list (no shell) and reads only local files.
 */
export class FfmpegVideoThumbnail implements VideoThumbnailPort {
  private readonly ffmpeg: string;
  private readonly timeoutMs: number;
  private readonly concurrency: number;
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly options: FfmpegVideoThumbnailOptions) {
    this.ffmpeg = options.ffmpeg ?? 'ffmpeg';
    this.timeoutMs = options.timeoutMs ?? 20_000;
    this.concurrency = options.concurrency ?? 2;
  }

  async thumbnail(path: string, options: VideoThumbnailOptions): Promise<Uint8Array> {
    const { timeMs, maxWidth, quality } = checkOptions(options);
    const file = await nodeDocumentsFile(this.options.documents, path);
    await this.turn();
    try {
      const frame = await this.frame(file, timeMs, maxWidth);
      const picture = readPpm(frame);
      return new Uint8Array(jpeg.encode(picture, quality).data);
    } finally {
      this.running--;
      this.waiting.shift()?.();
    }
  }

  private async turn(): Promise<void> {
    if (this.running < this.concurrency) {
      this.running++;
      return;
    }
    await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.running++;
  }

  private frame(file: string, timeMs: number, maxWidth: number): Promise<Buffer> {
    const args = [
      '-nostdin',
      '-hide_banner',
      '-loglevel',
      'error',
      '-protocol_whitelist',
      'file',
      '-ss',
      (timeMs / 1000).toFixed(3),
      '-i',
      // The file protocol by name, so that no part of the path is taken for another protocol.
      `file:${file}`,
      '-frames:v',
      '1',
      '-vf',
      `scale='min(${maxWidth},iw)':-1`,
      '-f',
      'image2pipe',
      '-c:v',
      'ppm',
      'pipe:1',
    ];
    return new Promise((resolve, reject) => {
      const child = spawn(this.ffmpeg, args, { stdio: ['ignore', 'pipe', 'pipe'] });
      const chunks: Buffer[] = [];
      let size = 0;
      let errorText = '';
      let failure: PlatformError | undefined;
      const fail = (error: PlatformError) => {
        failure ??= error;
        child.kill('SIGKILL');
      };
      const timer = setTimeout(
        () => fail(new PlatformError('timeout', 'the video still took too long')),
        this.timeoutMs,
      );
      child.stdout.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > MAX_FRAME_BYTES) fail(new PlatformError('io', 'the video still is too large'));
        else chunks.push(chunk);
      });
      child.stderr.on('data', (chunk: Buffer) => {
        if (errorText.length < 2000) errorText += chunk.toString('utf8');
      });
      child.on('error', (error: NodeJS.ErrnoException) => {
        clearTimeout(timer);
        reject(
          error.code === 'ENOENT'
            ? new PlatformError('unsupported', 'ffmpeg is not installed')
            : new PlatformError('io', `ffmpeg did not start: ${error.message}`),
        );
      });
      child.on('close', (code) => {
        clearTimeout(timer);
        if (failure) reject(failure);
        else if (code !== 0 || size === 0) {
          reject(
            new PlatformError('io', `no still from the video: ${errorText.trim().slice(0, 300) || `exit ${code}`}`),
          );
        } else resolve(Buffer.concat(chunks));
      });
    });
  }
}

function checkOptions(options: VideoThumbnailOptions): VideoThumbnailOptions {
  const { timeMs, maxWidth, quality } = options;
  if (!Number.isFinite(timeMs) || timeMs < 0) throw new PlatformError('invalid-argument', 'timeMs must be 0 or more');
  if (!Number.isInteger(maxWidth) || maxWidth < 1 || maxWidth > 4096) {
    throw new PlatformError('invalid-argument', 'maxWidth must be a whole number from 1 to 4096');
  }
  if (!Number.isInteger(quality) || quality < 1 || quality > 100) {
    throw new PlatformError('invalid-argument', 'quality must be a whole number from 1 to 100');
  }
  return options;
}

/** A binary PPM ("P6", 8 bits a sample) as RGBA pixels. */
function readPpm(bytes: Buffer): { width: number; height: number; data: Buffer } {
  let offset = 0;
  const token = (): string => {
    while (offset < bytes.length && /\s/.test(String.fromCharCode(bytes[offset]))) offset++;
    const start = offset;
    while (offset < bytes.length && !/\s/.test(String.fromCharCode(bytes[offset]))) offset++;
    return bytes.toString('latin1', start, offset);
  };
  const magic = token();
  const width = Number(token());
  const height = Number(token());
  const maxValue = Number(token());
  offset++;
  if (
    magic !== 'P6' ||
    !(width > 0) ||
    !(height > 0) ||
    maxValue !== 255 ||
    offset + width * height * 3 > bytes.length
  ) {
    throw new PlatformError('io', 'ffmpeg handed back no readable picture');
  }
  const data = Buffer.alloc(width * height * 4);
  for (let pixel = 0, from = offset; pixel < width * height; pixel++, from += 3) {
    data[pixel * 4] = bytes[from];
    data[pixel * 4 + 1] = bytes[from + 1];
    data[pixel * 4 + 2] = bytes[from + 2];
    data[pixel * 4 + 3] = 255;
  }
  return { width, height, data };
}
