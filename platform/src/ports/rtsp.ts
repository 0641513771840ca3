import type { Observable } from 'rxjs';
import type { PlatformError } from '../errors';

export interface RtspOpenOptions {
  /** RTP over UDP or interleaved in the RTSP TCP connection. Default 'udp'. */
  readonly transport?: 'udp' | 'tcp';
  /** Trade smoothness for delay: no input buffering, short stream analysis. Default true. */
  readonly lowLatency?: boolean;
  /** Limit for the stream to open; `connect-timeout` on expiry. Default 5,000 ms. */
  readonly timeoutMs?: number;
  /** Abandons the opening: whatever it started ends, and `open` rejects with `aborted`. */
  readonly signal?: AbortSignal;
}

export interface RtspPlayerState {
  /** The stream is open and its first frames decoded. */
  readonly initialized: boolean;
  readonly playing: boolean;
  readonly buffering: boolean;
  /** Whether a recording runs. */
  readonly recording: boolean;
  /** The failure that stopped playback, when one did. */
  readonly error?: PlatformError;
}

/** One decoded video frame. */
export interface RtspFrame {
  readonly width: number;
  readonly height: number;
  /** 'rgba': width × height × 4 bytes; 'jpeg': one JPEG image. */
  readonly format: 'rgba' | 'jpeg';
  readonly data: Uint8Array;
  /** Presentation time in milliseconds from the start of the stream. */
  readonly timestampMs: number;
}

export interface RtspRecording {
  /** The clip, relative to the documents folder. */
  readonly path: string;
  readonly durationMs: number;
}

/** One open stream. */
export interface RtspPlayer {
  readonly url: string;
  /** The player state: the current value first, then every change. Completes on `close`. */
  readonly state: Observable<RtspPlayerState>;
  /** Decoded frames while playing, for drawing; frames are dropped, never queued, when the subscriber is slow. */
  readonly frames: Observable<RtspFrame>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /**
   * Records the stream into a file under the documents folder (container from the extension,
   * ".mp4"). Rejects with `busy` while a recording runs, `invalid-path` for a bad path.
   */
  startRecording(path: string): Promise<void>;
  /** Ends the recording and resolves with the finished clip. Rejects with `invalid-argument` when none runs. */
  stopRecording(): Promise<RtspRecording>;
  /**
   * The current frame as raw RGBA, scaled to `size` when given (else at the stream's size). Rejects with
   * `unavailable` before the first frame.
   */
  snapshot(size?: { readonly width: number; readonly height: number }): Promise<RtspFrame>;
  /** Stops playback and any recording (the clip is kept) and releases the stream. Idempotent. */
  close(): Promise<void>;
}

/** The low-latency RTSP player (the quadruped's live video). */
export interface RtspPort {
  /**
   * Opens a stream; resolves once it is initialized. Rejects with `connect-timeout`, `refused`, `unsupported`, `io`,
   * `aborted`.
   */
  open(url: string, options?: RtspOpenOptions): Promise<RtspPlayer>;
}
