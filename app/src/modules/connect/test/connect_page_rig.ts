// The connection pages' surroundings for tests: a memory platform (or the test's ports), a recorder of what
// reaches the app-wide connection, the Bluetooth manager and the feedback layers, and a lifecycle the test moves.
import { createMemoryPlatform, type MemoryPlatform } from 'platform/memory';
import type { ConnectAdapter } from '../../../service/connect/model/connect_adapter';
import type { AppLifecycleState } from '../../../service/system/app_lifecycle';
import type { ConfirmDialogOptions } from '../../../views';
import type { ConnectPageEnvironment, ConnectPageLifecycle, LifecycleListener } from '../page/connect_page_environment';

/** A lifecycle the test moves; listeners hear each change with the state before it. */
export class TestLifecycle implements ConnectPageLifecycle {
  state: AppLifecycleState = 'resumed';
  readonly #listeners = new Set<LifecycleListener>();

  listen(listener: LifecycleListener): () => void {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  }

  set(next: AppLifecycleState): void {
    const previous = this.state;
    if (previous === next) return;
    this.state = next;
    for (const listener of [...this.#listeners]) listener(previous, next);
  }
}

export interface ConnectPageRig {
  readonly environment: ConnectPageEnvironment;
  readonly platform: MemoryPlatform;
  readonly lifecycle: TestLifecycle;
  readonly toasts: string[];
  readonly dialogs: ConfirmDialogOptions[];
  /** What the next dialog answers. */
  dialogAnswer: boolean | undefined;
  /** Adapters handed to the app-wide connection, in order. */
  readonly handedOver: ConnectAdapter[];
  readonly loading: Array<'show' | 'dismiss'>;
  cancelledAutoConnects: number;
  /** Bluetooth ids whose link was dropped. */
  readonly disconnected: string[];
  /** Sends the app to the background and brings it back. */
  leaveAndReturn(): void;
}

export function connectPageRig(platform: MemoryPlatform = createMemoryPlatform()): ConnectPageRig {
  const lifecycle = new TestLifecycle();
  const rig: ConnectPageRig = {
    platform,
    lifecycle,
    toasts: [],
    dialogs: [],
    dialogAnswer: undefined,
    handedOver: [],
    loading: [],
    cancelledAutoConnects: 0,
    disconnected: [],
    leaveAndReturn() {
      lifecycle.set('hidden');
      lifecycle.set('resumed');
    },
    environment: {
      platform: () => platform,
      robotConnect: () => ({
        cancelAutoConnect: () => void rig.cancelledAutoConnects++,
        updateConnectAdapter: (adapter: ConnectAdapter) => void rig.handedOver.push(adapter),
      }),
      bluetooth: () => ({
        disconnectByUuid: async (uuid: string) => void rig.disconnected.push(uuid),
      }),
      lifecycle,
      feedback: {
        toast: (text) => void rig.toasts.push(text),
        showLoading: () => void rig.loading.push('show'),
        dismissLoading: () => void rig.loading.push('dismiss'),
      },
      confirm: async (options) => {
        rig.dialogs.push(options);
        return rig.dialogAnswer;
      },
    },
  };
  return rig;
}
