// The tour point list of the editor's side panel: the tour as its groups (tour points with their
// commentary, the routes between them), where every change of the tour starts. A group is dragged by its
// handle after a long press; only a tour point with no route beside it moves, and only to a place with no
// route at or beside it; a refused drop springs back. The list keeps nothing of its own.
import {
  closestCenter,
  DndContext,
  type DragEndEvent,
  PointerSensor,
  TouchSensor,
  useSensor,
  useSensors,
} from '@dnd-kit/core';
import { SortableContext, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import type { FixLineIntroTaskParams, SiteAction } from 'hulvo_interface';
import { logger } from 'quorin_core';
import { memo, type ReactNode } from 'react';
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

/** The drag key of a group: "group_commentId_3", "group_pathId_7". */
export function groupKey(group: IntroGroup): string {
  return isIntroPoint(group) ? `group_commentId_${group.commentId}` : `group_pathId_${group.pathId}`;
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
  // Keys are unique even if two groups share an id.
  const seen = new Map<string, number>();
  const ids = groups.map((group) => {
    const key = groupKey(group);
    const n = seen.get(key) ?? 0;
    seen.set(key, n + 1);
    return n === 0 ? key : `${key}#${n}`;
  });
  const onDragEnd = ({ active, over }: DragEndEvent) => {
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
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `0 ${r(16)} ${r(12)}` }}>
        <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd}>
          <SortableContext items={ids} strategy={verticalListSortingStrategy}>
            {groups.map((group, index) => (
              <IntroSectionWidget
                key={ids[index]}
                id={ids[index]}
                group={group}
                index={index}
                context={context}
                params={params}
                onRange={onRange}
              />
            ))}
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

/** One group: its handle, title, Add commentary (a tour point), delete, then a tour point's cards and range. */
const IntroSectionWidget = memo(function IntroSectionWidget({
  id,
  group,
  index,
  context,
  params,
  onRange,
}: IntroSectionProps) {
  const t = useTranslations();
  const container = useContainer();
  const notifier = () => container.read(createEditTaskNotiferProvider(params).notifier);
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } = useSortable({
    id,
  });
  const title = groupTitle(group, t);
  const askDelete = (message: string, onConfirm: (dialog: BuildContext) => void) =>
    void showAlertStyleDialog(message, context, t.delete, { callback: onConfirm });
  return (
    <div
      ref={setNodeRef}
      data-intro-group={groupKey(group)}
      data-dragging={isDragging ? 'true' : undefined}
      style={{
        marginBottom: r(8),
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
      </div>
      {isIntroPoint(group) && (
        <div data-group-body="" style={{ overflow: 'hidden', transition: 'height 300ms' }}>
          {group.siteActions.map((action, i) => (
            <CommentaryCard
              // biome-ignore lint/suspicious/noArrayIndexKey: the actions have no ids of their own
              key={i}
              action={action}
              onEdit={() => void notifier().editIntroWord(context, index, i, action)}
              onDelete={() =>
                askDelete(t.confirm_delete_commentary({ title: action.voice }), () =>
                  notifier().deleteIntroWord(index, i),
                )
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
