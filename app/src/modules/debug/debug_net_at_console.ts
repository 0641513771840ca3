// The AT-command console's state: its own channel to the radio modules, the log of every packet and action
// (newest first, 200 at most), the module that spoke last, and one listening start, discovery and command
// at a time. Every text here is the console's own fixed text.
import type { Subscription } from 'rxjs';
import type { NetAtDevice } from '../../service/connect/net_at/net_at_device';
import { NetAtPacketCommand, type NetAtReceivedPacket } from '../../service/connect/net_at/net_at_packet';
import { type NetAtService, netAtPort } from '../../service/connect/net_at/net_at_service';
import { errorText } from '../../utils/error_text';
import { AppToast } from '../../views/dialog/app_toast';

/**
 * Holds the console's state in one object that is replaced, never edited, at each change, after
 * which the listeners are called; a view can thus read it as an external store. Packets from the
 * service's stream and the outcomes of commands and discoveries become entries at the head of the
 * log. A packet also makes its sender the target of the next command. Starting to listen,
 * discovering and sending each raise a flag that turns away a second call and is lowered in
 * `finally`. After `dispose` the state stays as it was, even if an awaited call ends later.
 */
export const maxNetAtLogEntries = 200;

export type NetAtLogDirection = 'incoming' | 'outgoing' | 'system';

/**
 * The `Record` type makes the compiler demand a label for every direction, so adding one to the
 * union fails to build until it is named here.
 */
const directionLabels: Readonly<Record<NetAtLogDirection, string>> = {
  incoming: '接收',
  outgoing: '发送',
  system: '系统',
};

const two = (n: number) => String(n).padStart(2, '0');

