// Run by the namespace test inside a network namespace with loopback only: a real responder and
// `MdnsDiscovery` over the node mDNS browser meet on multicast over loopback. Prints one JSON line.
import { createNodeMdns } from 'platform/node';
import { startMdnsResponder } from 'testkit';
import { setupCoreLogger } from '../../../logger';
import { MdnsDiscovery } from '../mdns_discovery';

/**
 * Log messages of each level land in this array and leave as `lines` in the JSON, so the log
 * functions print nothing themselves.
 */
const lines: string[] = [];
const keep = (message: unknown) => lines.push(String(message));
setupCoreLogger({ trace: keep, debug: keep, info: keep, warning: keep, error: keep, fatal: keep });

const firmware = JSON.stringify({ sn: 'K7A0012345', version: 'v1.0.2.3', feature: 'tls=1' });
const responder = await startMdnsResponder({
  additionals: process.argv.includes('--additionals'),
  instances: [
    {
      label: 'K7A0012345',
      port: 8883,
      target: 'K7A0012345.local',
      txt: ['primary=127.0.0.1', ` sku = k7pro `, `firmware=${firmware}`, 'junk'],
      ipv4: '127.0.0.1',
      ipv6: '::1',
    },
    { label: 'K7A0099999', port: 1883, target: 'K7A0099999.local', ipv4: '127.0.0.1' },
  ],
});

const discovery = new MdnsDiscovery(createNodeMdns());
/**
 * Subscribed ahead of the start, so a list completed while starting still counts.
 */
const found = new Promise<void>((resolve) => {
  discovery.stream.subscribe((state) => {
    if (state.services.length === 2) resolve();
  });
});
await discovery.startDiscovery();
// The wait gives up after 15 seconds without an error; the JSON then carries whatever was listed.
await Promise.race([found, new Promise((resolve) => setTimeout(resolve, 15_000))]);
/**
 * Taken before the stop, since `afterStop` reads the state again afterwards to show what stopping
 * leaves listed.
 */
const state = discovery.state;
discovery.stopDiscovery();
await responder.stop();
process.stdout.write(
  `${JSON.stringify({
    services: state.services.map((s) => ({ name: s.name, port: s.port, txtRecords: s.txtRecords })),
    afterStop: discovery.state.services.length,
    questions: responder.questions,
    lines,
  })}\n`,
);
// When both services arrive early the 15-second timer is still pending, and would hold the process
// open until it fired.
process.exit(0);
