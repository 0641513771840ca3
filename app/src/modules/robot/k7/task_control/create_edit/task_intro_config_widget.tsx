// The tour point list of the editor's side panel: the tour as its groups (tour points with their
// commentary, the routes between them), where every change of the tour starts. A group is dragged by its
// handle after a long press; only a tour point with no route beside it moves, and only to a place with no
// route at or beside it; a refused drop springs back. The list keeps nothing of its own. Only the groups in
// view (and a few around, and the one dragged) are drawn: a drag moves them at every step.
import {
  closestCenter,
  DndContext,
  type DragEndEvent,
  type DragStartEvent,
  MeasuringStrategy,
  PointerSensor,
  TouchSensor,
  useSensor,
  useSensors,
} from '@dnd-kit/core';
import { SortableContext, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { defaultRangeExtractor } from '@tanstack/react-virtual';
import type { FixLineIntroTaskParams, SiteAction } from 'hulvo_interface';
import { logger } from 'quorin_core';
import { memo, type ReactNode, useCallback, useMemo, useRef } from 'react';
import { type Translations, useTranslations } from '../../../../../i18n';
import { robotConnectProvider } from '../../../../../service/connect/robot_connect';
import { toIndexBeforeRemoval } from '../../../../../utils/list_reorder';
import { useContainer, useSelect } from '../../../../../utils/provider';
import { buildButton } from '../../../../../views/button/build_button';
import { argb, withOpacity } from '../../../../../views/color';
import { type BuildContext, useBuildContext } from '../../../../../views/context';
import { AppToast } from '../../../../../views/dialog/app_toast';
import { showAlertStyleDialog } from '../../../../../views/dialog/dialogs';
import type { ActionInfo } from '../../../../../views/form/drown_button';
import { Icon } from '../../../../../views/icons';
import { r, sp } from '../../../../../views/screen_util';
import { useVirtualList, VirtualRows } from '../../../../../views/scroll/virtual_rows';
import { type CommentSiteInfo, type IntroGroup, isIntroPoint } from '../model/intro_path';
import { emotionOf, introMotionOf } from '../model/robot_intro_motion';
import { IntroFinishPointWidget } from '../widget/intro_finish_point_widget';
import { IntroPointScopeWidget, rangeEntryOf } from '../widget/intro_point_scope_widget';
import { createEditTaskNotiferProvider, isLinePosition, recordingTaskState } from './create_edit_task_notifer';

export interface TaskIntroConfigWidgetProps {
  /** The tour the editor was opened with: the key of its holder. */
  readonly params: FixLineIntroTaskParams | undefined;
  readonly standbyPoint: CommentSiteInfo | null | undefined;
  /** Closes the panel, so that the map shows; called before every addition. */
  readonly onClose: () => void;
  /** The "Return after end" choice. */
  readonly onFinishChoice: (value: number, text: string) => void;
  /** A tour point's range chosen: its group index and the entry (step 0 to 15). */
  readonly onRange: (index: number, entry: ActionInfo<number>) => void;
}

/** A long press starts a drag; a finger that wanders this far first scrolls the list instead. */
export const dragActivation = { delay: 300, tolerance: 8 } as const;

/** A group's height before it is measured: a tour point with its range and no commentary. */
const estimatedGroupHeight = 110;
// The groups drawn are measured as they come and go while a drag scrolls the list.
const measuring = { droppable: { strategy: MeasuringStrategy.Always } } as const;

/** The drag key of a group: "group_commentId_3", "group_pathId_7". */
export function groupKey(group: IntroGroup): string {
  return isIntroPoint(group) ? `group_commentId_${group.commentId}` : `group_pathId_${group.pathId}`;
}

/** The drag keys of a list, unique even if two groups share an id ("…#1" for the second). */
function groupIds(groups: readonly IntroGroup[]): string[] {
  const seen = new Map<string, number>();
  return groups.map((group) => {
    const key = groupKey(group);
    const n = seen.get(key) ?? 0;
    seen.set(key, n + 1);
    return n === 0 ? key : `${key}#${n}`;
  });
}

/** What a drop of the group at `from` on `drop` (counted before removal) does: a refusal's toast, or the move. */
export function introGroupDrop(
  groups: readonly IntroGroup[],
  from: number,
  drop: number,
): { readonly refused: 'cannot_move_linked_route' | 'new_position_linked_route' } | { readonly to: number } {
  if (isLinePosition(groups, from)) return { refused: 'cannot_move_linked_route' };
  const to = from < drop ? drop - 1 : drop;
  logger.debug(`Reordering group from ${from} to ${to}`);
  if (isLinePosition(groups, to)) return { refused: 'new_position_linked_route' };
  return { to };
}

const white = 0xffffffff;
const grey = 0xff9aa0aa;
const card = 0xff26282c;

/** The title of a group: "tour point name: Hall/2", "Tour route: A -> B". */
export function groupTitle(group: IntroGroup, t: Translations): string {
  if (isIntroPoint(group)) return t.tour_point_name({ name: `${group.siteName}/${group.commentId}` });
  return t.tour_route_info({ first: group.fromSiteInfo?.siteName ?? '', end: group.toSiteInfo?.siteName ?? '' });
}

/** A commentary card's three names: motion (by id and area), expression, words; "None" for each missing. */
export function commentaryNames(action: SiteAction, t: Translations): [string, string, string] {
  return [
    introMotionOf(action.mcPresetMotionId, action.mcPresetMotionArea)?.name ?? t.none,
    emotionOf(action.faceId)?.name ?? t.none,
    action.voice === '' ? t.none : action.voice,
  ];
}

export function TaskIntroConfigWidget({
  params,
  standbyPoint,
  onClose,
  onFinishChoice,
  onRange,
}: TaskIntroConfigWidgetProps) {
  const t = useTranslations();
  const context = useBuildContext();
  const container = useContainer();
  const provider = createEditTaskNotiferProvider(params);
  const groups = useSelect(provider, (s) => s.introGroups);
  const recording = useSelect(robotConnectProvider, (s) => s.heartbeat.taskState === recordingTaskState);
  const notifier = () => container.read(provider.notifier);
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: dragActivation }),
    useSensor(TouchSensor, { activationConstraint: dragActivation }),
  );
  // The group being dragged stays drawn wherever the list scrolls.
  const dragged = useRef(-1);
  const ids = useMemo(() => groupIds(groups), [groups]);
  // Kept while the list is: a new key function makes the virtualizer place every row again at each scroll.
  const keyOf = useCallback((index: number) => ids[index], [ids]);
  const { scroller, virtualizer } = useVirtualList({
    count: groups.length,
    estimatedRowHeight: estimatedGroupHeight,
    keyOf,
    overscan: 4,
    // New at each build, so that the group a drag holds is added to the rows drawn as soon as it starts.
    rangeExtractor: (range) => {
      const indexes = defaultRangeExtractor(range);
      const active = dragged.current;
      return active < 0 || indexes.includes(active) ? indexes : [...indexes, active].sort((a, b) => a - b);
    },
  });
  const addPoint = () => {
    onClose();
    notifier().createIntroPoint();
  };
  if (groups.length === 0) {
    return (
      <div
        data-intro-list="empty"
        style={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: r(14),
        }}
      >
        <span style={{ color: argb(grey), fontSize: sp(13) }}>{t.no_tour_points}</span>
        {buildButton(`+ ${t.add_tour_point}`, {
          key: 'add-tour-point',
          backgroundColor: 0xffffda1f,
          fontColor: 0xff000000,
          fontSize: sp(12),
          minHeight: r(30),
          minWidth: r(120),
          onPressed: addPoint,
        })}
      </div>
    );
  }
  const onDragStart = ({ active }: DragStartEvent) => {
    dragged.current = ids.indexOf(String(active.id));
  };
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    dragged.current = -1;
    if (!over || active.id === over.id) return;
    const from = ids.indexOf(String(active.id));
    const to = ids.indexOf(String(over.id));
    if (from < 0 || to < 0) return;
    // The newest list, whatever was rendered when the drag began.
    const latest = container.read(provider).introGroups;
    const drop = introGroupDrop(latest, from, toIndexBeforeRemoval(from, to));
    if ('refused' in drop) AppToast.show(t[drop.refused]);
    else notifier().reorderIntroGroup(from, drop.to);
  };
  const headerButton = (label: string, key: string, enable: boolean, onPressed: () => void) =>
    buildButton(label, {
      key,
      backgroundColor: 0xffffda1f,
      fontColor: 0xff000000,
      fontSize: sp(12),
      minHeight: r(28),
      minWidth: r(82),
      enable,
      onPressed,
    });
  return (
    <div data-intro-list="groups" style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <div style={{ display: 'flex', gap: r(10), padding: `${r(12)} ${r(16)} ${r(8)}` }}>
        {headerButton(t.tour_point, 'tour-point', !recording, addPoint)}
        {headerButton(t.tour_route, 'tour-route', !recording, () => {
          onClose();
          notifier().createIntroLine();
        })}
        <div style={{ flex: 1 }} />
        {headerButton(t.save, 'save', true, () => void notifier().saveTask())}
      </div>
      <div ref={scroller} style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `0 ${r(16)} ${r(12)}` }}>
        <DndContext
          sensors={sensors}
          collisionDetection={closestCenter}
          measuring={measuring}
          onDragStart={onDragStart}
          onDragCancel={() => {
            dragged.current = -1;
          }}
          onDragEnd={onDragEnd}
        >
          <SortableContext items={ids} strategy={verticalListSortingStrategy}>
            <VirtualRows virtualizer={virtualizer} rowStyle={{ paddingBottom: r(8) }}>
              {(index) => (
                <IntroSectionWidget
                  id={ids[index]}
                  group={groups[index]}
                  index={index}
                  context={context}
                  params={params}
                  onRange={onRange}
                />
              )}
            </VirtualRows>
          </SortableContext>
        </DndContext>
        <IntroFinishPointWidget
          standbyPoint={standbyPoint}
          onChoice={onFinishChoice}
          onAddEndPoint={() => {
            onClose();
            notifier().createEndPoint();
          }}
        />
      </div>
    </div>
  );
}

