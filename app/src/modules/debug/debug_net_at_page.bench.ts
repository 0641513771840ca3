// 500 packets a second for 10 s into the AT console with its 200-row log, as the page draws them: the time
// per packet against decoding the datagram alone, and how many log rows each packet changes in the page
// (one row in, one out once full: the other rows are not drawn again).
import { do_not_optimize, measure } from 'mitata';
import { benchDom } from '../../views/bench_dom.fixture';

/**
 * Feeds 5,000 copies of one reply through the console while its body is drawn in a bench DOM, then
 * prints the time per packet and the rows changed. The page's modules are imported only after the
 * DOM has been set up. Decoding is timed separately, as the yardstick for the page's own cost.
 */
const { window, React, createRoot, flushSync } = await benchDom();
const { NetAtService } = await import('../../service/connect/net_at/net_at_service');
const { NetAtDevice } = await import('../../service/connect/net_at/net_at_device');
const { NetAtPacket, NetAtPacketCommand, NetAtReceivedPacket } = await import(
  '../../service/connect/net_at/net_at_packet'
);
const { DebugNetAtConsole } = await import('./debug_net_at_console');
const { NetAtBody } = await import('./debug_net_at_page');

const decodeNetAtPacket = (bytes: Uint8Array) => {
  // Throws on a packet that does not decode, so the figures never describe failed decoding.
  const packet = NetAtPacket.tryDecode(bytes);
  if (!packet) throw new Error('undecodable');
  return packet;
};
const ratio = (a: number, b: number) => (a / b).toFixed(2);
const device = new NetAtDevice({
  id: '02:48:4c:00:00:01',
  mac: '02:48:4c:00:00:01',
  macBytes: Uint8Array.from([2, 0x48, 0x4c, 0, 0, 1]),
  address: '127.0.0.1',
  port: 56789,
});
const datagram = new NetAtPacket(
  NetAtPacketCommand.atResponse,
  new Uint8Array(6),
  device.macBytes,
  new TextEncoder().encode('+RSSI:-42\r\nOK\r\n'),
).encode();

/**
 * Listening is never started here: the packets are handed straight to the console, so no socket
 * time enters the figures.
 */
const atConsole = new DebugNetAtConsole(new NetAtService());
const host = document.createElement('div');
document.body.append(host);
const root = createRoot(host as unknown as Element);
flushSync(() => root.render(React.createElement(NetAtBody, { console: atConsole })));

let rowsChanged = 0;
/**
 * Until the log is full, rows are only added. With 5,000 rows in, 4,800 out and the placeholder
 * gone once, the expected mean is 9,801 / 5,000, or 1.96.
 */
const observer = new window.MutationObserver((records) => {
  for (const record of records) rowsChanged += record.addedNodes.length + record.removedNodes.length;
});
const list = document.querySelector('[data-net-at-log-list]');
if (list) observer.observe(list as never, { childList: true, characterData: true, subtree: true });

const packets = 500 * 10;
const started = performance.now();
for (let i = 0; i < packets; i++) {
  const packet = decodeNetAtPacket(datagram);
  // Forces a draw within each round. Otherwise React could merge many packets into one draw and
  // the time per packet would mean little.
  flushSync(() => atConsole.onPacketReceived(new NetAtReceivedPacket(packet, device, new Date())));
}
const perPacketMs = (performance.now() - started) / packets;
// Mutation records arrive in a microtask, after the synchronous loop. This wait lets them be
// counted before the figures are printed.
await new Promise((resolve) => setTimeout(resolve, 0));
const decode = await measure(() => do_not_optimize(decodeNetAtPacket(datagram)));
console.log(`${packets} packets, the log at ${atConsole.state.log.length} rows`);
// The page time is in milliseconds and mitata's average in nanoseconds, hence the factor 1e6 for
// the ratio and 1,000 for the microseconds shown.
console.log(
  `page time per packet: ${(perPacketMs * 1000).toFixed(1)} µs, ${ratio(perPacketMs * 1e6, decode.avg)} × decoding alone`,
);
console.log(`log rows added or removed per packet: ${(rowsChanged / packets).toFixed(2)} (2.00: one in, one out)`);
// At 500 packets a second each has 2 ms, so 0.5 ms per packet would print 0.25.
console.log(`share of a 2 ms slot (500/s): ${ratio(perPacketMs, 2)}`);
observer.disconnect();
root.unmount();
atConsole.dispose();
