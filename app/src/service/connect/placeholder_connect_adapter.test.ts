/*
 * Checks what a connect adapter does by default, with the placeholder adapter as the concrete
 * subject. A logger set up once before the tests copies its warning lines into a shared array,
 * which the first test empties and then compares. The other adapter cases look at returned values,
 * rejections and the state stream, and a last group covers the unsupported-device error and the
 * text of a successful connect.
 */
import { MemoryDocumentsFolder } from 'platform/memory';
import { ConnectState, initLogger, KovelMqttContentType, KovelMqttRpcRequest } from 'quorin_core';
import { firstValueFrom, take, toArray } from 'rxjs';
import { beforeAll, describe, expect, it } from 'vitest';
import { AlertException, unsupportedDeviceException } from './alert_exception';
import { AppProxyRequest } from './k7/app_proxy_request';
import { ConnectAdapterState, ConnectSuccess, RobotInfo } from './model';
import { UnimplementedOperationError } from './model/connect_adapter';
import { PlaceholderConnectAdapter } from './placeholder_connect_adapter';

const warnings: string[] = [];

beforeAll(async () => {
  await initLogger({
    documents: new MemoryDocumentsFolder(),
    developerLog: (line, { level }) => {
      // Keeps one band of levels: 900 and 999 are collected, 899 and 1000 are not.
      if (level >= 900 && level < 1000) warnings.push(line);
    },
  });
});

describe('ConnectAdapter defaults, through the placeholder adapter', () => {
  it('publishMessage and register return after one warning line each', () => {
    const a = new PlaceholderConnectAdapter();
    // Emptied after the constructor has run, so only lines logged by the two calls below are
    // compared.
    warnings.length = 0;
    expect(a.publishMessage(new Uint8Array([1]), 'topic')).toBeUndefined();
    expect(a.register('topic')).toBeUndefined();
    // Cuts each line just after its first "# ", so the prefix before it does not matter. The
    // comparison also fixes the number of warnings and their order.
    expect(warnings.map((line) => line.slice(line.indexOf('# ') + 2))).toEqual([
      'publishMessage is not implemented',
      'register is not implemented',
    ]);
  });

  it('numbers every adapter made and starts with the default state', async () => {
    const a = new PlaceholderConnectAdapter();
    const b = new PlaceholderConnectAdapter();
    // Compared relative to the first adapter, because other tests draw from the same numbering.
    // Making another adapter between these two would break the check.
    expect(b.sessionId).toBe(a.sessionId + 1);
    expect(a.state.equals(new ConnectAdapterState())).toBe(true);
    expect(a.state.connectState).toBe(ConnectState.disconnected);
    // The stream must give its current state to a new subscriber without any change happening, or
    // this await would not settle.
    expect((await firstValueFrom(a.stateStream)).equals(new ConnectAdapterState())).toBe(true);
  });

  it.each([
    [
      'sendAppProxyRequest',
      (a: PlaceholderConnectAdapter) =>
        a.sendAppProxyRequest(new AppProxyRequest({ serviceName: 'x', serviceType: 'x', decoder: () => 1 })),
    ],
    [
      'sendRpcRequest',
      (a: PlaceholderConnectAdapter) =>
        a.sendRpcRequest(
          new KovelMqttRpcRequest({
            node: 'n',
            func: 'f',
            byteData: new Uint8Array(),
            parser: () => 1,
            contentType: KovelMqttContentType.json,
          }),
        ),
    ],
    ['mqttService', async (a: PlaceholderConnectAdapter) => a.mqttService()],
  ])('%s fails with "… is not implemented"', async (name, call) => {
    // Both outcomes become a value: a call that resolves leaves undefined here and fails the
    // instance check below.
    const error = await call(new PlaceholderConnectAdapter()).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(UnimplementedOperationError);
    expect((error as Error).message).toBe(`${name} is not implemented`);
  });

  it('cannot connect, renames nothing and never leaves the default state', async () => {
    const a = new PlaceholderConnectAdapter();
    // After the first state take(1) completes, so toArray can give its list while the adapter's
    // own stream stays open.
    const seen = firstValueFrom(a.stateStream.pipe(take(1), toArray()));
    for (const [call, debug] of [
      [() => a.connect(new RobotInfo()), 'placeholder connect not implemented'],
      [() => a.autoConnect(), 'placeholder autoConnect not implemented'],
    ] as const) {
      const error = await call().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(AlertException);
      expect(error).toMatchObject({ message: 'Robot connection failed', debugMessage: debug });
    }
    expect(await a.robotRename('new name')).toBe(false);
    await a.disconnect();
    a.publishMessage(new Uint8Array([1]), 'topic');
    a.register('topic');
    expect(await seen).toHaveLength(1);
    expect(a.state.equals(new ConnectAdapterState())).toBe(true);
  });
});

describe('connection outcomes', () => {
  it('has one unsupported-device error and a text form for a successful connect', () => {
    const error = unsupportedDeviceException();
    // Compares identity: both calls must return the same object, not an equal copy.
    expect(unsupportedDeviceException()).toBe(error);
    expect([error.title, error.message]).toEqual(['Prompt', 'Current device model is not supported for connection']);
    expect(String(new ConnectSuccess({ sn: 'K7A', mac: '02:00' }))).toBe('ConnectSuccess(sn: K7A, mac: 02:00)');
  });
});
