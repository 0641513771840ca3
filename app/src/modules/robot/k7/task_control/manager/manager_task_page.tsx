// "Task management": every tour on the robot in a table (name with the default mark, map, operations);
// a row opens the tour's run screen, its buttons make it the default, rename, copy or delete it.
import type { FixLineIntroTaskParams } from 'hulvo_interface';
import { memo, type ReactNode, useEffect } from 'react';
import { type Translations, useTranslations } from '../../../../../i18n';
import { useRouter } from '../../../../../router/router_view';
import { robotConnectProvider } from '../../../../../service/connect/robot_connect';
import { LoadStatus } from '../../../../../utils/load_status';
import { useSelect } from '../../../../../utils/provider';
import { EffectButton } from '../../../../../views/button/effect_button';
import { argb, withOpacity } from '../../../../../views/color';
import { type PageContext, styledStatefulPage } from '../../../../../views/page/styled_page';
import type { WidgetRef } from '../../../../../views/page/widget_ref';
import { r, sp } from '../../../../../views/screen_util';
import { emptyWidget, failureWidget } from '../../../../../views/status/empty_widget';
import { LoadingWidget } from '../../../../../views/status/loading_widget';
import { RobotMapPageState } from '../widget/robot_map_page';
import {
  type ManagerTaskContext,
  type ManagerTaskNotifer,
  type ManagerTaskState,
  managerTaskNotiferProvider,
} from './manager_task_notifer';

const _black = 0xff000000;
/**
 * The colours here are 32-bit numbers with the alpha in the top byte: 0xff is opaque and 0x00
 * fully see-through. EffectButton takes the bare number, while a value that goes into a CSS style
 * passes through argb() first.
 */
const red = 0xfff44336;
const blue = 0xff2978ff;
const transparent = 0x00000000;
/**
 * The heading and each row are separate grids, so they line up only because they share this one
 * template. When the content fits, a width of 1000 splits into 300, 300 and 400.
 */
const columns = '3fr 3fr 4fr';

/**
 * Cuts a long name off after its second line. The clamp works only with the box display, the
 * vertical orientation and the hidden overflow together; break-word lets a name without spaces
 * wrap instead of running into the next column.
 */
const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  wordBreak: 'break-word',
} as const;

/**
 * The overridden methods below take no arguments, so build leaves the translations, the list's
 * state and the dialog context in fields for them. Those fields are declared without a starting
 * value, so none of these methods may run before the first build has filled them.
 */
class ManagerTaskPageState extends RobotMapPageState<Record<string, never>> {
  #t!: Translations;
  #state!: ManagerTaskState;
  #context!: ManagerTaskContext;
  /**
   * Set by the first load and not reset, so a second run of the mount effect, such as the one
   * React's StrictMode makes in development, sends no second request.
   */
  #started = false;

