// The paint editor's menus over the map: at the top Cancel, undo, redo and Save; at the left the two tabs
// (drawing, turning the map); at the right the paint kinds and shapes, or the rotation bar.
import { type CSSProperties, type ReactNode, useMemo } from 'react';
import { PaintMarker } from '../bean/tev_marker';
import { PaintTypeEnum } from '../constant/marker_enums';
import { argbToCss } from '../util/color';
import { useProvided, useValueNotifier } from '../util/notifier_provider';
import { usePressKeptFromMap } from '../util/press_kept_from_map';
import { cssUnits, cssWidthUnits } from '../util/screen_scale';
import type { EditPaintVM } from '../view_model/layer_edit_vm';
import { type EditPaintTexts, TEVEditVM } from '../view_model/tev_edit_vm';
import { TEVMapVM } from '../view_model/tev_map_vm';
import {
  EditPaintBusinessState,
  editMenuText,
  paintKindText,
  paintTypeText,
  shapeText,
} from './edit_paint_business_state';
import { MapRotateSeekWidget } from './map_rotate_seek_widget';
import { buildTypeWidget, getDotIconWidget, getPaintTypeIconWidget, PaintIcon } from './paint_icons';

/**
 * Colours are written alpha first, then red, green and blue, so the leading ff makes each of them
 * opaque.
 */
const blue = argbToCss(0xff2f54eb);
const grey = argbToCss(0xff666666);
const lightBlue = argbToCss(0xffe8edfd);
/**
 * Lengths such as u(12) go through cssWidthUnits. MenuButton takes its height of 32 and its radius
 * of 16 from cssUnits instead, so the radius stays half the height and the pill keeps round ends.
 */
const u = cssWidthUnits;

/** The kinds the panel offers, top to bottom. */
const paintKinds = [PaintMarker.BOUNDARY, PaintMarker.KNOWN, PaintMarker.UNKNOWN] as const;

/**
 * The menus of the paint editor, with the page's texts (the editor's own for those it leaves out). It reads
 * the edit view model, its paint view model and the map view model from the map view.
 */
export function EditPaintBusinessWidget({ texts }: { readonly texts: EditPaintTexts }) {
  const editVM = useProvided(TEVEditVM);
  const mapVM = useProvided(TEVMapVM);
  const paintVM = editVM?.getLayerEditVM();
  // The state holds nothing besides the three view models, so building a new one when a model
  // changes loses no edits: strokes, shape and rotation live in the models.
  const state = useMemo(
    () => (editVM && paintVM && mapVM ? new EditPaintBusinessState(editVM, paintVM, mapVM) : undefined),
    [editVM, paintVM, mapVM],
  );
  // This return stands after the hooks because React needs the same hooks in the same order on
  // every render. Menus is a separate component so that its own hooks can rely on a state being
  // there.
  if (!state) return null;
  return <Menus state={state} texts={texts} />;
}

/**
 * A click runs a method of the state, which writes to a view model; the notifier read here then
 * draws the tabs and the right panel again. The full-size root lets presses through to the map,
 * and the Kept groups take them back for their own area.
 */
function Menus({ state, texts }: { readonly state: EditPaintBusinessState; readonly texts: EditPaintTexts }) {
  const paintType = useValueNotifier(state.paintVM.paintType);
  const drawing = paintType !== PaintTypeEnum.ROTATED;
  return (
    <div data-paint-menus={paintType.memberName} style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <TopMenu state={state} texts={texts} drawing={drawing} />
      <Kept style={{ position: 'absolute', left: u(12), top: u(58) }}>
        <Card>
          {PaintTypeEnum.values.map((type) => (
            <MenuItem
              key={type.memberName}
              name={`tab-${type.memberName}`}
              selected={type === paintType}
              vertical
              onClick={() => state.selectTab(type)}
            >
              {getPaintTypeIconWidget(type, type === paintType, 22)}
              {paintTypeText(texts, type)}
            </MenuItem>
          ))}
        </Card>
      </Kept>
      <Kept style={{ position: 'absolute', right: u(12), top: u(58) }}>
        {drawing ? <KindsAndShapes paintVM={state.paintVM} state={state} texts={texts} /> : <MapRotateSeekWidget />}
      </Kept>
    </div>
  );
}

