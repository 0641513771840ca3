import type { PlatformError } from '../errors';
import type { AppExitPort } from './app_exit';
import type { AppLinksPort } from './app_links';
import type { AutofillPort } from './autofill';
import type { BleCentral } from './ble';
import type { CameraPort } from './camera';
import type { ClipboardPort } from './clipboard';
import type { ConnectivityPort } from './connectivity';
import type { CrashReportPort } from './crash_report';
import type { DeviceInfoPort } from './device_info';
import type { DocumentsFolder } from './files';
import type { GalleryPort } from './gallery';
import type { HttpPort } from './http';
import type { MdnsPort } from './mdns';
import type { MediaPickerPort } from './media_picker';
import type { PermissionsPort } from './permissions';
import type { Preferences } from './preferences';
import type { RtspPort } from './rtsp';
import type { SecureStore } from './secure_store';
import type { SharePort } from './share';
import type { SqlitePort } from './sqlite';
import type { TcpPort } from './tcp';
import type { TimeZonesPort } from './time_zones';
import type { UdpPort } from './udp';
import type { UrlLauncherPort } from './url_launcher';
import type { VideoThumbnailPort } from './video_thumbnail';

/**
 * Everything the app reaches outside the page through, handed to it once at start-up.
 * The preferences are already loaded when a `Platform` is handed out.
 */
export interface Platform {
  readonly tcp: TcpPort;
  readonly udp: UdpPort;
  readonly mdns: MdnsPort;
  readonly ble: BleCentral;
  readonly http: HttpPort;
  readonly preferences: Preferences;
  readonly secureStore: SecureStore;
  readonly documents: DocumentsFolder;
  readonly sqlite: SqlitePort;
  readonly deviceInfo: DeviceInfoPort;
  readonly connectivity: ConnectivityPort;
  readonly permissions: PermissionsPort;
  readonly appLinks: AppLinksPort;
  /** Told to save after a successful password sign-in. */
  readonly autofill: AutofillPort;
  /** Ends the app (the refused privacy terms). */
  readonly appExit: AppExitPort;
  readonly urlLauncher: UrlLauncherPort;
  readonly clipboard: ClipboardPort;
  readonly camera: CameraPort;
  readonly share: SharePort;
  /** Picks one image or video into the documents folder. */
  readonly mediaPicker: MediaPickerPort;
  readonly videoThumbnail: VideoThumbnailPort;
  readonly rtsp: RtspPort;
  readonly gallery: GalleryPort;
  readonly crashReport: CrashReportPort;
  readonly timeZones: TimeZonesPort;
  /**
   * Failures of the native side itself, outside any call (on a desktop: the host went away, and
   * every socket and stream with it). Returns the function that stops listening.
   */
  onError(listener: (error: PlatformError) => void): () => void;
}
