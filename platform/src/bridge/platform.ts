import { noAutofill } from '../autofill';
import { PlatformError } from '../errors';
import { memoryStandIns } from '../memory/stand_ins';
import type { Platform } from '../ports/platform';
import { WebClipboard } from '../web/clipboard';
import { WebMediaPicker } from '../web/media_picker';
import { WebUrlLauncher } from '../web/url_launcher';
import { BridgeAppExit } from './app_exit';
import { BridgeAppLinks } from './app_links';
import { BridgeBleCentral } from './ble';
import { BridgeClipboard } from './clipboard';
import { BridgeConnection } from './connection';
import { BridgeConnectivity } from './connectivity';
import { BridgeCrashReport } from './crash_report';
import { BridgeDeviceInfo } from './device_info';
import { BridgeDocumentsFolder } from './files';
import { BridgeHttp } from './http';
import { BridgeMdns } from './mdns';
import { BridgePermissions } from './permissions';
import { createBridgePreferences } from './preferences';
import {
  BRIDGE_META_NAME,
  BRIDGE_PATH,
  BRIDGE_PROTOCOL_VERSION,
  BRIDGE_SECRET_KEY,
  LAUNCH_PARAM,
  RUN_SETTINGS_META_NAME,
} from './protocol';
import { BridgeGallery, BridgeRtsp } from './rtsp';
import { BridgeSecureStore } from './secure_store';
import { BridgeSqlite } from './sqlite';
import { BridgeTcp } from './tcp';
import { BridgeUdp } from './udp';
import { BridgeMailLauncher, SchemeUrlLauncher } from './url_launcher';
import { BridgeVideoThumbnail } from './video_thumbnail';

export interface BridgeOptions {
  /** The host's bridge endpoint, "ws://127.0.0.1:<port>/bridge". */
  readonly url: string;
  /** The per-run secret the host put into the page. */
  readonly secret: string;
  /** Makes the WebSocket; default the browser's. Node tests pass one that sets the Origin. */
  readonly createWebSocket?: (url: string, protocols: string[]) => WebSocket;
  /** Limit for the connection and the host's welcome. Default 10,000 ms. */
  readonly timeoutMs?: number;
  /** Replacements for the ports the page keeps to itself (Bluetooth, permissions, …). */
  readonly overrides?: Partial<Platform>;
  readonly onWarning?: (message: string, error?: unknown) => void;
}

export type BridgePlatform = Platform & {
  /** Whether the connection to the host is gone (every socket and stream has ended then). */
  readonly isClosed: boolean;
  /** Called once when the connection to the host ends. */
  onClose(listener: (error: PlatformError) => void): () => void;
  /** Closes the connection; the host closes every socket and stream the page opened. */
  close(): void;
};

/**
 * Connects to the host and returns the platform whose sockets, HTTP, mDNS, preferences, secure
 * store, documents, SQLite, device information, connectivity, app links and crash file are the host's; web
 * links open in the page's own browser, and the clipboard is the browser's, else the host's. The preferences
 * are loaded once here, so their reads stay synchronous. Ports a desktop host has no native side
 * for stay in the page as in-memory fakes, unless the welcome says the host serves them (Bluetooth and
 * permissions, in a run against simulators). Rejects with `refused` when the host turns the page
 * down, `connect-timeout`, or `unsupported` for a host speaking another protocol version.
 */
