import type { NetworkTransport } from 'platform';
import { distinctUntilChanged } from 'rxjs';
import { Notifier, notifierProvider, provider, type Ref } from '../../utils/provider';
import { appPlatform } from './app_platform';
import { checkNetworkStatus, type ReachabilityEnvironment } from './network_reachability';
import { networkSettings } from './network_settings';
import { NetworkStatus } from './network_status';

/** The run's connectivity and HTTP ports and the probe addresses of the build. */
export const networkEnvironmentProvider = provider<ReachabilityEnvironment>(
  () => {
    const platform = appPlatform();
    return {
      connectivity: platform.connectivity,
      http: platform.http,
      probeAddresses: networkSettings.probeAddresses,
      probeCa: networkSettings.probeCa,
    };
  },
  { name: 'networkEnvironmentProvider' },
);

/** Delay between a connectivity change and the check it triggers. */
const recheckDelayMs = 1000;

const sameTransports = (a: readonly NetworkTransport[], b: readonly NetworkTransport[]) =>
  a.length === b.length && a.every((t, i) => t === b[i]);

/**
 * The last reachability answer. Starts `offline`, checks at once, and again 1 s after every change of the
 * transports. Checks may overlap: the answer of a check started later always wins, so a slow, stale check
 * never overwrites a newer one.
 */
export class NetworkStatusNotifier extends Notifier<NetworkStatus> {
  private environment!: ReachabilityEnvironment;
  private started = 0;
  private published = 0;

  build(ref: Ref): NetworkStatus {
    this.environment = ref.watch(networkEnvironmentProvider);
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const subscription = this.environment.connectivity.changes
      .pipe(distinctUntilChanged(sameTransports))
      .subscribe(() => {
        const timer = setTimeout(() => {
          timers.delete(timer);
          void this.check();
        }, recheckDelayMs);
        timers.add(timer);
      });
    ref.onDispose(() => {
      subscription.unsubscribe();
      for (const timer of timers) clearTimeout(timer);
    });
    // The state may only change after the build; the check's first await sees to that.
    void this.check();
    return NetworkStatus.offline;
  }

  /** Checks now, publishes the answer (unless a later check already did) and returns it. */
  async check(): Promise<NetworkStatus> {
    const order = ++this.started;
    const status = await checkNetworkStatus(this.environment);
    if (order > this.published && this.mounted) {
      this.published = order;
      this.state = status;
    }
    return status;
  }
}

/** Created on first use and kept for the run. */
export const networkStatusProvider = notifierProvider(() => new NetworkStatusNotifier(), {
  name: 'networkStatusProvider',
});