  #notifier(): ManagerTaskNotifer {
    return this.ref.read(managerTaskNotiferProvider.notifier);
  }

  override build(context: PageContext, ref: WidgetRef): ReactNode {
    // biome-ignore lint/correctness/useHookAtTopLevel: the build of a hook-style page state runs on every render, in order
    this.#t = useTranslations();
    // biome-ignore lint/correctness/useHookAtTopLevel: as above
    const router = useRouter();
    this.#context = { dialogs: context, router };
    // Watching ties the page to the holder: when a load ends or an operation patches the list, the
    // page builds again with the new state.
    this.#state = ref.watch(managerTaskNotiferProvider);
    // biome-ignore lint/correctness/useHookAtTopLevel: as above
    useEffect(() => {
      // The load waits for an effect because getTaskList changes the watched state at once, which
      // must not happen in the middle of a render.
      if (this.#started) return;
      this.#started = true;
      void this.#notifier().getTaskList();
    }, []);
    // Has to stay last, after the fields are filled and the hooks have run.
    return super.build(context, ref);
  }

  override title(): string {
    return this.#t.task_management;
  }

  override titleWidget(): ReactNode {
    return (
      <div data-page-title="" style={{ fontSize: sp(20), fontWeight: 500, color: argb(0xffffffff) }}>
        {this.#t.task_management}
      </div>
    );
  }

  /**
   * The button does not depend on the load status, so it is offered while the list loads and after
   * a failure too. The context is read at the press, which gives createTask the one from the
   * latest build.
   */
  override appbarActions(): readonly ReactNode[] {
    return [
      <EffectButton
        key="create"
        backgroundColor={blue}
        borderRadius={r(14)}
        onPressed={() => void this.#notifier().createTask(this.#context)}
      >
        <span data-create-task="" style={{ color: argb(0xffffffff), fontSize: sp(12), padding: `${r(5)} ${r(14)}` }}>
          {this.#t.create_new_task}
        </span>
      </EffectButton>,
    ];
  }

  override body(): ReactNode {
    const { loadStatus } = this.#state;
    return (
      <div data-task-list={loadStatus.value} style={{ height: '100%' }}>
        {this.#content()}
      </div>
    );
  }

  #content(): ReactNode {
    const t = this.#t;
    const { loadStatus, tasks } = this.#state;
    // Idle counts as loading: the first render comes before the effect has asked for the list, and
    // would otherwise fall through to a table without rows.
    if (loadStatus === LoadStatus.idle || loadStatus === LoadStatus.loading) {
      return <LoadingWidget text={t.loading} color={0xffffffff} />;
    }
    if (loadStatus === LoadStatus.failed) {
      // Retrying calls getTaskList directly, past the once-only flag, and the status it sets
      // brings the loading view back.
      return failureWidget(undefined, () => void this.#notifier().getTaskList(), { msg: t.load_failed });
    }
    // Creating a tour from here leaves this view by itself, since the holder turns empty into
    // success when it puts the new tour in the list.
    if (loadStatus === LoadStatus.empty) {
      return emptyWidget(
        undefined,
        t.create_new_task,
        () => void this.#notifier().createTask(this.#context),
        t.no_data,
      );
    }
    return <TaskTable tasks={tasks} t={t} notifier={this.#notifier()} context={this.#context} />;
  }
}

/**
 * Picks three fields out of the heartbeat here rather than in the page, so a change in one of them
 * redraws the table without building the whole page again.
 */
function TaskTable({
  tasks,
  t,
  notifier,
  context,
}: {
  tasks: readonly FixLineIntroTaskParams[];
  t: Translations;
  notifier: ManagerTaskNotifer;
  context: ManagerTaskContext;
}) {
  // A row counts as running only when the state is 3n, the value the holder calls touring, and the
  // id matches too. With state 4n and id 12n, row 12n is not shown as running.
  const taskState = useSelect(robotConnectProvider, (s) => s.heartbeat.taskState);
  const taskId = useSelect(robotConnectProvider, (s) => s.heartbeat.taskId);
  // Id of the default tour as the robot reports it. While it is 12n, row 12n carries the mark and
  // offers to cancel; cancelling sends 0n, and the row changes once the heartbeat stops saying
  // 12n.
  const setTaskId = useSelect(robotConnectProvider, (s) => s.heartbeat.setTaskId);
  const heading = { fontSize: sp(12), color: argb(withOpacity(0xffffffff, 0.6)), padding: `0 ${r(8)}` };
  // The heading sits outside the scrolling box, so it stays put while the rows move. Row keys join
  // id and index: a new tour in front turns 12-0 into 12-1, which mounts that row afresh, and
  // TaskRow has no state of its own to lose.
  return (
    <div data-task-table="" style={{ height: '100%', display: 'flex', flexDirection: 'column', padding: `0 ${r(24)}` }}>
      <div
        style={{
          display: 'grid',
          gridTemplateColumns: columns,
          alignItems: 'center',
          height: r(32),
          flex: 'none',
          borderBottom: `1px solid ${argb(0x33ffffff)}`,
        }}
      >
        <span style={heading}>{t.task_name}</span>
        <span style={{ ...heading, textAlign: 'center' }}>{t.map_name}</span>
        <span style={{ ...heading, textAlign: 'center' }}>{t.operation}</span>
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingBottom: r(12) }}>
        {tasks.map((tour, i) => (
          <TaskRow
            // biome-ignore lint/suspicious/noArrayIndexKey: a renamed or copied tour keeps its place in the list
            key={`${tour.paramsId}-${i}`}
            tour={tour}
            t={t}
            isDefault={setTaskId === tour.paramsId}
            isRunning={taskState === 3n && taskId === tour.paramsId}
            notifier={notifier}
            context={context}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * With memo, a heartbeat change that redraws only the table redraws just the rows whose flags
 * changed, say the old and the new default. A build of the page makes a new context object, so
 * then all rows render.
 */
const TaskRow = memo(function TaskRow({
  tour,
  t,
  isDefault,
  isRunning,
  notifier,
  context,
}: {
  tour: FixLineIntroTaskParams;
  t: Translations;
  isDefault: boolean;
  isRunning: boolean;
  notifier: ManagerTaskNotifer;
  context: ManagerTaskContext;
}) {
  // Builds one text button of the operations cell. The action goes into a data attribute; setting
  // and cancelling the default share the action 'default', as a row shows one or the other.
  const button = (label: string, color: number, action: string, onPressed: () => void) => (
    <EffectButton backgroundColor={transparent} borderRadius={r(4)} onPressed={onPressed}>
      <span data-row-action={action} style={{ color: argb(color), fontSize: sp(12), padding: `${r(4)} ${r(6)}` }}>
        {label}
      </span>
    </EffectButton>
  );
  // The whole row is a tap target with the buttons inside it, so the operations cell stops clicks
  // from bubbling. Without that, pressing delete would also call openTask; a tap in the gap
  // between two buttons does nothing for the same reason.
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a row is a tap target; its buttons are the keyboard's
    <div
      data-task-row={String(tour.paramsId)}
      data-running={isRunning}
      onClick={() => void notifier.openTask(context, tour)}
      style={{
        display: 'grid',
        gridTemplateColumns: columns,
        alignItems: 'center',
        minHeight: r(44),
        borderBottom: `1px solid ${argb(0x1affffff)}`,
        cursor: 'pointer',
      }}
    >
      <span style={{ display: 'flex', alignItems: 'center', gap: r(8), padding: `${r(4)} ${r(8)}`, minWidth: 0 }}>
        <span
          data-default-mark={isDefault ? 'on' : 'off'}
          style={{
            width: r(12),
            height: r(12),
            flex: 'none',
            borderRadius: '50%',
            boxSizing: 'border-box',
            border: `${r(2)} solid ${argb(isDefault ? blue : 0x80ffffff)}`,
            backgroundColor: isDefault ? argb(blue) : 'transparent',
          }}
        />
        <span data-task-name="" style={{ fontSize: sp(13), color: argb(isRunning ? red : 0xffffffff), ...twoLines }}>
          {tour.paramsName}
        </span>
      </span>
      <span
        style={{ fontSize: sp(13), color: argb(0xffffffff), textAlign: 'center', padding: `0 ${r(8)}`, ...twoLines }}
      >
        {tour.mapName}
      </span>
      {/* biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: keeps the buttons' taps off the row */}
      <span
        onClick={(event) => event.stopPropagation()}
        style={{ display: 'flex', justifyContent: 'center', flexWrap: 'wrap', gap: r(2) }}
      >
        {isDefault
          ? button(t.cancel_default, red, 'default', () => void notifier.cancelDefaultTask())
          : button(t.set_as_default, 0xffffffff, 'default', () => void notifier.setDefaultTask(tour))}
        {button(t.edit, blue, 'edit', () => void notifier.editTask(context, tour))}
        {button(t.copy, blue, 'copy', () => void notifier.copyTask(context, tour))}
        {button(t.delete, red, 'delete', () => void notifier.deleteTask(context, tour))}
      </span>
    </div>
  );
});

export const ManagerTaskPage = styledStatefulPage(ManagerTaskPageState);
export default ManagerTaskPage;