interface IntroSectionProps {
  readonly id: string;
  readonly group: IntroGroup;
  readonly index: number;
  readonly context: BuildContext;
  readonly params: FixLineIntroTaskParams | undefined;
  readonly onRange: (index: number, entry: ActionInfo<number>) => void;
}

/**
 * One group: its handle, title, Add commentary (a tour point), delete, then a tour point's cards and range.
 * A drag moves every group's place at each step: only the card and its handle follow it, the rest is kept
 * (`IntroGroupHeader`, `IntroGroupBody`).
 */
const IntroSectionWidget = memo(function IntroSectionWidget({
  id,
  group,
  index,
  context,
  params,
  onRange,
}: IntroSectionProps) {
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } = useSortable({
    id,
  });
  return (
    <div
      ref={setNodeRef}
      data-intro-group={groupKey(group)}
      data-dragging={isDragging ? 'true' : undefined}
      style={{
        padding: `${r(8)} ${r(12)}`,
        borderRadius: r(8),
        backgroundColor: argb(card),
        transform: CSS.Translate.toString(transform),
        transition,
        position: 'relative',
        zIndex: isDragging ? 1 : 0,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: r(8) }}>
        <div
          ref={setActivatorNodeRef}
          data-drag-handle=""
          {...attributes}
          {...listeners}
          style={{ touchAction: 'none', cursor: 'grab', display: 'flex' }}
        >
          <Icon name="dragHandle" size={18} color={grey} />
        </div>
        <IntroGroupHeader group={group} index={index} context={context} params={params} />
      </div>
      {isIntroPoint(group) && (
        <IntroGroupBody group={group} index={index} context={context} params={params} onRange={onRange} />
      )}
    </div>
  );
});