function TopMenu({
  state,
  texts,
  drawing,
}: {
  readonly state: EditPaintBusinessState;
  readonly texts: EditPaintTexts;
  readonly drawing: boolean;
}) {
  const { paintVM, mapVM } = state;
  // Undo, redo and Save follow the strokes and the rotation.
  useValueNotifier(paintVM.step);
  // The values these hooks return are not used: the calls are there to render again, since
  // canUndo, canRedo and canSave are plain reads made during render.
  useValueNotifier(paintVM.paintCount);
  // canSave compares this angle with the stored one: with no strokes and a stored 30°, turning to
  // 0° enables Save and turning back to 30° disables it. Without this call the button could keep
  // its old look while the map turns.
  useValueNotifier(mapVM.rotateAngle);
  // Shared by both groups of the top row; each adds its own left or right.
  const bar: CSSProperties = { position: 'absolute', top: u(10), display: 'flex', alignItems: 'center', gap: u(8) };
  return (
    <>
      <Kept style={{ ...bar, left: u(12) }}>
        <MenuButton name="cancel" look="text" onClick={() => state.cancel()}>
          {editMenuText(texts, 'cancelText')}
        </MenuButton>
        {drawing && (
          <>
            <MenuButton name="undo" look="icon" enabled={paintVM.canUndo} onClick={() => paintVM.undo()}>
              <PaintIcon name={paintVM.canUndo ? 'ic_do_last_normal' : 'ic_do_last_disable'} size={20} />
            </MenuButton>
            <MenuButton name="redo" look="icon" enabled={paintVM.canRedo} onClick={() => paintVM.redo()}>
              <PaintIcon name={paintVM.canRedo ? 'ic_do_next_normal' : 'ic_do_next_disable'} size={20} />
            </MenuButton>
          </>
        )}
      </Kept>
      <Kept style={{ ...bar, right: u(12) }}>
        <MenuButton name="save" look="primary" enabled={state.canSave} onClick={() => state.save()}>
          {editMenuText(texts, 'saveText')}
        </MenuButton>
      </Kept>
    </>
  );
}

/**
 * The shapes come from the chosen kind, so picking another kind can change what is offered below
 * the divider. Reading both notifiers here keeps such a choice from drawing the tabs and the top
 * menu again.
 */
function KindsAndShapes({
  paintVM,
  state,
  texts,
}: {
  readonly paintVM: EditPaintVM;
  readonly state: EditPaintBusinessState;
  readonly texts: EditPaintTexts;
}) {
  // This may be a kind outside paintKinds, such as DEFAULT; then no kind entry is marked, yet that
  // kind's own shape list is still shown.
  const kind = useValueNotifier(paintVM.selectedMarker);
  const shape = useValueNotifier(paintVM.markerShape);
  return (
    <Card>
      {paintKinds.map((item) => (
        <MenuItem
          key={item.markerType.memberName}
          name={`kind-${item.markerType.memberName}`}
          selected={item === kind}
          onClick={() => state.selectKind(item)}
        >
          {buildTypeWidget(item)}
          {paintKindText(texts, item)}
        </MenuItem>
      ))}
      <div style={{ height: 1, margin: `${u(4)} ${u(6)}`, background: argbToCss(0xffe7e7e7) }} />
      {kind.getMarkerShapeList().map((code) => (
        <MenuItem key={code} name={`shape-${code}`} selected={code === shape} onClick={() => state.selectShape(code)}>
          {getDotIconWidget(code, code === shape, 18)}
          {shapeText(texts, code)}
        </MenuItem>
      ))}
    </Card>
  );
}

