// Ending the app: the platform ends the process (on a desktop the host closes the window and exits). A page
// that outlives the request, or its native side (a browser tab the host cannot close, left open after the host
// stopped), shows that the app has ended.
import { logger } from 'quorin_core';
import { BehaviorSubject, type Observable } from 'rxjs';
import { appPlatform } from './app_platform';

const ended = new BehaviorSubject(false);

/** Ends the app with the process exit `code`; the screens are taken down at once. */
export async function exitApp(code: number): Promise<void> {
  logger.debug(`exit app with code ${code}`);
  ended.next(true);
  await appPlatform().appExit.exit(code);
}

/**
 * The native side has gone (on a desktop, the host stopped): nothing the page could do reaches a robot, the
 * cloud or a file any more, so it ends as if the app had ended itself.
 */
export function nativeSideEnded(): void {
  ended.next(true);
}

/** Whether the app has ended: the root view then shows only that it has. */
export const appEnded: Observable<boolean> & { readonly value: boolean } = ended;

/** Test hook: the app runs again. */
export function resetAppEndedForTest(): void {
  ended.next(false);
}