/** "HH:mm:ss" in local time. */
export function formatLogTime(at: Date): string {
  return `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
}

/**
 * Shared by all consoles of the process and only ever counted up, so an id is not reused after its
 * entry has left the log or the log was cleared.
 */
let nextEntryId = 1;

export class NetAtLogEntry {
  /** Identifies the entry among the log's rows. */
  readonly id = nextEntryId++;

  /**
   * Private, so entries come from the three factories below. They format the time at once, and an
   * entry does not change afterwards.
   */
  private constructor(
    readonly direction: NetAtLogDirection,
    readonly title: string,
    readonly value: string,
    readonly time: string,
    readonly mac: string,
    readonly isError: boolean,
  ) {}

  static system(title: string, value: string, { isError = false, at = new Date() } = {}): NetAtLogEntry {
    return new NetAtLogEntry('system', title, value, formatLogTime(at), '', isError);
  }

  /**
   * `isError` stays false even for a failed reply, which is told apart by its title alone.
   */
  static incoming(title: string, value: string, device: NetAtDevice, receivedAt?: Date): NetAtLogEntry {
    return new NetAtLogEntry('incoming', title, value, formatLogTime(receivedAt ?? new Date()), device.mac, false);
  }

  static outgoing(value: string, device: NetAtDevice, at = new Date()): NetAtLogEntry {
    return new NetAtLogEntry('outgoing', 'AT 请求', value, formatLogTime(at), device.mac, false);
  }

  /** One line, the value's line breaks written as "\n". */
  get displayLine(): string {
    // "\r\n" has to stand first in the pattern: "a\r\nb" gives one mark, whereas matching "\r"
    // first would give two.
    const value = this.value.replace(/\r\n|\r|\n/g, '\\n');
    if (this.direction === 'system') return `${this.time} [系统] 指令 ${this.title} value ${value}`;
    const mac = this.mac === '' ? '-' : this.mac;
    return `${this.time} [${directionLabels[this.direction]}] 目标 MAC ${mac} 指令 ${this.title} value ${value}`;
  }
}

/**
 * Commands without an entry here are still logged, under their number.
 */
const packetTitles = new Map<NetAtPacketCommand, string>([
  [NetAtPacketCommand.scanRequest, '扫描请求'],
  [NetAtPacketCommand.scanResponse, '扫描响应'],
  [NetAtPacketCommand.atRequest, 'AT 请求'],
  [NetAtPacketCommand.atResponse, 'AT 响应'],
]);

export interface NetAtConsoleState {
  readonly log: readonly NetAtLogEntry[];
  readonly target: NetAtDevice | null;
  readonly listening: boolean;
  readonly discovering: boolean;
  readonly sending: boolean;
  readonly command: string;
}

/** Lives as long as the page; `dispose` closes its channel and stops every change. */
export class DebugNetAtConsole {
  #state: NetAtConsoleState = {
    log: [],
    target: null,
    listening: false,
    discovering: false,
    sending: false,
    command: 'AT+MODE?',
  };
  /**
   * Goes to false once, in `dispose`, and never back, so a disposed console cannot be used again.
   */
  #shown = true;
  #packets: Subscription | undefined;
  readonly #listeners = new Set<() => void>();

  constructor(readonly service: NetAtService) {}

  /**
   * Returns the same object until the next change. `useSyncExternalStore` needs that, since a new
   * object at each read would look like a change each time.
   */
  get state(): NetAtConsoleState {
    return this.#state;
  }

  get shown(): boolean {
    return this.#shown;
  }

  /**
   * An arrow field keeps `this` when the function is handed over bare, as the page does. The
   * returned function removes the listener again.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  #set(changes: Partial<NetAtConsoleState>): void {
    if (!this.#shown) return;
    this.#state = { ...this.#state, ...changes };
    // Loops over a copy, so a listener may subscribe or unsubscribe others without disturbing this
    // round.
    for (const listener of [...this.#listeners]) listener();
  }

  /** Newest first; the 201st entry drops the oldest. */
  appendLog(entry: NetAtLogEntry): void {
    if (!this.#shown) return;
    const log = [entry, ...this.#state.log];
    // Cuts the new array, not the one in the state. The check matters: setting `length` on a
    // shorter array would stretch it with empty slots.
    if (log.length > maxNetAtLogEntries) log.length = maxNetAtLogEntries;
    this.#set({ log });
  }

  setCommand(text: string): void {
    this.#set({ command: text });
  }

  clearLog(): void {
    this.#set({ log: [] });
  }

  /** Leaving the page: the subscription ends and the channel closes; nothing is awaited. */
  dispose(): void {
    // Comes first, so that anything set off by the steps below already finds the console closed to
    // changes.
    this.#shown = false;
    this.#packets?.unsubscribe();
    this.#packets = undefined;
    this.#listeners.clear();
    // Nobody awaits the close, so its failure is swallowed here rather than surfacing as an
    // unhandled rejection.
    this.service.close().catch(() => {});
  }

  async startListening(): Promise<void> {
    // `listening` is true only while a start is under way. It falls back once the packets are
    // subscribed, which is what allows a later restart.
    if (this.#state.listening) return;
    this.#set({ listening: true });
    try {
      await this.service.bind();
      // A restart drops the former subscription; with both alive each packet would be logged
      // twice.
      this.#packets?.unsubscribe();
      // The page may have been left during `bind`. `dispose` has then already run, and nothing
      // would end a subscription made now.
      if (!this.#shown) return;
      this.#packets = this.service.packets.subscribe((packet) => this.onPacketReceived(packet));
      this.appendLog(
        NetAtLogEntry.system('监听已启动', `UDP ${netAtPort} 监听中，Source MAC: ${this.service.sourceMacAddress}`),
      );
    } catch (error) {
      this.appendLog(NetAtLogEntry.system('监听失败', errorText(error), { isError: true }));
      if (this.#shown) AppToast.show(`NetAt 监听启动失败: ${errorText(error)}`);
    } finally {
      this.#set({ listening: false });
    }
  }

  /**
   * Any packet moves the target, whatever its command. Target and entry are set in two changes, so
   * listeners run twice per packet.
   */
  onPacketReceived(packet: NetAtReceivedPacket): void {
    if (!this.#shown) return;
    this.#set({ target: packet.device });
    const title = packetTitles.get(packet.packet.command) ?? packet.packet.command.toString();
    const value = packet.payloadText === '' ? '<empty>' : packet.payloadText;
    this.appendLog(NetAtLogEntry.incoming(title, value, packet.device, packet.receivedAt));
  }

  async sendCommand(): Promise<void> {
    const command = this.#state.command.trim();
    if (command === '') {
      AppToast.show('请输入要发送的 AT 指令');
      return;
    }
    // Held in a constant, so a packet from another module during the wait does not redirect this
    // command or its log entry.
    const target = this.#state.target;
    if (!target) {
      AppToast.show('尚未监听到目标设备，请先接收指令或执行广播发现');
      return;
    }
    if (this.#state.sending) return;
    this.#set({ sending: true });
    // Logged before the wait, so the log shows what was sent even when no reply comes.
    this.appendLog(NetAtLogEntry.outgoing(command, target));
    try {
      const reply = await this.service.sendAtCommand(command, target);
      const lines = reply.rawText.split(/\r\n|\r|\n/).map((line) => line.trim());
      // Success needs a line that is exactly "OK" and no line containing "ERROR".
      // "+SSID:hall\r\nOK\r\n" splits into "+SSID:hall", "OK" and "" and passes; "OK\r\nERROR\r\n"
      // fails.
      const ok = lines.includes('OK') && !lines.some((line) => line.includes('ERROR'));
      this.appendLog(NetAtLogEntry.incoming(ok ? 'AT 响应' : 'AT 响应(失败)', reply.rawText, reply.device));
    } catch (error) {
      this.appendLog(NetAtLogEntry.system('发送失败', errorText(error), { isError: true }));
      // `appendLog` checks for a disposed console itself, but the toast does not belong to the
      // console and needs its own check.
      if (this.#shown) AppToast.show(`发送失败: ${errorText(error)}`);
    } finally {
      this.#set({ sending: false });
    }
  }

  async discoverDevices(): Promise<void> {
    if (this.#state.discovering) return;
    this.#set({ discovering: true });
    this.appendLog(NetAtLogEntry.system('广播发现', `向 255.255.255.255:${netAtPort} 发送扫描请求`));
    try {
      const devices = await this.service.discoverDevices();
      if (!this.#shown) return;
      const first = devices[0];
      // Replaces whatever target the packets heard during the discovery had set. An empty result
      // leaves the current target alone.
      if (first) this.#set({ target: first });
      this.appendLog(
        NetAtLogEntry.system(
          '广播发现完成',
          first ? `发现 ${devices.length} 台设备，当前目标 MAC: ${first.mac}` : '未发现设备',
        ),
      );
    } catch (error) {
      this.appendLog(NetAtLogEntry.system('广播发现失败', errorText(error), { isError: true }));
      if (this.#shown) AppToast.show(`广播发现失败: ${errorText(error)}`);
    } finally {
      this.#set({ discovering: false });
    }
  }

  resetAppMac(): void {
    // Reset before the state changes, so listeners redrawn by the next line already read the new
    // address from the service.
    const mac = this.service.resetSourceMac();
    this.#set({ target: null });
    this.appendLog(
      NetAtLogEntry.system('App MAC 已重置', `新的 Source MAC: ${mac}\n需要重新广播发现或等待新报文进入。`),
    );
    AppToast.show(`App MAC 已刷新: ${mac}`);
  }
}
