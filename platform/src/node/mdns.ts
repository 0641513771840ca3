import makeMdns from 'multicast-dns';
import { MdnsBrowserCore, type MdnsTransport } from '../mdns_core';
import type { MdnsAnswer, MdnsPort, MdnsRecordType } from '../ports/mdns';
import { toPlatformError } from './errors';

export interface NodeMdnsOptions {
  /** Options of the `multicast-dns` socket; default: the mDNS group 224.0.0.251:5353 on every interface. */
  readonly socketOptions?: () => makeMdns.Options;
  /** Where questions go; default the multicast group. Tests point it at a responder on loopback. */
  readonly queryTarget?: { readonly address: string; readonly port: number };
}

/** mDNS browsers over `multicast-dns`. */
export function createNodeMdns(options: NodeMdnsOptions = {}): MdnsPort {
  return {
    createBrowser: () => new MdnsBrowserCore(new MulticastTransport(options)),
  };
}

class MulticastTransport implements MdnsTransport {
  private mdns: makeMdns.MulticastDNS | undefined;

  constructor(private readonly options: NodeMdnsOptions) {}

  start(onRecords: (records: readonly MdnsAnswer[]) => void): Promise<void> {
    return new Promise((resolve, reject) => {
      const socketOptions = this.options.socketOptions?.() ?? {};
      let mdns: makeMdns.MulticastDNS;
      try {
        mdns = makeMdns(socketOptions);
      } catch (error) {
        reject(toPlatformError(error, 'mDNS socket'));
        return;
      }
      this.mdns = mdns;
      mdns.on('response', (packet) => {
        const records = [...(packet.answers ?? []), ...(packet.additionals ?? [])]
          .map(toAnswer)
          .filter((answer): answer is MdnsAnswer => answer !== undefined);
        if (records.length > 0) onRecords(records);
      });
      // Undecodable packets from the network are dropped.
      mdns.on('warning', () => {});
      // multicast-dns reports "ready" synchronously when it does not bind a socket itself.
      if (socketOptions.bind === false || socketOptions.port === 0 || socketOptions.socket) {
        mdns.on('error', () => {});
        resolve();
        return;
      }
      mdns.once('ready', () => {
        mdns.on('error', () => {});
        resolve();
      });
      mdns.once('error', (error: Error) => {
        this.mdns = undefined;
        mdns.destroy();
        reject(toPlatformError(error, 'mDNS socket'));
      });
    });
  }

  stop(): Promise<void> {
    const mdns = this.mdns;
    this.mdns = undefined;
    if (!mdns) return Promise.resolve();
    return new Promise((resolve) => mdns.destroy(() => resolve()));
  }

  query(name: string, type: MdnsRecordType): void {
    const questions = [{ name, type }];
    if (this.options.queryTarget) {
      this.mdns?.query({ questions }, { ...this.options.queryTarget });
    } else {
      this.mdns?.query({ questions });
    }
  }
}

type DnsAnswer = NonNullable<Parameters<Parameters<makeMdns.MulticastDNS['on']>[1]>[0]['answers']>[number];

function toAnswer(raw: DnsAnswer): MdnsAnswer | undefined {
  const name = raw.name;
  const ttl = typeof raw.ttl === 'number' ? raw.ttl : 120;
  const data: unknown = (raw as { data?: unknown }).data;
  switch (raw.type) {
    case 'PTR':
      return typeof data === 'string' ? { type: 'PTR', name, domainName: data, ttl } : undefined;
    case 'SRV': {
      const srv = data as { port?: unknown; target?: unknown; priority?: unknown; weight?: unknown };
      if (typeof srv?.port !== 'number' || typeof srv.target !== 'string') return undefined;
      return {
        type: 'SRV',
        name,
        target: srv.target,
        port: srv.port,
        priority: typeof srv.priority === 'number' ? srv.priority : 0,
        weight: typeof srv.weight === 'number' ? srv.weight : 0,
        ttl,
      };
    }
    case 'TXT': {
      const parts = Array.isArray(data) ? data : [data];
      const strings = parts
        .filter((part): part is Uint8Array | string => typeof part === 'string' || part instanceof Uint8Array)
        .map((part) => (typeof part === 'string' ? part : new TextDecoder().decode(part)));
      return { type: 'TXT', name, strings, text: strings.join('\n'), ttl };
    }
    case 'A':
    case 'AAAA':
      return typeof data === 'string' ? { type: raw.type, name, address: data, ttl } : undefined;
    default:
      return undefined;
  }
}
