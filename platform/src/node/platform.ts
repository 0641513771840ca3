import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { noAutofill } from '../autofill';
import { withDocumentBodies } from '../http_body';
import { MEMORY_PACKAGE } from '../memory/recorders';
import { memoryStandIns } from '../memory/stand_ins';
import { PlatformErrorEvent } from '../platform_error_event';
import type { PackageDescription } from '../ports/device_info';
import type { Platform } from '../ports/platform';
import { createNodeAppExit } from './app_exit';
import { NodeClipboard, type NodeClipboardOptions } from './clipboard';
import { createNodeConnectivity } from './connectivity';
import { NodeCrashReport } from './crash_report';
import { createNodeDeviceInfo } from './device_info';
import { createNodeDocuments } from './files';
import { createNodeGallery } from './gallery';
import { createNodeHttp } from './http';
import { NodeMailLauncher } from './mail_launcher';
import { createNodeMdns, type NodeMdnsOptions } from './mdns';
import { openNodePreferences } from './preferences';
import { createNodeRtsp } from './rtsp';
import { createNodeSecureStore } from './secure_store';
import { createNodeSqlite } from './sqlite';
import { createNodeTcp } from './tcp';
import { createNodeUdp } from './udp';
import { FfmpegVideoThumbnail } from './video_thumbnail';

export interface NodePlatformOptions {
  /**
   * The app's data folder (created owner-only): "preferences.json", "secure_store.json" with its
   * key "secure_store.key", "documents/", "databases/" and the crash files ("crash_report.txt", the
   * previous run's "crash_report.last_run.txt").
   */
  readonly dataDir: string;
  /** The secure store key held by the host (32 bytes) instead of the key file. */
  readonly secureStoreKey?: Uint8Array;
  /** The secure store key file, to keep it somewhere else than the data folder. */
  readonly secureStoreKeyFile?: string;
  readonly packageInfo?: PackageDescription;
  readonly mdns?: NodeMdnsOptions;
  /** Most bytes an HTTP response body may have, as sent and once decoded. Default 64 MiB. */
  readonly maxHttpBodyBytes?: number;
  /** The desktop's clipboard programs; default those the environment offers. */
  readonly clipboard?: NodeClipboardOptions;
  /** Replacements for any port (the host's Bluetooth simulators, a scripted permission set). */
  readonly overrides?: Partial<Platform>;
  /** What ending the app does; default: the process exits with the code. */
  readonly onAppExit?: (code: number) => void;
  readonly onWarning?: (message: string, error?: unknown) => void;
  /** Told once, when the crash-report output starts, that the previous run recorded errors. */
  readonly onLastRunCrash?: (message: string) => void;
}

export type NodePlatform = Platform & {
  readonly dataDir: string;
  /** Saves pending preferences and closes open databases. */
  dispose(): Promise<void>;
};

/**
 * The Node platform: real sockets, HTTP, files, preferences, secure store, SQLite, mDNS,
 * device information, connectivity, a crash file and the desktop's clipboard; in-memory fakes for what a
 * desktop lacks (Bluetooth with simulated peripherals only, permissions all granted, app links, share, media
 * picker); video stills by ffmpeg, the RTSP player by ffmpeg too, and the gallery is
 * a folder.
 */
export async function createNodePlatform(options: NodePlatformOptions): Promise<NodePlatform> {
  const dataDir = options.dataDir;
  await fs.mkdir(dataDir, { recursive: true, mode: 0o700 });
  const preferences = await openNodePreferences({
    file: join(dataDir, 'preferences.json'),
    onWarning: options.onWarning,
  });
  const sqlite = createNodeSqlite(join(dataDir, 'databases'));
  const documents = createNodeDocuments(join(dataDir, 'documents'));
  const platform: Platform = {
    ...memoryStandIns(),
    tcp: createNodeTcp({ beats: true }),
    udp: createNodeUdp(),
    mdns: createNodeMdns(options.mdns),
    http: createNodeHttp({ maxBodyBytes: options.maxHttpBodyBytes }),
    preferences,
    secureStore: createNodeSecureStore({
      file: join(dataDir, 'secure_store.json'),
      key: options.secureStoreKey,
      keyFile: options.secureStoreKeyFile,
    }),
    documents,
    videoThumbnail: new FfmpegVideoThumbnail({ documents }),
    rtsp: createNodeRtsp({ documents }),
    gallery: createNodeGallery({ folder: join(dataDir, 'gallery'), documents, onWarning: options.onWarning }),
    sqlite,
    deviceInfo: createNodeDeviceInfo(options.packageInfo ?? MEMORY_PACKAGE),
    connectivity: createNodeConnectivity(),
    crashReport: new NodeCrashReport({ folder: dataDir, onLastRun: options.onLastRunCrash }),
    // In-process ports fail call by call; nothing fails them all at once.
    onError: new PlatformErrorEvent().listen,
    autofill: noAutofill,
    appExit: createNodeAppExit(options.onAppExit),
    urlLauncher: new NodeMailLauncher(),
    clipboard: new NodeClipboard(options.clipboard),
    ...options.overrides,
  };
  return {
    ...platform,
    // Request bodies may name files of the documents folder: the port reads them where they lie.
    http: withDocumentBodies(platform.http, platform.documents),
    dataDir,
    async dispose() {
      await platform.preferences.flush();
      await sqlite.closeAll();
    },
  };
}
