/*
 * Runs the service against a simulated radio module over real UDP sockets on 127.0.0.1. Each test
 * gets a fresh module and service, and the scripted or stored replies travel as actual datagrams.
 */
import { createNodeUdp } from 'platform/node';
import { type RadioModule, startRadioModule } from 'testkit';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { NetAtDevice } from './net_at_device';
import { NetAtService } from './net_at_service';

// Real sockets on loopback: the module on a free port answers the sender, the service sends there
// instead of broadcasting (the options a tester uses against `sim.ts halow`).
const udp = createNodeUdp();
let module: RadioModule;
let service: NetAtService;

beforeEach(async () => {
  // Port 0 lets the system pick a free port, which is known once the module has started; the
  // service therefore has to be built after it, from `module.port`.
  module = await startRadioModule({ udp, mac: '02:11:22:33:44:55', port: 0, echo: true, settings: { MODE: 'sta' } });
  service = new NetAtService({
    udp,
    bindAddress: '127.0.0.1',
    localPort: 0,
    broadcastAddress: '127.0.0.1',
    port: module.port,
  });
});

afterEach(async () => {
  await service.close();
  await module.stop();
});

it('sends a command to the module it names and collects the reply over real datagrams', async () => {
  module.replies.set('AT+SSID?', { datagrams: ['+SSID:my:net\r\n', 'OK\r\n'] });
  const device = new NetAtDevice({
    id: module.mac,
    mac: module.mac,
    macBytes: Uint8Array.from([2, 0x11, 0x22, 0x33, 0x44, 0x55]),
    address: '127.0.0.1',
    port: module.port,
  });
  const reply = await service.queryAtCommand('AT+SSID', device);
  // The echo comes first because the module was started with `echo`, and the two scripted
  // datagrams are merged into one list of lines.
  expect(reply.lines).toEqual(['AT+SSID?', '+SSID:my:net', 'OK']);
  expect(reply.extractValue()).toBe('my:net');
  expect(reply.device.equals(device)).toBe(true);
  const mode = await service.sendAtCommand('AT+MODE=ap', device);
  expect([mode.ok, mode.lines]).toEqual([true, ['AT+MODE=ap', 'OK']]);
  // The module started with MODE "sta", so reading "ap" shows that the setting before it took
  // effect.
  expect((await service.queryAtCommand('AT+MODE', device)).extractValue()).toBe('ap');
});
