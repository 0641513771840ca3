import type {
  BleCentral,
  BleCharacteristicRef,
  CrashReportLogLevel,
  HttpRequest,
  MdnsBrowser,
  MdnsLookup,
  PeerCertificate,
  PermissionName,
  Platform,
  Preferences,
  PreferenceValue,
  RtspFrame,
  RtspPlayer,
  SqliteDatabase,
  SqliteOpenOptions,
  SqliteParams,
  TcpBeat,
  TcpConnectOptions,
  TcpSocket,
  UdpBeat,
  UdpBindOptions,
  UdpPeriodicSend,
  UdpSocket,
} from 'platform';
import { checkExitCode, clipLogError, clipLogText, PlatformError, readPreferenceValue } from 'platform';
import {
  decodeFrame,
  encodeDataFrame,
  encodeFrame,
  type HostablePagePort,
  type HostMessage,
  MAX_FRAME_BYTES,
  type PageMessage,
  type PreferencesChange,
  TCP_ACK_BYTES,
  TCP_WINDOW_BYTES,
  toWireError,
} from 'platform/bridge';
import { MAX_MAIL_LINK_LENGTH } from 'platform/node';
import { Observable, type Subscription } from 'rxjs';
import type { WebSocket } from 'ws';

/** Datagrams for the page are dropped while this much is already queued on its WebSocket. */
const UDP_DROP_BYTES = 4 * 1024 * 1024;

/** A node socket that can stop reading (the node TCP port's sockets can). */
interface Pausable {
  pause(): void;
  resume(): void;
}

interface TcpEntry {
  readonly socket: TcpSocket;
  /** Bytes sent to the page that it has not taken yet. */
  unacked: number;
  /** Bytes of the page's written to the socket that the page has not been told of yet. */
  written: number;
  /** The lengths of the page's writes under way, oldest first: the socket finishes them in order. */
  readonly writing: number[];
  /** Counts the oldest write under way as written; one function per socket, not one per write. */
  readonly onWritten: () => void;
  paused: boolean;
  subscription?: Subscription;
  /** The page's beats running on this socket, by the page's id. */
  readonly beats: Map<number, TcpBeat>;
}

interface UdpEntry {
  readonly socket: UdpSocket;
  readonly subscriptions: Subscription[];
  dropped: number;
  /** The page's periodic sends on this socket, run by the host's timer, by the page's beat number. */
  readonly beats: Map<number, UdpPeriodicSend>;
}

interface RtspEntry {
  readonly player: RtspPlayer;
  readonly subscriptions: Subscription[];
  /** A frame is on its way to the page and not taken yet. */
  inFlight: boolean;
  /** The newest frame that came meanwhile; older ones were dropped. */
  pending?: RtspFrame;
}

interface CallContext {
  readonly id: number;
  /** Fires when the page aborts the call or goes away. */
  readonly signal: AbortSignal;
  /** Runs right after the result has been sent (to start streaming a handle's events behind it). */
  after?: () => void;
}

type Handler = (session: BridgeSession, args: readonly unknown[], context: CallContext) => Promise<unknown>;
type StreamHandler = (
  session: BridgeSession,
  args: readonly unknown[],
) => { subscribe(observer: { next(v: unknown): void; error(e: unknown): void; complete(): void }): Subscription };

/**
 * One page's use of the host's platform over its WebSocket, after the page proved the secret.
 * Everything the page opened (sockets, browsers, databases, streams, calls in progress) belongs
 * to the session and is closed with it when the page goes away.
 */
export class BridgeSession {
  readonly tcp = new Map<number, TcpEntry>();
  readonly udp = new Map<number, UdpEntry>();
  readonly browsers = new Map<number, MdnsBrowser>();
  readonly databases = new Map<number, SqliteDatabase>();
  readonly rtsp = new Map<number, RtspEntry>();
  private readonly streams = new Map<number, Subscription>();
  private readonly calls = new Map<number, AbortController>();
  private readonly identityChecks = new Map<number, (result: { ok: boolean; message?: string }) => void>();
  /** Bluetooth devices this page connected, and whether it started a scan: both end with the page. */
  readonly bleLinks = new Set<string>();
  bleScanning = false;
  private disposed = false;

  constructor(
    private readonly ws: WebSocket,
    readonly platform: Platform,
    readonly warn: (message: string, error?: unknown) => void,
    /** The page ports the host serves (the welcome told the page so); calls to any other are refused. */
    readonly hosted: ReadonlySet<HostablePagePort> = new Set(),
  ) {}

  /** Handles one frame from the page; bad frames are logged and dropped. */
  receive(frame: Uint8Array): void {
    if (this.disposed) return;
    let message: PageMessage;
    try {
      message = decodeFrame(frame) as PageMessage;
      if (typeof message !== 'object' || message === null || typeof message.t !== 'string') {
        throw new Error('message without a type');
      }
    } catch (error) {
      this.warn('bridge: dropped an unreadable frame from the page', clipLogError(error));
      return;
    }
    try {
      this.handle(message);
    } catch (error) {
      this.warn(`bridge: dropped a bad ${clipLogText(String(message.t))} message from the page`, clipLogError(error));
    }
  }