/** A group of controls whose presses are their own: the map neither pans nor taps under them. */
function Kept({ style, children }: { readonly style: CSSProperties; readonly children: ReactNode }) {
  // The ref has to sit on the element that wraps the controls. That element sets pointerEvents
  // after spreading the style, and needs it because the value none is inherited from the root of
  // Menus.
  const keep = usePressKeptFromMap<HTMLDivElement>();
  return (
    <div ref={keep} style={{ ...style, pointerEvents: 'auto' }}>
      {children}
    </div>
  );
}

function Card({ children }: { readonly children: ReactNode }) {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: u(2),
        padding: u(6),
        borderRadius: u(8),
        background: '#ffffff',
        boxShadow: '0 1px 6px rgba(0, 0, 0, 0.15)',
      }}
    >
      {children}
    </div>
  );
}

/**
 * Spread first in both button styles, so later keys win: MenuButton replaces the cursor when
 * disabled, and fontSize has to follow the font shorthand, which would otherwise reset it.
 */
const reset: CSSProperties = { border: 'none', margin: 0, font: 'inherit', cursor: 'pointer' };

/** A menu entry: the chosen one on light blue in blue, the others in grey. */
function MenuItem({
  name,
  selected,
  vertical = false,
  onClick,
  children,
}: {
  readonly name: string;
  readonly selected: boolean;
  readonly vertical?: boolean;
  readonly onClick: () => void;
  readonly children: ReactNode;
}) {
  return (
    <button
      type="button"
      data-paint-item={name}
      aria-pressed={selected}
      onClick={onClick}
      style={{
        ...reset,
        display: 'flex',
        flexDirection: vertical ? 'column' : 'row',
        alignItems: 'center',
        gap: u(vertical ? 3 : 6),
        minWidth: u(vertical ? 52 : 96),
        padding: vertical ? `${u(6)} ${u(4)}` : `${u(5)} ${u(8)}`,
        borderRadius: u(6),
        background: selected ? lightBlue : 'transparent',
        color: selected ? blue : grey,
        fontSize: u(12),
        lineHeight: 1.2,
        whiteSpace: 'nowrap',
      }}
    >
      {children}
    </button>
  );
}

/** The top menu's buttons: a text pill (Save in blue) or a round icon; a disabled one is dimmed and inert. */
function MenuButton({
  name,
  look,
  enabled = true,
  onClick,
  children,
}: {
  readonly name: string;
  readonly look: 'text' | 'primary' | 'icon';
  /**
   * Also drives the native disabled attribute, so the browser sends no click; save still checks
   * canSave itself.
   */
  readonly enabled?: boolean;
  readonly onClick: () => void;
  readonly children: ReactNode;
}) {
  // Spread last below, so it can override the common keys. The icon look has a width equal to the
  // common height of 32, which a 50% radius turns into a circle; the other looks grow with their
  // text from a minimum of 64. A disabled primary button turns pale blue.
  const shape: CSSProperties =
    look === 'icon'
      ? { display: 'grid', placeItems: 'center', width: cssUnits(32), borderRadius: '50%', background: '#ffffff' }
      : {
          minWidth: u(64),
          padding: `0 ${u(14)}`,
          borderRadius: cssUnits(16),
          background: look === 'primary' ? (enabled ? blue : argbToCss(0xffb7c4f7)) : '#ffffff',
          color: look === 'primary' ? '#ffffff' : '#333333',
          fontSize: u(13),
        };
  return (
    <button
      type="button"
      data-paint-button={name}
      disabled={!enabled}
      onClick={onClick}
      style={{
        ...reset,
        height: cssUnits(32),
        boxShadow: '0 1px 4px rgba(0, 0, 0, 0.15)',
        cursor: enabled ? 'pointer' : 'default',
        ...shape,
      }}
    >
      {children}
    </button>
  );
}
