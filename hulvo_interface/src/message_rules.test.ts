/*
 * Fixes which replies and channel messages the rule helpers accept, using messages built with
 * `create` so that unset fields take their schema defaults. Those defaults matter: an unset code,
 * data text or channel name has a defined meaning in the rules. The cases therefore pair accepted
 * values with near misses and with absent ones.
 */
import { create } from '@bufbuild/protobuf';
import { describe, expect, it } from 'vitest';
import {
  AppProxySrvRspSchema,
  appProxyDataText,
  appProxySuccessCode,
  ExecuteActionResourceRespSchema,
  GetAppResourcesRespSchema,
  isExecuteActionResourceSuccess,
  isPlayState,
  isResponseHeaderSuccess,
  isTaskEngineSuccess,
  isTimeSyncState,
  PlayStateSchema,
  TaskEngineResponse_Code,
  TaskEngineResponseSchema,
  TimeSyncStateSchema,
} from './index';

describe('message rules', () => {
  // 1 and 201 sit next to the accepted codes, so a range test in place of the two exact
  // comparisons would fail here.
  it.each([
    [0, true],
    [200, true],
    [1, false],
    [-1, false],
    [201, false],
  ])('ExecuteActionResourceResp error code %i is success: %s', (errorCode, success) => {
    expect(isExecuteActionResourceSuccess(create(ExecuteActionResourceRespSchema, { errorCode }))).toBe(success);
  });

  it('only CODE_SUCCESS is a task-engine success, also without tips', () => {
    const response = (code: TaskEngineResponse_Code) => create(TaskEngineResponseSchema, { code });
    expect(isTaskEngineSuccess(response(TaskEngineResponse_Code.SUCCESS))).toBe(true);
    expect(isTaskEngineSuccess(response(TaskEngineResponse_Code.IN_PROC))).toBe(false);
    expect(isTaskEngineSuccess(response(TaskEngineResponse_Code.FAIL))).toBe(false);
    // The cast lets a bare number stand in for a code; whatever differs from SUCCESS counts as
    // failure.
    expect(isTaskEngineSuccess(response(7 as TaskEngineResponse_Code))).toBe(false);
  });

  it('a resource list with a non-zero header code is a failure, not an empty result', () => {
    const failed = create(GetAppResourcesRespSchema, { header: { code: 1n, msg: 'busy' } });
    expect(isResponseHeaderSuccess(failed.header)).toBe(false);
    // 1n << 63n has all its low 32 bits clear, so a check that narrowed the code to 32 bits would
    // take this failure for success.
    expect(isResponseHeaderSuccess(create(GetAppResourcesRespSchema, { header: { code: 1n << 63n } }).header)).toBe(
      false,
    );
    // A present header without a code and a missing header must agree: both read as code 0.
    expect(isResponseHeaderSuccess(create(GetAppResourcesRespSchema, { header: {} }).header)).toBe(true);
    expect(isResponseHeaderSuccess(undefined)).toBe(true);
  });

  it('an app-proxy reply with empty data and code 1000 carries the empty object', () => {
    const reply = create(AppProxySrvRspSchema, { code: 1000 });
    expect(reply.code).toBe(appProxySuccessCode);
    expect(appProxyDataText(reply)).toBe('{}');
    // No code is set here: `appProxyDataText` looks at the data alone, so callers check the code
    // separately.
    expect(appProxyDataText(create(AppProxySrvRspSchema, { data: '[1]' }))).toBe('[1]');
  });

  // An empty name satisfies both predicates, so the name alone cannot tell the two message kinds
  // apart in that case. Otherwise the whole name must match.
  it.each([
    ['', true, true],
    ['/tulo/app_proxy/time_sync_state', true, false],
    ['/tulo/app_proxy/play_state', false, true],
    ['/robot/status', false, false],
  ])('channel name "%s": time sync %s, play state %s', (channelName, timeSync, play) => {
    expect(isTimeSyncState(create(TimeSyncStateSchema, { channelName }))).toBe(timeSync);
    expect(isPlayState(create(PlayStateSchema, { channelName }))).toBe(play);
  });
});
