// Every port's operations for the page, by method name: one module per port, as the platform has them.
import { appExitOperations } from './app_exit';
import { appLinksOperations, appLinksStreams } from './app_links';
import { bleOperations, bleStreams } from './ble';
import { clipboardOperations } from './clipboard';
import { connectivityOperations, connectivityStreams } from './connectivity';
import { crashReportOperations } from './crash_report';
import { deviceInfoOperations } from './device_info';
import { filesOperations } from './files';
import { galleryOperations } from './gallery';
import { httpOperations, httpStreams } from './http';
import { mdnsOperations, mdnsStreams } from './mdns';
import type { Handler, StreamHandler } from './operations';
import { permissionsOperations } from './permissions';
import { preferencesOperations } from './preferences';
import { rtspOperations } from './rtsp';
import { secureStoreOperations } from './secure_store';
import { sqliteOperations } from './sqlite';
import { tcpOperations } from './tcp';
import { udpOperations } from './udp';
import { urlLauncherOperations } from './url_launcher';
import { videoThumbnailOperations } from './video_thumbnail';

export type { CallContext, Handler, StreamHandler } from './operations';

/** The calls a page may make. */
export const HANDLERS: Readonly<Record<string, Handler>> = {
  ...tcpOperations,
  ...udpOperations,
  ...rtspOperations,
  ...galleryOperations,
  ...mdnsOperations,
  ...httpOperations,
  ...preferencesOperations,
  ...secureStoreOperations,
  ...filesOperations,
  ...videoThumbnailOperations,
  ...sqliteOperations,
  ...crashReportOperations,
  ...deviceInfoOperations,
  ...connectivityOperations,
  ...appLinksOperations,
  ...bleOperations,
  ...permissionsOperations,
  ...urlLauncherOperations,
  ...clipboardOperations,
  ...appExitOperations,
};

/** The streams a page may subscribe to. */
export const STREAMS: Readonly<Record<string, StreamHandler>> = {
  ...httpStreams,
  ...mdnsStreams,
  ...connectivityStreams,
  ...bleStreams,
  ...appLinksStreams,
};