  /** Closes everything the page opened. */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    for (const controller of this.calls.values()) controller.abort();
    this.calls.clear();
    for (const answer of this.identityChecks.values()) answer({ ok: false, message: 'the page went away' });
    this.identityChecks.clear();
    for (const subscription of this.streams.values()) subscription.unsubscribe();
    this.streams.clear();
    for (const entry of this.tcp.values()) {
      entry.subscription?.unsubscribe();
      entry.socket.destroy();
    }
    this.tcp.clear();
    const closing: Promise<unknown>[] = [];
    for (const entry of this.udp.values()) {
      for (const subscription of entry.subscriptions) subscription.unsubscribe();
      for (const beat of entry.beats.values()) beat.cancel();
      closing.push(entry.socket.close());
    }
    this.udp.clear();
    for (const browser of this.browsers.values()) closing.push(browser.stop());
    this.browsers.clear();
    for (const database of this.databases.values()) closing.push(database.close());
    this.databases.clear();
    for (const entry of this.rtsp.values()) {
      for (const subscription of entry.subscriptions) subscription.unsubscribe();
      closing.push(entry.player.close());
    }
    this.rtsp.clear();
    if (this.hosted.has('ble')) {
      if (this.bleScanning) closing.push(this.platform.ble.stopScan());
      for (const deviceId of this.bleLinks) closing.push(this.platform.ble.disconnect(deviceId));
      this.bleLinks.clear();
    }
    await Promise.allSettled(closing);
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  send(message: HostMessage): void {
    if (this.disposed || this.ws.readyState !== this.ws.OPEN) return;
    let frame: Uint8Array;
    try {
      frame = message.t === 'tcp.data' ? encodeDataFrame(message) : encodeFrame(message);
    } catch (error) {
      frame = this.unsendable(message, error instanceof Error ? error.message : String(error));
    }
    if (frame.length > MAX_FRAME_BYTES) frame = this.unsendable(message, `${frame.length} bytes is too much at once`);
    this.ws.send(frame);
  }

  /** The error a call gets instead of a reply the page could not read (a file too large for one frame). */
  private unsendable(message: HostMessage, reason: string): Uint8Array {
    const id = (message as { id?: unknown }).id;
    if (message.t !== 'result' && message.t !== 'next') throw new Error(`bridge: cannot send ${message.t}: ${reason}`);
    const error = { code: 'invalid-argument' as const, message: `the reply cannot cross the bridge: ${reason}` };
    if (message.t === 'next') {
      this.streams.get(message.id)?.unsubscribe();
      this.streams.delete(message.id);
    }
    return encodeFrame(message.t === 'result' ? { t: 'error', id, error } : { t: 'fail', id, error });
  }

  get bufferedAmount(): number {
    return this.ws.bufferedAmount;
  }

  private handle(message: PageMessage): void {
    switch (message.t) {
      case 'call':
        this.call(int(message.id, 'id'), str(message.m, 'method'), list(message.a));
        return;
      case 'abort':
        this.calls.get(message.id)?.abort();
        return;
      case 'sub':
        this.subscribe(int(message.id, 'id'), str(message.m, 'method'), list(message.a));
        return;
      case 'unsub': {
        const subscription = this.streams.get(message.id);
        this.streams.delete(message.id);
        subscription?.unsubscribe();
        return;
      }
      case 'identity-result': {
        const answer = this.identityChecks.get(message.id);
        this.identityChecks.delete(message.id);
        answer?.({
          ok: message.ok === true,
          message: typeof message.message === 'string' ? message.message : undefined,
        });
        return;
      }
      case 'tcp.write':
        this.tcpWrite(int(message.s, 'socket'), bytes(message.d, 'data'));
        return;
      case 'tcp.credit':
        this.tcpCredit(int(message.s, 'socket'), int(message.n, 'credit'));
        return;
      case 'tcp.destroy':
        this.tcp.get(message.s)?.socket.destroy();
        return;
      case 'udp.beat':
        this.udpBeat(int(message.s, 'socket'), int(message.b, 'beat'), {
          data: bytes(message.d, 'data'),
          address: str(message.address, 'address'),
          port: int(message.port, 'port'),
          intervalMs: int(message.ms, 'interval'),
        });
        return;
      case 'udp.beat.update':
        this.udp
          .get(int(message.s, 'socket'))
          ?.beats.get(int(message.b, 'beat'))
          ?.update({
            data: optional(message.d, bytes, 'data'),
            address: optional(message.address, str, 'address'),
            port: optional(message.port, int, 'port'),
            intervalMs: optional(message.ms, int, 'interval'),
          });
        return;
      case 'udp.beat.cancel': {
        const beats = this.udp.get(int(message.s, 'socket'))?.beats;
        beats?.get(message.b)?.cancel();
        beats?.delete(message.b);
        return;
      }
      case 'tcp.beat':
        this.tcpBeat(message);
        return;
      case 'tcp.beat.update': {
        const beat = this.tcp.get(int(message.s, 'socket'))?.beats.get(int(message.b, 'beat'));
        beat?.update(bytes(message.d, 'data'), optional(message.c, int, 'count'));
        return;
      }
      case 'tcp.beat.renew':
        this.tcp.get(int(message.s, 'socket'))?.beats.get(int(message.b, 'beat'))?.renew();
        return;
      case 'tcp.beat.cancel':
        this.tcp.get(int(message.s, 'socket'))?.beats.get(int(message.b, 'beat'))?.cancel();
        return;
      case 'rtsp.ack': {
        const entry = this.rtsp.get(int(message.s, 'player'));
        if (!entry) return;
        entry.inFlight = false;
        const next = entry.pending;
        entry.pending = undefined;
        if (next) this.rtspFrame(int(message.s, 'player'), entry, next);
        return;
      }
      case 'hello':
        return;
      default:
        throw new Error(`unknown message type ${String((message as { t: unknown }).t)}`);
    }
  }

