// The phone of a simulated run, as far as its radios go: on the simulated Wi-Fi, with robot hotspots in
// range that its Wi-Fi settings move it to, and the robot addresses it can reach from where it is.
import {
  PlatformError,
  type TcpPort,
  type UdpBeat,
  type UdpMessage,
  type UdpPeriodicSend,
  type UdpPort,
  type UdpSocket,
} from 'platform';
import { MemoryConnectivity, MemoryPermissions } from 'platform/memory';
import { filter, map } from 'rxjs';

/** The network the phone is on at the start, and the password a robot needs to join it. */
export const simulatedWifi = Object.freeze({ ssid: 'Velmor-Sim-WiFi', password: 'velmor-sim-wifi' });

export interface PhoneNetwork {
  readonly ssid: string;
  readonly bssid: string;
}

/** Where a robot address leads on the robots' TLS port: a loopback port, while `reachable` says so. */
export interface RobotRoute {
  readonly address: string;
  readonly port: number;
  readonly reachable: () => boolean;
}

/**
 * Where datagrams to a robot address go: to the loopback address `to` (the same port), while `reachable`
 * says so; datagrams from `to` then come from `address`.
 */
export interface UdpRobotRoute {
  readonly address: string;
  readonly to: string;
  readonly reachable: () => boolean;
}

export interface SimulatedPhoneOptions {
  /** Names of the robot hotspots in range, after the simulated Wi-Fi. */
  readonly hotspots?: readonly string[];
  /**
   * The hotspot a visit to the Wi-Fi settings takes the phone to from the Wi-Fi (the one the user is after);
   * the first in range when it names none in range.
   */
  readonly nextHotspot?: () => string | undefined;
  /** The robots' TLS port and the robot addresses on it. */
  readonly robots?: { readonly tlsPort: number; readonly routes: readonly RobotRoute[] };
  /** The robot addresses datagrams reach, by the network the phone is on. */
  readonly udpRoutes?: readonly UdpRobotRoute[];
}

export class SimulatedPhone {
  /** The networks in range, in the order the Wi-Fi settings go through them. */
  readonly networks: PhoneNetwork[];
  readonly connectivity = new MemoryConnectivity(['wifi']);
  /** All granted; opening the Wi-Fi settings moves the phone from the Wi-Fi to a hotspot and back (`visitWifiSettings`). */
  readonly permissions: MemoryPermissions;
  readonly #robots: SimulatedPhoneOptions['robots'];
  readonly #udpRoutes: readonly UdpRobotRoute[];
  readonly #nextHotspot: SimulatedPhoneOptions['nextHotspot'];
  /** Told when where the robot addresses lead may have changed. */
  readonly #rerouted = new Set<() => void>();
  #network!: PhoneNetwork;

  constructor(options: SimulatedPhoneOptions = {}) {
    this.networks = [simulatedWifi.ssid, ...(options.hotspots ?? [])].map((ssid, index) => ({
      ssid,
      bssid: `02:00:00:00:a0:${(index + 1).toString(16).padStart(2, '0')}`,
    }));
    this.#robots = options.robots;
    this.#udpRoutes = options.udpRoutes ?? [];
    this.#nextHotspot = options.nextHotspot;
    this.join(simulatedWifi.ssid);
    const phone = this;
    // There is no settings page to choose in: the visit ends on the network the user is after.
    this.permissions = new (class extends MemoryPermissions {
      override async openWifiSettings(): Promise<boolean> {
        phone.visitWifiSettings();
        return super.openWifiSettings();
      }
    })('granted');
  }

  /** The network the phone is on. */
  get network(): PhoneNetwork {
    return this.#network;
  }

  join(ssid: string): void {
    const network = this.networks.find((candidate) => candidate.ssid === ssid);
    if (!network) throw new Error(`no network ${ssid} in range`);
    this.#network = network;
    this.connectivity.wifi = { name: network.ssid, bssid: network.bssid };
    this.reroute();
  }

