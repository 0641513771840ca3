import type { PlatformErrorCode } from '../errors';
import type { PackageDescription } from '../ports/device_info';
import type { PreferenceValue } from '../ports/preferences';

/**
 * The messages between the page (the bridge) and the host over the one WebSocket. Every message
 * is one frame (see `frame.ts`); byte arrays inside travel raw. Ids are chosen by the page and
 * unique per connection: a call's id names its reply, and the TCP socket, UDP socket or database
 * a call opens keeps the call's id as its handle.
 */

export const BRIDGE_PROTOCOL_VERSION = 1;
/** Where the host accepts the bridge's WebSocket. */
export const BRIDGE_PATH = '/bridge';
/**
 * The meta tag the host puts into every page it serves. Only its answer to the launch address carries
 * the per-run secret (as the tag's content); the page keeps it in its session storage under
 * `BRIDGE_SECRET_KEY` and finds it there on a reload.
 */
export const BRIDGE_META_NAME = 'velmor-bridge';
/** Where a page the host let in keeps the secret: storage of its origin (port included) and tab. */
export const BRIDGE_SECRET_KEY = 'velmor-bridge-secret';
/** The launch address is "http://127.x.y.z:<port>/?launch=<token>". */
export const LAUNCH_PARAM = 'launch';
/**
 * The meta tag holding the run's settings as JSON, put into the page beside the secret only when the host
 * was started to run the app against simulators (`npm start -- --simulate`).
 */
export const RUN_SETTINGS_META_NAME = 'velmor-run-settings';
/**
 * Bytes one side may have in flight per TCP socket before it waits for the other: the page stops
 * resolving writes, the host stops reading from the socket until the page has taken the data.
 */
export const TCP_WINDOW_BYTES = 256 * 1024;
/**
 * Each side tells the other of the bytes it has taken (`tcp.written`, `tcp.credit`) once this many have
 * gathered, not per message: a round trip of small messages is then one WebSocket message each way. A
 * quarter of the window, so that a side held at the window's end always hears from the other.
 */
export const TCP_ACK_BYTES = TCP_WINDOW_BYTES / 4;
/**
 * The WebSocket subprotocol of the bridge. The page offers it together with `bridgeSecretProtocol`: a host
 * that finds the secret there selects it and sends the welcome as soon as the socket is open, without
 * waiting for the hello (the page still sends one, which such a host ignores).
 */
export const BRIDGE_SUBPROTOCOL = 'velmor-bridge';
const SECRET_PROTOCOL_PREFIX = 'velmor-bridge-secret.';

/** The offered subprotocol that carries the secret (base64url, whose characters a subprotocol may hold). */
export function bridgeSecretProtocol(secret: string): string {
  return SECRET_PROTOCOL_PREFIX + secret;
}

/** The secret among the offered subprotocols ("Sec-WebSocket-Protocol", comma-separated), if one is there. */
export function secretFromProtocols(offered: string | undefined): string | undefined {
  if (!offered) return undefined;
  for (const part of offered.split(',')) {
    const protocol = part.trim();
    if (protocol.startsWith(SECRET_PROTOCOL_PREFIX)) return protocol.slice(SECRET_PROTOCOL_PREFIX.length);
  }
  return undefined;
}

/** WebSocket close codes of the bridge. */
export const CLOSE_UNAUTHORIZED = 4401;
export const CLOSE_PROTOCOL = 4400;

/**
 * Ports a desktop has no native side for, which the page keeps in memory unless the host serves them (a
 * run against simulators serves its simulated Bluetooth robots and the phone's Wi-Fi settings).
 */
export const HOSTABLE_PAGE_PORTS = ['ble', 'permissions'] as const;
export type HostablePagePort = (typeof HOSTABLE_PAGE_PORTS)[number];

export interface WireError {
  readonly code: PlatformErrorCode;
  readonly message: string;
  readonly osCode?: string;
}

