import type { UdpMessage, UdpPort, UdpSocket } from 'platform';

// A quadruped's end of the JSON-over-UDP link, written from the wire format alone (it shares no code with
// the app): bound to its port 8081, it sends to the app's port (8080 unless told another) at the address the
// app's datagrams come from, as the robot does, not back to the port a datagram came from.

/** What the robot reports of itself in every "dog_state". */
export interface QuadrupedState {
  /** The vendor's serial number, the first line of "sn". */
  vendorSn: string;
  /** The robot's serial number, the second line of "sn". */
  sn: string;
  mac: string;
  power: number;
  temp: number;
  speed: number;
  angle: number;
  angleSpeed: number;
  devName: string;
  /** Its own hotspot. */
  ssid: string;
  password: string;
}

/** A speed level of "speed_set". */
export type QuadrupedSpeedLevel = 'low' | 'mid' | 'high';

/** What it answers a "dev_rename" with: a "result", or nothing. */
export type RenameAnswer = 0 | 1 | 2 | 'never';

export interface QuadrupedSimulatorOptions {
  readonly udp: UdpPort;
  /** The port for a sender on another address (`sendFrom`); default `udp`. */
  readonly udpFor?: (address: string) => UdpPort;
  /** Default 127.0.0.1. */
  readonly address?: string;
  /** Default 8081; 0 picks a free one. */
  readonly port?: number;
  /** The app's port, where everything goes. Default 8080. */
  readonly appPort?: number;
  /** Where to send before the app has sent anything. Default 127.0.0.1. */
  readonly appAddress?: string;
  readonly robot?: Partial<QuadrupedState>;
  /** Answers each heartbeat with a "dog_state". Default true. */
  readonly answerHeartbeats?: boolean;
  readonly renameAnswer?: RenameAnswer;
  /** Share of the datagrams it sends that are lost, 0 to 1, drawn from `seed`. Default 0. */
  readonly loss?: number;
  readonly seed?: number;
  /** Holds each datagram it sends this long. Default 0. */
  readonly delayMs?: number;
  /** The clock of the timed log; default `performance.now`. */
  readonly now?: () => number;
  /** Entries the timed log keeps (the oldest go first). Default 100,000. */
  readonly logLimit?: number;
  /**
   * The battery runs down while the app is there: from the first heartbeat on, one percent every `everyMs`
   * until `floor`. Default: it keeps its level.
   */
  readonly discharge?: { readonly everyMs: number; readonly floor: number };
  /**
   * Answers each "cmd" with its "feedback": at rest (so it takes tricks), walking ("rl") or in place ("stay")
   * as the mode commands 138 and 154 last set it. Default false.
   */
  readonly feedback?: boolean;
}

/** One "heartbeat", "cmd" or "remote" as it arrived. */
export interface QuadrupedLogEntry {
  readonly at: number;
  readonly type: string;
  /** The datagram's text. */
  readonly text: string;
}

