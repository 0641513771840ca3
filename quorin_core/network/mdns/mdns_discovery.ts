import type { MdnsAnswer, MdnsBrowser, MdnsPort, MdnsSrvAnswer } from 'platform';
import { defaultIfEmpty, firstValueFrom, from, mergeMap, type Observable, Subject, Subscription, take } from 'rxjs';
import { coreLogger } from '../../logger';
import { MdnsDiscoveryState, MdnsService } from './mdns_service';
import { parseTxtStrings } from './txt_records';

const serviceName = '_velmor._tcp.local';
const requeryPeriodMs = 20_000;
const ptrTimeoutMs = 20_000;

/**
 * Finds the robots that announce "_velmor._tcp.local" over multicast DNS: asks at once and every 20 s
 * while running, resolves each instance to its port and TXT pairs, and publishes the list found.
 */
export class MdnsDiscovery {
  private readonly browser: MdnsBrowser;
  private timer: ReturnType<typeof setInterval> | undefined;
  private _state = new MdnsDiscoveryState();
  private readonly states = new Subject<MdnsDiscoveryState>();
  private readonly lookups = new Set<Subscription>();
  /** Where each listed service stands in the state's list, by name. */
  private readonly places = new Map<string, number>();
  /** Found since the last publish, in order of discovery. */
  private readonly found = new Map<string, MdnsService>();
  private flushTimer: ReturnType<typeof setTimeout> | undefined;
  // Bumped by every stop: work begun under an older run publishes nothing.
  private run = 0;
  private starting: Promise<void> | undefined;
  /** The browser's last stop, until it has ended. */
  private stopping: Promise<void> = Promise.resolve();

  constructor(mdns: MdnsPort) {
    this.browser = mdns.createBrowser();
  }

  /** The service type every lookup asks for. */
  get serviceName(): string {
    return serviceName;
  }

  get state(): MdnsDiscoveryState {
    return this._state;
  }

  /** Every new state, without replay. */
  get stream(): Observable<MdnsDiscoveryState> {
    return this.states.asObservable();
  }

  private setState(state: MdnsDiscoveryState): void {
    this._state = state;
    this.states.next(state);
  }

  /** Starts the browser and the lookups; completes once the first lookup is launched. Never fails. */
  startDiscovery(): Promise<void> {
    if (this._state.discovering) {
      coreLogger.debug('MDNS scanning is already in progress.');
      return Promise.resolve();
    }
    // A second call while the browser is still starting shares that start.
    if (!this.starting) {
      const starting = this.start().finally(() => {
        if (this.starting === starting) this.starting = undefined;
      });
      this.starting = starting;
    }
    return this.starting;
  }

  private async start(): Promise<void> {
    const run = this.run;
    try {
      // A stop still on its way would otherwise land after this start and leave the browser stopped.
      await this.stopping;
      if (run !== this.run) return;
      await this.browser.start();
      if (run !== this.run) {
        // Stopped while the browser was starting: leave it stopped, unless a newer start took over.
        if (!this.starting && !this._state.discovering) await this.browser.stop();
        return;
      }
      this.setState(this._state.copyWith({ discovering: true }));
      coreLogger.debug('MDNS scanning started.');
      this.lookup(run);
      if (this.timer !== undefined) clearInterval(this.timer);
      this.timer = setInterval(() => this.lookup(run), requeryPeriodMs);
    } catch (error) {
      coreLogger.error(`Error starting scanning: ${error}`);
    }
  }

  /** Publishes an empty, stopped state at once and stops the timer, the lookups and the browser. */
  stopDiscovery(): void {
    this.run++;
    this.starting = undefined;
    clearTimeout(this.flushTimer);
    this.flushTimer = undefined;
    this.found.clear();
    this.places.clear();
    this.setState(new MdnsDiscoveryState({ services: [], discovering: false }));
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    for (const lookup of [...this.lookups]) lookup.unsubscribe();
    this.lookups.clear();
    this.stopping = this.browser
      .stop()
      .catch((error: unknown) => coreLogger.error(`Error stopping scanning: ${error}`));
    coreLogger.debug('MDNS scanning stopped.');
  }

