/*
 * Holds back the import of the client library and checks what a session does when it is cancelled
 * or disposed during that wait. Two sessions start connecting, both stop at the same pending load,
 * and one is cancelled while the other is disposed before the gate opens. Neither may then open a
 * socket, which the recording TCP port shows. The gate opens once for the whole module, so the
 * order of steps in the test matters.
 */
import type { TcpPort } from 'platform';
import { describe, expect, it, vi } from 'vitest';
import { captureCoreLog } from '../../test/core_log';
import { CoreCancelAction } from '../utils/cancel_token';
import { KovelMqttService } from './kovel_mqtt_service';
import { MqttClientStatusCode, MqttConnectState } from './mqtt_connect_state';

// The client library arrives when the test opens the gate: sessions wait for it on their first connection.
const gate = vi.hoisted(() => {
  // The promise executor runs synchronously, so `open` is assigned before the object is returned.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { opened, open };
});
// Mock factories are hoisted above the imports, so the gate they use has to come from
// `vi.hoisted`.
vi.mock('./mqtt_client_library', async (importOriginal) => {
  await gate.opened;
  return importOriginal();
});

describe('the MQTT client library loaded on the first connection', () => {
  it('ends an attempt cancelled or a session disposed while the library is on its way, before any socket', async () => {
    const log = captureCoreLog();
    const connects: string[] = [];
    const tcp: TcpPort = {
      connect: (host, port) => {
        connects.push(`${host}:${port}`);
        return Promise.reject(new Error('refused'));
      },
    };
    const make = (clientId: string) => new KovelMqttService({ clientId, host: '127.0.0.1', port: 1, tcp });
    const cancelled = make('cancelled');
    const disposed = make('disposed');
    const cancel = new CoreCancelAction();
    const outcomes = [
      cancelled.connect(undefined, { cancelSignal: cancel }).catch((e: unknown) => e),
      disposed.connect().then(() => 'quiet'),
    ];
    // `execConnect` sets connecting before it first awaits, so both states can be read without
    // waiting.
    expect([cancelled.connectState, disposed.connectState]).toEqual([
      MqttConnectState.connecting,
      MqttConnectState.connecting,
    ]);
    cancel.cancel();
    disposed.dispose();
    gate.open();
    const [error, quiet] = await Promise.all(outcomes);
    expect(error).toMatchObject({
      statusCode: MqttClientStatusCode.notConnectedCancelled,
      debugMessage: `${cancelled.mqttLogPrefix} connect cancelled by cancelSignal`,
    });
    expect(cancelled.connectState).toBe(MqttConnectState.faulted);
    expect(quiet).toBe('quiet');
    expect(log.messages).toContain(`${disposed.mqttLogPrefix} execConnect aborted: disposed`);
    // Checked before the next connect, which does dial and would add an entry.
    expect(connects).toEqual([]);

    // Once there, the library serves every later attempt at once: this one reaches the socket.
    await expect(cancelled.connect()).rejects.toBeInstanceOf(Error);
    expect(connects).toEqual(['127.0.0.1:1']);
    cancelled.dispose();
  });
});