export interface QuadrupedSimulator {
  readonly address: string;
  readonly port: number;
  /** The app's port, where everything goes (a test may learn it only after the robot has started). */
  appPort: number;
  readonly state: QuadrupedState;
  /** Answers nothing (still hears and logs). */
  silent: boolean;
  /** Share of the datagrams it sends that are lost, 0 to 1. */
  loss: number;
  answerHeartbeats: boolean;
  renameAnswer: RenameAnswer;
  /** Texts it sends when a "cmd" of that number arrives. */
  readonly onCommand: Map<number, readonly string[]>;
  /** Texts it sends when a message of that "type" arrives (besides its own answers). */
  readonly onMessage: Map<string, readonly string[]>;
  /** Every "heartbeat", "cmd" and "remote", timed, oldest first (bounded by `logLimit`). */
  readonly log: readonly QuadrupedLogEntry[];
  /** Counts by "type" of everything it heard, the unreadable as "" (unbounded by time, one number each). */
  readonly heard: ReadonlyMap<string, number>;
  /** The names the app asked for. */
  readonly renames: readonly string[];
  /** Sends a text (the robot's JSON, written as the test wants it) or raw bytes to the app now. */
  send(datagram: string | Uint8Array): Promise<void>;
  /** Sends its "dog_state" now. */
  sendDogState(): Promise<void>;
  /** Sends from another address (port 8081 there too), as a stranger on the network would. */
  sendFrom(address: string, datagram: string | Uint8Array): Promise<void>;
  /** The "dog_state" text it sends. */
  dogStateText(): string;
  /** The speed level it reports in "speed_set", set by the speed commands 174, 175 and 176. */
  speedLevel: QuadrupedSpeedLevel;
  /** The "speed_set" text it sends after a speed command. */
  speedSetText(): string;
  /** Whether it answers commands with its "feedback", and the control mode that reports. */
  feedback: boolean;
  controlMode: 'rl' | 'stay';
  /** Resolves once `condition` holds, checked after every datagram it hears. */
  until(condition: () => boolean): Promise<void>;
  stop(): Promise<void>;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** A real number as the robot writes it: always with a fraction. */
function real(n: number): string {
  const s = String(n);
  return /[.eE]/.test(s) || !Number.isFinite(n) ? s : `${s}.0`;
}

// mulberry32: small, seeded, good enough to drop datagrams reproducibly.
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The "dog_state" a robot in `state` writes: reals with their fraction, "sn" as vendor and robot lines. */
export function quadrupedDogStateText(s: QuadrupedState): string {
  return (
    `{"type":"dog_state","sn":${JSON.stringify(`${s.vendorSn}\n${s.sn}`)},"mac":${JSON.stringify(s.mac)},` +
    `"power":${Math.trunc(s.power)},"temp":${real(s.temp)},"speed":${real(s.speed)},"angle":${real(s.angle)},` +
    `"angle_speed":${real(s.angleSpeed)},"dev_name":${JSON.stringify(s.devName)},` +
    `"ssid":${JSON.stringify(s.ssid)},"password":${JSON.stringify(s.password)}}`
  );
}

/** The speeds of each level it reports: forward, sideways and turning. */
const levelSpeeds = {
  low: { x: 0.5, y: 0.3, yaw: 0.8 },
  mid: { x: 1.0, y: 0.5, yaw: 1.2 },
  high: { x: 1.5, y: 0.8, yaw: 1.6 },
} as const;

/** The speed commands and the level each selects. */
const speedCommands = new Map<number, QuadrupedSpeedLevel>([
  [174, 'low'],
  [175, 'mid'],
  [176, 'high'],
]);

/** The "speed_set" a robot at `level` writes: the level and each level's speeds. */
export function quadrupedSpeedSetText(level: QuadrupedSpeedLevel): string {
  const speed = (l: keyof typeof levelSpeeds) => {
    const { x, y, yaw } = levelSpeeds[l];
    return `{"x":${real(x)},"y":${real(y)},"yaw":${real(yaw)}}`;
  };
  return `{"type":"speed_set","level":"${level}","high":${speed('high')},"mid":${speed('mid')},"low":${speed('low')}}`;
}

const defaultState: QuadrupedState = {
  vendorSn: 'VND-P4-0001',
  sn: 'P4SIM0000001',
  mac: '02:50:34:00:00:01',
  power: 87,
  temp: 36.5,
  speed: 0,
  angle: 0,
  angleSpeed: 0,
  devName: 'P400001',
  ssid: 'P4-AP-00001',
  password: 'p4-hotspot-1',
};

/** Starts one quadruped on `udp`. */
export async function startQuadrupedSimulator(options: QuadrupedSimulatorOptions): Promise<QuadrupedSimulator> {
  const socket: UdpSocket = await options.udp.bind({
    address: options.address ?? '127.0.0.1',
    port: options.port ?? 8081,
    reuseAddress: true,
  });
  let appAddress = options.appAddress ?? '127.0.0.1';
  const now = options.now ?? (() => performance.now());
  const logLimit = options.logLimit ?? 100_000;
  const draw = random(options.seed ?? 1);
  const lost = () => simulator.loss > 0 && draw() < simulator.loss;
  const log: QuadrupedLogEntry[] = [];
  const heard = new Map<string, number>();
  const renames: string[] = [];
  const waiters = new Set<{ condition: () => boolean; resolve: () => void }>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let discharging: ReturnType<typeof setInterval> | undefined;
  const discharge = () => {
    const { everyMs, floor } = options.discharge ?? { everyMs: 0, floor: 0 };
    if (discharging !== undefined || everyMs <= 0) return;
    discharging = setInterval(() => {
      if (simulator.state.power > floor) simulator.state.power = Math.max(floor, simulator.state.power - 1);
    }, everyMs);
  };

  const deliver = async (from: UdpSocket, datagram: string | Uint8Array) => {
    if (lost()) return;
    const bytes = typeof datagram === 'string' ? encoder.encode(datagram) : datagram;
    await from.send(bytes, appAddress, simulator.appPort).catch(() => {});
  };
  const transmit = (datagram: string | Uint8Array): Promise<void> => {
    const delay = options.delayMs ?? 0;
    if (delay <= 0) return deliver(socket, datagram);
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        void deliver(socket, datagram).then(resolve);
      }, delay);
      timers.add(timer);
    });
  };

  const simulator: QuadrupedSimulator = {
    address: socket.localAddress,
    port: socket.localPort,
    appPort: options.appPort ?? 8080,
    state: { ...defaultState, ...options.robot },
    silent: false,
    loss: options.loss ?? 0,
    answerHeartbeats: options.answerHeartbeats ?? true,
    renameAnswer: options.renameAnswer ?? 1,
    onCommand: new Map(),
    onMessage: new Map(),
    log,
    heard,
    renames,
    send: (datagram) => transmit(datagram),
    sendDogState: () => transmit(simulator.dogStateText()),
    async sendFrom(address, datagram) {
      const stranger = await (options.udpFor ?? (() => options.udp))(address).bind({
        address,
        port: simulator.port,
        reuseAddress: true,
      });
      try {
        const bytes = typeof datagram === 'string' ? encoder.encode(datagram) : datagram;
        await stranger.send(bytes, appAddress, simulator.appPort);
      } finally {
        await stranger.close();
      }
    },
    dogStateText: () => quadrupedDogStateText(simulator.state),
    speedLevel: 'mid',
    speedSetText: () => quadrupedSpeedSetText(simulator.speedLevel),
    feedback: options.feedback ?? false,
    controlMode: 'rl',
    until(condition) {
      if (condition()) return Promise.resolve();
      return new Promise((resolve) => waiters.add({ condition, resolve }));
    },
    async stop() {
      if (discharging !== undefined) clearInterval(discharging);
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      await socket.close();
    },
  };

  // Each send starts at once, so answers leave in order even while a delay holds them.
  const answer = (message: Record<string, unknown>, type: string) => {
    if (type === 'heartbeat') discharge();
    if (type === 'heartbeat' && simulator.answerHeartbeats) void simulator.sendDogState();
    const level = type === 'cmd' && typeof message.cmd === 'number' ? speedCommands.get(message.cmd) : undefined;
    if (level) {
      simulator.speedLevel = level;
      void transmit(simulator.speedSetText());
    }
    if (type === 'dev_rename' && typeof message.name === 'string') {
      renames.push(message.name);
      const result = simulator.renameAnswer;
      if (result === 1) simulator.state.devName = message.name;
      if (result !== 'never') void transmit(`{"type":"dev_rename","result":${result}}`);
    }
    if (type === 'cmd' && simulator.feedback) {
      if (message.cmd === 138) simulator.controlMode = 'rl';
      if (message.cmd === 154) simulator.controlMode = 'stay';
      void transmit(
        `{"type":"feedback","function":"remote","control_mode":"${simulator.controlMode}","motion_mode":"rest","motion_type":""}`,
      );
    }
    const scripted =
      type === 'cmd' && typeof message.cmd === 'number' ? simulator.onCommand.get(message.cmd) : undefined;
    for (const text of scripted ?? []) void transmit(text);
    for (const text of simulator.onMessage.get(type) ?? []) void transmit(text);
  };

  const onDatagram = (datagram: UdpMessage) => {
    appAddress = datagram.address;
    const text = decoder.decode(datagram.data);
    let message: Record<string, unknown> | undefined;
    try {
      const parsed: unknown = JSON.parse(text);
      if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
        message = parsed as Record<string, unknown>;
      }
    } catch {
      // Not JSON: counted as unreadable.
    }
    const type = typeof message?.type === 'string' ? message.type : '';
    heard.set(type, (heard.get(type) ?? 0) + 1);
    if (type === 'heartbeat' || type === 'cmd' || type === 'remote') {
      log.push({ at: now(), type, text });
      // Halved at once when full, so a long run does not shift the whole log for every datagram.
      if (log.length > logLimit) log.splice(0, log.length - Math.floor(logLimit / 2));
    }
    if (message && !simulator.silent) answer(message, type);
    for (const waiter of [...waiters]) {
      if (waiter.condition()) {
        waiters.delete(waiter);
        waiter.resolve();
      }
    }
  };

  socket.messages.subscribe(onDatagram);
  return simulator;
}