  /** A robot renamed its hotspot: the network keeps its place and its BSSID under the new name. */
  renameNetwork(from: string, to: string): void {
    const at = this.networks.findIndex((network) => network.ssid === from);
    if (at < 0) return;
    this.networks[at] = { ...this.networks[at], ssid: to };
    if (this.#network.ssid === from) this.join(to);
  }

  /** Says that a route's reachability changed (a robot joined a network): running periodic sends follow. */
  reroute(): void {
    for (const listener of [...this.#rerouted]) listener();
  }

  /**
   * What a visit to the Wi-Fi settings does: from the Wi-Fi to the hotspot `nextHotspot` names (else the
   * first in range), from a hotspot back to the Wi-Fi.
   */
  visitWifiSettings(): void {
    if (this.#network.ssid !== simulatedWifi.ssid) {
      this.join(simulatedWifi.ssid);
      return;
    }
    const wanted = this.#nextHotspot?.();
    const hotspots = this.networks.slice(1);
    const next = hotspots.find((network) => network.ssid === wanted) ?? hotspots[0];
    if (next) this.join(next.ssid);
  }

  /**
   * The TCP of the phone: a robot address leads to the loopback port of the robot reachable there from the
   * phone's network (several robots share the hotspot address), on the robots' TLS port; every other
   * connection to it fails as unreachable, so the hotspot address never reaches a real network. Other
   * addresses go to `inner`.
   */
  tcp(inner: TcpPort): TcpPort {
    const robots = this.#robots;
    return {
      connect(host, port, options) {
        const routes = robots?.routes.filter((candidate) => candidate.address === host) ?? [];
        if (routes.length === 0) return inner.connect(host, port, options);
        const route = routes.find((candidate) => candidate.reachable());
        if (port !== robots?.tlsPort || !route) {
          return Promise.reject(new PlatformError('unreachable', `no robot answers at ${host}:${port} from here`));
        }
        return inner.connect('127.0.0.1', route.port, options);
      },
    };
  }

  /**
   * The UDP of the phone: a datagram to a robot address goes to the loopback address of the robot reachable
   * there from the phone's network and is lost (as on the air) when none is; a datagram from such a robot
   * comes from the address the phone reached it at, and is lost when the phone cannot reach it. Periodic
   * sends follow the phone from network to network. Every other address is `inner`'s.
   */
  udp(inner: UdpPort): UdpPort {
    const routes = this.#udpRoutes;
    const rerouted = this.#rerouted;
    // undefined: no robot answers there from here.
    const outgoing = (address: string): string | undefined => {
      const candidates = routes.filter((route) => route.address === address);
      if (candidates.length === 0) return address;
      return candidates.find((route) => route.reachable())?.to;
    };
    const incoming = (address: string): string | undefined => {
      const candidates = routes.filter((route) => route.to === address);
      if (candidates.length === 0) return address;
      return candidates.find((route) => route.reachable())?.address;
    };
    return {
      async bind(options) {
        const socket = await inner.bind(options);
        return routedSocket(socket, outgoing, incoming, rerouted);
      },
    };
  }
}

function routedSocket(
  socket: UdpSocket,
  outgoing: (address: string) => string | undefined,
  incoming: (address: string) => string | undefined,
  rerouted: Set<() => void>,
): UdpSocket {
  const messages = socket.messages.pipe(
    map((message): UdpMessage | undefined => {
      const from = incoming(message.address);
      return from === undefined ? undefined : { ...message, address: from };
    }),
    filter((message): message is UdpMessage => message !== undefined),
  );
  const beats = new Set<UdpPeriodicSend>();
  return {
    get localAddress() {
      return socket.localAddress;
    },
    get localPort() {
      return socket.localPort;
    },
    messages,
    errors: socket.errors,
    send(data, address, port) {
      const to = outgoing(address);
      return to === undefined ? Promise.resolve() : socket.send(data, to, port);
    },
    sendPeriodically(beat) {
      const send = routedBeat(socket, beat, outgoing, rerouted, () => beats.delete(send));
      beats.add(send);
      return send;
    },
    setBroadcast: (enabled) => socket.setBroadcast(enabled),
    async close() {
      for (const beat of [...beats]) beat.cancel();
      await socket.close();
    },
  };
}

// A periodic send to a robot address: restarted at the address the robot is reached at whenever the phone
// moves, paused while no robot answers there.
function routedBeat(
  socket: UdpSocket,
  first: UdpBeat,
  outgoing: (address: string) => string | undefined,
  rerouted: Set<() => void>,
  ended: () => void,
): UdpPeriodicSend {
  let beat = first;
  let running: { send: UdpPeriodicSend; to: string } | undefined;
  let cancelled = false;
  const start = (to: string | undefined) => {
    running?.send.cancel();
    running = to === undefined ? undefined : { send: socket.sendPeriodically({ ...beat, address: to }), to };
  };
  const follow = () => {
    if (cancelled) return;
    const to = outgoing(beat.address);
    if (to === running?.to) return;
    try {
      start(to);
    } catch {
      // The socket closed meanwhile: the beat ends with it.
      running = undefined;
    }
  };
  // The first start checks the beat as the socket would, and throws as it would.
  start(outgoing(beat.address));
  rerouted.add(follow);
  return {
    update(changes) {
      if (cancelled) return;
      beat = { ...beat, ...changes };
      if (changes.address !== undefined) {
        const to = outgoing(beat.address);
        if (to !== running?.to) {
          start(to);
          return;
        }
      }
      running?.send.update({ ...changes, ...(changes.address !== undefined && { address: running.to }) });
    },
    cancel() {
      if (cancelled) return;
      cancelled = true;
      rerouted.delete(follow);
      ended();
      running?.send.cancel();
      running = undefined;
    },
  };
}
