/*
 * Plays the part of an RTSP client without a network: opening a URL yields a player whose frames,
 * buffering and failures are pushed in by the test. State changes are merged into one current
 * state that subscribers receive at once and then on each change, while frames go only to those
 * already subscribed. Recording produces no file, just a path and a duration taken from the
 * injected clock. Closing ends both streams.
 */
import { BehaviorSubject, Subject } from 'rxjs';
import { PlatformError } from '../errors';
import { normalizeRelativePath } from '../paths';
import type { RtspFrame, RtspOpenOptions, RtspPlayer, RtspPlayerState, RtspPort, RtspRecording } from '../ports/rtsp';

const IDLE: RtspPlayerState = { initialized: false, playing: false, buffering: false, recording: false };

/**
 * RTSP players in memory. `failOpen` makes the next opens reject with that error; each open player
 * is kept in `players` so a test can push frames and failures.
 */
export class MemoryRtsp implements RtspPort {
  /**
   * Grows with each successful open and keeps closed players too, so a test can inspect them
   * afterwards.
   */
  readonly players: MemoryRtspPlayer[] = [];
  failOpen: PlatformError | undefined;

  constructor(private readonly now: () => number = Date.now) {}

  async open(url: string, options: RtspOpenOptions = {}): Promise<RtspPlayer> {
    if (options.signal?.aborted) throw new PlatformError('aborted', `the opening of ${url} was aborted`);
    // Stays in force until the test clears it, and comes before the URL check, so even a URL that
    // is not RTSP gets this error.
    if (this.failOpen) throw this.failOpen;
    if (!/^rtsp:\/\//i.test(url)) throw new PlatformError('unsupported', `not an RTSP URL: ${url}`);
    const player = new MemoryRtspPlayer(url, options, this.now);
    this.players.push(player);
    return player;
  }
}

export class MemoryRtspPlayer implements RtspPlayer {
  /**
   * Copies the constant and starts as initialized, as if the stream had connected by the time
   * `open` resolves. `state` and `frames` below derive from these subjects, so the subjects must
   * be declared first.
   */
  private readonly subject = new BehaviorSubject<RtspPlayerState>({ ...IDLE, initialized: true });
  private readonly frameSubject = new Subject<RtspFrame>();
  readonly state = this.subject.asObservable();
  readonly frames = this.frameSubject.asObservable();
  private lastFrame: RtspFrame | undefined;
  private recording: { path: string; startedMs: number } | undefined;
  /** Finished clips, in order. */
  readonly recordings: RtspRecording[] = [];
  closed = false;

  constructor(
    readonly url: string,
    readonly options: RtspOpenOptions,
    private readonly now: () => number,
  ) {}

  get current(): RtspPlayerState {
    return this.subject.value;
  }

  async play(): Promise<void> {
    this.checkOpen();
    this.update({ playing: true, buffering: false });
  }

  async pause(): Promise<void> {
    this.checkOpen();
    this.update({ playing: false });
  }

  async startRecording(path: string): Promise<void> {
    this.checkOpen();
    // Normalized before anything is stored, so a path that is refused leaves no recording running.
    const normalized = normalizeRelativePath(path);
    if (this.recording) throw new PlatformError('busy', 'a recording is already running');
    this.recording = { path: normalized, startedMs: this.now() };
    this.update({ recording: true });
  }

  async stopRecording(): Promise<RtspRecording> {
    if (!this.recording) throw new PlatformError('invalid-argument', 'no recording is running');
    // With a clock at 1000 when recording started and 3500 now, the clip lasts 2500 ms. Pausing in
    // between does not shorten it.
    const clip = { path: this.recording.path, durationMs: this.now() - this.recording.startedMs };
    this.recording = undefined;
    this.recordings.push(clip);
    this.update({ recording: false });
    return clip;
  }

  async snapshot(): Promise<RtspFrame> {
    this.checkOpen();
    if (!this.lastFrame) throw new PlatformError('unavailable', 'no frame decoded yet');
    return this.lastFrame;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    // Must run while the player still counts as open: `update` ignores changes after closing, so
    // subscribers would miss the end of the recording.
    if (this.recording) await this.stopRecording();
    this.closed = true;
    this.update({ playing: false, buffering: false });
    this.subject.complete();
    this.frameSubject.complete();
  }

  /** A decoded frame arrives. */
  pushFrame(frame: RtspFrame): void {
    if (this.closed) return;
    // Kept for `snapshot`, which can thus return a frame that arrived before anyone subscribed to
    // `frames`.
    this.lastFrame = frame;
    this.frameSubject.next(frame);
  }

  /** The player reports buffering or a failure. */
  setBuffering(buffering: boolean): void {
    this.update({ buffering });
  }

  fail(error: PlatformError): void {
    // The failure travels as a state value, not as a stream error, so subscribers stay attached
    // and the player remains open.
    this.update({ playing: false, buffering: false, error });
  }

  private update(change: Partial<RtspPlayerState>): void {
    if (this.closed) return;
    // Fields missing from the change keep their value: pausing while recording yields playing
    // false with recording still true.
    this.subject.next({ ...this.subject.value, ...change });
  }

  private checkOpen(): void {
    if (this.closed) throw new PlatformError('closed', 'player is closed');
  }
}
