import { isPlatformError, type UdpMessage, type UdpPort, type UdpSocket } from 'platform';
import { Completer, logger, TimeoutException } from 'quorin_core';
import { type Observable, Subject, type Subscription } from 'rxjs';
import { runSettings } from '../../../constant/run_settings';
import { appPlatform } from '../../system/app_platform';
import { NetAtDevice } from './net_at_device';
import { NetAtArgumentError, NetAtSocketError, NetAtStateError } from './net_at_errors';
import { communicationLogLine, isKeyCommand } from './net_at_log';
import {
  copyMac,
  decodePayloadText,
  encodePayloadText,
  formatMac,
  NetAtPacket,
  NetAtPacketCommand,
  NetAtReceivedPacket,
  sameMac,
} from './net_at_packet';
import { NetAtAtResponse } from './net_at_response';

/** The app's own MAC on the channel until `resetSourceMac`. */
const defaultSourceMac = [242, 253, 214, 62, 214, 125];
const broadcastMac = [0xff, 0xff, 0xff, 0xff, 0xff, 0xff];

export const netAtPort = 56789;
export const netAtDefaultBindAddress = '0.0.0.0';
export const netAtDefaultBroadcastAddress = '255.255.255.255';
const maxDatagramLength = 2048;
const discoveryMs = 5000;
const scanIntervalMs = 500;
const defaultCommandTimeoutMs = 3000;
/** Far more modules than a site has; every answer is addressed to the app's MAC, which every scan tells. */
const defaultMaxDevices = 256;

export interface NetAtServiceOptions {
  /** The datagram port; default the platform's. */
  readonly udp?: UdpPort;
  /** The modules' port, where every datagram goes. Default 56789. */
  readonly port?: number;
  /** The local port to bind. Default the modules' port (0 picks a free one). */
  readonly localPort?: number;
  /** Default every IPv4 address. */
  readonly bindAddress?: string;
  /** Where every datagram goes. Default the limited broadcast address. */
  readonly broadcastAddress?: string;
  /** How long a discovery broadcasts its scan requests, in milliseconds. Default 5 000. */
  readonly discoveryMs?: number;
  /** Source of the random bytes of a new source MAC; default the platform's secure random source. */
  readonly randomBytes?: (length: number) => Uint8Array;
  /**
   * Most modules the device table holds; once it is full, modules first heard later are left out of it until
   * it is emptied (the next discovery, a MAC reset). Default 256.
   */
  readonly maxDevices?: number;
}

/** The one AT command waiting for its reply. */
class PendingAtResponse {
  readonly completer = new Completer<NetAtAtResponse>();
  readonly rawChunks: string[] = [];
  readonly lines: string[] = [];
  timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly command: string,
    readonly targetMac: Uint8Array,
  ) {}

  complete(response: NetAtAtResponse): void {
    clearTimeout(this.timer);
    this.completer.complete(response);
  }

  fail(error: unknown): void {
    clearTimeout(this.timer);
    this.completer.completeError(error);
  }
}

