import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { findBrokerTool } from './broker_tools';

const run = promisify(execFile);

/** mDNS responses lost on one port of a bridge, while the loss stands. */
export interface MdnsResponseLoss {
  /** Responses dropped so far. */
  dropped(): Promise<number>;
  /** Lets them through again. */
  lift(): Promise<void>;
}

/**
 * Drops, with nftables, every mDNS response (UDP port 5353, the DNS header's QR bit set) that enters a
 * bridge through `port`: a peer whose answers and announcements the others never hear. Questions pass.
 * Needs root; use it only inside a network namespace of the test's own. One at a time per namespace.
 */
export async function dropMdnsResponses(port: string): Promise<MdnsResponseLoss> {
  const nft = findBrokerTool('nft', { debianPackage: 'nftables' });
  const table = 'mdns_loss';
  await run(nft, [
    `add table bridge ${table}`,
    `; add chain bridge ${table} pre { type filter hook prerouting priority 0 ; }`,
    `; add rule bridge ${table} pre iifname "${port}" ether type ip udp dport 5353 @th,80,1 1 counter drop`,
  ]);
  let lifted = false;
  return {
    async dropped() {
      if (lifted) throw new Error('the loss was lifted');
      const { stdout } = await run(nft, ['-j', 'list', 'table', 'bridge', table]);
      const found = /"counter":\s*\{"packets":\s*(\d+)/.exec(stdout);
      return found ? Number(found[1]) : 0;
    },
    async lift() {
      if (lifted) return;
      lifted = true;
      await run(nft, [`delete table bridge ${table}`]);
    },
  };
}
