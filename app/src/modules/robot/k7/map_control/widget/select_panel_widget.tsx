// The map editor's selection panel: in point mode the map's navigation points by kind, found by name, blue
// when configured; in wall mode the virtual walls of the chosen draw type. A tap picks an item for the
// editor, the delete control asks to delete it.
import { useMemo, useState } from 'react';
import {
  MarkerShape,
  TEVMarkerLayerType,
  type TEVPointMarkerBean,
  TEVWallLayerBean,
  type TEVWallMarkerBean,
} from 'tev_map';
import { type Translations, useTranslations } from '../../../../../i18n';
import { useWatch } from '../../../../../utils/provider';
import { argb, Icon, r, sp, TextEditingController } from '../../../../../views';
import { groupNaviPoints, mapPoints } from '../../navi_control/model/navi_points';
import { SearchWidget } from '../../navi_control/widget/navi_panels';
import { EditType, mapEditNotiferProvider } from '../map_edit_state';
import { type MapScreen, useMapScreen } from '../map_screen';
import { regionIdOf } from '../point_edit_state';
import { VirtualWallDrawType } from '../virtual_wall_draw_type';

/**
 * The props choose which of the two lists is shown and what it holds. The panel keeps no selection
 * of its own, so a picked item leaves only through the callback.
 */
export interface SelectPanelWidgetProps {
  /** Point mode lists points; any other mode lists walls. */
  readonly editType: EditType;
  /**
   * Read only when walls are listed. Null is allowed and counts as the closed kind in the title,
   * the filter and the empty text alike.
   */
  readonly drawType: VirtualWallDrawType | null;
  /**
   * Receives the marker bean itself, a point or a wall according to the mode, so a handler serving
   * both modes has to tell them apart.
   */
  readonly onSelect: (item: TEVPointMarkerBean | TEVWallMarkerBean) => void;
}

/**
 * Colours are 32-bit ARGB numbers with the alpha in the top byte (0xff is opaque). CSS reads
 * another form, so each goes through argb() before it reaches a style.
 */
const cellColour = 0xff282828;
const blue = 0xff2978ff;
const red = 0xfff44336;
const white = 0xffffffff;

/** The points whose name holds `search` as it is typed (letter case counts), in their order. */
export function searchedPoints(points: readonly TEVPointMarkerBean[], search: string): TEVPointMarkerBean[] {
  // Both branches give a new array, so a caller may reorder the result without touching the
  // model's list. Searching "Do" keeps "Dock" but drops "dock", and spaces typed around a word
  // count too.
  return search === '' ? [...points] : points.filter((p) => p.name.includes(search));
}

/** The walls the panel lists for a draw type: open ones for polyline, else closed ones. */
export function listedWalls(walls: readonly TEVWallMarkerBean[], drawType: VirtualWallDrawType | null) {
  // Only polyline selects the open shape; polygon, any other draw type and null all select the
  // closed one. The title and the empty text make the same test, so the three must change
  // together.
  const shape = drawType === VirtualWallDrawType.polyline ? MarkerShape.polyline : MarkerShape.polygon;
  return walls.filter((w) => w.shape === shape);
}

/**
 * Grows to fill the height left in the panel's flex column, which centres the text in the space
 * the list would take.
 */
function Empty({ text }: { text: string }) {
  return (
    <div
      data-select-panel-empty=""
      style={{
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: argb(white),
        fontSize: sp(14),
      }}
    >
      {text}
    </div>
  );
}

/**
 * Narrows the map's points by the typed text first and groups them afterwards, so a kind with no
 * matching name adds no cells. The same empty text serves a map without points and a search
 * without matches.
 */
