import { normalizeRelativePath } from '../paths';
import type { ClipboardPort } from '../ports/clipboard';
import type { CrashReportError, CrashReportLogLevel, CrashReportPort, CrashReportStart } from '../ports/crash_report';
import type { DeviceDescription, DeviceInfoPort, PackageDescription } from '../ports/device_info';
import type { GalleryPort } from '../ports/gallery';
import type { MediaPickerPort, PickedMedia } from '../ports/media_picker';
import type { SharePort, ShareRequest, ShareResult } from '../ports/share';
import type { LaunchOptions, UrlLauncherPort } from '../ports/url_launcher';
import type { VideoThumbnailOptions, VideoThumbnailPort } from '../ports/video_thumbnail';

/** Records launched URLs; `launchable` decides which schemes have a handler. */
export class MemoryUrlLauncher implements UrlLauncherPort {
  readonly launched: Array<{ readonly url: string; readonly options?: LaunchOptions }> = [];
  launchable: (url: string) => boolean = (url) => /^(https?|mailto|tel):/i.test(url);

  async canLaunch(url: string): Promise<boolean> {
    return this.launchable(url);
  }

  async launch(url: string, options?: LaunchOptions): Promise<boolean> {
    if (!this.launchable(url)) return false;
    this.launched.push(options ? { url, options } : { url });
    return true;
  }
}

export class MemoryClipboard implements ClipboardPort {
  text: string | undefined;
  /** The current text was written as sensitive. */
  sensitive = false;

  async readText(): Promise<string | undefined> {
    return this.text;
  }

  async writeText(text: string, options: { readonly sensitive?: boolean } = {}): Promise<void> {
    this.text = text;
    this.sensitive = options.sensitive ?? false;
  }
}

/** Records share requests and answers `result`. */
export class MemoryShare implements SharePort {
  readonly shared: ShareRequest[] = [];
  result: ShareResult = 'shared';

  async share(request: ShareRequest): Promise<ShareResult> {
    for (const file of request.files ?? []) normalizeRelativePath(file);
    this.shared.push(request);
    return this.result;
  }
}

/**
 * Answers each pick with `next`: a fixture the test wrote into the documents folder, a file without a
 * path, or undefined (the user cancels). Counts the picks.
 */
export class MemoryMediaPicker implements MediaPickerPort {
  picks = 0;
  next: readonly PickedMedia[] | undefined;

  async pickMedia(): Promise<readonly PickedMedia[] | undefined> {
    this.picks++;
    return this.next;
  }
}

/** A stand-in JPEG: start and end of image, nothing between (handed out as copies). */
export const MEMORY_THUMBNAIL: Uint8Array = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

/** Answers every still with `result` (bytes, or an error to reject with) and records what was asked. */
export class MemoryVideoThumbnail implements VideoThumbnailPort {
  readonly requests: Array<{ readonly path: string; readonly options: VideoThumbnailOptions }> = [];
  result: Uint8Array | Error = MEMORY_THUMBNAIL;

  async thumbnail(path: string, options: VideoThumbnailOptions): Promise<Uint8Array> {
    this.requests.push({ path: normalizeRelativePath(path), options });
    if (this.result instanceof Error) throw this.result;
    return this.result.slice();
  }
}

/** Records what reached the gallery; `accept` false makes every save fail. */
export class MemoryGallery implements GalleryPort {
  readonly videos: string[] = [];
  readonly images: Array<{ readonly name: string; readonly bytes: Uint8Array }> = [];
  accept = true;

  async saveVideo(path: string): Promise<boolean> {
    if (!this.accept) return false;
    this.videos.push(path);
    return true;
  }

  async saveImage(bytes: Uint8Array, name: string): Promise<boolean> {
    if (!this.accept) return false;
    this.images.push({ name, bytes: bytes.slice() });
    return true;
  }
}

/** Records the start, errors and log lines; `startResult` is what `start` answers. */
export class MemoryCrashReport implements CrashReportPort {
  started: CrashReportStart | undefined;
  readonly errors: CrashReportError[] = [];
  readonly lines: Array<{ readonly level: CrashReportLogLevel; readonly line: string }> = [];
  startResult = { ok: true, message: 'ok' };

  async start(options: CrashReportStart): Promise<{ readonly ok: boolean; readonly message: string }> {
    this.started = options;
    return this.startResult;
  }

  async recordError(error: CrashReportError): Promise<void> {
    this.errors.push(error);
  }

  log(level: CrashReportLogLevel, line: string): void {
    this.lines.push({ level, line });
  }
}

export const MEMORY_DEVICE: DeviceDescription = Object.freeze({
  platform: 'android',
  brand: 'Memory',
  model: 'Simulated phone',
  systemVersion: '14',
});

export const MEMORY_PACKAGE: PackageDescription = Object.freeze({
  appName: 'Velmor Go',
  packageName: 'velmor-go',
  version: '0.1.0',
  buildNumber: '1',
});

/** Fixed device and package descriptions (replaceable per test). */
export class MemoryDeviceInfo implements DeviceInfoPort {
  constructor(
    public deviceDescription: DeviceDescription = MEMORY_DEVICE,
    public packageDescription: PackageDescription = MEMORY_PACKAGE,
  ) {}

  async device(): Promise<DeviceDescription> {
    return this.deviceDescription;
  }

  async packageInfo(): Promise<PackageDescription> {
    return this.packageDescription;
  }
}