export async function connectBridge(options: BridgeOptions): Promise<BridgePlatform> {
  const warn = options.onWarning ?? ((message, error) => console.warn(message, error ?? ''));
  const { connection, welcome } = await BridgeConnection.open({
    url: options.url,
    secret: options.secret,
    createWebSocket: options.createWebSocket ?? ((url, protocols) => new WebSocket(url, protocols)),
    timeoutMs: options.timeoutMs ?? 10_000,
    warn,
  });
  if (welcome.v !== BRIDGE_PROTOCOL_VERSION) {
    connection.close();
    throw new PlatformError(
      'unsupported',
      `the host speaks bridge version ${welcome.v}, not ${BRIDGE_PROTOCOL_VERSION}`,
    );
  }
  const hosted = new Set(welcome.hosted ?? []);
  const documents = new BridgeDocumentsFolder(connection, welcome.documentsLocation);
  const platform: Platform = {
    ...memoryStandIns(),
    ...(hosted.has('ble') ? { ble: new BridgeBleCentral(connection) } : {}),
    ...(hosted.has('permissions') ? { permissions: new BridgePermissions(connection) } : {}),
    tcp: new BridgeTcp(connection),
    udp: new BridgeUdp(connection),
    rtsp: new BridgeRtsp(connection),
    gallery: new BridgeGallery(connection),
    mdns: new BridgeMdns(connection),
    http: new BridgeHttp(connection),
    preferences: createBridgePreferences(connection, welcome.preferences, warn),
    secureStore: new BridgeSecureStore(connection),
    documents,
    // The page's file chooser in place of a gallery; the copy goes to the host's documents folder.
    mediaPicker: new WebMediaPicker(documents),
    videoThumbnail: new BridgeVideoThumbnail(connection),
    sqlite: new BridgeSqlite(connection),
    deviceInfo: new BridgeDeviceInfo(connection, welcome.packageInfo),
    connectivity: new BridgeConnectivity(connection),
    appLinks: new BridgeAppLinks(connection),
    crashReport: new BridgeCrashReport(connection),
    onError: (listener) => connection.onClose(listener),
    autofill: noAutofill,
    appExit: new BridgeAppExit(connection),
    // The system clipboard: the page's browser, else the host's where the browser refuses it.
    clipboard: new WebClipboard({ fallback: new BridgeClipboard(connection) }),
    // Web addresses open in the page's own browser (the host has none of its own), mail links in the host's
    // mail program.
    urlLauncher: new SchemeUrlLauncher({ web: new WebUrlLauncher(), mail: new BridgeMailLauncher(connection) }),
    ...options.overrides,
  };
  return {
    ...platform,
    get isClosed() {
      return connection.isClosed;
    },
    onClose: (listener) => connection.onClose(listener),
    close: () => connection.close(),
  };
}

/** What the page's own globals offer for finding the bridge (a browser page; tests pass their own). */
export interface HostedPage {
  readonly document: Document;
  readonly location: Location;
  readonly history?: History;
  readonly sessionStorage?: Storage;
}

/**
 * Where the bridge is and its secret, when the page was served by the host (it marks its pages with a
 * meta tag); undefined for a page served any other way. The secret comes once, in the host's answer to
 * the launch address: the page keeps it in its session storage, which belongs to this origin (port
 * included) and tab, and drops the spent launch token from its address. Later loads of the page (a
 * reload) carry no secret, as the session cookie alone never gets it: it is read from that storage.
 * Throws `refused` for a host's page that has neither (another tab, one that was never let in).
 */
export function bridgeOptionsFromPage(page: HostedPage = thisPage()): { url: string; secret: string } | undefined {
  const secret = pageSecret(page);
  if (secret === undefined) return undefined;
  if (secret === '') {
    throw new PlatformError(
      'refused',
      'this page holds no bridge secret: only the tab that opened the launch address printed by `npm start` is let in',
    );
  }
  const scheme = page.location.protocol === 'https:' ? 'wss' : 'ws';
  return { url: `${scheme}://${page.location.host}${BRIDGE_PATH}`, secret };
}

/** The secret of a host's page ("" when it has none), or undefined for a page the host did not serve. */
function pageSecret(page: HostedPage): string | undefined {
  const meta = page.document?.querySelector?.(`meta[name="${BRIDGE_META_NAME}"]`);
  if (!meta) return undefined;
  const storage = storageOf(page);
  const handed = meta.getAttribute('content');
  if (handed) {
    try {
      storage?.setItem(BRIDGE_SECRET_KEY, handed);
    } catch {
      // Storage refused (full, or turned off): this load still connects; a reload will not.
    }
    dropLaunchToken(page);
    return handed;
  }
  try {
    return storage?.getItem(BRIDGE_SECRET_KEY) ?? '';
  } catch {
    return '';
  }
}

function storageOf(page: HostedPage): Storage | undefined {
  try {
    return page.sessionStorage;
  } catch {
    // A page whose storage is denied throws on the mere read.
    return undefined;
  }
}

/** Takes the spent launch token out of the address bar and this entry of the history. */
function dropLaunchToken(page: HostedPage): void {
  const href = page.location?.href;
  if (!href) return;
  const url = new URL(href);
  if (!url.searchParams.has(LAUNCH_PARAM)) return;
  url.searchParams.delete(LAUNCH_PARAM);
  page.history?.replaceState(page.history.state, '', `${url.pathname}${url.search}${url.hash}`);
}

function thisPage(): HostedPage {
  return globalThis as unknown as HostedPage;
}

/**
 * The run's settings the host put into the page (parsed JSON, for the app to check), or undefined: read
 * only from a page the host served and let in (one that holds the bridge's secret); never from the
 * address, a link or the network.
 */
export function runSettingsFromPage(page: HostedPage = thisPage()): unknown {
  if (!pageSecret(page)) return undefined;
  const text = page.document.querySelector(`meta[name="${RUN_SETTINGS_META_NAME}"]`)?.getAttribute('content');
  if (!text) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