function PointsList({
  t,
  screen,
  onSelect,
}: {
  t: Translations;
  screen: MapScreen;
  onSelect: (item: TEVPointMarkerBean) => void;
}) {
  // Watches the whole edit state, because the list needs both the map model and the pilot task
  // parameters from it.
  const state = useWatch(mapEditNotiferProvider);
  const editor = useWatch(mapEditNotiferProvider.notifier);
  // The lazy initialiser makes one controller for the life of the list; building it in the render
  // body would hand the search field a new one on each render.
  const [controller] = useState(() => new TextEditingController(''));
  // Starts empty like the controller's text, so the first render lists all points.
  const [search, setSearch] = useState('');
  // The memo below compares this array by identity, so it regroups whenever a different array
  // comes back, even one with equal contents.
  const points = mapPoints(state.baseMapModel);
  // The grouping and the colour by configuration are the navigation screens'; the search here counts case.
  const groups = useMemo(
    () => groupNaviPoints(searchedPoints(points, search), state.pilotTaskParams ?? undefined),
    [points, search, state.pilotTaskParams],
  );
  // With display "contents" the wrapper makes no box: the search field and the list become direct
  // items of the panel's column and take its gap and flexible height.
  return (
    // The search the list shows, for tests to wait on.
    <div data-select-panel-search={search} style={{ display: 'contents' }}>
      <SearchWidget onSearch={setSearch} controller={controller} hintText={t.search_navigation_point} />
      {groups.length === 0 ? (
        <Empty text={t.no_navigation_points} />
      ) : (
        <div data-select-panel-points="" style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingTop: r(6) }}>
          {groups.map((group) => (
            <div key={String(group.markerType)} data-point-group={group.title} style={{ marginBottom: r(12) }}>
              <div style={{ fontSize: sp(16), color: argb(white), marginBottom: r(8) }}>{group.title}</div>
              <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: r(8), paddingRight: r(6) }}>
                {group.cells.map(({ bean, configured }) => (
                  // biome-ignore lint/a11y/useSemanticElements: a cell holding a button of its own cannot be a button
                  <div
                    key={bean.id}
                    role="button"
                    tabIndex={0}
                    data-point-cell={bean.name}
                    data-configured={configured}
                    onClick={() => onSelect(bean)}
                    onKeyDown={(event) => {
                      // A div with a button role gets no keyboard activation from the browser, so
                      // Enter is wired by hand.
                      if (event.key === 'Enter') onSelect(bean);
                    }}
                    style={{
                      position: 'relative',
                      aspectRatio: '2.5',
                      borderRadius: r(8),
                      border: `1px solid ${argb(white)}`,
                      background: argb(cellColour),
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                      cursor: 'pointer',
                      marginTop: r(6),
                    }}
                  >
                    <span style={{ fontSize: sp(14), color: argb(configured ? blue : red), textAlign: 'center' }}>
                      {`${bean.name}-${bean.id}`}
                    </span>
                    <span style={{ position: 'absolute', right: r(4), bottom: r(4) }}>
                      <Icon name="edit" size={r(12)} color={white} />
                    </span>
                    <button
                      type="button"
                      data-delete-point={bean.name}
                      aria-label={t.delete}
                      onClick={(event) => {
                        // The delete button lies inside the clickable cell. Without this the click
                        // would bubble up and also select the point being deleted.
                        event.stopPropagation();
                        // The marker's id is turned into a region id first, as the editor deletes
                        // by region. The list itself is not touched here; it follows the watched
                        // state.
                        editor.deleteMapRegion(screen, regionIdOf(bean.id));
                      }}
                      style={{
                        position: 'absolute',
                        top: `calc(-1 * ${r(6)})`,
                        right: `calc(-1 * ${r(6)})`,
                        width: r(26),
                        height: r(26),
                        borderRadius: '50%',
                        border: 'none',
                        padding: 0,
                        background: argb(red),
                        display: 'flex',
                        alignItems: 'center',
                        justifyContent: 'center',
                        cursor: 'pointer',
                      }}
                    >
                      <Icon name="close" size={r(14)} color={white} />
                    </button>
                  </div>
                ))}
              </div>
            </div>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Lists the walls of one shape in the layer's own order, with neither search nor grouping.
 */
function WallsList({
  t,
  screen,
  drawType,
  onSelect,
}: {
  t: Translations;
  screen: MapScreen;
  drawType: VirtualWallDrawType | null;
  onSelect: (item: TEVWallMarkerBean) => void;
}) {
  const state = useWatch(mapEditNotiferProvider);
  const editor = useWatch(mapEditNotiferProvider.notifier);
  // Undefined while there is no map bean or the map has no wall layer.
  const layer = state.baseMapModel.mapBean?.layerBeans.get(TEVMarkerLayerType.wall);
  // The instanceof test covers a missing layer and narrows the type, so both cases end as an empty
  // list and show the empty text.
  const walls = listedWalls(layer instanceof TEVWallLayerBean ? layer.markerBeans : [], drawType);
  const polyline = drawType === VirtualWallDrawType.polyline;
  // This early return must stay below the hooks above, since React needs the same hooks to run on
  // each render.
  if (walls.length === 0) return <Empty text={polyline ? t.no_virtual_wall_polyline : t.no_virtual_wall_polygon} />;
  // Rows keep their fixed height (flex "none"), so a long list scrolls instead of squeezing them.
  return (
    <div
      data-select-panel-walls=""
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: r(8) }}
    >
      {walls.map((wall) => (
        // biome-ignore lint/a11y/useSemanticElements: a row holding a button of its own cannot be a button
        <div
          key={wall.id}
          role="button"
          tabIndex={0}
          data-wall-row={wall.name}
          onClick={() => onSelect(wall)}
          onKeyDown={(event) => {
            // Gives the focused row the same result as a click.
            if (event.key === 'Enter') onSelect(wall);
          }}
          style={{
            height: r(54),
            flex: 'none',
            boxSizing: 'border-box',
            padding: `0 ${r(12)}`,
            background: argb(cellColour),
            borderRadius: r(6),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            cursor: 'pointer',
          }}
        >
          <span style={{ fontSize: sp(14), color: argb(white) }}>{`${wall.name}(${wall.id})`}</span>
          <button
            type="button"
            data-delete-wall={wall.name}
            title={t.delete}
            aria-label={t.delete}
            onClick={(event) => {
              // Keeps the click from reaching the row, which would select the wall as well.
              event.stopPropagation();
              editor.deleteMapRegion(screen, regionIdOf(wall.id));
            }}
            style={{ border: 'none', background: 'transparent', padding: r(4), cursor: 'pointer' }}
          >
            <Icon name="delete" size={r(20)} color={white} />
          </button>
        </div>
      ))}
    </div>
  );
}

/**
 * Picks the list by mode and hands it the shared screen and callback. Leaving point mode unmounts
 * the point list, so its search text is gone on return.
 */
export function SelectPanelWidget({ editType, drawType, onSelect }: SelectPanelWidgetProps) {
  const t = useTranslations();
  const screen = useMapScreen();
  const points = editType === EditType.point;
  // Wall mode with a null draw type takes the polygon title, matching the closed walls listed
  // below it.
  const title = points
    ? t.edit_navigation_point
    : drawType === VirtualWallDrawType.polyline
      ? t.edit_virtual_wall_polyline
      : t.edit_virtual_wall_polygon;
  return (
    <div
      data-select-panel={points ? 'points' : 'walls'}
      style={{
        height: '100%',
        boxSizing: 'border-box',
        padding: `${r(16)} ${r(16)}`,
        display: 'flex',
        flexDirection: 'column',
        gap: r(12),
      }}
    >
      <div style={{ fontSize: sp(20), fontWeight: 700, color: argb(white) }}>{title}</div>
      {points ? (
        <PointsList t={t} screen={screen} onSelect={onSelect} />
      ) : (
        <WallsList t={t} screen={screen} drawType={drawType} onSelect={onSelect} />
      )}
    </div>
  );
}
