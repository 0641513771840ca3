import { logger } from 'quorin_core';

/** Lets one request through per 5 seconds for the whole run. */
export class RequestLimiter {
  static lastAdmittedMs: number | undefined;

  /** Runs and awaits `action`, or drops it when the last admitted request is less than 5 whole seconds old. */
  static async throttleRequest(action: () => Promise<unknown> | unknown): Promise<void> {
    const now = Date.now();
    const last = RequestLimiter.lastAdmittedMs;
    // The time is stored before awaiting, so a second request during a slow first one is dropped too.
    if (last === undefined || Math.floor((now - last) / 1000) > 4) {
      RequestLimiter.lastAdmittedMs = now;
      await action();
      return;
    }
    logger.debug('请求被忽略：5秒内只允许一次请求');
  }
}
