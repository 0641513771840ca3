// The test command "wifi_list" against a simulated humanoid on the Bluetooth memory central whose answers the
// test scripts chunk by chunk: what completes the request, what fails it, and what it waits through.
import { fc, test as property } from '@fast-check/vitest';
import { Completer, type JsonObject, LogLevel } from 'quorin_core';
import { K7BlePeripheral, k7BleProfile, track } from 'testkit';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type CapturedLog, captureAppLog } from '../../service/connect/k7/test/humanoid_session';
import { bleWorld } from '../../service/connect/k7/test/k7_ble_rig';
import { sendWifiList, wifiListReplyHandler } from './debug_ble_wifi_list';

/**
 * One capture serves all the tests and is emptied before each, so a check for no errors, or for
 * exactly one, sees the lines of its own test only.
 */
let log: CapturedLog;
beforeAll(async () => {
  log = await captureAppLog();
});
beforeEach(() => {
  log.clear();
  // Set before the robot is built and connected, so the timers made on the way are under the
  // test's control, including the ten-second limit.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const text = (value: string) => new TextEncoder().encode(value);

/** A robot that answers "wifi_list" with these notifications, in order. */
async function robotAnswering(chunks: readonly Uint8Array[]) {
  // The robot is built with its script, put into a simulated world and connected before it is
  // returned. A test therefore starts with an open link, and the time it measures begins with the
  // request.
  const robot = new K7BlePeripheral({
    protocolVersion: 1,
    sn: 'K7A000000041',
    name: 'K7A000000041',
    handlers: {
      // Sends the chunks as raw notifications, each unchanged, and returns undefined so that no
      // further answer follows them. That is what lets a test send broken bytes, or nothing but
      // empty chunks.
      wifi_list: (_request, peer) => {
        for (const chunk of chunks) peer.peripheral.notify(k7BleProfile.service, k7BleProfile.notify, chunk);
        return undefined;
      },
    },
  });
  const world = bleWorld(robot);
  const found = await world.connect(robot);
  return { robot, world, found };
}

describe('sending "wifi_list"', () => {
  it.each([
    [
      'an object',
      [text('{"type":"wifi_list","code":0,"list":["Tev"]}')],
      'wifi list: {"type":"wifi_list","code":0,"list":["Tev"]}',
    ],
    ['JSON null, as an empty object', [text('null')], 'wifi list: {}'],
    ['empty chunks, then an object', [new Uint8Array(), new Uint8Array(), text('{"code":0}')], 'wifi list: {"code":0}'],
    ['two objects: the first', [text('{"n":1}'), text('{"n":2}')], 'wifi list: {"n":1}'],
  ])('completes with %s, logged and not shown', async (_case, chunks, line) => {
    const { robot, world, found } = await robotAnswering(chunks);
    // Tracked and not awaited: under fake timers the request may settle only when the test moves
    // the clock, so awaiting it here could hang.
    const sent = track(sendWifiList(world.manager, found));
    await vi.advanceTimersByTimeAsync(1);
    expect(sent.done).toBe(true);
    // One write of the compact JSON text, unencrypted.
    expect(robot.peripheral.writes.map((w) => new TextDecoder().decode(w.data))).toEqual(['{"type":"wifi_list"}']);
    // The logged object shows which chunk counted: for n 1 followed by n 2 it is n 1, as the
    // second arrives after the request has settled.
    expect(log.at(LogLevel.debug)).toContain(line);
    expect(log.at(LogLevel.error)).toEqual([]);
    world.manager.dispose();
  });

  it.each([
    ['text that is not JSON', text('wifi: Tev'), 'Error parsing wifi_list response: '],
    ['bytes that are not UTF-8', Uint8Array.of(0x7b, 0xff, 0x7d), 'Error parsing wifi_list response: '],
    ['a JSON array', text('["Tev"]'), 'Error parsing wifi_list response: '],
  ])('fails at once on %s, logged only', async (_case, chunk, line) => {
    // The three chunks fail for different reasons: the first is not JSON, the second holds 0xff, a
    // byte that never occurs in UTF-8, and the array is valid JSON but not an object.
    const { world, found } = await robotAnswering([chunk]);
    const sent = track(sendWifiList(world.manager, found));
    await vi.advanceTimersByTimeAsync(1);
    // The call itself ends normally, as sendWifiList catches the failure and logs it; a button can
    // therefore ignore the promise.
    expect(sent.done && !sent.failed).toBe(true);
    expect(log.at(LogLevel.debug).some((m) => m.startsWith(line))).toBe(true);
    // Exactly one error line, in addition to the parsing message at debug level.
    expect(log.at(LogLevel.error).filter((m) => m.startsWith('send message failed: '))).toHaveLength(1);
    world.manager.dispose();
  });

  it('waits through empty chunks: a robot that sends only those fails the request after 10 s', async () => {
    const { world, found } = await robotAnswering([new Uint8Array(), new Uint8Array()]);
    const sent = track(sendWifiList(world.manager, found));
    // One millisecond short of the limit the request is still open, and the next one ends it.
    // Empty chunks therefore neither complete the request nor fail it early.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(sent.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent.done).toBe(true);
    expect(log.at(LogLevel.error)).toContainEqual(expect.stringMatching(/^send message failed: .*timeout after/));
    world.manager.dispose();
  });

  it('fails, logged only, when the robot is not connected', async () => {
    const { world, found } = await robotAnswering([]);
    // The robot was connected by the helper, so this makes a known robot without a link, not an
    // unknown one. No clock is moved afterwards, as the send fails without waiting for the
    // timeout.
    await world.manager.disconnect(found);
    await sendWifiList(world.manager, found);
    expect(log.at(LogLevel.error)).toContainEqual(expect.stringMatching(/^send message failed: .*not connected/));
    world.manager.dispose();
  });
});

describe('the reply handler', () => {
  it('ignores an empty chunk and keeps waiting', () => {
    const completer = new Completer<JsonObject>();
    wifiListReplyHandler(new Uint8Array(), completer);
    expect(completer.isCompleted).toBe(false);
    expect(log.at(LogLevel.debug)).toContain('Empty response for wifi_list');
  });

  // Random input of 0 to 64 bytes, most of it neither UTF-8 nor JSON. The handler has to put each
  // failure into the completer, since an exception would escape into the code that delivers
  // notifications.
  property.prop([fc.uint8Array({ maxLength: 64 })])(
    'never throws; only an empty chunk leaves the request open',
    (bytes) => {
      const completer = new Completer<JsonObject>();
      expect(() => wifiListReplyHandler(bytes, completer)).not.toThrow();
      // Completed covers both outcomes, a value or an error; what matters is that one byte is
      // enough to settle the request and zero bytes are not.
      expect(completer.isCompleted).toBe(bytes.length > 0);
      // A later chunk never changes a settled request.
      expect(() => wifiListReplyHandler(Uint8Array.of(0x7b, 0x7d), completer)).not.toThrow();
    },
  );
});
