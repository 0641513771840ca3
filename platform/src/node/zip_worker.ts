// Zipping a list of files on a worker thread with Node's own zlib: deflate runs natively, off the thread that
// asked, and one file at a time passes through memory in chunks.
import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { Worker } from 'node:worker_threads';
import { PlatformError, type PlatformErrorCode } from '../errors';

/** One file for the archive: where it is and the entry it becomes. */
export interface ZipSource {
  readonly path: string;
  /** The entry's name: "/"-separated, UTF-8. */
  readonly name: string;
  readonly modifiedMs: number;
}

/** What a zip without its 64-bit extension can hold. */
const ZIP_LIMITS = Object.freeze({ entries: 0xffff, bytes: 0xffffffff, nameBytes: 0xffff });

// Plain JavaScript, run by the worker as it is (no build step reaches inside a worker). One archive at a time,
// in the order asked. Each is written front to back; a local header is written ahead of its data and completed
// in place once the data's CRC and sizes are known, so that no data descriptor is needed.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const fs = require('node:fs');
const zlib = require('node:zlib');
const { Transform, Writable } = require('node:stream');
const { pipeline } = require('node:stream/promises');

const CHUNK = 1 << 20;

class ZipFailure extends Error {
  constructor(code, message) {
    super(message);
    this.code = code;
  }
}

// DOS dates run from 1980 to 2107; the archive takes the local time, clamped to 1980-01-02 .. 2099-12-31.
const earliest = Date.UTC(1980, 0, 2);
const latest = Date.UTC(2099, 11, 31);
function dosTime(ms) {
  const at = new Date(Math.min(Math.max(Number.isFinite(ms) ? ms : earliest, earliest), latest));
  return {
    time: (at.getHours() << 11) | (at.getMinutes() << 5) | (at.getSeconds() >> 1),
    date: ((at.getFullYear() - 1980) << 9) | ((at.getMonth() + 1) << 5) | at.getDate(),
  };
}

// The fields both headers carry, from the flags to the name's length, written from offset at.
function entryFields(header, entry, at) {
  header.writeUInt16LE(0x0800, at); // names in UTF-8
  header.writeUInt16LE(8, at + 2); // deflate
  header.writeUInt16LE(entry.dos.time, at + 4);
  header.writeUInt16LE(entry.dos.date, at + 6);
  header.writeUInt32LE(entry.crc, at + 8);
  header.writeUInt32LE(entry.compressed, at + 12);
  header.writeUInt32LE(entry.size, at + 16);
  header.writeUInt16LE(entry.name.length, at + 20);
}

function localHeader(entry) {
  const header = Buffer.alloc(30 + entry.name.length);
  header.writeUInt32LE(0x04034b50, 0);
  header.writeUInt16LE(20, 4);
  entryFields(header, entry, 6);
  entry.name.copy(header, 30);
  return header;
}

function centralHeader(entry) {
  const header = Buffer.alloc(46 + entry.name.length);
  header.writeUInt32LE(0x02014b50, 0);
  header.writeUInt16LE(0x0314, 4); // made on Unix, version 2.0
  header.writeUInt16LE(20, 6);
  entryFields(header, entry, 8);
  header.writeUInt32LE(0o100644 * 0x10000, 38); // a regular file, rw-r--r--
  header.writeUInt32LE(entry.offset, 42);
  entry.name.copy(header, 46);
  return header;
}

