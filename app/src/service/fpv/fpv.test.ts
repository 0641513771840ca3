import { PlatformError } from 'platform';
import {
  MemoryDocumentsFolder,
  MemoryGallery,
  MemoryPermissions,
  MemoryRtsp,
  type MemoryRtspPlayer,
} from 'platform/memory';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureAppLog } from '../../utils/log_capture.fixture';
import type { MediaSaverEnvironment } from '../media/media_saver';
import { FpvController, FpvPlayerViewController, FpvState, RecordingState } from './fpv';

// The live-video state machine over the memory RTSP player, documents and gallery, on a fake clock.

let log: Awaited<ReturnType<typeof captureAppLog>>;
beforeAll(async () => {
  log = await captureAppLog();
});
// The rig passes no clock of its own, so the controller falls back to Date.now, read at call time.
// The fake timers therefore govern both its timestamps and its timeouts, and must be in place
// before a stream opens.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  log.clear();
});

const url = 'rtsp://127.0.0.3:8554/test';

function rig() {
  const rtsp = new MemoryRtsp();
  const documents = new MemoryDocumentsFolder();
  const gallery = new MemoryGallery();
  const permissions = new MemoryPermissions('granted');
  // Returns the first four bytes of the PNG signature, then a byte derived from the input's
  // length: 3,686,400 bytes give 3,686,400 % 251 = 214. A test can thus tell encoded output from
  // raw pixels.
  const png = vi.fn(async (rgba: Uint8Array) => new Uint8Array([0x89, 0x50, 0x4e, 0x47, rgba.length % 251]));
  const media: MediaSaverEnvironment = {
    gallery,
    documents,
    permissions,
    // Refuses whatever is asked, so a save can't gain a permission through a request; the outcome
    // rests on the statuses in the memory permissions.
    requestPermission: async () => false,
    encodePng: png,
  };
  const controller = new FpvController({ rtsp, documents, media });
  const view = controller.viewController;
  // Looked up on each call, so it follows the newest opening. After a second initialize or a retry
  // it is another player, and a test that needs the old one must keep it first. It is undefined
  // until something has opened.
  const player = () => rtsp.players.at(-1)!;
  return { rtsp, documents, gallery, permissions, controller, view, player, png };
}

const messages = () => log.lines.map((l) => l.message);