type IntroGroupPartProps = Omit<IntroSectionProps, 'id' | 'onRange'>;

function useIntroGroupActions(group: IntroGroup, context: BuildContext, params: IntroGroupPartProps['params']) {
  const t = useTranslations();
  const container = useContainer();
  const notifier = () => container.read(createEditTaskNotiferProvider(params).notifier);
  const askDelete = (message: string, onConfirm: (dialog: BuildContext) => void) =>
    void showAlertStyleDialog(message, context, t.delete, { callback: onConfirm });
  return { t, notifier, askDelete, title: groupTitle(group, t) };
}

/** A group's title, Add commentary (a tour point) and delete. */
const IntroGroupHeader = memo(function IntroGroupHeader({ group, index, context, params }: IntroGroupPartProps) {
  const { t, notifier, askDelete, title } = useIntroGroupActions(group, context, params);
  return (
    <>
      <span data-group-title="" style={{ flex: 1, color: argb(white), fontSize: sp(12), fontWeight: 700 }}>
        {title}
      </span>
      {isIntroPoint(group) && (
        <button
          type="button"
          data-key="add-commentary"
          onClick={() => void notifier().addIntroWord(context, index)}
          style={plainButton}
        >
          <Icon name="plus" size={14} color={0xffffda1f} /> {t.add_commentary}
        </button>
      )}
      <button
        type="button"
        data-key="delete-group"
        title={t.delete_tour_point_route}
        aria-label={t.delete_tour_point_route}
        onClick={() =>
          askDelete(t.confirm_delete_title({ title }), (dialog) => void notifier().deleteIntroGroup(dialog, index))
        }
        style={plainButton}
      >
        <Icon name="delete" size={16} color={grey} />
      </button>
    </>
  );
});

