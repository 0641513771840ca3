// Tests of the remote control's holders: the app's real robot connection entry point with an adapter whose
// app-proxy answers the test scripts and whose published frames it keeps. Timers run on Vitest's fake clock
// once the rig is built.
import { Completer, ConnectState } from 'quorin_core';
import { vi } from 'vitest';
import { type AppProxyRequest, AppProxyResponse } from '../../../../../service/connect/k7/app_proxy_request';
import type { ConnectAdapterState } from '../../../../../service/connect/model/connect_adapter_state';
import { DeviceModel } from '../../../../../service/connect/model/device_model';
import type { RobotHeartbeat } from '../../../../../service/connect/model/robot_heartbeat';
import { RobotInfo } from '../../../../../service/connect/model/robot_info';
import {
  type RigOptions,
  type RobotConnectRig,
  type RobotConnectTests,
  ScriptedAdapter,
} from '../../../../../service/connect/test/robot_connect_rig';
import { AppToast } from '../../../../../views/dialog/app_toast';
import { dialogLayer } from '../../../../../views/overlay/dialog_layer';

/** The reply data of one app-proxy call, an error it fails with, or a wait the test ends. */
export type Answer = unknown | Error | Completer<unknown>;

/** An adapter for the control holders: scripted app-proxy answers by service type, published frames kept. */
export class ControlAdapter extends ScriptedAdapter {
  readonly published: { topic: string; bytes: Uint8Array }[] = [];
  readonly sent: AppProxyRequest<unknown>[] = [];
  readonly #answers = new Map<string, (data: Readonly<Record<string, unknown>>) => Answer>();

  constructor() {
    super('control');
  }

  /** Answers a service type from now on; a function is asked anew for each request. */
  answer(serviceType: string, answer: Answer | ((data: Readonly<Record<string, unknown>>) => Answer)): this {
    this.#answers.set(serviceType, typeof answer === 'function' ? (answer as () => Answer) : () => answer);
    return this;
  }

  /** The requests of a service type sent so far, with their data. */
  sentOf(serviceType: string): Readonly<Record<string, unknown>>[] {
    return this.sent.filter((r) => r.serviceType === serviceType).map((r) => r.data);
  }

  override async sendAppProxyRequest<T>(request: AppProxyRequest<T>): Promise<T> {
    this.sent.push(request as AppProxyRequest<unknown>);
    const answer = this.#answers.get(request.serviceType)?.(request.data);
    if (answer === undefined) throw new Error(`no answer for ${request.serviceType}`);
    const data = answer instanceof Completer ? await answer.promise : answer;
    if (data instanceof Error) throw data;
    return request.decoder(new AppProxyResponse({ code: 1000, data }));
  }

  override publishMessage(bytes: Uint8Array, topic: string): void {
    this.published.push({ topic, bytes });
  }

  /** Pushes a state as the robot's messages would: these heartbeat fields over the current ones. */
  pushHeartbeat(changes: ConstructorParameters<typeof RobotHeartbeat>[0]): void {
    this.emit({ heartbeat: this.state.heartbeat.copyWith(changes ?? {}) });
  }
}

export interface ControlRig {
  readonly rig: RobotConnectRig;
  readonly adapter: ControlAdapter;
  readonly toasts: string[];
  /** Whether the app's loading view shows. */
  readonly loading: () => boolean;
  readonly state: () => ConnectAdapterState;
}

/**
 * A robot connection whose active adapter is a connected `ControlAdapter` for a robot with this firmware,
 * then the fake clock.
 */
export async function startControlRig(
  t: RobotConnectTests,
  version: string,
  options?: RigOptions,
): Promise<ControlRig> {
  const adapter = new ControlAdapter();
  const rig = t.rig(options);
  const robotConnect = await rig.start();
  robotConnect.updateConnectAdapter(adapter);
  adapter.emit({
    info: new RobotInfo({ model: DeviceModel.k7, sn: 'K7CONTROL001', version }),
    connectState: ConnectState.connected,
  });
  const toasts: string[] = [];
  vi.spyOn(AppToast, 'show').mockImplementation((text) => void toasts.push(text));
  dialogLayer.dismissAll();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  return { rig, adapter, toasts, loading: () => dialogLayer.isLoadingShown, state: () => rig.state };
}
