import type { HttpPort } from 'platform';
import { PlatformError } from 'platform';

/** Where one of the app's cloud host names is served in a test: a simulator on loopback and its CA. */
export interface TestCloudHost {
  /** "https://127.0.0.1:<port>". */
  readonly origin: string;
  /** The PEM of the CA that issued the simulator's certificate. */
  readonly caPem?: string;
}

/**
 * The host's HTTP as a test's own name service sees it: calls to the app's cloud host names (the production
 * names, unchanged in the built app) reach the simulators on loopback, over TLS verified against their test
 * CA. Any other host name fails as unresolved, so nothing leaves the machine.
 */
export function cloudHostsHttp(inner: HttpPort, hosts: Readonly<Record<string, TestCloudHost>>): HttpPort {
  return {
    request(request) {
      const url = new URL(request.url);
      const target = Object.hasOwn(hosts, url.host) ? hosts[url.host] : undefined;
      if (!target) return Promise.reject(new PlatformError('unresolved', `${url.host} is not a test host`));
      const origin = new URL(target.origin);
      url.protocol = origin.protocol;
      url.host = origin.host;
      return inner.request({ ...request, url: url.href, ca: target.caPem ?? request.ca });
    },
  };
}

/** The built app's worldwide host (the region list) and its built-in region's API host. */
export const builtInCloudHosts = Object.freeze({
  worldwide: 'omp-global.velmor.com',
  cluster: 'omp-cn.velmor.com',
});

/** The built-in region as the region list of a simulator gives it. */
export const builtInRegion = Object.freeze({
  id: 1,
  regionName: '中国大陆',
  clusterId: 3,
  clusterName: '中国',
  clusterDomain: builtInCloudHosts.cluster,
  clusterMqttDomain: 'mqtt.velmor.com',
  clusterInteractionDomain: 'interaction-cn.velmor.com',
});

/** Both of the built app's cloud hosts served by one simulator. */
export function builtInHostsOn(cloud: TestCloudHost): Record<string, TestCloudHost> {
  const host = { origin: cloud.origin, caPem: cloud.caPem };
  return { [builtInCloudHosts.worldwide]: host, [builtInCloudHosts.cluster]: host };
}
