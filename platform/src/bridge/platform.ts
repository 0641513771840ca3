import { noAutofill } from '../autofill';
import { PlatformError } from '../errors';
import { memoryStandIns } from '../memory/stand_ins';
import type { Platform } from '../ports/platform';
import { WebUrlLauncher } from '../web/url_launcher';
import { BridgeAppExit } from './app_exit';
import { BridgeAppLinks } from './app_links';
import { BridgeBleCentral } from './ble';
import { BridgeConnection } from './connection';
import { BridgeConnectivity } from './connectivity';
import { BridgeCrashReport } from './crash_report';
import { BridgeDeviceInfo } from './device_info';
import { BridgeDocumentsFolder } from './files';
import { BridgeHttp } from './http';
import { BridgeMdns } from './mdns';
import { BridgePermissions } from './permissions';
import { createBridgePreferences } from './preferences';
import { BRIDGE_META_NAME, BRIDGE_PATH, BRIDGE_PROTOCOL_VERSION, RUN_SETTINGS_META_NAME } from './protocol';
import { BridgeSecureStore } from './secure_store';
import { BridgeSqlite } from './sqlite';
import { BridgeTcp } from './tcp';
import { BridgeUdp } from './udp';

export interface BridgeOptions {
  /** The host's bridge endpoint, "ws://127.0.0.1:<port>/bridge". */
  readonly url: string;
  /** The per-run secret the host put into the page. */
  readonly secret: string;
  /** Makes the WebSocket; default the browser's. Node tests pass one that sets the Origin. */
  readonly createWebSocket?: (url: string) => WebSocket;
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
 * links open in the page's own browser. The preferences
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
    createWebSocket: options.createWebSocket ?? ((url) => new WebSocket(url)),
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
  const platform: Platform = {
    ...memoryStandIns(),
    ...(hosted.has('ble') ? { ble: new BridgeBleCentral(connection) } : {}),
    ...(hosted.has('permissions') ? { permissions: new BridgePermissions(connection) } : {}),
    tcp: new BridgeTcp(connection),
    udp: new BridgeUdp(connection),
    mdns: new BridgeMdns(connection),
    http: new BridgeHttp(connection),
    preferences: createBridgePreferences(connection, welcome.preferences, warn),
    secureStore: new BridgeSecureStore(connection),
    documents: new BridgeDocumentsFolder(connection, welcome.documentsLocation),
    sqlite: new BridgeSqlite(connection),
    deviceInfo: new BridgeDeviceInfo(connection),
    connectivity: new BridgeConnectivity(connection),
    appLinks: new BridgeAppLinks(connection),
    crashReport: new BridgeCrashReport(connection),
    onError: (listener) => connection.onClose(listener),
    autofill: noAutofill,
    appExit: new BridgeAppExit(connection),
    // Opened by the page's own browser: the host's side has no browser of its own to open them in.
    urlLauncher: new WebUrlLauncher(),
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

/**
 * Where the bridge is and its secret, when the page was served by the host (which puts the
 * secret into a meta tag); undefined for a page served any other way.
 */
export function bridgeOptionsFromPage(
  page: { readonly document: Document; readonly location: Location } = thisPage(),
): { url: string; secret: string } | undefined {
  const meta = page.document?.querySelector?.(`meta[name="${BRIDGE_META_NAME}"]`);
  const secret = meta?.getAttribute('content');
  if (!secret) return undefined;
  const scheme = page.location.protocol === 'https:' ? 'wss' : 'ws';
  return { url: `${scheme}://${page.location.host}${BRIDGE_PATH}`, secret };
}

function thisPage(): { readonly document: Document; readonly location: Location } {
  return globalThis as unknown as { document: Document; location: Location };
}

/**
 * The run's settings the host put into the page (parsed JSON, for the app to check), or undefined: read
 * only from a page that also carries the bridge's secret, that is one the host served; never from the
 * address, a link or the network.
 */
export function runSettingsFromPage(page: { readonly document: Document } = thisPage()): unknown {
  const secret = page.document?.querySelector?.(`meta[name="${BRIDGE_META_NAME}"]`)?.getAttribute('content');
  if (!secret) return undefined;
  const text = page.document.querySelector(`meta[name="${RUN_SETTINGS_META_NAME}"]`)?.getAttribute('content');
  if (!text) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
