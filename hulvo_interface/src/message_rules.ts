import type { ExecuteActionResourceResp } from './gen/omp/control/control_pb';
import type { AppProxySrvRsp, PlayState, TimeSyncState } from './gen/tulo/hulvo/protocol/app_proxy/app_proxy_pb';
import type { ResponseHeader } from './gen/tulo/hulvo/protocol/common/header_pb';
import {
  type TaskEngineResponse,
  TaskEngineResponse_Code,
} from './gen/tulo/hulvo/protocol/task_engine/task_engine_interface_pb';

/** A `ResponseHeader` reports success only with code 0; an absent header reads as code 0. */
export function isResponseHeaderSuccess(header: ResponseHeader | undefined): boolean {
  return header === undefined || header.code === 0n;
}

/** `CODE_SUCCESS` is the only success of the task engine; `CODE_IN_PROC` is not one. */
export function isTaskEngineSuccess(response: TaskEngineResponse): boolean {
  return response.code === TaskEngineResponse_Code.SUCCESS;
}

/** The robot answers a played action resource with error code 0 or 200 on success. */
export function isExecuteActionResourceSuccess(response: Pick<ExecuteActionResourceResp, 'errorCode'>): boolean {
  return response.errorCode === 0 || response.errorCode === 200;
}

/** Result code of a successful app-proxy call. */
export const appProxySuccessCode = 1000;

/** The JSON text of an app-proxy reply's data; an empty text stands for the empty object. */
export function appProxyDataText(response: AppProxySrvRsp): string {
  return response.data === '' ? '{}' : response.data;
}

/** Channel name of a group's clock synchronisation state. */
export const timeSyncStateChannelName = '/tulo/app_proxy/time_sync_state';
/** Channel name of a group's playback state. */
export const playStateChannelName = '/tulo/app_proxy/play_state';

/** A `TimeSyncState` is taken when its channel name is empty or the time-sync channel's. */
export function isTimeSyncState(message: TimeSyncState): boolean {
  return message.channelName === '' || message.channelName === timeSyncStateChannelName;
}

/** A `PlayState` is taken when its channel name is empty or the play-state channel's. */
export function isPlayState(message: PlayState): boolean {
  return message.channelName === '' || message.channelName === playStateChannelName;
}