async function zip({ files, archive, limits }) {
  if (files.length > limits.entries) throw new ZipFailure('invalid-argument', 'more files than a zip holds');
  const out = fs.openSync(archive, 'wx', 0o600);
  let position = 0;
  const write = (bytes, at = position) => {
    let done = 0;
    while (done < bytes.length) done += fs.writeSync(out, bytes, done, bytes.length - done, at + done);
    if (at === position) position += bytes.length;
  };
  const entries = [];
  try {
    for (const file of files) {
      const name = Buffer.from(file.name, 'utf8');
      if (name.length > limits.nameBytes) throw new ZipFailure('invalid-argument', 'an entry name is too long');
      // Never through a link, even one put in the file's place since it was listed.
      let input;
      try {
        input = fs.openSync(file.path, fs.constants.O_RDONLY | fs.constants.O_NOFOLLOW);
      } catch (error) {
        const code = error.code === 'ENOENT' ? 'not-found' : error.code === 'ELOOP' ? 'invalid-path' : 'io';
        throw new ZipFailure(code, 'cannot read ' + file.name + ': ' + error.message);
      }
      try {
        const stat = fs.fstatSync(input);
        if (!stat.isFile()) throw new ZipFailure('invalid-argument', file.name + ' is not a file');
        const entry = { name, dos: dosTime(file.modifiedMs), crc: 0, size: 0, compressed: 0, offset: position };
        write(localHeader(entry));
        const dataStart = position;
        await pipeline(
          fs.createReadStream('', { fd: input, autoClose: false, highWaterMark: CHUNK }),
          new Transform({
            transform(chunk, _encoding, done) {
              entry.crc = zlib.crc32(chunk, entry.crc);
              entry.size += chunk.length;
              done(null, chunk);
            },
          }),
          zlib.createDeflateRaw({ level: 6, chunkSize: CHUNK }),
          new Writable({
            write(chunk, _encoding, done) {
              try {
                write(chunk);
                done();
              } catch (error) {
                done(error);
              }
            },
          }),
        );
        entry.compressed = position - dataStart;
        if (entry.size > limits.bytes || entry.compressed > limits.bytes || position > limits.bytes) {
          throw new ZipFailure('invalid-argument', file.name + ' is larger than a zip holds');
        }
        write(localHeader(entry), entry.offset);
        entries.push(entry);
      } finally {
        fs.closeSync(input);
      }
    }
    const directoryAt = position;
    for (const entry of entries) write(centralHeader(entry));
    const directorySize = position - directoryAt;
    if (position > limits.bytes) throw new ZipFailure('invalid-argument', 'the archive is larger than a zip holds');
    const end = Buffer.alloc(22);
    end.writeUInt32LE(0x06054b50, 0);
    end.writeUInt16LE(entries.length, 8);
    end.writeUInt16LE(entries.length, 10);
    end.writeUInt32LE(directorySize, 12);
    end.writeUInt32LE(directoryAt, 16);
    write(end);
  } finally {
    fs.closeSync(out);
  }
}

let queue = Promise.resolve();
parentPort.on('message', (job) => {
  queue = queue.then(() =>
    zip(job).then(
      () => parentPort.postMessage({ id: job.id, ok: true }),
      (error) =>
        parentPort.postMessage({
          id: job.id,
          ok: false,
          code: error instanceof ZipFailure ? error.code : 'io',
          message: error && error.message ? String(error.message) : String(error),
        }),
    ),
  );
});
`;

type ZipReply = {
  readonly id: number;
  readonly ok: boolean;
  readonly code?: PlatformErrorCode;
  readonly message?: string;
};

/** How long the zip thread stays once it has nothing to do. */
const IDLE_MS = 30_000;

/**
 * The process's one zip thread, started with the first archive and kept while archives come (starting a thread
 * costs more than a small archive), ended after a while without any; it never keeps the process alive.
 */
class ZipThread {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve(reply: ZipReply): void; reject(error: Error): void }>();
  private idle: ReturnType<typeof setTimeout> | undefined;

  run(job: { readonly files: readonly ZipSource[]; readonly archive: string }): Promise<ZipReply> {
    if (this.idle) clearTimeout(this.idle);
    this.idle = undefined;
    const worker = this.worker ?? this.start();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ id, ...job, limits: ZIP_LIMITS });
    });
  }

  private start(): Worker {
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    worker.unref();
    worker.on('message', (reply: ZipReply) => {
      const call = this.pending.get(reply.id);
      this.pending.delete(reply.id);
      call?.resolve(reply);
      if (this.pending.size === 0 && this.worker === worker) {
        this.idle = setTimeout(() => this.end(worker), IDLE_MS);
        this.idle.unref?.();
      }
    });
    const gone = (error: Error) => {
      if (this.worker !== worker) return;
      this.worker = undefined;
      for (const call of this.pending.values()) call.reject(error);
      this.pending.clear();
    };
    worker.on('error', gone);
    worker.on('exit', (code) => gone(new Error(`the zip thread ended with code ${code}`)));
    this.worker = worker;
    return worker;
  }

  private end(worker: Worker): void {
    if (this.worker !== worker || this.pending.size > 0) return;
    this.worker = undefined;
    void worker.terminate();
  }
}

const thread = new ZipThread();

/**
 * Writes the files into a new archive at `archive` (absolute) on the zip thread, first under a name of its
 * own beside it, renamed once complete; nothing is left behind on failure.
 */
export async function zipOnWorker(sources: readonly ZipSource[], archive: string): Promise<void> {
  const partial = `${archive}.${randomBytes(6).toString('hex')}.part`;
  try {
    const reply = await thread.run({ files: sources, archive: partial });
    if (!reply.ok) throw new PlatformError(reply.code ?? 'io', reply.message ?? 'zip failed');
    await fs.rename(partial, archive);
  } catch (error) {
    await fs.rm(partial, { force: true });
    throw error instanceof PlatformError
      ? error
      : new PlatformError('io', `zip failed: ${error instanceof Error ? error.message : error}`, undefined, {
          cause: error,
        });
  }
}