function secureRandomBytes(length: number): Uint8Array {
  return globalThis.crypto.getRandomValues(new Uint8Array(length));
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

// A logger that fails must never fail the channel.
function safeLog(level: 'info' | 'warning' | 'error', line: () => string): void {
  try {
    logger[level](line());
  } catch {
    // dropped
  }
}

/**
 * The app's end of the AT-command channel to long-range radio modules: one UDP socket, broadcast
 * discovery of the modules, one AT command at a time with its reply collected up to "OK" or "ERROR".
 * Every datagram goes to the broadcast address; the packet's target MAC says which module is meant,
 * and only datagrams addressed to the app's source MAC are taken. Each owner makes its own instance
 * and closes it when it goes; a closed service cannot be bound again.
 */
export class NetAtService {
  private sourceMac: Uint8Array = Uint8Array.from(defaultSourceMac);
  private readonly port: number;
  private readonly localPort: number;
  private readonly bindAddress: string;
  private readonly defaultBroadcastAddress: string;
  private readonly randomBytes: (length: number) => Uint8Array;
  private readonly discoveryMs: number;
  private readonly udpPort: UdpPort | undefined;
  private socket: UdpSocket | undefined;
  private broadcastAddress: string | undefined;
  private socketSubscription: Subscription | undefined;
  private binding: Promise<void> | undefined;
  private readonly deviceTable = new Map<string, NetAtDevice>();
  private readonly maxDevices: number;
  /** The table's entries sorted by MAC, made on the first read after a change. */
  private sortedDevices: NetAtDevice[] | undefined;
  private tableFullLogged = false;
  private readonly packetSubject = new Subject<NetAtReceivedPacket>();
  private pending: PendingAtResponse | undefined;
  private closing = false;
  private closed = false;

  constructor(options: NetAtServiceOptions = {}) {
    this.udpPort = options.udp;
    this.port = options.port ?? netAtPort;
    this.localPort = options.localPort ?? this.port;
    this.bindAddress = options.bindAddress ?? netAtDefaultBindAddress;
    this.defaultBroadcastAddress = options.broadcastAddress ?? netAtDefaultBroadcastAddress;
    this.randomBytes = options.randomBytes ?? secureRandomBytes;
    this.discoveryMs = options.discoveryMs ?? discoveryMs;
    this.maxDevices = options.maxDevices ?? defaultMaxDevices;
  }

  /** The app's MAC on the channel as text. */
  get sourceMacAddress(): string {
    return formatMac(this.sourceMac);
  }

  /** Every accepted packet (addressed to the source MAC, of any command) while the service is open. */
  get packets(): Observable<NetAtReceivedPacket> {
    return this.packetSubject.asObservable();
  }

  /** The modules heard from since the last discovery or MAC reset, sorted by MAC text. */
  get devices(): NetAtDevice[] {
    this.sortedDevices ??= [...this.deviceTable.values()].sort((a, b) => (a.mac < b.mac ? -1 : a.mac > b.mac ? 1 : 0));
    return [...this.sortedDevices];
  }

  /** Enters `device`, replacing the entry of its MAC; a new MAC only while the table has room. */
  private storeDevice(device: NetAtDevice): void {
    if (!this.deviceTable.has(device.mac) && this.deviceTable.size >= this.maxDevices) {
      if (!this.tableFullLogged) {
        this.tableFullLogged = true;
        safeLog(
          'warning',
          () => `[NetAt] device table full (${this.maxDevices}): modules heard from now on are left out`,
        );
      }
      return;
    }
    this.deviceTable.set(device.mac, device);
    this.sortedDevices = undefined;
  }

  private clearDevices(): void {
    this.deviceTable.clear();
    this.sortedDevices = undefined;
    this.tableFullLogged = false;
  }

  /** Binds the socket when not yet bound; concurrent callers share one bind. */
  bind(): Promise<void> {
    if (this.closed) return Promise.reject(new NetAtStateError('NetAt service is closed'));
    if (this.closing) return Promise.reject(new NetAtStateError('NetAt service is closing'));
    if (this.socket) return Promise.resolve();
    this.binding ??= this.bindSocket().finally(() => {
      this.binding = undefined;
    });
    return this.binding;
  }

  private async bindSocket(): Promise<void> {
    const udp = this.udpPort ?? appPlatform().udp;
    let socket: UdpSocket;
    try {
      // Without address reuse: with it, another user of the machine could bind the port on a more specific
      // address and take the modules' answers (the radio key among them).
      socket = await udp.bind({ address: this.bindAddress, port: this.localPort, broadcast: true });
    } catch (error) {
      if (isPlatformError(error, 'busy')) {
        safeLog(
          'error',
          () => `[NetAt] cannot bind ${this.bindAddress}:${this.localPort}: the port is taken by another program`,
        );
      }
      throw error;
    }
    if (this.closed || this.closing) {
      await socket.close().catch(() => {});
      throw new NetAtStateError(this.closed ? 'NetAt service is closed' : 'NetAt service is closing');
    }
    this.socket = socket;
    this.broadcastAddress = this.defaultBroadcastAddress;
    const subscription = socket.messages.subscribe({
      next: (message) => this.handleDatagram(message),
      complete: () => this.handleSocketDone(socket),
    });
    subscription.add(socket.errors.subscribe((error) => this.handleSocketError(error)));
    this.socketSubscription = subscription;
    safeLog(
      'info',
      () =>
        `[NetAt] socket bound on ${socket.localAddress}:${socket.localPort}, sourceMac=${this.sourceMacAddress}, ` +
        `broadcast=${this.broadcastAddress}`,
    );
  }

  private get currentBroadcastAddress(): string {
    return this.broadcastAddress ?? netAtDefaultBroadcastAddress;
  }

  private async sendPacket(packet: NetAtPacket, address: string): Promise<void> {
    const socket = this.socket;
    if (!socket) throw new NetAtStateError('NetAt socket is not bound');
    try {
      await socket.send(packet.encode(), address, this.port);
    } catch (error) {
      throw new NetAtSocketError('Failed to send NetAt packet', { cause: error });
    }
    safeLog('info', () => communicationLogLine('TX', packet));
  }

  private handleDatagram(message: UdpMessage): void {
    if (this.closing || this.closed) return;
    const data = message.data;
    // Malformed, oversized and foreign datagrams (our own broadcasts among them) go without a line.
    if (data.length === 0 || data.length > maxDatagramLength) return;
    const packet = NetAtPacket.tryDecode(data);
    if (!packet || !sameMac(packet.targetMac, this.sourceMac)) return;
    const mac = formatMac(packet.sourceMac);
    const device = new NetAtDevice({
      id: mac,
      mac,
      macBytes: packet.sourceMac.slice(),
      address: message.address,
      port: message.port,
    });
    this.storeDevice(device);
    this.packetSubject.next(new NetAtReceivedPacket(packet, device, new Date()));
    const pending = this.pending;
    const keyReply =
      packet.command === NetAtPacketCommand.atResponse &&
      pending !== undefined &&
      isKeyCommand(pending.command) &&
      sameMac(packet.sourceMac, pending.targetMac);
    safeLog('info', () => communicationLogLine('RX', packet, keyReply));
    if (packet.command === NetAtPacketCommand.atResponse) this.handleAtResponse(device, packet);
  }

  private handleAtResponse(device: NetAtDevice, packet: NetAtPacket): void {
    const pending = this.pending;
    if (!pending) return;
    // Every module hears every request; only the addressed one may answer the pending command.
    if (!sameMac(packet.sourceMac, pending.targetMac)) return;
    const text = decodePayloadText(packet.payload);
    pending.rawChunks.push(text);
    for (const piece of text.split(/[\r\n]+/)) {
      const line = piece.trim();
      if (line.length > 0) pending.lines.push(line);
    }
    const ok = pending.lines.some((line) => line === 'OK');
    const error = pending.lines.some((line) => line.includes('ERROR'));
    if (!ok && !error) return;
    this.pending = undefined;
    pending.complete(
      new NetAtAtResponse({
        command: pending.command,
        device,
        rawText: pending.rawChunks.join('\n'),
        lines: [...pending.lines],
        ok,
        error,
      }),
    );
  }

  /**
   * Sends one AT command (trimmed, no line end) to `device` and completes with its reply once a reply
   * line equals "OK" or contains "ERROR". One command at a time: a second one fails at once.
   * `timeout` is in milliseconds, 3 000 by default.
   */
  async sendAtCommand(
    command: string,
    device: NetAtDevice | undefined | null,
    options: { timeout?: number } = {},
  ): Promise<NetAtAtResponse> {
    const text = command.trim();
    if (text.length === 0) throw new NetAtArgumentError('command', 'AT command must not be empty');
    await this.bind();
    const target = device ?? undefined;
    if (!target) throw new NetAtStateError('No NetAt device available');
    if (this.pending) throw new NetAtStateError('Another NetAt command is still pending');
    const timeoutMs = options.timeout ?? defaultCommandTimeoutMs;
    const pending = new PendingAtResponse(text, copyMac(target.macBytes));
    this.pending = pending;
    try {
      const packet = new NetAtPacket(
        NetAtPacketCommand.atRequest,
        target.macBytes,
        this.sourceMac,
        encodePayloadText(text),
      );
      await this.sendPacket(packet, this.currentBroadcastAddress);
    } catch (error) {
      if (this.pending === pending) this.pending = undefined;
      pending.fail(error);
      throw error;
    }
    if (!pending.completer.isCompleted) {
      pending.timer = setTimeout(() => {
        if (this.pending === pending) this.pending = undefined;
        pending.fail(new TimeoutException(`Timed out waiting NetAt response for "${text}"`, timeoutMs));
      }, timeoutMs);
    }
    return pending.completer.promise;
  }

  /** Sends `command` as a query: trimmed, with "?" appended unless it already ends with one. */
  queryAtCommand(
    command: string,
    device: NetAtDevice | undefined | null,
    options: { timeout?: number } = {},
  ): Promise<NetAtAtResponse> {
    const text = command.trim();
    // An empty command stays empty rather than becoming a bare "?".
    if (text.length === 0) return Promise.reject(new NetAtArgumentError('command', 'AT command must not be empty'));
    return this.sendAtCommand(text.endsWith('?') ? text : `${text}?`, device, options);
  }

  /**
   * Forgets the modules found before, then broadcasts a scan request at once and every 500 ms for 5 s (the
   * `discoveryMs` option),
   * and gives every module that sent the app a packet meanwhile, sorted by MAC text.
   */
  async discoverDevices(): Promise<NetAtDevice[]> {
    this.clearDevices();
    await this.bind();
    const deadline = Date.now() + this.discoveryMs;
    while (Date.now() < deadline && !this.closing && !this.closed) {
      await this.sendPacket(
        new NetAtPacket(NetAtPacketCommand.scanRequest, broadcastMac, this.sourceMac),
        this.currentBroadcastAddress,
      );
      const remaining = deadline - Date.now();
      if (remaining <= 0) break;
      await delay(Math.min(remaining, scanIntervalMs));
    }
    return this.devices;
  }

  /**
   * Draws a new random source MAC (locally administered, unicast), fails a pending command and
   * forgets the modules found, which answered the old MAC. Gives the new MAC as text.
   */
  resetSourceMac(): string {
    const pending = this.pending;
    this.pending = undefined;
    pending?.fail(new NetAtStateError('NetAt source mac reset'));
    const mac = copyMac(this.randomBytes(6).subarray(0, 6));
    mac[0] = (mac[0] | 0x02) & 0xfe;
    this.sourceMac = mac;
    this.clearDevices();
    const text = this.sourceMacAddress;
    safeLog('info', () => `[NetAt] sourceMac reset to ${text}`);
    return text;
  }

  private handleSocketError(error: unknown): void {
    safeLog('error', () => `[NetAt] socket error: ${error}`);
    const pending = this.pending;
    this.pending = undefined;
    pending?.fail(error);
  }

  private handleSocketDone(socket: UdpSocket): void {
    if (this.socket !== socket) return;
    safeLog('warning', () => '[NetAt] socket closed');
    this.socketSubscription = undefined;
    this.socket = undefined;
    this.broadcastAddress = undefined;
    const pending = this.pending;
    this.pending = undefined;
    pending?.fail(new NetAtStateError('NetAt socket closed'));
  }

  /** Closes the channel for good: a pending command fails with "NetAt socket closed". */
  async close(): Promise<void> {
    if (this.closed || this.closing) return;
    this.closing = true;
    const pending = this.pending;
    this.pending = undefined;
    pending?.fail(new NetAtStateError('NetAt socket closed'));
    const subscription = this.socketSubscription;
    const socket = this.socket;
    this.socketSubscription = undefined;
    this.socket = undefined;
    this.broadcastAddress = undefined;
    try {
      subscription?.unsubscribe();
      await socket?.close();
      this.packetSubject.complete();
    } finally {
      this.closed = true;
      this.closing = false;
    }
  }
}

/**
 * The channel's options for this run: the simulators' relay on loopback under `npm start -- --simulate`
 * (any free local port), else none (the broadcast address and port 56789 on every interface).
 */
export function netAtRunOptions(): NetAtServiceOptions {
  const netAt = runSettings?.netAt;
  if (!netAt) return {};
  return { broadcastAddress: netAt.destination, port: netAt.port, bindAddress: netAt.bindAddress, localPort: 0 };
}
