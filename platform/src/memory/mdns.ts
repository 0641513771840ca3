import {
  type HeardMdnsRecord,
  MdnsBrowserCore,
  type MdnsCacheLimits,
  type MdnsTransport,
  sameMdnsRecord,
} from '../mdns_core';
import type { MdnsAnswer, MdnsPort, MdnsRecordType } from '../ports/mdns';

/**
 * A simulated local network for mDNS: tests publish records, browsers made here ask it and get
 * the matching records back shortly after (with the browsers' real caching and time-outs). As
 * responders do, it leaves out the records a question lists as known.
 */
export class MemoryMdns implements MdnsPort {
  private readonly records: HeardMdnsRecord[] = [];
  private readonly listeners = new Set<(records: readonly HeardMdnsRecord[]) => void>();
  /** Every question asked, in order, with the answers it listed as known. */
  readonly queries: Array<{
    readonly name: string;
    readonly type: MdnsRecordType;
    readonly knownAnswers: readonly MdnsAnswer[];
  }> = [];
  /** Delay before answers arrive. */
  answerDelayMs = 1;

  constructor(private readonly cacheLimits?: MdnsCacheLimits) {}

  createBrowser(): MdnsBrowserCore {
    const network = this;
    let listener: ((records: readonly HeardMdnsRecord[]) => void) | undefined;
    const transport: MdnsTransport = {
      async start(onRecords) {
        listener = onRecords;
        network.listeners.add(onRecords);
      },
      async stop() {
        if (listener) network.listeners.delete(listener);
        listener = undefined;
      },
      query(name, type, knownAnswers) {
        network.queries.push({ name, type, knownAnswers });
        const matching = network.records.filter(
          (record) =>
            record.type === type &&
            record.name.toLowerCase() === name.toLowerCase() &&
            !knownAnswers.some((known) => sameMdnsRecord(known, record)),
        );
        const target = listener;
        if (matching.length === 0 || !target) return;
        setTimeout(() => {
          if (network.listeners.has(target)) target(matching);
        }, network.answerDelayMs);
      },
    };
    return new MdnsBrowserCore(transport, { limits: this.cacheLimits });
  }

  /** Publishes records: later questions are answered with them. */
  publish(...records: HeardMdnsRecord[]): void {
    this.records.push(...records);
  }

  /** Sends records unasked to every started browser, as one packet (an announcement or a goodbye with TTL 0). */
  announce(...records: HeardMdnsRecord[]): void {
    for (const listener of [...this.listeners]) listener(records);
  }

  /** Removes every published record. */
  clear(): void {
    this.records.length = 0;
  }
}
