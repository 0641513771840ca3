/*
 * Drives `MemoryUdpNetwork` on vitest's fake clock, sending periodic datagrams from one in-process
 * host to another and comparing the texts received.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryUdpNetwork } from './memory_udp';

afterEach(() => {
  vi.useRealTimers();
});

describe('the in-process UDP network', () => {
  it('runs periodic sends on the fake clock, with the latest bytes, until cancelled or closed', async () => {
    vi.useFakeTimers();
    const network = new MemoryUdpNetwork();
    const phone = await network.host('10.0.0.2').bind({ port: 8080 });
    const robot = await network.host('10.0.0.9').bind({ port: 8081 });
    const texts: string[] = [];
    robot.messages.subscribe((m) => texts.push(new TextDecoder().decode(m.data)));
    const beat = phone.sendPeriodically({
      data: new TextEncoder().encode('a'),
      address: '10.0.0.9',
      port: 8081,
      intervalMs: 20,
    });
    // With a 20 ms interval, 60 ms gives three sends of "a"; the update keeps the beat running, so
    // the next 20 ms gives one "b".
    await vi.advanceTimersByTimeAsync(60);
    beat.update({ data: new TextEncoder().encode('b') });
    await vi.advanceTimersByTimeAsync(20);
    beat.cancel();
    await vi.advanceTimersByTimeAsync(100);
    phone.sendPeriodically({ data: new TextEncoder().encode('c'), address: '10.0.0.9', port: 8081, intervalMs: 50 });
    // One 50 ms interval yields a single "c". Closing the socket cancels its beats, so the 500 ms
    // that follow add nothing.
    await vi.advanceTimersByTimeAsync(50);
    await phone.close();
    await vi.advanceTimersByTimeAsync(500);
    expect(texts).toEqual(['a', 'a', 'a', 'b', 'c']);
  });
});
