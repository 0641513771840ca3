import type { MdnsPort } from 'platform';
import { f, logger, MdnsDiscovery, type MdnsDiscoveryState, MdnsService, parseJsonText, record } from 'quorin_core';
import { type Observable, Subject, type Subscription } from 'rxjs';
import { withPrevious } from '../../extension/stream_extension';
import { Notifier, notifierProvider, provider } from '../../utils/provider';
import { appPlatform } from '../system/app_platform';
import { FirmwareInfo } from './model/firmware_info';

/** A robot announced on the phone's network. */
export class MdnsDevice extends record('MdnsDevice', {
  /** The service instance name up to its first ".". */
  sn: f.string(),
  /** TXT "primary": the robot's address. */
  ip: f.string(),
  /** The serial number its firmware record reports. */
  deviceName: f.string(),
  service: f.record(MdnsService),
  /** TXT "firmware", read leniently. */
  firmware: f.record(FirmwareInfo),
}) {}

/** The robots announced since the scanner first ran, in the order first seen, and whether it browses. */
export class MdnsServiceState extends record('MdnsServiceState', {
  discovering: f.bool(),
  devices: f.list(f.record(MdnsDevice)),
}) {}

/** What the scanner uses of the core discovery. */
export type ScannerDiscovery = Pick<MdnsDiscovery, 'stream' | 'startDiscovery' | 'stopDiscovery'>;

/**
 * Turns the robots the core discovery resolves into `MdnsDevice` records and keeps every robot seen for
 * the run: a robot that stops announcing, or a stopped discovery, leaves its last record listed.
 */
export class MdnsServiceScanner {
  readonly discovery: ScannerDiscovery;
  #state = new MdnsServiceState();
  readonly #states = new Subject<MdnsServiceState>();
  #subscription: Subscription | undefined;
  /** Where each serial number stands in the list. */
  readonly #places = new Map<string, number>();
  /** The device made of each resolved service (none when it made none); the discovery keeps unchanged ones. */
  readonly #converted = new WeakMap<MdnsService, MdnsDevice | null>();

  constructor(discovery: ScannerDiscovery) {
    this.discovery = discovery;
  }

  get state(): MdnsServiceState {
    return this.#state;
  }

  /** Every new state, without replay. */
  get stream(): Observable<MdnsServiceState> {
    return this.#states.asObservable();
  }

  /** The listed robot with exactly this serial number, or none. */
  deviceOf(sn: string): MdnsDevice | undefined {
    const at = this.#places.get(sn);
    return at === undefined ? undefined : this.#state.devices[at];
  }

  /** Follows the discovery's states and starts it (a running discovery only logs). */
  start(): Promise<void> {
    this.#subscription?.unsubscribe();
    this.#subscription = this.discovery.stream.subscribe((state) => this.#updateState(state));
    return this.discovery.startDiscovery();
  }

  /**
   * Stops following and stops the discovery; the robots found stay listed. The flag says the scan no longer
   * runs (the discovery's own last state is not followed any more, so it would not say so).
   */
  stop(): void {
    this.#subscription?.unsubscribe();
    this.#subscription = undefined;
    this.discovery.stopDiscovery();
    if (this.#state.discovering) this.#publish(this.#state.copyWith({ discovering: false }));
  }

  #publish(state: MdnsServiceState): void {
    this.#state = state;
    this.#states.next(state);
  }

  #updateState(discovered: MdnsDiscoveryState): void {
    this.#publish(this.#state.copyWith({ discovering: discovered.discovering }));
    let devices: MdnsDevice[] | undefined;
    for (const service of discovered.services) {
      const device = this.#deviceOf(service);
      if (!device) continue;
      const list = devices ?? [...this.#state.devices];
      // The serial number itself, never a part of it: robot "K7A1" is not robot "K7A12".
      const at = this.#places.get(device.sn);
      if (at === undefined) {
        this.#places.set(device.sn, list.length);
        list.push(device);
      } else if (list[at] !== device) {
        list[at] = device;
      } else {
        continue;
      }
      devices = list;
    }
    // One state for the whole batch: a list copied per robot would cost the square of the robots announced.
    this.#publish(devices ? this.#state.copyWith({ devices }) : this.#state);
  }

  #deviceOf(service: MdnsService): MdnsDevice | undefined {
    const known = this.#converted.get(service);
    if (known !== undefined) return known ?? undefined;
    logger.trace(`mDNS service found: ${service.name} at ${txtText(service.txtRecords)}`);
    const device = convertFromMdnsTxt(service);
    if (!device) logger.trace(`Failed to convert MdnsService to MdnsDevice for service: ${service.name}`);
    this.#converted.set(service, device ?? null);
    return device;
  }
}

/** The device an announcement describes; none without a serial number, "primary" or a firmware object. */
export function convertFromMdnsTxt(service: MdnsService): MdnsDevice | undefined {
  const dot = service.name.indexOf('.');
  const sn = dot < 0 ? service.name : service.name.slice(0, dot);
  // An empty name would be no robot's, and could never be told apart from another.
  if (sn === '') return undefined;
  const ip = service.txtRecords.primary;
  const firmwareText = service.txtRecords.firmware;
  if (ip === undefined || firmwareText === undefined) return undefined;
  try {
    const firmware = FirmwareInfo.fromJson(parseJsonText(firmwareText));
    return new MdnsDevice({ sn, ip, deviceName: firmware.sn, service, firmware });
  } catch (error) {
    logger.error(`Failed to convert MdnsService to MdnsDevice: ${error}`);
    return undefined;
  }
}

function txtText(txt: Readonly<Record<string, string>>): string {
  return `{${Object.entries(txt)
    .map(([key, value]) => `${key}: ${value}`)
    .join(', ')}}`;
}

let instance: MdnsServiceScanner | undefined;

/** The run's one scanner, with its discovery over the platform's mDNS; made on first use. */
export function mdnsServiceScanner(mdns?: MdnsPort): MdnsServiceScanner {
  instance ??= new MdnsServiceScanner(new MdnsDiscovery(mdns ?? appPlatform().mdns));
  return instance;
}

/** The run's scanner as a provider, so that tests can put their own in its place. */
export const mdnsScannerInstanceProvider = provider<MdnsServiceScanner>(() => mdnsServiceScanner(), {
  name: 'mdnsScannerInstanceProvider',
});

/** Mirrors the scanner's state for the screens. */
export class MdnsServiceScannerNotifier extends Notifier<MdnsServiceState> {
  build(): MdnsServiceState {
    const scanner = this.ref.watch(mdnsScannerInstanceProvider);
    const subscription = withPrevious(scanner.stream).subscribe(({ previous, next }) => {
      this.state = next;
      if (!previous?.equals(next)) logger.debug(`mDNS Service State updated: ${next}`);
    });
    this.ref.onDispose(() => subscription.unsubscribe());
    return scanner.state;
  }
}

export const mdnsServiceScannerProvider = notifierProvider(() => new MdnsServiceScannerNotifier(), {
  name: 'mdnsServiceScannerProvider',
  autoDispose: true,
});