/** A tour point's commentary cards and range. */
const IntroGroupBody = memo(function IntroGroupBody({
  group,
  index,
  context,
  params,
  onRange,
}: IntroGroupPartProps & Pick<IntroSectionProps, 'onRange'>) {
  const { t, notifier, askDelete } = useIntroGroupActions(group, context, params);
  if (!isIntroPoint(group)) return null;
  return (
    <div data-group-body="" style={{ overflow: 'hidden', transition: 'height 300ms' }}>
      {group.siteActions.map((action, i) => (
        <CommentaryCard
          // biome-ignore lint/suspicious/noArrayIndexKey: the actions have no ids of their own
          key={i}
          action={action}
          onEdit={() => void notifier().editIntroWord(context, index, i, action)}
          onDelete={() =>
            askDelete(t.confirm_delete_commentary({ title: action.voice }), () => notifier().deleteIntroWord(index, i))
          }
        />
      ))}
      <IntroPointScopeWidget
        current={rangeEntryOf(group.siteRangeRadius)}
        onChanged={(entry) => onRange(index, entry)}
      />
      {group.siteActions.length === 0 && (
        <div style={{ textAlign: 'center', color: argb(grey), fontSize: sp(11), padding: r(6) }}>
          {t.no_commentary_add}
        </div>
      )}
    </div>
  );
});

const plainButton = {
  display: 'inline-flex',
  alignItems: 'center',
  gap: 4,
  border: 'none',
  background: 'transparent',
  color: argb(0xffffda1f),
  fontSize: sp(11),
  cursor: 'pointer',
  padding: 2,
} as const;

function CommentaryCard({
  action,
  onEdit,
  onDelete,
}: {
  readonly action: SiteAction;
  readonly onEdit: () => void;
  readonly onDelete: () => void;
}): ReactNode {
  const t = useTranslations();
  const [motion, expression, words] = commentaryNames(action, t);
  const bold = { fontWeight: 700 } as const;
  return (
    // biome-ignore lint/a11y/useSemanticElements: a card with a button inside it
    <div
      data-commentary-card=""
      role="button"
      tabIndex={0}
      onClick={onEdit}
      onKeyDown={(e) => e.key === 'Enter' && onEdit()}
      style={{
        position: 'relative',
        marginTop: r(6),
        padding: `${r(6)} ${r(26)} ${r(6)} ${r(10)}`,
        borderRadius: r(6),
        backgroundColor: argb(withOpacity(white, 0.08)),
        color: argb(white),
        fontSize: sp(11),
        cursor: 'pointer',
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'space-between', gap: r(8) }}>
        <span data-commentary-motion="">
          <span style={bold}>{t.tour_action}</span>
          {motion}
        </span>
        <span data-commentary-expression="">
          <span style={bold}>{t.tour_expression}</span>
          {expression}
        </span>
      </div>
      <div data-commentary-words="" style={{ marginTop: r(4) }}>
        <span style={bold}>{t.tour_commentary}</span>
        {words}
      </div>
      <button
        type="button"
        data-key="delete-commentary"
        aria-label={t.delete}
        onClick={(e) => {
          e.stopPropagation();
          onDelete();
        }}
        style={{ ...plainButton, position: 'absolute', right: r(4), bottom: r(4) }}
      >
        <Icon name="delete" size={14} color={grey} />
      </button>
    </div>
  );
}
