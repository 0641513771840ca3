// What the connection pages reach outside themselves: the platform, the app-wide robot connection, the
// Bluetooth manager, the app's lifecycle and the shared feedback layers. Pages pass the app's own; tests
// pass theirs.
import type { Platform } from 'platform';
import { type BluePlus, logger } from 'quorin_core';
import { bluePlusProvider } from '../../../service/connect/bluetooth_manager_notifier';
import type { ConfigBindAdapter } from '../../../service/connect/config_bind_adapter';
import { ConnectStep } from '../../../service/connect/model/connect_step';
import { type RobotConnect, robotConnectProvider } from '../../../service/connect/robot_connect';
import {
  type AppLifecycleSource,
  type AppLifecycleState,
  appLifecycleProvider,
} from '../../../service/system/app_lifecycle';
import { appPlatform } from '../../../service/system/app_platform';
import { errorText } from '../../../utils/error_text';
import { type BuildContext, type ConfirmDialogOptions, showConfirmDialog, type WidgetRef } from '../../../views';
import { type PageFeedback, pageFeedback } from '../../login/page_feedback';

export interface ConnectPageEnvironment {
  readonly platform: () => Platform;
  readonly robotConnect: () => Pick<RobotConnect, 'cancelAutoConnect' | 'updateConnectAdapter'>;
  readonly bluetooth: () => Pick<BluePlus, 'disconnectByUuid'>;
  readonly lifecycle: ConnectPageLifecycle;
  readonly feedback: PageFeedback;
  /** The confirm dialog over the page: true after confirm, false after cancel, none when dismissed. */
  readonly confirm: (options: ConfirmDialogOptions) => Promise<boolean | undefined>;
}

export type LifecycleListener = (previous: AppLifecycleState, next: AppLifecycleState) => void;

/** The app's lifecycle as the pages follow it: each change with the state before it. */
export interface ConnectPageLifecycle {
  /** Calls `listener` on every change (a repeated state is none); returns the function that stops it. */
  listen(listener: LifecycleListener): () => void;
}

/** The changes of the app's lifecycle source, each with the state before it. */
export function lifecycleChanges(source: AppLifecycleSource): ConnectPageLifecycle {
  return {
    listen(listener) {
      let previous = source.current;
      const subscription = source.states.subscribe((next) => {
        if (next === previous) return;
        const before = previous;
        previous = next;
        try {
          listener(before, next);
        } catch (error) {
          logger.error(`app lifecycle listener failed: ${errorText(error)}`);
        }
      });
      return () => subscription.unsubscribe();
    },
  };
}

/** Whether no set-up runs on the adapter, nor shows its outcome: the only time the page may act or be left. */
export function adapterIsIdle(adapter: ConfigBindAdapter): boolean {
  return adapter.state.step === ConnectStep.idle;
}

/** Drops the robot's Bluetooth link when a page that used it goes; a failure changes nothing for the user. */
export function closeBluetoothLink(environment: ConnectPageEnvironment, adapter: ConfigBindAdapter): void {
  const bleUuid = adapter.state.info.bleUuid;
  if (bleUuid === '') return;
  environment
    .bluetooth()
    .disconnectByUuid(bleUuid)
    .catch((error: unknown) => logger.debug(`disconnect of ${bleUuid} failed: ${errorText(error)}`));
}

/** The app's own surroundings for a page: its platform, connection, Bluetooth manager, lifecycle and layers. */
export function appConnectPageEnvironment(ref: WidgetRef, context: () => BuildContext): ConnectPageEnvironment {
  return {
    platform: appPlatform,
    robotConnect: () => ref.read(robotConnectProvider.notifier),
    bluetooth: () => ref.read(bluePlusProvider),
    lifecycle: lifecycleChanges(ref.read(appLifecycleProvider)),
    feedback: pageFeedback,
    confirm: (options) => showConfirmDialog(context(), options),
  };
}
