// A test page built as the app is built: the live-video controller over the host's bridge (ffmpeg there)
// and its view, with the gallery saver; `window.fpvPage` drives it.
import { bridgeOptionsFromPage, connectBridge } from 'platform/bridge';
import { MemoryDocumentsFolder } from 'platform/memory';
import { initLogger, Logger, LogLevel, setupCoreLogger } from 'quorin_core';
import { createRoot } from 'react-dom/client';
import { TranslationProvider } from '../../app/src/i18n';
import { FpvController } from '../../app/src/service/fpv/fpv';
import { FpvView } from '../../app/src/service/fpv/fpv_view';
import { type MediaSaverEnvironment, MediaSaverService } from '../../app/src/service/media/media_saver';
import { WorkerPngEncoder } from '../../app/src/service/media/png_encoder';
import { encodeRgbaPng } from '../../app/src/service/media/rgba_png';

export type FpvPageWindow = {
  fpvPage: {
    /** Connects to the host and shows the view; the documents folder's location. */
    start(): Promise<string>;
    open(url: string): Promise<void>;
    /** Closes the stream (the next `open` opens it again). */
    stop(): Promise<void>;
    state(): { playing: boolean; initialized: boolean; recording: string; path: string | null; processing: boolean };
    /** Frames painted so far, and the latency of the last one (its coded capture time to its painting). */
    painted(): number;
    /** Frames painted whose picture differed from the one painted before. */
    pictures(): number;
    startRecording(): Promise<string | undefined>;
    /** Two starts at once: what each gave. */
    startTwice(): Promise<string[]>;
    stopRecording(): Promise<void>;
    saveClip(path: string): Promise<boolean>;
    screenshot(): Promise<boolean>;
    /** Reads the time coded into the last painted frame (the clock pattern), -1 when none. */
    latencies(): number[];
    /** The longest the main thread was held while a 1280 × 720 frame is encoded as PNG, in the worker or inline. */
    encodeTask(where: 'worker' | 'inline'): Promise<number>;
    close(): void;
  };
};

let controller: FpvController | undefined;
let media: MediaSaverEnvironment | undefined;
let painted = 0;
let pictures = 0;
let lastPicture: Uint8Array | undefined;
const latencies: number[] = [];
const encoder = new WorkerPngEncoder();

// The clock pattern: 32 blocks across the top, white for 1, most significant bit first.
function codedTime(canvas: HTMLCanvasElement): number {
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context || canvas.width < 32) return -1;
  const block = canvas.width / 32;
  const row = context.getImageData(0, Math.floor(block / 2), canvas.width, 1).data;
  let ms = 0;
  for (let i = 0; i < 32; i++) {
    const x = Math.floor(i * block + block / 2);
    ms = ms * 2 + (row[x * 4] > 128 ? 1 : 0);
  }
  return ms;
}

// The same JPEG bytes: the same picture.
function samePicture(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

(window as unknown as FpvPageWindow).fpvPage = {
  async start() {
    await initLogger({ documents: new MemoryDocumentsFolder(), developerLog: () => {} });
    setupCoreLogger(new Logger({ level: LogLevel.warning, outputs: [] }));
    const options = bridgeOptionsFromPage();
    if (!options) throw new Error('this page was not served by the host');
    const platform = await connectBridge(options);
    media = {
      gallery: platform.gallery,
      documents: platform.documents,
      permissions: platform.permissions,
      requestPermission: async () => false,
      encodePng: (rgba, width, height) => encoder.encode(rgba, width, height),
    };
    controller = new FpvController({ rtsp: platform.rtsp, documents: platform.documents, media });
    const clock = new URLSearchParams(location.search).has('clock');
    createRoot(document.getElementById('root')!).render(
      <TranslationProvider>
        <FpvView
          controller={controller}
          onPainted={(canvas, frame) => {
            painted++;
            if (!lastPicture || !samePicture(lastPicture, frame.data)) pictures++;
            lastPicture = frame.data;
            if (clock) latencies.push((Date.now() % 2 ** 32) - codedTime(canvas));
          }}
        />
      </TranslationProvider>,
    );
    return platform.documents.location;
  },
  open: (url) => controller!.initialize(url),
  stop: async () => controller!.viewController.playerController?.close(),
  state() {
    const v = controller!.value;
    return {
      playing: v.isPlaying,
      initialized: v.isInitialized,
      recording: v.recordingState.value,
      path: v.currentRecordingPath,
      processing: v.isRecordingProcessing,
    };
  },
  painted: () => painted,
  pictures: () => pictures,
  startRecording: () => controller!.startRecording(),
  async startTwice() {
    const results = await Promise.allSettled([controller!.startRecording(), controller!.startRecording()]);
    return results.map((r) => (r.status === 'fulfilled' ? String(r.value) : String((r.reason as Error).message)));
  },
  stopRecording: () => controller!.stopRecording(),
  saveClip: (path) => MediaSaverService.saveVideoToGallery(path, undefined, media),
  screenshot: () => controller!.takeScreenshot(undefined),
  latencies: () => latencies.splice(0),
  async encodeTask(where) {
    const rgba = new Uint8Array(1280 * 720 * 4).map((_, i) => (i * 7) % 256);
    // The longest the main thread was held: the largest gap between the ticks of a 1 ms timer.
    let last = performance.now();
    let longest = 0;
    const ticker = setInterval(() => {
      const now = performance.now();
      longest = Math.max(longest, now - last);
      last = now;
    }, 1);
    await new Promise((resolve) => setTimeout(resolve, 20));
    longest = 0;
    last = performance.now();
    if (where === 'worker') await encoder.encode(rgba, 1280, 720);
    else await new Promise((resolve) => setTimeout(() => resolve(encodeRgbaPng(rgba, 1280, 720)), 0));
    await new Promise((resolve) => setTimeout(resolve, 20));
    clearInterval(ticker);
    return longest;
  },
  close() {
    controller?.dispose();
    encoder.close();
  },
};
