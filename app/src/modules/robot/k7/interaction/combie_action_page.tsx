// "My Performance Works": the combined actions on the robot in the user's order, dragged by their handle
// into another order, with create, edit, copy and delete. All data and robot traffic go through the list
// holder; the screen holds only its view.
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
import type { AppResource } from 'hulvo_interface';
import { type ReactNode, useEffect } from 'react';
import { type Translations, useTranslations } from '../../../../i18n';
import { useRouter } from '../../../../router/router_view';
import { reorderedList, toIndexBeforeRemoval } from '../../../../utils/list_reorder';
import { LoadStatus } from '../../../../utils/load_status';
import { argb, Colors, EffectButton, emptyWidget, failureWidget, Icon, LoadingWidget, r, sp } from '../../../../views';
import { type PageContext, StyledHookConsumerState, styledStatefulPage } from '../../../../views/page/styled_page';
import type { WidgetRef } from '../../../../views/page/widget_ref';
import { type CombieActionContext, type CombieActionState, combieActionProvider } from './combie_action_state';

const red = 0xfff44336;
const blue = 0xff2978ff;
// Text buttons: the label alone on the card or the app bar.
const transparent = 0x00000000;

/**
 * Each build refreshes the three private fields, and the title, the app bar actions and the body
 * read them from there. The user's actions go to the notifier, whose changed state causes the next
 * build.
 */
class CombieActionPageState extends StyledHookConsumerState<Record<string, never>> {
  /**
   * These three have no value before the first build, so nothing may read them earlier, for
   * example in a constructor.
   */
  #t!: Translations;
  #state!: CombieActionState;
  #actionContext!: CombieActionContext;

  /**
   * Hooks are called here, so their order must not change and none may become conditional. The
   * effect has an empty dependency list: the resources are requested once when the page mounts,
   * not on each build.
   */
  override build(context: PageContext, ref: WidgetRef): ReactNode {
    // biome-ignore lint/correctness/useHookAtTopLevel: the build of a hook-style page state runs on every render, in order
    this.#t = useTranslations();
    // biome-ignore lint/correctness/useHookAtTopLevel: as above
    const router = useRouter();
    // Watching, unlike the read in the notifier getter, makes the page rebuild when the list or
    // its load status changes.
    this.#state = ref.watch(combieActionProvider);
    // Gives the notifier what it needs to open dialogs and to navigate, so that the flows for
    // create, edit, copy and delete can live there.
    this.#actionContext = { dialogs: context, router };
    // biome-ignore lint/correctness/useHookAtTopLevel: as above
    useEffect(() => void this.#notifier().getAppResources(), []);
    // Must come last, after the fields that the other overrides read are set.
    return super.build(context, ref);
  }

  /**
   * Read anew on each call, without subscribing.
   */
  #notifier() {
    return this.ref.read(combieActionProvider.notifier);
  }

  override title(): string {
    return this.#t.my_performance_works;
  }

