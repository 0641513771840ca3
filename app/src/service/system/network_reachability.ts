import type { ConnectivityPort, HttpPort } from 'platform';
import { logger } from 'quorin_core';
import { NetworkStatus } from './network_status';

export interface ReachabilityEnvironment {
  readonly connectivity: ConnectivityPort;
  readonly http: HttpPort;
  /** The addresses the probe asks (two, as settings). */
  readonly probeAddresses: readonly string[];
  /** Authorities (PEM) the probe trusts instead of the public ones (a run against simulators). */
  readonly probeCa?: readonly string[];
  /** Limit for a probe's connection to come up. Default 3 000 ms. */
  readonly probeConnectTimeoutMs?: number;
  /** Limit for the whole probe. Default 4 000 ms. */
  readonly probeTimeoutMs?: number;
}

/**
 * Whether the internet is reachable: `offline` without any transport (no request made); else GET every
 * probe address at once, without following redirects. A probe address answers when its status is from
 * 200 to 499. When at least one answered and all finished within the limit, `online`; otherwise
 * `wifiNoInternet` on Wi-Fi and `offline` elsewhere. Never throws.
 */
export async function checkNetworkStatus(environment: ReachabilityEnvironment): Promise<NetworkStatus> {
  let transports: readonly string[];
  try {
    transports = await environment.connectivity.current();
  } catch (error) {
    logger.debug(`check app connectivity error ${error}`);
    return NetworkStatus.offline;
  }
  if (transports.includes('none')) return NetworkStatus.offline;
  if (await probe(environment)) return NetworkStatus.online;
  return transports.includes('wifi') ? NetworkStatus.wifiNoInternet : NetworkStatus.offline;
}

async function probe(environment: ReachabilityEnvironment): Promise<boolean> {
  // One abort ends every request still running, as closing the probe's client does.
  const client = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const one = async (address: string): Promise<boolean> => {
      try {
        const response = await environment.http.request({
          method: 'GET',
          url: address,
          connectTimeoutMs: environment.probeConnectTimeoutMs ?? 3000,
          maxRedirects: 0,
          signal: client.signal,
          ...(environment.probeCa ? { ca: environment.probeCa } : {}),
        });
        return response.status >= 200 && response.status < 500;
      } catch {
        return false;
      }
    };
    const limit = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(false), environment.probeTimeoutMs ?? 4000);
    });
    const all = Promise.all(environment.probeAddresses.map(one)).then((results) => results.some(Boolean));
    return await Promise.race([all, limit]);
  } catch (error) {
    logger.debug(`network probe failed ${error}`);
    return false;
  } finally {
    clearTimeout(timer);
    client.abort();
  }
}