  private lookup(run: number): void {
    coreLogger.trace(`Starting mDNS scan for service: ${serviceName}`);
    // Registered before subscribing: a browser may fail or finish the look-up during the subscribe call.
    const lookup = new Subscription();
    this.lookups.add(lookup);
    lookup.add(() => this.lookups.delete(lookup));
    const failed = (error: unknown) => {
      lookup.unsubscribe();
      coreLogger.error(`Error during scanning: ${error}`);
    };
    try {
      lookup.add(
        this.browser
          .lookup({ name: serviceName, type: 'PTR', timeoutMs: ptrTimeoutMs })
          .pipe(
            mergeMap((ptr) => (ptr.type === 'PTR' ? this.browser.lookup({ name: ptr.domainName, type: 'SRV' }) : [])),
            mergeMap((srv) => (srv.type === 'SRV' ? from(this.resolve(srv)) : [])),
          )
          .subscribe({
            next: (service) => {
              if (run === this.run && this._state.discovering) this.publish(service);
            },
            error: failed,
            complete: () => lookup.unsubscribe(),
          }),
      );
    } catch (error) {
      failed(error);
    }
  }

  private async resolve(srv: MdnsSrvAnswer): Promise<MdnsService> {
    coreLogger.trace(`Found service record: ${answerText(srv)}`);
    const txt = await this.first(srv.name, 'TXT');
    const a = await this.first(srv.target, 'A');
    if (a?.type === 'A') coreLogger.trace(`IPv4 address: ${a.address}`);
    const aaaa = await this.first(srv.target, 'AAAA');
    if (aaaa?.type === 'AAAA') coreLogger.trace(`IPv6 address: ${aaaa.address}`);
    // The strings as the record holds them: one pair per string, even when a value holds a line feed.
    const txtRecords = parseTxtStrings(txt?.type === 'TXT' ? txt.strings : []);
    coreLogger.trace(`TxtRecords data: ${mapText(txtRecords)}`);
    return new MdnsService({ name: srv.name, port: srv.port, txtRecords });
  }

  private first(name: string, type: 'TXT' | 'A' | 'AAAA'): Promise<MdnsAnswer | undefined> {
    return firstValueFrom(this.browser.lookup({ name, type }).pipe(take(1), defaultIfEmpty(undefined)));
  }

  // Services found in one turn of the event loop are published together: one new list per batch rather than
  // one per service, so that many robots answering at once cost a list each turn, not a list each.
  private publish(service: MdnsService): void {
    this.found.set(service.name, service);
    this.flushTimer ??= setTimeout(() => this.flush(), 0);
  }

  // Merges into the list as it is now, so a service found by an earlier, still running round is never dropped:
  // a known name keeps its place and takes the new record, a new one goes to the end.
  private flush(): void {
    this.flushTimer = undefined;
    if (this.found.size === 0) return;
    const services = [...this._state.services];
    for (const service of this.found.values()) {
      const at = this.places.get(service.name);
      if (at === undefined) {
        this.places.set(service.name, services.length);
        services.push(service);
      } else {
        services[at] = service;
      }
    }
    this.found.clear();
    this.setState(this._state.copyWith({ services }));
  }
}

function answerText(srv: MdnsSrvAnswer): string {
  return `SRV(name: ${srv.name}, target: ${srv.target}, port: ${srv.port}, priority: ${srv.priority}, weight: ${srv.weight}, ttl: ${srv.ttl})`;
}

function mapText(map: Record<string, string>): string {
  return `{${Object.entries(map)
    .map(([k, v]) => `${k}: ${v}`)
    .join(', ')}}`;
}
