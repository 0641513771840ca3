// Tests of the tour holders against the simulated task engine (`taskEngineRigPerFile`): the toasts they
// show, the page's overlay in happy-dom for their dialogs, and the robot's heartbeats through the connection.
import { act } from 'react';
import { afterEach, beforeEach, vi } from 'vitest';
import { until } from '../../../../../service/connect/k7/test/fake_clock';
import { RobotHeartbeat } from '../../../../../service/connect/model/robot_heartbeat';
import type { TaskEngineRig } from '../../../../../service/task_engine/test/task_engine_rig';
import { AppToast } from '../../../../../views/dialog/app_toast';
import { dialogLayer } from '../../../../../views/overlay/dialog_layer';
import { cleanupViews, flush, type Rendered, renderView } from '../../../../../views/test_render.fixture';

export interface HolderTestKit {
  /** This test's toasts, in order. */
  readonly toasts: string[];
  /** The overlay the holders' dialogs open in. */
  readonly view: Rendered;
  /** Runs an operation that opens a dialog, which it waits on, and lets the dialog show. */
  ask(operation: () => Promise<void>): Promise<void>;
  /** Waits for what a dialog's button started (the loading overlay gone): the robot answers on the broker. */
  settled(): Promise<void>;
  /** The robot reports a heartbeat with these task-engine fields (the rest their defaults). */
  robotReports(fields: ConstructorParameters<typeof RobotHeartbeat>[0]): Promise<void>;
}

/** For a test file: what `HolderTestKit` holds, made afresh before each test. */
export function holderTestKit(rig: TaskEngineRig): HolderTestKit {
  const toasts: string[] = [];
  let view: Rendered | undefined;
  beforeEach(async () => {
    toasts.length = 0;
    vi.spyOn(AppToast, 'show').mockImplementation((text) => void toasts.push(text));
    view = await renderView(null, { providers: rig.container });
  });
  afterEach(() => {
    cleanupViews();
    vi.restoreAllMocks();
  });
  return {
    toasts,
    get view() {
      if (!view) throw new Error('the view is made before each test');
      return view;
    },
    async ask(operation) {
      act(() => void operation());
      await flush();
    },
    async settled() {
      await flush();
      await until(() => !dialogLayer.isLoadingShown, 'the request to end');
      await flush();
    },
    async robotReports(fields) {
      act(() => rig.adapter.emit({ heartbeat: new RobotHeartbeat(fields) }));
      await flush();
    },
  };
}