  private call(id: number, method: string, args: readonly unknown[]): void {
    const handler = Object.hasOwn(HANDLERS, method) ? HANDLERS[method] : undefined;
    if (!handler) {
      this.send({ t: 'error', id, error: { code: 'unsupported', message: `unknown method ${method}` } });
      return;
    }
    if (this.calls.has(id)) {
      this.send({ t: 'error', id, error: { code: 'invalid-argument', message: `call id ${id} is in use` } });
      return;
    }
    const controller = new AbortController();
    this.calls.set(id, controller);
    const context: CallContext = { id, signal: controller.signal };
    let running: Promise<unknown>;
    try {
      running = handler(this, args, context);
    } catch (error) {
      running = Promise.reject(error);
    }
    running.then(
      (value) => {
        this.calls.delete(id);
        this.send({ t: 'result', id, value });
        context.after?.();
      },
      (error: unknown) => {
        this.calls.delete(id);
        this.send({ t: 'error', id, error: toWireError(error) });
      },
    );
  }

  private subscribe(id: number, method: string, args: readonly unknown[]): void {
    const handler = Object.hasOwn(STREAMS, method) ? STREAMS[method] : undefined;
    if (!handler || this.streams.has(id)) {
      const message = handler ? `stream id ${id} is in use` : `unknown stream ${method}`;
      this.send({ t: 'fail', id, error: { code: handler ? 'invalid-argument' : 'unsupported', message } });
      return;
    }
    let ended = false;
    let subscription: Subscription;
    try {
      subscription = handler(this, args).subscribe({
        next: (value) => this.send({ t: 'next', id, value }),
        error: (error) => {
          ended = true;
          this.streams.delete(id);
          this.send({ t: 'fail', id, error: toWireError(error) });
        },
        complete: () => {
          ended = true;
          this.streams.delete(id);
          this.send({ t: 'complete', id });
        },
      });
    } catch (error) {
      this.send({ t: 'fail', id, error: toWireError(error) });
      return;
    }
    if (!ended) this.streams.set(id, subscription);
  }

  /** Asks the page to run its identity check on the chain of connect call `id`. */
  askIdentity(id: number, chain: readonly PeerCertificate[], servername: string): Promise<void> {
    return new Promise((resolve, reject) => {
      if (this.disposed) {
        reject(new Error('the page went away'));
        return;
      }
      this.identityChecks.set(id, (result) => {
        if (result.ok) resolve();
        else reject(new Error(result.message ?? 'refused by the page'));
      });
      this.send({ t: 'identity', id, chain, servername });
    });
  }

  /** Starts forwarding a connected socket's events, right behind the connect result. */
  attachTcp(id: number, socket: TcpSocket): void {
    const entry: TcpEntry = {
      socket,
      unacked: 0,
      written: 0,
      writing: [],
      onWritten: () => {
        entry.written += entry.writing.shift() ?? 0;
        if (entry.written < TCP_ACK_BYTES) return;
        this.send({ t: 'tcp.written', s: id, n: entry.written });
        entry.written = 0;
      },
      paused: false,
      beats: new Map(),
    };
    this.tcp.set(id, entry);
    entry.subscription = socket.events.subscribe({
      next: (event) => {
        switch (event.type) {
          case 'data':
            this.send({ t: 'tcp.data', s: id, d: event.data });
            entry.unacked += event.data.length;
            if (entry.unacked > TCP_WINDOW_BYTES && !entry.paused && isPausable(socket)) {
              entry.paused = true;
              socket.pause();
            }
            return;
          case 'error':
            this.send({ t: 'tcp.error', s: id, error: toWireError(event.error) });
            return;
          case 'close':
            this.tcp.delete(id);
            this.send({ t: 'tcp.close', s: id, hadError: event.hadError });
            return;
        }
      },
    });
  }

  private tcpWrite(id: number, data: Uint8Array): void {
    const entry = this.tcp.get(id);
    // A write for a socket that has closed is dropped; the page has its close event coming.
    if (!entry) return;
    entry.writing.push(data.length);
    entry.socket.write(data).then(entry.onWritten, entry.onWritten);
  }

  /** Starts a page's beat on the host's timer; its end, however it comes, is reported to the page. */
  private tcpBeat(message: Extract<PageMessage, { t: 'tcp.beat' }>): void {
    const s = int(message.s, 'socket');
    const b = int(message.b, 'beat');
    const entry = this.tcp.get(s);
    if (entry?.beats.has(b)) throw invalid(`beat ${b} is running`);
    const ended = (end: { reason: string; reasonCode?: number }) =>
      this.send({ t: 'tcp.beat.end', s, b, reason: end.reason, code: end.reasonCode });
    if (!entry?.socket.beat) {
      // A socket that has closed meanwhile, or one without beats: the page hears that its beat is over.
      ended({ reason: 'closed' });
      return;
    }
    let beat: TcpBeat;
    try {
      beat = entry.socket.beat({
        bytes: bytes(message.d, 'data'),
        intervalMs: int(message.i, 'interval'),
        leaseMs: int(message.l, 'lease'),
        count: optional(message.c, int, 'count'),
        mqttPacketIdAt: optional(message.m, int, 'packet identifier offset'),
      });
    } catch (error) {
      ended({ reason: 'closed' });
      throw error;
    }
    entry.beats.set(b, beat);
    void beat.ended.then((end) => {
      entry.beats.delete(b);
      ended(end);
    });
  }

  private tcpCredit(id: number, n: number): void {
    const entry = this.tcp.get(id);
    if (!entry) return;
    entry.unacked = Math.max(0, entry.unacked - n);
    if (entry.paused && entry.unacked <= TCP_WINDOW_BYTES / 2 && isPausable(entry.socket)) {
      entry.paused = false;
      entry.socket.resume();
    }
  }