describe('opening', () => {
  it('opens over TCP with low latency and plays; a new opening closes the old player first', async () => {
    const r = rig();
    await r.controller.initialize(url);
    expect(r.player().options).toMatchObject({ transport: 'tcp', lowLatency: true });
    // The first flag report is applied at once and starts a 100 ms window; flags reported inside
    // that window wait for its end. Without this advance isPlaying could still be false.
    await vi.advanceTimersByTimeAsync(100);
    expect(r.controller.value).toMatchObject({ isInitialized: true, isPlaying: true });
    const first = r.player();
    const opening = r.controller.initialize(url);
    // Checked before awaiting: initialize clears the flag synchronously, before it waits for the
    // old player to close.
    expect(r.controller.value.isInitialized).toBe(false);
    await opening;
    expect(first.closed).toBe(true);
    expect(r.rtsp.players).toHaveLength(2);
  });

  // The two rows fail at different stages. A rejected open is wrapped in the "Failed to create"
  // message, while a player that opens but already carries an error is found when the controller
  // subscribes and reads its current state.
  it.each([
    [
      'the player cannot be created',
      (r: ReturnType<typeof rig>) => (r.rtsp.failOpen = new PlatformError('connect-timeout', 'no picture')),
      /Failed to create the video player: .*no picture/,
    ],
    [
      'the player reports an error',
      (r: ReturnType<typeof rig>) => {
        // The original is bound before being replaced; calling r.rtsp.open inside the wrapper
        // would recurse. Failing the player before it is returned puts the error in place ahead of
        // the subscription.
        const open = r.rtsp.open.bind(r.rtsp);
        r.rtsp.open = async (...args) => {
          const player = await open(...args);
          (player as unknown as { fail(e: PlatformError): void }).fail(new PlatformError('io', 'broken stream'));
          return player;
        };
      },
      /Player initialization error: broken stream/,
    ],
  ])('fails when %s, with isInitialized false', async (_what, arrange, message) => {
    const r = rig();
    arrange(r);
    await expect(r.controller.initialize(url)).rejects.toThrow(message);
    expect(r.controller.value.isInitialized).toBe(false);
  });

  // Both rows must leave a working port behind, so the first clears failOpen once the opening has
  // failed; otherwise the retry would fail too.
  it.each([
    [
      'an opening that failed',
      async (r: ReturnType<typeof rig>) => {
        r.rtsp.failOpen = new PlatformError('refused', 'no camera there');
        await expect(r.controller.initialize(url)).rejects.toThrow(/no camera there/);
        r.rtsp.failOpen = undefined;
      },
      /no camera there/,
    ],
    [
      'a stream lost after opening',
      async (r: ReturnType<typeof rig>) => {
        await r.controller.initialize(url);
        await vi.advanceTimersByTimeAsync(100);
        r.player().fail(new PlatformError('io', 'the stream ended'));
      },
      /the stream ended/,
    ],
  ])('%s shows its failure at once; a retry opens the stream again and plays', async (_what, fail, reason) => {
    const r = rig();
    await fail(r);
    expect(r.controller.value.errorDescription).toMatch(reason);
    // Counted after the failure, so the later check means exactly one more opening, whatever the
    // failed attempt left in the list.
    const players = r.rtsp.players.length;
    const retrying = r.controller.retry();
    // Read before the retry is awaited: the old failure must vanish as the new opening begins, not
    // when it succeeds.
    expect(r.controller.value).toMatchObject({ errorDescription: null, isInitialized: false });
    await retrying;
    await vi.advanceTimersByTimeAsync(100);
    expect(r.rtsp.players).toHaveLength(players + 1);
    expect(r.player().url).toBe(url);
    expect(r.controller.value).toMatchObject({ errorDescription: null, isInitialized: true, isPlaying: true });
  });

  it('a retry that fails again shows the failure again, without an error to the caller', async () => {
    const r = rig();
    r.rtsp.failOpen = new PlatformError('refused', 'no camera there');
    await expect(r.controller.initialize(url)).rejects.toThrow();
    // failOpen is still set, so this opening fails as well. Unlike initialize, retry catches the
    // error and leaves it on the state. The address is known although nothing ever opened, since
    // initialize stores it first.
    await r.controller.retry();
    expect(r.controller.value).toMatchObject({
      isInitialized: false,
      errorDescription: expect.stringMatching(/no camera/),
    });
  });

  it('play and pause before an opening do nothing', async () => {
    const r = rig();
    await r.controller.play();
    await r.controller.pause();
    expect(r.rtsp.players).toHaveLength(0);
  });

  it('a burst of flag reports within 100 ms gives one change at its start and one trailing change with the final flags', async () => {
    const r = rig();
    await r.controller.initialize(url);
    // Moves well past the window of the last opening change, so the next report is applied at once
    // and opens a new window.
    await vi.advanceTimersByTimeAsync(500);
    const changes: FpvState[] = [];
    r.controller.addListener(() => changes.push(r.controller.value));
    // Traced from 0 ms: true is applied at once; the later reports at 0 and 30 ms are held, the
    // latest being true. At 100 ms the held flags equal the state, so listeners hear nothing.
    r.player().setBuffering(true);
    r.player().setBuffering(false);
    r.player().setBuffering(true);
    await vi.advanceTimersByTimeAsync(30);
    r.player().setBuffering(false);
    r.player().setBuffering(true);
    expect(changes.map((s) => s.isBuffering)).toEqual([true]);
    await vi.advanceTimersByTimeAsync(100);
    expect(changes.map((s) => s.isBuffering)).toEqual([true]);
    // Now at 130 ms. The held report changed nothing and so did not restart the window, which
    // still counts from 0 ms; 130 ≥ 100, and false is applied at once.
    r.player().setBuffering(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(changes.map((s) => s.isBuffering)).toEqual([true, false]);
  });
});

describe('recording', () => {
  async function playing() {
    const r = rig();
    await r.controller.initialize(url);
    await vi.advanceTimersByTimeAsync(100);
    return r;
  }

  it('a clip is documents + "/recording_" + ms + ".mp4"; the duration counts in seconds and stays after the stop with the path', async () => {
    const r = await playing();
    // Sets the clock without firing timers. The file name and the start of the duration both read
    // it.
    vi.setSystemTime(1_767_000_000_123);
    const path = await r.controller.startRecording();
    expect(path).toBe('memory://documents/recording_1767000000123.mp4');
    expect(r.controller.value).toMatchObject({ recordingState: RecordingState.recording, recordingDuration: 0 });
    await vi.advanceTimersByTimeAsync(2_500);
    // The running length is refreshed by a one-second interval, so at 2,500 ms it still shows the
    // tick at 2,000. The stop computes the length afresh from the start time and gives 2,500.
    expect(r.controller.value.recordingDuration).toBe(2_000);
    await r.controller.stopRecording();
    // The player receives the path relative to the documents folder, while the state and the
    // caller keep the full one.
    expect(r.player().recordings.map((c) => c.path)).toEqual(['recording_1767000000123.mp4']);
    expect(r.controller.value).toMatchObject({
      recordingState: RecordingState.idle,
      recordingDuration: 2_500,
      currentRecordingPath: path,
      isRecordingProcessing: false,
    });
  });

  it('a second start while the first is processing is refused; a second stop while one runs is refused and logged', async () => {
    const r = await playing();
    const player = r.player();
    // Delays a step until release is called, keeping the controller's processing flag up
    // meanwhile. The promise executor runs synchronously, so release is assigned before it can be
    // used.
    const held = <T>(run: () => Promise<T>) => {
      let release!: () => void;
      const gate = new Promise<void>((resolve) => {
        release = resolve;
      });
      return { release: () => release(), run: () => gate.then(run) };
    };
    const start = held(() => Promise.resolve());
    const startRecording = player.startRecording.bind(player);
    player.startRecording = (path) => start.run().then(() => startRecording(path));
    const first = r.controller.startRecording();
    // The state is still idle here, so the processing flag is what refuses. After the first start
    // ends, the same message comes from the recording state instead.
    await expect(r.controller.startRecording()).rejects.toThrow('Recording is already in progress or being processed');
    start.release();
    await first;
    await expect(r.controller.startRecording()).rejects.toThrow('Recording is already in progress or being processed');

    const stop = held(() => Promise.resolve());
    const stopRecording = player.stopRecording.bind(player);
    player.stopRecording = () => stop.run().then(() => stopRecording());
    const stopping = r.controller.stopRecording();
    // Returns at once instead of waiting for the held stop, so awaiting it here can't deadlock.
    await r.controller.stopRecording();
    expect(messages()).toContain('📹 停止录制请求被阻止，正在处理中...');
    stop.release();
    await stopping;
    expect(r.controller.value.recordingState).toBe(RecordingState.idle);
    expect(player.recordings).toHaveLength(1);
  });

  it('a missing parent folder is made; without an open player the start fails back to idle', async () => {
    const r = rig();
    // Calls the view controller directly, because FpvController builds its own path with no
    // subfolder. The folder is made before the player is checked, so clips/day exists even though
    // the start fails.
    await expect(r.view.startRecording('memory://documents/clips/day/recording_1.mp4')).rejects.toThrow(
      /not initialized/,
    );
    expect(await r.documents.exists('clips/day')).toBe(true);
    expect(r.view.value).toMatchObject({ recordingState: RecordingState.idle, isRecordingProcessing: false });
    await r.view.stopRecording();
    expect(r.view.value.recordingState).toBe(RecordingState.idle);
  });

  it('a stop that fails in the player still ends idle, without an error to the caller', async () => {
    const r = await playing();
    await r.controller.startRecording();
    r.player().stopRecording = async () => {
      throw new PlatformError('io', 'disk full');
    };
    await r.controller.stopRecording();
    expect(r.controller.value).toMatchObject({ recordingState: RecordingState.idle, isRecordingProcessing: false });
  });
});

describe('screenshots', () => {
  // The byte count is free of the stated size; a full RGBA frame is 1280 × 720 × 4 = 3,686,400
  // bytes.
  const frame = (bytes: number) => ({
    width: 1280,
    height: 720,
    format: 'rgba' as const,
    data: new Uint8Array(bytes),
    timestampMs: 0,
  });

  it('a capture while playing goes to the gallery as a PNG named "image"; while one runs a second answers false', async () => {
    const r = rig();
    await r.controller.initialize(url);
    await vi.advanceTimersByTimeAsync(100);
    r.player().pushFrame(frame(3_686_400));
    // Both calls run up to their first wait in order: the first raises the processing flag before
    // asking for a snapshot, and the second sees it.
    const [first, second] = await Promise.all([
      r.controller.takeScreenshot(undefined),
      r.controller.takeScreenshot(undefined),
    ]);
    expect([first, second]).toEqual([true, false]);
    // The frame's bytes are all zero, so a leading 0x89 shows that the encoder's output was saved,
    // not the raw pixels.
    expect(r.gallery.images.map((i) => [i.name, i.bytes[0]])).toEqual([['image', 0x89]]);
    expect(messages()).toContain('📸 截图操作正在进行中，忽略重复请求');
    expect(r.controller.value.isScreenshotProcessing).toBe(false);
  });

  it.each([
    ['before the stream is open', async () => {}],
    [
      // The player still holds the last frame it decoded: a stale picture.
      'while paused, with a frame decoded before',
      async (r: ReturnType<typeof rig>) => {
        await r.controller.initialize(url);
        await vi.advanceTimersByTimeAsync(100);
        r.player().pushFrame(frame(3_686_400));
        await r.controller.pause();
        // The pause may be reported inside a throttle window, and the capture is gated by the
        // state's isPlaying, so the flag needs time to arrive.
        await vi.advanceTimersByTimeAsync(100);
      },
    ],
    [
      'after the stream was lost, with a frame decoded before',
      async (r: ReturnType<typeof rig>) => {
        await r.controller.initialize(url);
        await vi.advanceTimersByTimeAsync(100);
        r.player().pushFrame(frame(3_686_400));
        r.player().fail(new PlatformError('io', 'the stream ended'));
        // The capture looks at the isInitialized and isPlaying flags, not at the error
        // description, so the wait lets the player's last flags reach the state.
        await vi.advanceTimersByTimeAsync(100);
      },
    ],
  ])('a capture %s answers false and saves nothing', async (_when, arrange) => {
    const r = rig();
    await arrange(r);
    expect(await r.controller.takeScreenshot(undefined)).toBe(false);
    expect(r.gallery.images).toEqual([]);
  });
});

describe('disposal', () => {
  /** Holds the player's next start or stop of a clip until released. */
  function hold(player: MemoryRtspPlayer, step: 'startRecording' | 'stopRecording') {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Bound before the replacement below, so the gated version ends in the real step, or in
    // whatever wrapper a test installed earlier.
    const original = player[step].bind(player) as (path?: string) => Promise<unknown>;
    (player as unknown as Record<string, unknown>)[step] = (path?: string) => gate.then(() => original(path));
    return release;
  }

  // The last column is what dispose resolves with: true or false for whether the clip it finished
  // reached the gallery, undefined when it had no clip to finish. The first column also selects
  // the branch in the body, so its wording must match the comparisons there.
  it.each([
    ['no clip', 'closes the player and copies nothing', undefined],
    ['a clip running', 'finishes the clip and copies it into the gallery', true],
    ['a clip starting', 'lets the start end, then finishes the clip and copies it', true],
    ['a clip stopping', 'lets the stop end and leaves the copy to whoever stopped it', undefined],
    ['a clip running, the storage permission refused', 'finishes the clip, which stays in documents', false],
  ])('with %s it %s', async (what, _does, result) => {
    const r = rig();
    await r.controller.initialize(url);
    await vi.advanceTimersByTimeAsync(100);
    const player = r.player();
    // The player writes its clip into the documents folder as it records.
    const record = player.startRecording.bind(player);
    player.startRecording = async (path) => {
      await record(path);
      await r.documents.writeBytes(path, new Uint8Array([0, 0, 0, 24]));
    };
    // Set before disposal, which passes no screen to the save; the refusal then yields false
    // rather than an error.
    if (what.endsWith('refused')) r.permissions.statuses.set('storage', 'permanently-denied');
    let disposed: Promise<boolean | undefined>;
    if (what === 'no clip') {
      disposed = r.controller.dispose();
    } else if (what === 'a clip starting') {
      // The hold goes on before the start, and is released after dispose was called. Dispose must
      // therefore wait for the pending start before it can know there is a clip to finish.
      const release = hold(player, 'startRecording');
      void r.controller.startRecording().catch(() => {});
      await vi.advanceTimersByTimeAsync(0);
      disposed = r.controller.dispose();
      release();
    } else {
      await r.controller.startRecording();
      if (what === 'a clip stopping') {
        const release = hold(player, 'stopRecording');
        // The stop reaches the player synchronously, so dispose already finds it pending and
        // waits. The running clip is forgotten as that stop ends, hence no second stop and no
        // copy.
        void r.controller.stopRecording();
        disposed = r.controller.dispose();
        release();
      } else {
        disposed = r.controller.dispose();
      }
    }
    expect(await disposed).toBe(result);
    expect(player.closed).toBe(true);
    const clips = player.recordings.map((c) => c.path);
    expect(clips).toHaveLength(what === 'no clip' ? 0 : 1);
    // Both false and undefined mean an empty gallery. The check after it shows that saving copies
    // the clip and leaves the file in documents.
    expect(r.gallery.videos).toEqual(result ? clips : []);
    for (const clip of clips) expect(await r.documents.exists(clip)).toBe(true);
  });

  it('a running clip’s state stays as it was: nothing changes after the controller went', async () => {
    const r = rig();
    await r.controller.initialize(url);
    // Needs no 100 ms wait: the first flag report of a new controller is applied at once, and a
    // start requires isInitialized but not isPlaying.
    await r.controller.startRecording();
    await r.controller.dispose();
    // Long enough for two duration ticks. Dispose clears the timer and blocks further state
    // changes, so the value still says recording although the player has finished the clip.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(r.controller.value.recordingState).toBe(RecordingState.recording);
  });
});

it('FpvPlayerViewController starts with every default', () => {
  const r = rig();
  expect(new FpvPlayerViewController(r.view.environment).value).toEqual(new FpvState());
});
