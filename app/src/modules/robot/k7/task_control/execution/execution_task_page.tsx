// The run screen of one tour: its map with the tour's routes and points and the live robot, and the
// app-bar buttons that start, pause, continue and end the tour and relocate the robot, chosen by what the
// robot reports (task state T, sub state U, slam state S).
import type { FixLineIntroTaskParams } from 'hulvo_interface';
import { type ReactNode, useEffect } from 'react';
import { type Translations, useTranslations } from '../../../../../i18n';
import { type PageContext, styledStatefulPage } from '../../../../../views/page/styled_page';
import type { WidgetRef } from '../../../../../views/page/widget_ref';
import { type ControlScreen, useControlScreen } from '../../remote_control/handler/control_screen';
import {
  LocateStatusEnum,
  localisedSlamState,
  type RelocationState,
  relocationNotiferProvider,
} from '../relocation/relocation_notifer';
import { RelocationWidget, relocationColor } from '../relocation/relocation_widget';
import { IntroPointLayerWidget, IntroPolylineLayerWidget } from '../widget/intro_layers';
import { type MapScreenAction, RobotMapPageState, type RunStates, useRunStates } from '../widget/robot_map_page';
import { TaskMapView } from '../widget/task_map_view';
import { type ExecutionTaskState, executionTaskNotiferProvider } from './execution_task_notifer';

export interface ExecutionTaskPageProps {
  readonly params: FixLineIntroTaskParams;
}

const red = 0xfff44336;
const _black = 0xff000000;

/** One app-bar button of the run screen. */
export type TaskAction = MapScreenAction<'end' | 'continue' | 'pause' | 'start' | 'relocate'>;

const pausedSubState = 2n;

/**
 * The buttons, left to right: with a tour running (T 3) "End task" and either "Continue task" (paused, U 2;
 * only while localised) or "Pause task"; with T 0, 1 or 2 "Start task" (only idle, localised and the map
 * loaded); always "Manual Relocate" (not while relocating, and the map loaded). They follow the robot's
 * task state whichever tour runs.
 */
export function taskActions(
  { taskState, subState, slamState }: RunStates,
  locateStatus: LocateStatusEnum,
  mapLoaded: boolean,
  t: Translations,
): TaskAction[] {
  const localised = slamState === localisedSlamState;
  const actions: TaskAction[] = [];
  if (taskState === 3n) {
    actions.push({ action: 'end', label: t.end_task, color: red, enabled: mapLoaded });
    if (subState === pausedSubState) {
      actions.push({ action: 'continue', label: t.continue_task, color: relocationColor, enabled: localised });
    } else {
      actions.push({ action: 'pause', label: t.pause_task, color: red, enabled: true });
    }
  } else if (taskState === 0n || taskState === 1n || taskState === 2n) {
    actions.push({
      action: 'start',
      label: t.start_task,
      color: relocationColor,
      enabled: localised && taskState === 0n && mapLoaded,
    });
  }
  actions.push({
    action: 'relocate',
    label: t.relocate,
    color: relocationColor,
    enabled: locateStatus !== LocateStatusEnum.relocating && mapLoaded,
  });
  return actions;
}

class ExecutionTaskPageState extends RobotMapPageState<ExecutionTaskPageProps> {
  #t!: Translations;
  #screen!: ControlScreen;
  #context!: PageContext;
  #state!: ExecutionTaskState;
  #relocation!: RelocationState;
  #run!: RunStates;
  #started = false;

  #provider() {
    return executionTaskNotiferProvider(this.widget.params);
  }

  #notifier() {
    return this.ref.read(this.#provider().notifier);
  }

  override build(context: PageContext, ref: WidgetRef): ReactNode {
    // biome-ignore lint/correctness/useHookAtTopLevel: the build of a hook-style page state runs on every render, in order
    this.#t = useTranslations();
    // biome-ignore lint/correctness/useHookAtTopLevel: as above
    this.#screen = useControlScreen();
    this.#context = context;
    this.#state = ref.watch(this.#provider());
    this.#relocation = ref.watch(relocationNotiferProvider);
    // biome-ignore lint/correctness/useHookAtTopLevel: as above
    this.#run = useRunStates();
    this.followConnection(ref, this.#screen);
    // biome-ignore lint/correctness/useHookAtTopLevel: as above
    useEffect(() => {
      if (this.#started) return;
      this.#started = true;
      void this.#notifier().loadTaskInfo();
    }, []);
    return super.build(context, ref);
  }

  override title(): string {
    return this.widget.params.paramsName;
  }

  override async onBackButtonPressed(context: PageContext): Promise<void> {
    await this.backAbortingRelocation(context, this.#state.taskMap?.mapId, () => this.#screen.mounted);
  }

  override appbarActions(): readonly ReactNode[] {
    const actions = taskActions(this.#run, this.#relocation.locateStatus, this.#state.taskMap != null, this.#t);
    return this.actionButtons(actions, 'task-action', (action) => void this.#act(action));
  }

  async #act(action: TaskAction['action']): Promise<void> {
    const notifier = this.#notifier();
    switch (action) {
      case 'end':
        return notifier.stopTask(this.#context);
      case 'continue':
        return notifier.resumeTask();
      case 'pause':
        return notifier.pauseTask();
      case 'start':
        return notifier.loadLastTaskMapInfo(this.#context, () => void notifier.startTask());
      case 'relocate': {
        const map = this.#state.taskMap;
        if (map) await this.ref.read(relocationNotiferProvider.notifier).startRelocation(this.#context, map.mapId);
      }
    }
  }

  override body(): ReactNode {
    const state = this.#state;
    return this.mapBody({
      loadStatus: state.loadStatus,
      taskState: this.#run.taskState,
      attribute: 'execution-map',
      retry: () => void this.#notifier().loadTaskInfo(),
      t: this.#t,
      map: () => {
        const { params, baseMapModel, taskMap } = state;
        return (
          <TaskMapView
            model={baseMapModel}
            onRefresh={() => void this.#notifier().loadTaskInfo()}
            overlayKeys={[params, taskMap]}
            overlays={[
              <IntroPolylineLayerWidget key="routes" mapModel={baseMapModel} routes={params.recordPaths} />,
              <IntroPointLayerWidget key="points" mapModel={baseMapModel} points={params.commentSitesInfo} />,
              <RelocationWidget key="relocation" mapId={taskMap?.mapId ?? 0n} mapModel={baseMapModel} />,
            ]}
          />
        );
      },
    });
  }
}

export const ExecutionTaskPage = styledStatefulPage(ExecutionTaskPageState);
export default ExecutionTaskPage;