  /**
   * Starts a periodic send for the page. A beat the socket refuses (a bad address, too many beats) is
   * reported on the socket's errors, since the page does not wait for an answer.
   */
  private udpBeat(id: number, b: number, beat: UdpBeat): void {
    const entry = this.udp.get(id);
    // A beat for a socket that has closed: the page has its close event coming.
    if (!entry) return;
    entry.beats.get(b)?.cancel();
    entry.beats.delete(b);
    try {
      entry.beats.set(b, entry.socket.sendPeriodically(beat));
    } catch (error) {
      this.send({ t: 'udp.error', s: id, error: toWireError(error) });
    }
  }

  /** Starts forwarding a bound socket's datagrams and errors, right behind the bind result. */
  attachUdp(id: number, socket: UdpSocket): void {
    const entry: UdpEntry = { socket, subscriptions: [], dropped: 0, beats: new Map() };
    this.udp.set(id, entry);
    entry.subscriptions.push(
      socket.messages.subscribe({
        next: (message) => {
          // Like a full receive buffer: a page that cannot keep up loses datagrams, not memory.
          if (this.bufferedAmount > UDP_DROP_BYTES) {
            if (entry.dropped++ % 1000 === 0) this.warn(`bridge: page is behind; dropped ${entry.dropped} datagram(s)`);
            return;
          }
          this.send({ t: 'udp.message', s: id, d: message.data, address: message.address, port: message.port });
        },
        complete: () => {
          this.udp.delete(id);
          this.send({ t: 'udp.close', s: id });
        },
      }),
      socket.errors.subscribe({ next: (error) => this.send({ t: 'udp.error', s: id, error: toWireError(error) }) }),
    );
  }

  /** Forwards a player's states, and its frames one at a time with the newest winning, behind the open result. */
  attachRtsp(id: number, player: RtspPlayer): void {
    const entry: RtspEntry = { player, subscriptions: [], inFlight: false };
    this.rtsp.set(id, entry);
    entry.subscriptions.push(
      player.state.subscribe({
        next: (state) =>
          this.send({
            t: 'rtsp.state',
            s: id,
            initialized: state.initialized,
            playing: state.playing,
            buffering: state.buffering,
            recording: state.recording,
            ...(state.error ? { error: toWireError(state.error) } : {}),
          }),
        complete: () => {
          this.rtsp.delete(id);
          for (const subscription of entry.subscriptions) subscription.unsubscribe();
          this.send({ t: 'rtsp.close', s: id });
        },
      }),
      player.frames.subscribe((frame) => {
        if (entry.inFlight) entry.pending = frame;
        else this.rtspFrame(id, entry, frame);
      }),
    );
  }

  private rtspFrame(id: number, entry: RtspEntry, frame: RtspFrame): void {
    entry.inFlight = true;
    this.send({
      t: 'rtsp.frame',
      s: id,
      w: frame.width,
      h: frame.height,
      f: frame.format,
      ts: frame.timestampMs,
      d: frame.data,
    });
  }

  /** Claims a handle id for a resource; refuses one that is taken. */
  checkFreeHandle(id: number): void {
    if (this.tcp.has(id) || this.udp.has(id) || this.databases.has(id) || this.browsers.has(id) || this.rtsp.has(id)) {
      throw new PlatformError('invalid-argument', `handle ${id} is in use`);
    }
  }

  browser(id: number): MdnsBrowser {
    let browser = this.browsers.get(id);
    if (!browser) {
      this.checkFreeHandle(id);
      browser = this.platform.mdns.createBrowser();
      this.browsers.set(id, browser);
    }
    return browser;
  }
}

function isPausable(socket: TcpSocket): socket is TcpSocket & Pausable {
  const candidate = socket as Partial<Pausable>;
  return typeof candidate.pause === 'function' && typeof candidate.resume === 'function';
}

// Argument checks: a malformed call gets a clear `invalid-argument` instead of reaching the ports.

function invalid(message: string): PlatformError {
  return new PlatformError('invalid-argument', message);
}

function int(value: unknown, name: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw invalid(`${name} must be an integer`);
  return value;
}

function str(value: unknown, name: string): string {
  if (typeof value !== 'string') throw invalid(`${name} must be a text`);
  return value;
}

function bool(value: unknown, name: string): boolean {
  if (typeof value !== 'boolean') throw invalid(`${name} must be true or false`);
  return value;
}

function bytes(value: unknown, name: string): Uint8Array {
  if (!(value instanceof Uint8Array)) throw invalid(`${name} must be bytes`);
  return value;
}

function list(value: unknown): readonly unknown[] {
  if (!Array.isArray(value)) throw invalid('arguments must be a list');
  return value;
}

function record(value: unknown, name: string): Record<string, unknown> {
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value) || value instanceof Uint8Array) {
    throw invalid(`${name} must be an object`);
  }
  return value as Record<string, unknown>;
}

function optional<T>(value: unknown, check: (value: unknown, name: string) => T, name: string): T | undefined {
  return value === undefined || value === null ? undefined : check(value, name);
}

function textOrTexts(value: unknown, name: string): string | string[] {
  if (typeof value === 'string') return value;
  if (Array.isArray(value) && value.every((item) => typeof item === 'string')) return value;
  throw invalid(`${name} must be a text or a list of texts`);
}

function texts(value: unknown, name: string): string[] {
  if (Array.isArray(value) && value.every((item) => typeof item === 'string')) return value;
  throw invalid(`${name} must be a list of texts`);
}

