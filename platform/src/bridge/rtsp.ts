/*
 * Plays RTSP streams and saves to the gallery through the host, over the bridge connection.
 * Opening a player allocates one id that names the open call, the message channel and the later
 * commands. Commands go out as `rtsp.*` calls, while states and frames come back through `message`
 * into two rxjs subjects. Closing the player, a close from the host or a lost connection ends it
 * once: both streams complete and the channel is freed.
 */
import { BehaviorSubject, Subject } from 'rxjs';
import { PlatformError } from '../errors';
import type { GalleryPort } from '../ports/gallery';
import type { RtspFrame, RtspOpenOptions, RtspPlayer, RtspPlayerState, RtspPort, RtspRecording } from '../ports/rtsp';
import type { BridgeConnection, ChannelHandler } from './connection';
import type { HostMessage } from './protocol';
import { fromWireError } from './wire_error';

/** RTSP players run by the host; their frames cross one at a time, newest first. */
export class BridgeRtsp implements RtspPort {
  constructor(private readonly connection: BridgeConnection) {}

  async open(url: string, options: RtspOpenOptions = {}): Promise<RtspPlayer> {
    // The signal stays in the page, where it aborts the call; only the remaining options are sent.
    const { signal, ...rest } = options;
    const id = this.connection.allocateId();
    const player = new BridgeRtspPlayer(this.connection, id, url);
    // Registered before the call, so that a state or frame arriving right behind the answer finds
    // its player. A failed open takes the channel away again.
    this.connection.registerChannel(id, player);
    try {
      await this.connection.call('rtsp.open', [url, rest], { id, signal });
      return player;
    } catch (error) {
      this.connection.unregisterChannel(id);
      throw error;
    }
  }
}

class BridgeRtspPlayer implements RtspPlayer, ChannelHandler {
  /**
   * A late subscriber gets the latest state at once, but no earlier frames, since `#frames` keeps
   * none.
   */
  readonly #state = new BehaviorSubject<RtspPlayerState>({
    initialized: true,
    playing: false,
    buffering: false,
    recording: false,
  });
  readonly #frames = new Subject<RtspFrame>();
  readonly state = this.#state.asObservable();
  readonly frames = this.#frames.asObservable();
  #ended = false;

  constructor(
    private readonly connection: BridgeConnection,
    private readonly id: number,
    readonly url: string,
  ) {}

  /**
   * Puts the player's id in front of the arguments, so `startRecording('a.mp4')` on player 7 sends
   * `rtsp.startRecording` with [7, 'a.mp4']. Once the player has ended, it rejects with "closed"
   * and sends nothing.
   */
  #call<T = void>(method: string, ...args: unknown[]): Promise<T> {
    if (this.#ended) return Promise.reject(new PlatformError('closed', 'the player is closed'));
    return this.connection.call<T>(`rtsp.${method}`, [this.id, ...args]);
  }

  play(): Promise<void> {
    return this.#call('play');
  }

  pause(): Promise<void> {
    return this.#call('pause');
  }

  startRecording(path: string): Promise<void> {
    return this.#call('startRecording', path);
  }

  stopRecording(): Promise<RtspRecording> {
    return this.#call<RtspRecording>('stopRecording');
  }

  snapshot(size?: { readonly width: number; readonly height: number }): Promise<RtspFrame> {
    return this.#call<RtspFrame>('snapshot', size ?? null);
  }

  async close(): Promise<void> {
    if (this.#ended) return;
    // A failed call is ignored, so the player ends in the page whatever the host answers.
    await this.#call('close').catch(() => undefined);
    this.#finish();
  }

  message(message: HostMessage): void {
    switch (message.t) {
      case 'rtsp.state': {
        const { initialized, playing, buffering, recording } = message;
        const error = message.error && fromWireError(message.error);
        // The state is replaced whole, so an earlier error disappears when the new message carries
        // none.
        this.#state.next({ initialized, playing, buffering, recording, ...(error ? { error } : {}) });
        return;
      }
      case 'rtsp.frame':
        // Taken: the host may send the newest frame it has.
        if (!this.connection.isClosed) this.connection.send({ t: 'rtsp.ack', s: this.id });
        this.#frames.next({
          width: message.w,
          height: message.h,
          format: message.f,
          data: message.d,
          timestampMs: message.ts,
        });
        return;
      case 'rtsp.close':
        this.#finish();
        return;
    }
  }

  lost(error: PlatformError): void {
    if (this.#ended) return;
    // Must come before `#finish`, because a completed subject passes on no further state.
    this.#state.next({ ...this.#state.value, playing: false, error });
    this.#finish();
  }

  #finish(): void {
    if (this.#ended) return;
    this.#ended = true;
    this.#state.complete();
    this.#frames.complete();
    this.connection.unregisterChannel(this.id);
  }
}

/** The host's gallery; answers false when the host cannot be reached. */
export class BridgeGallery implements GalleryPort {
  constructor(private readonly connection: BridgeConnection) {}

  saveVideo(path: string): Promise<boolean> {
    // Every rejected call becomes false, so a caller cannot tell a refusal by the host from a lost
    // connection.
    return this.connection.call<boolean>('gallery.saveVideo', [path]).catch(() => false);
  }

  saveImage(bytes: Uint8Array, name: string): Promise<boolean> {
    return this.connection.call<boolean>('gallery.saveImage', [bytes, name]).catch(() => false);
  }
}
