import { networkInterfaces } from 'node:os';
import { Observable, share } from 'rxjs';
import type { ConnectivityPort, NetworkTransport } from '../ports/connectivity';

const POLL_MS = 2_000;

/**
 * Transports guessed from the machine's interfaces: wireless names ("wl…") count as Wi-Fi, other
 * external interfaces as ethernet, tunnels as VPN. Changes are found by polling while someone
 * listens. A desktop does not tell the Wi-Fi name without extra tools, so it is unknown.
 */
export function createNodeConnectivity(): ConnectivityPort {
  return {
    current: async () => transports(),
    changes: new Observable<readonly NetworkTransport[]>((subscriber) => {
      let last = transports().join(',');
      const timer = setInterval(() => {
        const next = transports();
        const key = next.join(',');
        if (key !== last) {
          last = key;
          subscriber.next(next);
        }
      }, POLL_MS);
      return () => clearInterval(timer);
    }).pipe(share()),
    wifiName: async () => undefined,
    // A desktop has no location switch that hides the network name.
    locationServicesEnabled: async () => true,
    wifiBssid: async () => undefined,
  };
}

function transports(): NetworkTransport[] {
  const found = new Set<NetworkTransport>();
  for (const [name, addresses] of Object.entries(networkInterfaces())) {
    if (!addresses?.some((address) => !address.internal)) continue;
    if (/^(wl|wlan|wifi)/i.test(name)) found.add('wifi');
    else if (/^(tun|tap|wg|ppp|utun)/i.test(name)) found.add('vpn');
    else found.add('ethernet');
  }
  const order: NetworkTransport[] = ['wifi', 'ethernet', 'vpn'];
  const list = order.filter((transport) => found.has(transport));
  return list.length > 0 ? list : ['none'];
}