/** The host's Bluetooth central, when it serves one to pages. */
function ble(session: BridgeSession): BleCentral {
  if (!session.hosted.has('ble')) throw new PlatformError('unsupported', 'this host serves no Bluetooth');
  return session.platform.ble;
}

function permissions(session: BridgeSession) {
  if (!session.hosted.has('permissions')) throw new PlatformError('unsupported', 'this host serves no permissions');
  return session.platform.permissions;
}

function bleRef(value: unknown): BleCharacteristicRef {
  const ref = record(value, 'characteristic');
  return {
    deviceId: str(ref.deviceId, 'deviceId'),
    serviceUuid: str(ref.serviceUuid, 'serviceUuid'),
    characteristicUuid: str(ref.characteristicUuid, 'characteristicUuid'),
  };
}

function tcp(session: BridgeSession, id: number): TcpEntry {
  const entry = session.tcp.get(id);
  if (!entry) throw new PlatformError('closed', 'socket is closed');
  return entry;
}

function rtsp(session: BridgeSession, id: unknown): RtspPlayer {
  const entry = session.rtsp.get(int(id, 'player'));
  if (!entry) throw new PlatformError('closed', `no RTSP player ${String(id)}`);
  return entry.player;
}

function udp(session: BridgeSession, id: number): UdpEntry {
  const entry = session.udp.get(id);
  if (!entry) throw new PlatformError('closed', 'udp socket is closed');
  return entry;
}

function database(session: BridgeSession, id: number): SqliteDatabase {
  const db = session.databases.get(id);
  if (!db) throw new PlatformError('closed', 'database is closed');
  return db;
}

function sqliteParams(value: unknown): SqliteParams | undefined {
  if (value === undefined || value === null) return undefined;
  if (Array.isArray(value)) return value as SqliteParams;
  return record(value, 'parameters') as SqliteParams;
}

function recursiveOption(value: unknown): { recursive?: boolean } {
  const options = record(value, 'options');
  return { recursive: optional(options.recursive, bool, 'recursive') };
}

function applyPreference(preferences: Preferences, key: string, value: PreferenceValue): void {
  switch (value.type) {
    case 'string':
      void preferences.setString(key, value.value);
      return;
    case 'int':
      void preferences.setInt(key, value.value);
      return;
    case 'double':
      void preferences.setDouble(key, value.value);
      return;
    case 'bool':
      void preferences.setBool(key, value.value);
      return;
    case 'stringList':
      void preferences.setStringList(key, value.value);
      return;
  }
}

function preferencesChange(value: unknown): PreferencesChange {
  const change = record(value, 'change');
  const set = list(change.set ?? []).map((item) => {
    if (!Array.isArray(item) || item.length !== 2) throw invalid('a preference entry is a key and a value');
    const checked = readPreferenceValue(item[1]);
    if (!checked) throw invalid(`not a valid preference value for ${String(item[0])}`);
    return [str(item[0], 'key'), checked] as const;
  });
  return { set, remove: texts(change.remove ?? [], 'remove') };
}

/** A page's HTTP request, checked field by field. */
function httpRequest(value: unknown, signal: AbortSignal, onProgress?: HttpRequest['onProgress']): HttpRequest {
  const request = record(value, 'request');
  const body = request.body;
  if (body !== undefined && typeof body !== 'string' && !(body instanceof Uint8Array)) {
    throw invalid('body must be bytes or a text');
  }
  const headers = record(request.headers, 'headers');
  for (const [name, value] of Object.entries(headers)) textOrTexts(value, `header ${name}`);
  return {
    method: str(request.method, 'method') as HttpRequest['method'],
    url: str(request.url, 'url'),
    headers: headers as HttpRequest['headers'],
    body,
    connectTimeoutMs: optional(request.connectTimeoutMs, int, 'connectTimeoutMs'),
    sendTimeoutMs: optional(request.sendTimeoutMs, int, 'sendTimeoutMs'),
    receiveTimeoutMs: optional(request.receiveTimeoutMs, int, 'receiveTimeoutMs'),
    timeoutMs: optional(request.timeoutMs, int, 'timeoutMs'),
    ca: optional(request.ca, textOrTexts, 'ca'),
    maxRedirects: optional(request.maxRedirects, int, 'maxRedirects'),
    signal,
    onProgress,
  };
}

/** Opens a resource under the call's id; one the page no longer waits for is closed at once. */
async function adopt<T>(
  session: BridgeSession,
  open: Promise<T>,
  close: (resource: T) => unknown,
  keep: (resource: T) => void,
): Promise<T> {
  const resource = await open;
  if (session.isDisposed) {
    await close(resource);
    throw new PlatformError('closed', 'the page went away');
  }
  keep(resource);
  return resource;
}

