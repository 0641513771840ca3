// A network video player over the browser's media element: initialise, play, pause, seek and playback speed,
// and one value (initialised, playing, position, duration, aspect ratio) published on every change.
import { BehaviorSubject, type Observable } from 'rxjs';

/**
 * A snapshot that is replaced whole on every publish and not altered in place, so a subscriber can
 * keep an earlier one to compare with.
 */
export interface VideoPlayerValue {
  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  /** Milliseconds. */
  readonly position: number;
  /** Milliseconds; 0 until known. */
  readonly duration: number;
  /**
   * Width over height. It stays at 16 / 9 until the element reports a real picture size, and keeps
   * the last known ratio whenever either side is 0.
   */
  readonly aspectRatio: number;
  readonly playbackSpeed: number;
}

const initialValue: VideoPlayerValue = {
  isInitialized: false,
  isPlaying: false,
  position: 0,
  duration: 0,
  aspectRatio: 16 / 9,
  playbackSpeed: 1,
};

/**
 * A media element reports NaN as its duration before the metadata is there and Infinity for an
 * unbounded stream; both become 0. For example, 12.3456 seconds gives 12346.
 */
const millis = (seconds: number) => (Number.isFinite(seconds) ? Math.round(seconds * 1000) : 0);

export class VideoPlayerController {
  readonly element: HTMLVideoElement;
  readonly #value = new BehaviorSubject<VideoPlayerValue>(initialValue);
  #disposed = false;
  /**
   * An arrow function keeps `this` when the element calls it, and drops the event argument, which
   * `#publish` would otherwise take for its `initialized` flag.
   */
  readonly #onChange = () => this.#publish();

  /**
   * Creating the controller fetches nothing, as the source is set only by `initialize`.
   */
  constructor(readonly url: string) {
    this.element = document.createElement('video');
    this.element.preload = 'auto';
    this.element.playsInline = true;
    // `durationchange` comes before `loadedmetadata`, so a duration can be published while
    // `isInitialized` is still false.
    for (const event of ['timeupdate', 'play', 'pause', 'durationchange', 'ratechange', 'seeked', 'ended']) {
      this.element.addEventListener(event, this.#onChange);
    }
  }

  get value(): VideoPlayerValue {
    return this.#value.value;
  }

  get changes(): Observable<VideoPlayerValue> {
    return this.#value.asObservable();
  }

  /** Loads the video's metadata; fails when it cannot be loaded. */
  initialize(): Promise<void> {
    const video = this.element;
    return new Promise<void>((resolve, reject) => {
      const done = () => {
        video.removeEventListener('loadedmetadata', loaded);
        video.removeEventListener('error', failed);
      };
      const loaded = () => {
        done();
        // Published before resolving, so a caller that awaited `initialize` finds the flag and the
        // duration already in `value`.
        this.#publish(true);
        resolve();
      };
      const failed = () => {
        done();
        reject(new Error(`video ${this.url} could not be loaded (${video.error?.message ?? 'media error'})`));
      };
      // Both listeners are in place before the source is set, so neither outcome can be missed;
      // whichever comes first removes the two.
      video.addEventListener('loadedmetadata', loaded);
      video.addEventListener('error', failed);
      video.src = this.url;
      video.load();
    });
  }

  async play(): Promise<void> {
    if (this.#disposed) return;
    // The browser may refuse to start playback; that rejection reaches the caller.
    await this.element.play();
  }

  async pause(): Promise<void> {
    if (this.#disposed) return;
    this.element.pause();
  }

  /** Moves to `ms` and resolves once the element has got there. */
  seekTo(ms: number): Promise<void> {
    if (this.#disposed) return Promise.resolve();
    const video = this.element;
    return new Promise<void>((resolve) => {
      const seeked = () => {
        video.removeEventListener('seeked', seeked);
        resolve();
      };
      // The constructor's `seeked` listener was added earlier and runs first, so the new position
      // is published before this promise resolves.
      video.addEventListener('seeked', seeked);
      video.currentTime = ms / 1000;
    });
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    if (this.#disposed) return;
    this.element.playbackRate = speed;
  }

  /** Stops loading and releases the media. */
  async dispose(): Promise<void> {
    if (this.#disposed) return;
    // Set before the calls below, so the events they cause publish nothing more.
    this.#disposed = true;
    const video = this.element;
    video.pause();
    video.removeAttribute('src');
    // Without a source, `load` makes the element let go of the media it held.
    video.load();
    this.#value.complete();
  }

  /**
   * The default carries the current flag forward, so ordinary events never reset what `initialize`
   * set.
   */
  #publish(initialized = this.value.isInitialized): void {
    if (this.#disposed) return;
    const video = this.element;
    const width = video.videoWidth;
    const height = video.videoHeight;
    this.#value.next({
      isInitialized: initialized,
      isPlaying: !video.paused && !video.ended,
      position: millis(video.currentTime),
      duration: millis(video.duration),
      aspectRatio: width > 0 && height > 0 ? width / height : this.value.aspectRatio,
      playbackSpeed: video.playbackRate,
    });
  }
}