/** What the page sends. */
export type PageMessage =
  /** The first message: the per-run secret from the page. Anything else first closes the connection. */
  | { readonly t: 'hello'; readonly v: number; readonly secret: string }
  /** A request answered by one `result` or `error` with the same id. */
  | { readonly t: 'call'; readonly id: number; readonly m: string; readonly a: readonly unknown[] }
  /** Aborts the call with that id (its `signal` fired). */
  | { readonly t: 'abort'; readonly id: number }
  /** Starts a stream answered by `next` … then `complete` or `fail` with the same id. */
  | { readonly t: 'sub'; readonly id: number; readonly m: string; readonly a: readonly unknown[] }
  | { readonly t: 'unsub'; readonly id: number }
  /** The verdict of the caller's server identity check asked for by `identity`. */
  | { readonly t: 'identity-result'; readonly id: number; readonly ok: boolean; readonly message?: string }
  /** Bytes for TCP socket `s`, in order, in a data frame; acknowledged by `tcp.written` in batches. */
  | { readonly t: 'tcp.write'; readonly s: number; readonly d: Uint8Array }
  /** The page has taken `n` more bytes of socket `s` (sent once `TCP_ACK_BYTES` have gathered). */
  | { readonly t: 'tcp.credit'; readonly s: number; readonly n: number }
  | { readonly t: 'tcp.destroy'; readonly s: number }
  /**
   * Starts beat `b` of socket `s` (`TcpSocket.beat`): bytes `d` every `i` ms, `c` times or until cancelled,
   * lease `l` ms, an MQTT packet identifier at `m`. The host answers only with its `tcp.beat.end`.
   */
  | {
      readonly t: 'tcp.beat';
      readonly s: number;
      readonly b: number;
      readonly d: Uint8Array;
      readonly i: number;
      readonly l: number;
      readonly c?: number;
      readonly m?: number;
    }
  | {
      readonly t: 'tcp.beat.update';
      readonly s: number;
      readonly b: number;
      readonly d: Uint8Array;
      readonly c?: number;
    }
  | { readonly t: 'tcp.beat.renew'; readonly s: number; readonly b: number }
  | { readonly t: 'tcp.beat.cancel'; readonly s: number; readonly b: number }
  /** Starts periodic send `b` of UDP socket `s` on the host's timer (`UdpSocket.sendPeriodically`). */
  | {
      readonly t: 'udp.beat';
      readonly s: number;
      readonly b: number;
      readonly d: Uint8Array;
      readonly address: string;
      readonly port: number;
      readonly ms: number;
    }
  /** Changes what periodic send `b` sends; fields left out stay. */
  | {
      readonly t: 'udp.beat.update';
      readonly s: number;
      readonly b: number;
      readonly d?: Uint8Array;
      readonly address?: string;
      readonly port?: number;
      readonly ms?: number;
    }
  | { readonly t: 'udp.beat.cancel'; readonly s: number; readonly b: number }
  /** The page has taken the last frame of RTSP player `s`: the host may send the newest one. */
  | { readonly t: 'rtsp.ack'; readonly s: number };

/** What the host sends. */
export type HostMessage =
  | {
      readonly t: 'welcome';
      readonly v: number;
      /** Every stored preference, so that reads in the page stay synchronous. */
      readonly preferences: ReadonlyArray<readonly [string, PreferenceValue]>;
      readonly documentsLocation: string;
      /** The app's package description, so that start-up need not ask for it; absent: the page asks. */
      readonly packageInfo?: PackageDescription;
      /** Which of the hostable ports the host serves; absent or empty: the page keeps all of them. */
      readonly hosted?: readonly HostablePagePort[];
    }
  | { readonly t: 'result'; readonly id: number; readonly value?: unknown }
  | { readonly t: 'error'; readonly id: number; readonly error: WireError }
  | { readonly t: 'next'; readonly id: number; readonly value: unknown }
  | { readonly t: 'complete'; readonly id: number }
  | { readonly t: 'fail'; readonly id: number; readonly error: WireError }
  /** Asks the page to run the identity check of connect call `id` on the peer's chain. */
  | { readonly t: 'identity'; readonly id: number; readonly chain: readonly unknown[]; readonly servername: string }
  /** Bytes from TCP socket `s`, in order, in a data frame. */
  | { readonly t: 'tcp.data'; readonly s: number; readonly d: Uint8Array }
  | { readonly t: 'tcp.error'; readonly s: number; readonly error: WireError }
  | { readonly t: 'tcp.close'; readonly s: number; readonly hadError: boolean }
  /** The host has handed `n` more bytes of socket `s` to the operating system (once `TCP_ACK_BYTES` have gathered). */
  | { readonly t: 'tcp.written'; readonly s: number; readonly n: number }
  /**
   * Beat `b` of socket `s` has ended (`TcpBeatEnd`: `reason`, and `code` for "refused"); also the answer to a
   * beat the host could not start ("invalid", with the error in `error`).
   */
  | {
      readonly t: 'tcp.beat.end';
      readonly s: number;
      readonly b: number;
      readonly reason: string;
      readonly code?: number;
      readonly error?: WireError;
    }
  | {
      readonly t: 'udp.message';
      readonly s: number;
      readonly d: Uint8Array;
      readonly address: string;
      readonly port: number;
    }
  | { readonly t: 'udp.error'; readonly s: number; readonly error: WireError }
  | { readonly t: 'udp.close'; readonly s: number }
  /** A new state of RTSP player `s` (its error as a wire error). */
  | {
      readonly t: 'rtsp.state';
      readonly s: number;
      readonly initialized: boolean;
      readonly playing: boolean;
      readonly buffering: boolean;
      readonly recording: boolean;
      readonly error?: WireError;
    }
  /**
   * The newest frame of RTSP player `s`, one at a time: the next goes only after the page's `rtsp.ack`, and
   * frames that came meanwhile are replaced by the newest.
   */
  | {
      readonly t: 'rtsp.frame';
      readonly s: number;
      readonly w: number;
      readonly h: number;
      readonly f: 'rgba' | 'jpeg';
      readonly ts: number;
      readonly d: Uint8Array;
    }
  | { readonly t: 'rtsp.close'; readonly s: number };