  override appbarActions(): readonly ReactNode[] {
    return [
      <EffectButton
        key="create"
        backgroundColor={transparent}
        borderRadius={r(4)}
        onPressed={() => void this.#create()}
      >
        <span data-create="" style={{ color: argb(blue), fontSize: sp(14), padding: `0 ${r(16)}` }}>
          {this.#t.create}
        </span>
      </EffectButton>,
    ];
  }

  /**
   * Shared by the app bar button and the button of the empty view.
   */
  #create(): Promise<void> {
    return this.#notifier().createCombieAction(this.#actionContext);
  }

  /** Moves the item at `oldIndex` to `newIndex`, counted before the item is taken out. */
  reorder(oldIndex: number, newIndex: number): void {
    // Hands over the complete list in its new order, not just the two positions.
    this.#notifier().updateAppResources(reorderedList(this.#state.appResources, oldIndex, newIndex));
  }

  /**
   * Picks the view from the load status alone. Idle counts as loading, because the first build
   * happens before the effect has asked for the data; without that the list would be drawn empty
   * for a moment.
   */
  override body(): ReactNode {
    const t = this.#t;
    const status = this.#state.loadStatus;
    if (status === LoadStatus.idle || status === LoadStatus.loading) return <LoadingWidget text={t.loading} />;
    // The button of this view loads again, while the one of the empty view below creates a first
    // item.
    if (status === LoadStatus.failed) {
      return failureWidget(undefined, () => void this.#notifier().getAppResources(), { color: 0xff333333 });
    }
    if (status === LoadStatus.empty) {
      return emptyWidget(undefined, t.create, () => void this.#create(), t.no_data, { color: 0xff333333 });
    }
    // The drag reports where the item ends up, but reorder counts before the item is taken out.
    // Moving the first of three cards to the end is reported as 0 to 2 and must become 0 to 3; a
    // move upwards, such as 2 to 0, stays as it is.
    return (
      <CombieActionList
        resources={this.#state.appResources}
        onMoved={(oldIndex, finalIndex) => this.reorder(oldIndex, toIndexBeforeRemoval(oldIndex, finalIndex))}
        card={(resource) => (
          <CardContent
            resource={resource}
            t={t}
            onEdit={() => void this.#notifier().editCombieAction(this.#actionContext, resource)}
            onCopy={() => void this.#notifier().copyCombieAction(this.#actionContext, resource)}
            onDelete={() => void this.#notifier().deleteCombieAction(this.#actionContext, resource)}
          />
        )}
      />
    );
  }
}

/**
 * Knows only about dragging and order; what a card shows comes from the caller through the card
 * function.
 */
function CombieActionList({
  resources,
  onMoved,
  card,
}: {
  resources: readonly AppResource[];
  /** The drag library's positions: the old one and the final one after the move. */
  onMoved: (oldIndex: number, finalIndex: number) => void;
  card: (resource: AppResource) => ReactNode;
}) {
  // No delay and no distance: a drag starts as soon as the handle is touched.
  const sensors = useSensors(useSensor(PointerSensor), useSensor(TouchSensor));
  // The index makes ids distinct even when two resources share a key: "a" twice gives "a-0" and
  // "a-1". Because the position is part of it, an id holds only for the current order and must not
  // be kept across a reorder.
  const ids = resources.map((resource, index) => `${resource.resourceKey}-${index}`);
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    // No target under the drop, or the card's own place, means that nothing moved, so the notifier
    // is not called.
    if (!over || active.id === over.id) return;
    // The library allows ids to be numbers or strings, hence the conversion before the search.
    const from = ids.indexOf(String(active.id));
    const to = ids.indexOf(String(over.id));
    // An id that is not in the current list gives -1; such a drop is ignored rather than passed on
    // as a position.
    if (from >= 0 && to >= 0) onMoved(from, to);
  };
  return (
    <div data-combie-list="" style={{ height: '100%', overflowY: 'auto', padding: `${r(4)} ${r(24)} ${r(12)}` }}>
      <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd}>
        <SortableContext items={ids} strategy={verticalListSortingStrategy}>
          {resources.map((resource, index) => (
            <SortableCard key={ids[index]} id={ids[index]}>
              {card(resource)}
            </SortableCard>
          ))}
        </SortableContext>
      </DndContext>
    </div>
  );
}

/**
 * The whole card moves, but only the handle starts a drag: the listeners sit on the handle, so the
 * card's buttons keep their clicks and the list can be scrolled by touching the rest.
 */
function SortableCard({ id, children }: { id: string; children: ReactNode }) {
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } = useSortable({
    id,
  });
  // Only the translation is applied, without the library's scaling, so cards of different heights
  // are not stretched while they swap. The raised z-index needs the relative position and keeps
  // the dragged card above the others. On the handle, touchAction none stops the browser from
  // taking the gesture as a scroll.
  return (
    <div
      ref={setNodeRef}
      data-combie-card={id}
      data-dragging={isDragging ? 'true' : undefined}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: r(10),
        marginBottom: r(8),
        padding: `${r(10)} ${r(12)}`,
        borderRadius: r(8),
        backgroundColor: argb(Colors.white),
        transform: CSS.Translate.toString(transform),
        transition,
        position: 'relative',
        zIndex: isDragging ? 1 : 0,
      }}
    >
      <div
        ref={setActivatorNodeRef}
        data-drag-handle=""
        {...attributes}
        {...listeners}
        style={{ touchAction: 'none', cursor: 'grab', padding: r(4) }}
      >
        <Icon name="dragHandle" size={20} color={0xff999999} />
      </div>
      {children}
    </div>
  );
}

/**
 * Returns a fragment, so the text block and the three buttons become direct flex items of the
 * card's row, next to the handle.
 */
function CardContent({
  resource,
  t,
  onEdit,
  onCopy,
  onDelete,
}: {
  resource: AppResource;
  t: Translations;
  onEdit: () => void;
  onCopy: () => void;
  onDelete: () => void;
}) {
  // The tag marks the button independently of the translated label.
  const button = (label: string, color: number, onPressed: () => void, tag: string) => (
    <EffectButton backgroundColor={transparent} borderRadius={r(4)} onPressed={onPressed}>
      <span data-card-action={tag} style={{ color: argb(color), fontSize: sp(13), padding: `${r(4)} ${r(8)}` }}>
        {label}
      </span>
    </EffectButton>
  );
  // The text block takes the free width, and its minimum width of 0 lets long names wrap instead
  // of pushing the buttons out. The broadcast text is left out when empty and cut after two lines
  // otherwise.
  return (
    <>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: sp(14), fontWeight: 600, color: argb(0xff333333), wordBreak: 'break-word' }}>
          {resource.resourceName}
        </div>
        {resource.tts !== '' && (
          <div
            data-card-tts=""
            style={{
              marginTop: r(4),
              fontSize: sp(12),
              color: argb(0xff666666),
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              wordBreak: 'break-word',
            }}
          >
            <span style={{ marginRight: r(4) }}>{t.broadcast_text_label}</span>
            {resource.tts}
          </div>
        )}
      </div>
      {button(t.edit, blue, onEdit, 'edit')}
      {button(t.copy, blue, onCopy, 'copy')}
      {button(t.delete, red, onDelete, 'delete')}
    </>
  );
}

/** The combined-action list, on `CombieActionRoute`. */
const CombieActionPage = styledStatefulPage(CombieActionPageState);
export default CombieActionPage;