const HANDLERS: Record<string, Handler> = {
  async 'tcp.connect'(session, args, context) {
    session.checkFreeHandle(context.id);
    const host = str(args[0], 'host');
    const port = int(args[1], 'port');
    const options = record(args[2], 'options');
    const tlsIn = options.tls === undefined || options.tls === null ? undefined : record(options.tls, 'tls');
    const connectOptions: TcpConnectOptions = {
      timeoutMs: optional(options.timeoutMs, int, 'timeoutMs'),
      noDelay: optional(options.noDelay, bool, 'noDelay'),
      mqtt: optional(options.mqtt, bool, 'mqtt'),
      signal: context.signal,
      tls: tlsIn && {
        ca: optional(tlsIn.ca, textOrTexts, 'ca'),
        servername: optional(tlsIn.servername, str, 'servername'),
        alpnProtocols: optional(tlsIn.alpnProtocols, texts, 'alpnProtocols'),
        checkServerIdentity:
          tlsIn.identityCheck === true
            ? (chain, servername) => session.askIdentity(context.id, chain, servername)
            : undefined,
      },
    };
    const socket = await adopt(
      session,
      session.platform.tcp.connect(host, port, connectOptions),
      (opened) => opened.destroy(),
      () => undefined,
    );
    // The page must hear the result before the first byte, so forwarding starts behind it.
    context.after = () => {
      if (session.isDisposed) socket.destroy();
      else session.attachTcp(context.id, socket);
    };
    return {
      remoteAddress: socket.remoteAddress,
      remotePort: socket.remotePort,
      localAddress: socket.localAddress,
      localPort: socket.localPort,
      peerCertificates: socket.peerCertificates,
      alpnProtocol: socket.alpnProtocol,
      beats: typeof socket.beat === 'function',
    };
  },
  async 'tcp.end'(session, args) {
    await tcp(session, int(args[0], 'socket')).socket.end();
  },

  async 'udp.bind'(session, args, context) {
    session.checkFreeHandle(context.id);
    const options = record(args[0], 'options');
    const family = optional(options.family, str, 'family');
    if (family !== undefined && family !== 'ipv4' && family !== 'ipv6') throw invalid('family must be ipv4 or ipv6');
    const bindOptions: UdpBindOptions = {
      port: optional(options.port, int, 'port'),
      address: optional(options.address, str, 'address'),
      family,
      reuseAddress: optional(options.reuseAddress, bool, 'reuseAddress'),
      broadcast: optional(options.broadcast, bool, 'broadcast'),
    };
    const socket = await adopt(
      session,
      session.platform.udp.bind(bindOptions),
      (bound) => bound.close(),
      () => undefined,
    );
    context.after = () => {
      if (session.isDisposed) void socket.close();
      else session.attachUdp(context.id, socket);
    };
    return { localAddress: socket.localAddress, localPort: socket.localPort };
  },
  async 'udp.send'(session, args) {
    const entry = udp(session, int(args[0], 'socket'));
    await entry.socket.send(bytes(args[1], 'data'), str(args[2], 'address'), int(args[3], 'port'));
  },
  async 'udp.setBroadcast'(session, args) {
    await udp(session, int(args[0], 'socket')).socket.setBroadcast(bool(args[1], 'enabled'));
  },
  async 'udp.close'(session, args) {
    await udp(session, int(args[0], 'socket')).socket.close();
  },

  async 'rtsp.open'(session, args, context) {
    session.checkFreeHandle(context.id);
    const url = str(args[0], 'url');
    const options = record(args[1] ?? {}, 'options');
    const transport = optional(options.transport, str, 'transport');
    if (transport !== undefined && transport !== 'udp' && transport !== 'tcp')
      throw invalid('transport must be udp or tcp');
    const player = await adopt(
      session,
      session.platform.rtsp.open(url, {
        transport,
        lowLatency: optional(options.lowLatency, bool, 'lowLatency'),
        timeoutMs: optional(options.timeoutMs, int, 'timeoutMs'),
        // Ends the opening's ffmpeg when the page aborts the call or goes away.
        signal: context.signal,
      }),
      (opened) => opened.close(),
      () => undefined,
    );
    context.after = () => {
      if (session.isDisposed) void player.close();
      else session.attachRtsp(context.id, player);
    };
  },
  async 'rtsp.play'(session, args) {
    await rtsp(session, args[0]).play();
  },
  async 'rtsp.pause'(session, args) {
    await rtsp(session, args[0]).pause();
  },
  async 'rtsp.startRecording'(session, args) {
    await rtsp(session, args[0]).startRecording(str(args[1], 'path'));
  },
  async 'rtsp.stopRecording'(session, args) {
    return rtsp(session, args[0]).stopRecording();
  },
  async 'rtsp.snapshot'(session, args) {
    const size = args[1] === null || args[1] === undefined ? undefined : record(args[1], 'size');
    return rtsp(session, args[0]).snapshot(
      size && { width: int(size.width, 'width'), height: int(size.height, 'height') },
    );
  },
  async 'rtsp.close'(session, args) {
    await rtsp(session, args[0]).close();
  },
  async 'gallery.saveVideo'(session, args) {
    return session.platform.gallery.saveVideo(str(args[0], 'path'));
  },
  async 'gallery.saveImage'(session, args) {
    return session.platform.gallery.saveImage(bytes(args[0], 'bytes'), str(args[1], 'name'));
  },

  async 'mdns.start'(session, args) {
    await session.browser(int(args[0], 'browser')).start();
  },
  async 'mdns.stop'(session, args) {
    await session.browser(int(args[0], 'browser')).stop();
  },

  async 'http.request'(session, args, context) {
    return session.platform.http.request(httpRequest(args[0], context.signal));
  },

  async 'preferences.apply'(session, args) {
    const change = preferencesChange(args[0]);
    const preferences = session.platform.preferences;
    for (const key of change.remove) void preferences.remove(key);
    for (const [key, value] of change.set) applyPreference(preferences, key, value);
    return preferences.flush();
  },

  'secure.read': (session, args) => session.platform.secureStore.read(str(args[0], 'key')),
  'secure.write': (session, args) => session.platform.secureStore.write(str(args[0], 'key'), str(args[1], 'value')),
  'secure.delete': (session, args) => session.platform.secureStore.delete(str(args[0], 'key')),
  'secure.containsKey': (session, args) => session.platform.secureStore.containsKey(str(args[0], 'key')),
  'secure.readAll': (session) => session.platform.secureStore.readAll(),
  'secure.deleteAll': (session) => session.platform.secureStore.deleteAll(),

  'files.readBytes': (session, args) => session.platform.documents.readBytes(str(args[0], 'path')),
  'files.readText': (session, args) => session.platform.documents.readText(str(args[0], 'path')),
  'files.writeBytes': (session, args) =>
    session.platform.documents.writeBytes(str(args[0], 'path'), bytes(args[1], 'data')),
  'files.writeText': (session, args) =>
    session.platform.documents.writeText(str(args[0], 'path'), str(args[1], 'text')),
  'files.appendBytes': (session, args) =>
    session.platform.documents.appendBytes(str(args[0], 'path'), bytes(args[1], 'data')),
  'files.appendText': (session, args) =>
    session.platform.documents.appendText(str(args[0], 'path'), str(args[1], 'text')),
  'files.list': (session, args) =>
    session.platform.documents.list(optional(args[0], str, 'path') ?? '', recursiveOption(args[1])),
  'files.stat': (session, args) => session.platform.documents.stat(str(args[0], 'path')),
  'files.exists': (session, args) => session.platform.documents.exists(str(args[0], 'path')),
  'files.delete': (session, args) => session.platform.documents.delete(str(args[0], 'path'), recursiveOption(args[1])),
  'files.mkdir': (session, args) => session.platform.documents.mkdir(str(args[0], 'path')),
  'files.rename': (session, args) => session.platform.documents.rename(str(args[0], 'from'), str(args[1], 'to')),

  'video.thumbnail'(session, args) {
    const options = record(args[1], 'options');
    return session.platform.videoThumbnail.thumbnail(str(args[0], 'path'), {
      timeMs: int(options.timeMs, 'timeMs'),
      maxWidth: int(options.maxWidth, 'maxWidth'),
      quality: int(options.quality, 'quality'),
    });
  },

  async 'sqlite.open'(session, args, context) {
    session.checkFreeHandle(context.id);
    const options = record(args[1], 'options');
    const openOptions: SqliteOpenOptions = {
      readonly: optional(options.readonly, bool, 'readonly'),
      bigInts: optional(options.bigInts, bool, 'bigInts'),
    };
    await adopt(
      session,
      session.platform.sqlite.open(str(args[0], 'name'), openOptions),
      (db) => db.close(),
      (db) => session.databases.set(context.id, db),
    );
  },
  'sqlite.exec': (session, args) => database(session, int(args[0], 'database')).exec(str(args[1], 'sql')),
  'sqlite.run': (session, args) =>
    database(session, int(args[0], 'database')).run(str(args[1], 'sql'), sqliteParams(args[2])),
  'sqlite.all': (session, args) =>
    database(session, int(args[0], 'database')).all(str(args[1], 'sql'), sqliteParams(args[2])),
  'sqlite.query': (session, args) =>
    database(session, int(args[0], 'database')).query(str(args[1], 'sql'), sqliteParams(args[2])),
  async 'sqlite.close'(session, args) {
    const id = int(args[0], 'database');
    const db = session.databases.get(id);
    session.databases.delete(id);
    await db?.close();
  },

  'crash.start'(session, args) {
    const options = record(args[0], 'options');
    return session.platform.crashReport.start({
      appId: str(options.appId, 'appId'),
      appVersion: str(options.appVersion, 'appVersion'),
      deviceId: str(options.deviceId, 'deviceId'),
    });
  },
  async 'crash.recordError'(session, args) {
    const error = record(args[0], 'error');
    const checked = {
      message: str(error.message, 'message'),
      detail: str(error.detail, 'detail'),
      type: str(error.type, 'type'),
    };
    const crashReport = session.platform.crashReport;
    for (const item of list(args[1] ?? [])) {
      if (!Array.isArray(item) || item.length !== 2) throw invalid('a log line is a level and a text');
      const level = str(item[0], 'level');
      if (!CRASH_LEVELS.has(level)) throw invalid(`unknown log level ${clipLogText(level)}`);
      crashReport.log(level as CrashReportLogLevel, str(item[1], 'line'));
    }
    await crashReport.recordError(checked);
  },

  'device.device': (session) => session.platform.deviceInfo.device(),
  'device.packageInfo': (session) => session.platform.deviceInfo.packageInfo(),
  'connectivity.current': (session) => session.platform.connectivity.current(),
  'connectivity.wifiName': (session) => session.platform.connectivity.wifiName(),
  'connectivity.wifiBssid': (session) => session.platform.connectivity.wifiBssid(),
  'appLinks.initialLink': (session) => session.platform.appLinks.initialLink(),
  'connectivity.locationServicesEnabled': (session) => session.platform.connectivity.locationServicesEnabled(),

  async 'ble.turnOn'(session) {
    await ble(session).turnOn();
  },
  async 'ble.startScan'(session, args) {
    const options = record(args[0], 'options');
    const central = ble(session);
    await central.startScan({
      serviceUuids: optional(options.serviceUuids, texts, 'serviceUuids'),
      timeoutMs: optional(options.timeoutMs, int, 'timeoutMs'),
    });
    session.bleScanning = true;
  },
  async 'ble.stopScan'(session) {
    await ble(session).stopScan();
    session.bleScanning = false;
  },
  async 'ble.connect'(session, args) {
    const deviceId = str(args[0], 'deviceId');
    const options = record(args[1], 'options');
    await ble(session).connect(deviceId, {
      timeoutMs: optional(options.timeoutMs, int, 'timeoutMs'),
      mtu: optional(options.mtu, int, 'mtu'),
    });
    session.bleLinks.add(deviceId);
  },
  async 'ble.disconnect'(session, args) {
    const deviceId = str(args[0], 'deviceId');
    await ble(session).disconnect(deviceId);
    session.bleLinks.delete(deviceId);
  },
  'ble.connectedDevices': (session) => ble(session).connectedDevices(),
  'ble.discoverServices': (session, args) => ble(session).discoverServices(str(args[0], 'deviceId')),
  'ble.requestMtu': (session, args) => ble(session).requestMtu(str(args[0], 'deviceId'), int(args[1], 'mtu')),
  'ble.mtu': (session, args) => ble(session).mtu(str(args[0], 'deviceId')),
  'ble.read': (session, args) => ble(session).read(bleRef(args[0])),
  'ble.write': (session, args) =>
    ble(session).write(bleRef(args[0]), bytes(args[1], 'data'), {
      withoutResponse: optional(record(args[2], 'options').withoutResponse, bool, 'withoutResponse'),
    }),
  'ble.setNotify': (session, args) => ble(session).setNotify(bleRef(args[0]), bool(args[1], 'enabled')),

  'permissions.status': (session, args) => permissions(session).status(permissionName(args[0])),
  'permissions.request': (session, args) => permissions(session).request(permissionName(args[0])),
  'permissions.openAppSettings': (session) => permissions(session).openAppSettings(),
  'permissions.openBluetoothSettings': (session) => permissions(session).openBluetoothSettings(),
  'permissions.openWifiSettings': (session) => permissions(session).openWifiSettings(),

  async 'url.canLaunch'(session, args) {
    return session.platform.urlLauncher.canLaunch(mailLink(args[0]));
  },
  async 'url.launch'(session, args) {
    return session.platform.urlLauncher.launch(mailLink(args[0]));
  },

  async 'app.exit'(session, args, context) {
    const code = checkExitCode(args[0]);
    // Answered first, so the page learns that its request was taken before the host goes away.
    context.after = () => {
      session.platform.appExit.exit(code).catch((error) => session.warn('bridge: ending the app failed', error));
    };
  },
};

