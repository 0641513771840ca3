import dnsPacket from 'dns-packet';
import makeMdns from 'multicast-dns';
import { type HeardMdnsRecord, MdnsBrowserCore, type MdnsCacheLimits, type MdnsTransport } from '../mdns_core';
import type { MdnsAnswer, MdnsPort, MdnsRecordType } from '../ports/mdns';
import { toPlatformError } from './errors';

/** What a question packet may carry: an Ethernet MTU less the IPv4 and UDP headers. */
const DEFAULT_MAX_PACKET_BYTES = 1_472;

export interface NodeMdnsOptions {
  /** Options of the `multicast-dns` socket; default: the mDNS group 224.0.0.251:5353 on every interface. */
  readonly socketOptions?: () => makeMdns.Options;
  /** Where questions go; default the multicast group. Tests point it at a responder on loopback. */
  readonly queryTarget?: { readonly address: string; readonly port: number };
  /** Bounds of each browser's record cache. */
  readonly cacheLimits?: MdnsCacheLimits;
  /** Largest question packet; known answers beyond it go on in more packets. Default 1,472 bytes. */
  readonly maxPacketBytes?: number;
}

/** mDNS browsers over `multicast-dns`. */
export function createNodeMdns(options: NodeMdnsOptions = {}): MdnsPort {
  return {
    createBrowser: () => new MdnsBrowserCore(new MulticastTransport(options), { limits: options.cacheLimits }),
  };
}

type QueryPacket = makeMdns.QueryOutgoingPacket;

/**
 * The packets of one question with its known answers. The first carries the question and as many
 * answers as fit; the rest follow in packets of answers only. Every packet but the last has the TC bit,
 * which tells responders to wait for the rest before answering. An answer too large for any packet is
 * left out (its responder then answers).
 */
export function questionPackets(
  name: string,
  type: MdnsRecordType,
  knownAnswers: readonly MdnsAnswer[],
  maxBytes = DEFAULT_MAX_PACKET_BYTES,
): QueryPacket[] {
  const packets: QueryPacket[] = [{ type: 'query', questions: [{ name, type }], answers: [] }];
  let size = dnsPacket.encodingLength(packets[0]);
  const emptySize = dnsPacket.encodingLength({ type: 'query', questions: [], answers: [] });
  for (const known of knownAnswers) {
    const answer = toDnsAnswer(known);
    const bytes = dnsPacket.encodingLength({ answers: [answer] }) - emptySize;
    if (emptySize + bytes > maxBytes) continue;
    if (size + bytes > maxBytes) {
      packets.push({ type: 'query', questions: [], answers: [] });
      size = emptySize;
    }
    packets[packets.length - 1].answers?.push(answer);
    size += bytes;
  }
  for (const packet of packets.slice(0, -1)) packet.flags = dnsPacket.TRUNCATED_RESPONSE;
  return packets;
}

function toDnsAnswer(known: MdnsAnswer): DnsAnswer {
  const common = { name: known.name, ttl: known.ttl, class: 'IN' as const };
  switch (known.type) {
    case 'PTR':
      return { ...common, type: 'PTR', data: known.domainName };
    case 'SRV':
      return {
        ...common,
        type: 'SRV',
        data: { port: known.port, target: known.target, priority: known.priority, weight: known.weight },
      };
    case 'TXT':
      return { ...common, type: 'TXT', data: known.strings.map((text) => Buffer.from(text)) };
    default:
      return { ...common, type: known.type, data: known.address };
  }
}

class MulticastTransport implements MdnsTransport {
  private mdns: makeMdns.MulticastDNS | undefined;

  constructor(private readonly options: NodeMdnsOptions) {}

  start(onRecords: (records: readonly HeardMdnsRecord[]) => void): Promise<void> {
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
          .filter((answer): answer is HeardMdnsRecord => answer !== undefined);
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

  query(name: string, type: MdnsRecordType, knownAnswers: readonly MdnsAnswer[]): void {
    const mdns = this.mdns;
    if (!mdns) return;
    for (const packet of questionPackets(name, type, knownAnswers, this.options.maxPacketBytes)) {
      if (this.options.queryTarget) mdns.query(packet, { ...this.options.queryTarget });
      else mdns.query(packet);
    }
  }
}

type DnsAnswer = NonNullable<Parameters<Parameters<makeMdns.MulticastDNS['on']>[1]>[0]['answers']>[number];

function toAnswer(raw: DnsAnswer): HeardMdnsRecord | undefined {
  const record = readAnswer(raw, raw.name, typeof raw.ttl === 'number' ? raw.ttl : 120);
  // The class's top bit: a unique record that replaces what the cache holds of its name and type.
  return record && (raw as { flush?: unknown }).flush === true ? { ...record, cacheFlush: true } : record;
}

function readAnswer(raw: DnsAnswer, name: string, ttl: number): MdnsAnswer | undefined {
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
