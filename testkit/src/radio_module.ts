import type { UdpMessage, UdpPort, UdpSocket } from 'platform';

// A long-range radio module's end of the AT-command channel, written from the wire format alone (it
// shares no code with the app): 1 command byte, 2 bytes payload length big-endian, target MAC, source
// MAC, UTF-8 payload.
const scanRequest = 1;
const scanResponse = 2;
const atRequest = 3;
const atResponse = 4;
const header = 15;
const broadcastMac = 'ff:ff:ff:ff:ff:ff';

/**
 * What the module sends for one AT command: its datagrams in order, or nothing. `toMac` addresses the
 * reply to another MAC than the asker's; `trailingBytes` pads each datagram after its payload (a few
 * are ignored by the app, enough of them make it oversized).
 */
export type RadioModuleReply =
  | { readonly datagrams: readonly string[]; readonly toMac?: string; readonly trailingBytes?: number }
  | { readonly silence: true };

export interface RadioModuleOptions {
  readonly udp: UdpPort;
  /** The module's MAC, as six hexadecimal pairs joined by ":". */
  readonly mac: string;
  /** Default 56789; 0 picks a free one. */
  readonly port?: number;
  /** Default 127.0.0.1. */
  readonly bindAddress?: string;
  /** Where replies go; default back to the sender's address and port. */
  readonly replyTo?: { readonly address: string; readonly port: number };
  /** The module's settings, read by "AT+NAME?" and written by "AT+NAME=value" when `replies` has no entry. */
  readonly settings?: Readonly<Record<string, string>>;
  /** Starts every reply with the command's echo line. Default false. */
  readonly echo?: boolean;
  /** Payload of its scan responses. Default "HaLow " and the MAC. */
  readonly scanPayload?: string;
}

export interface RadioModule {
  readonly mac: string;
  readonly address: string;
  readonly port: number;
  /** Replies by exact command text; consulted before the settings. A test changes it at will. */
  readonly replies: Map<string, RadioModuleReply>;
  readonly settings: Map<string, string>;
  /** AT commands addressed to this module, in arrival order. */
  readonly commands: string[];
  /** When each of `commands` arrived (`performance.now()`). */
  readonly commandTimes: number[];
  /** Scan requests heard. */
  scans: number;
  /** Answers AT requests addressed to any module, as a faulty module would. Default false. */
  answersEveryTarget: boolean;
  /** Stops answering scans (it still answers AT commands). Default false. */
  silentToScans: boolean;
  stop(): Promise<void>;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function macBytes(mac: string): number[] {
  const parts = mac.split(':');
  if (parts.length !== 6 || parts.some((p) => !/^[0-9a-fA-F]{2}$/.test(p))) throw new TypeError(`not a MAC: ${mac}`);
  return parts.map((p) => Number.parseInt(p, 16));
}

function macText(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(':');
}

function packet(command: number, target: string, source: string, payload: Uint8Array, trailing = 0): Uint8Array {
  const out = new Uint8Array(header + payload.length + trailing);
  out[0] = command;
  new DataView(out.buffer).setUint16(1, payload.length, false);
  out.set(macBytes(target), 3);
  out.set(macBytes(source), 9);
  out.set(payload, header);
  out.fill(0x5a, header + payload.length);
  return out;
}

/** The default reply from the settings: a query gives "+NAME:value" and "OK", a setting stores and gives "OK". */
function settingsReply(settings: Map<string, string>, command: string): string {
  const query = /^AT\+([A-Z_]+)\?$/.exec(command);
  if (query) {
    const value = settings.get(query[1]);
    return value === undefined ? 'ERROR\r\n' : `+${query[1]}:${value}\r\nOK\r\n`;
  }
  const setting = /^AT\+([A-Z_]+)=(.*)$/s.exec(command);
  if (setting && settings.has(setting[1])) {
    settings.set(setting[1], setting[2]);
    return 'OK\r\n';
  }
  return 'ERROR\r\n';
}

/** Starts one radio module on `udp`: it answers scans and AT commands addressed to its MAC. */
export async function startRadioModule(options: RadioModuleOptions): Promise<RadioModule> {
  const mac = macText(Uint8Array.from(macBytes(options.mac)));
  const socket: UdpSocket = await options.udp.bind({
    address: options.bindAddress ?? '127.0.0.1',
    port: options.port ?? 56789,
    reuseAddress: true,
    broadcast: true,
  });
  const scanPayload = encoder.encode(options.scanPayload ?? `HaLow ${mac}`);

  const module: RadioModule = {
    mac,
    address: socket.localAddress,
    port: socket.localPort,
    replies: new Map(),
    settings: new Map(Object.entries(options.settings ?? {})),
    commands: [],
    commandTimes: [],
    scans: 0,
    answersEveryTarget: false,
    silentToScans: false,
    stop: () => socket.close(),
  };

  const send = async (data: Uint8Array, to: UdpMessage) => {
    const address = options.replyTo?.address ?? to.address;
    const port = options.replyTo?.port ?? to.port;
    await socket.send(data, address, port).catch(() => {});
  };

  const onDatagram = async (message: UdpMessage) => {
    const data = message.data;
    if (data.length < header) return;
    const length = (data[1] << 8) | data[2];
    if (data.length < header + length) return;
    const target = macText(data.subarray(3, 9));
    const asker = macText(data.subarray(9, 15));
    if (data[0] === scanRequest && target === broadcastMac) {
      module.scans++;
      if (!module.silentToScans) await send(packet(scanResponse, asker, mac, scanPayload), message);
      return;
    }
    if (data[0] !== atRequest || (target !== mac && !module.answersEveryTarget)) return;
    const command = decoder.decode(data.subarray(header, header + length));
    module.commands.push(command);
    module.commandTimes.push(performance.now());
    const reply = module.replies.get(command) ?? { datagrams: [settingsReply(module.settings, command)] };
    if ('silence' in reply) return;
    const datagrams = options.echo
      ? [`${command}\r\n${reply.datagrams[0] ?? ''}`, ...reply.datagrams.slice(1)]
      : reply.datagrams;
    for (const text of datagrams) {
      await send(packet(atResponse, reply.toMac ?? asker, mac, encoder.encode(text), reply.trailingBytes), message);
    }
  };

  // Datagrams are answered in arrival order, each reply sent whole before the next is read.
  let queue = Promise.resolve();
  socket.messages.subscribe((message) => {
    queue = queue.then(() => onDatagram(message));
  });
  return module;
}