/** Only mail links reach the host's launcher; web addresses open in the page's own browser. */
function mailLink(value: unknown): string {
  const url = str(value, 'url');
  if (url.length > MAX_MAIL_LINK_LENGTH || !url.toLowerCase().startsWith('mailto:')) {
    throw invalid('the host opens mail links only');
  }
  return url;
}

const CRASH_LEVELS = new Set<string>(['verbose', 'debug', 'info', 'warn', 'error']);

const PERMISSION_NAMES = new Set<string>([
  'bluetooth',
  'bluetooth-scan',
  'bluetooth-connect',
  'bluetooth-advertise',
  'location',
  'location-when-in-use',
  'location-always',
  'camera',
  'microphone',
  'photos',
  'photos-add-only',
  'storage',
  'notification',
  'nearby-wifi-devices',
] satisfies PermissionName[]);

function permissionName(value: unknown): PermissionName {
  const name = str(value, 'permission');
  if (!PERMISSION_NAMES.has(name)) throw invalid(`unknown permission ${clipLogText(name)}`);
  return name as PermissionName;
}

const STREAMS: Record<string, StreamHandler> = {
  /** An HTTP request that reports its progress: progress events, then the response; leaving it aborts it. */
  'http.fetch'(session, args) {
    return new Observable<unknown>((subscriber) => {
      const abort = new AbortController();
      let last = -1;
      const request = httpRequest(args[0], abort.signal, (received, total) => {
        // At most one report per percent (or per 64 KiB without a total).
        const step = total ? Math.floor((received * 100) / total) : Math.floor(received / 65_536);
        if (step === last) return;
        last = step;
        subscriber.next({ progress: [received, total ?? null] });
      });
      session.platform.http.request(request).then(
        (response) => {
          subscriber.next({ response });
          subscriber.complete();
        },
        (error) => subscriber.error(error),
      );
      return () => abort.abort();
    });
  },
  'mdns.lookup'(session, args) {
    const query = record(args[1], 'query');
    const type = str(query.type, 'type');
    if (!['PTR', 'SRV', 'TXT', 'A', 'AAAA'].includes(type)) throw invalid(`unknown record type ${type}`);
    const lookup: MdnsLookup = {
      name: str(query.name, 'name'),
      type: type as MdnsLookup['type'],
      timeoutMs: optional(query.timeoutMs, int, 'timeoutMs'),
    };
    return session.browser(int(args[0], 'browser')).lookup(lookup);
  },
  'connectivity.changes': (session) => session.platform.connectivity.changes,
  'ble.adapterState': (session) => ble(session).adapterState,
  'ble.isScanning': (session) => ble(session).isScanning,
  'ble.scanResults': (session) => ble(session).scanResults,
  'ble.connectionEvents': (session) => ble(session).connectionEvents,
  'ble.connectionState': (session, args) => ble(session).connectionState(str(args[0], 'deviceId')),
  'ble.values'(session, args) {
    const values = ble(session).values(bleRef(args[0]));
    // Only what comes after the page asked: the page starts the stream with the last value it received itself.
    return new Observable<Uint8Array>((subscriber) => {
      let replay = true;
      const subscription = values.subscribe({
        next: (value) => {
          if (!replay) subscriber.next(value);
        },
        error: (error) => subscriber.error(error),
        complete: () => subscriber.complete(),
      });
      replay = false;
      return subscription;
    });
  },
  'appLinks.links': (session) => session.platform.appLinks.links,
};
