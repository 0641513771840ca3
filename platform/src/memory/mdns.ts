import { MdnsBrowserCore, type MdnsTransport } from '../mdns_core';
import type { MdnsAnswer, MdnsPort, MdnsRecordType } from '../ports/mdns';

/**
 * A simulated local network for mDNS: tests publish records, browsers made here ask it and get
 * the matching records back shortly after (with the browsers' real caching and time-outs).
 */
export class MemoryMdns implements MdnsPort {
  private readonly records: MdnsAnswer[] = [];
  private readonly listeners = new Set<(records: readonly MdnsAnswer[]) => void>();
  /** Every question asked, in order. */
  readonly queries: Array<{ readonly name: string; readonly type: MdnsRecordType }> = [];
  /** Delay before answers arrive. */
  answerDelayMs = 1;

  createBrowser(): MdnsBrowserCore {
    const network = this;
    let listener: ((records: readonly MdnsAnswer[]) => void) | undefined;
    const transport: MdnsTransport = {
      async start(onRecords) {
        listener = onRecords;
        network.listeners.add(onRecords);
      },
      async stop() {
        if (listener) network.listeners.delete(listener);
        listener = undefined;
      },
      query(name, type) {
        network.queries.push({ name, type });
        const matching = network.records.filter(
          (record) => record.type === type && record.name.toLowerCase() === name.toLowerCase(),
        );
        const target = listener;
        if (matching.length === 0 || !target) return;
        setTimeout(() => {
          if (network.listeners.has(target)) target(matching);
        }, network.answerDelayMs);
      },
    };
    return new MdnsBrowserCore(transport);
  }

  /** Publishes records: later questions are answered with them. */
  publish(...records: MdnsAnswer[]): void {
    this.records.push(...records);
  }

  /** Sends records unasked to every started browser (an announcement or a goodbye with TTL 0). */
  announce(...records: MdnsAnswer[]): void {
    for (const listener of [...this.listeners]) listener(records);
  }

  /** Removes every published record. */
  clear(): void {
    this.records.length = 0;
  }
}
