// The phone of a simulated run, as far as its radios go: on the simulated Wi-Fi, with robot hotspots in
// range that its Wi-Fi settings move it to, and the robot addresses it can reach from where it is.
import { PlatformError, type TcpPort } from 'platform';
import { MemoryConnectivity, MemoryPermissions } from 'platform/memory';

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
}

export class SimulatedPhone {
  /** The networks in range, in the order the Wi-Fi settings go through them. */
  readonly networks: readonly PhoneNetwork[];
  readonly connectivity = new MemoryConnectivity(['wifi']);
  /** All granted; opening the Wi-Fi settings moves the phone from the Wi-Fi to a hotspot and back (`visitWifiSettings`). */
  readonly permissions: MemoryPermissions;
  readonly #robots: SimulatedPhoneOptions['robots'];
  readonly #nextHotspot: SimulatedPhoneOptions['nextHotspot'];
  #network!: PhoneNetwork;

  constructor(options: SimulatedPhoneOptions = {}) {
    this.networks = [simulatedWifi.ssid, ...(options.hotspots ?? [])].map((ssid, index) => ({
      ssid,
      bssid: `02:00:00:00:a0:${(index + 1).toString(16).padStart(2, '0')}`,
    }));
    this.#robots = options.robots;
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
}
