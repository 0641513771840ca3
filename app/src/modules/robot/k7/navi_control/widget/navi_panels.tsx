// The navigation screen's panels: the search box, the list of the map's navigation points by kind and the
// map selector (a point's configuration is `NaviPointConfigWidget`).
import type { AppMap, PilotTaskParams } from 'hulvo_interface';
import { memo, type ReactNode, type Ref, useMemo, useRef, useState } from 'react';
import type { TEVPointMarkerBean } from 'tev_map';
import { Assets } from '../../../../../gen/assets.gen';
import { useTranslations } from '../../../../../i18n';
import { LoadStatus } from '../../../../../utils/load_status';
import { AnimatedOpacityButton } from '../../../../../views/button/animated_opacity_button';
import { buildButton } from '../../../../../views/button/build_button';
import { EffectButton } from '../../../../../views/button/effect_button';
import { HighlightButton } from '../../../../../views/button/highlight_button';
import { argb, withOpacity } from '../../../../../views/color';
import { TextEditingController } from '../../../../../views/input/text_editing_controller';
import type { TextFieldHandle } from '../../../../../views/input/text_field';
import { r, sp } from '../../../../../views/screen_util';
import { CircularSpinner } from '../../../../../views/spinners';
import { ellipsis } from '../../../../../views/types';
import { SearchField } from '../../../../dept/widget/search_field';
import type { BaseMapModel } from '../../map_control/base_map_model';
import { groupNaviCells, mapPoints, type NaviPointCell, naviPointCells } from '../model/navi_points';

/**
 * ARGB numbers: the buttons take them as they are, styles need them through `argb`.
 */
const blue = 0xff2978ff;
const red = 0xfff44336;
/**
 * Unlike the two numbers above, the result is ready for a style; without an argument it is opaque.
 */
const white = (opacity = 1) => argb(withOpacity(0xffffffff, opacity));

/** The search box: the debounced field and a button that searches at once. */
export function SearchWidget({
  onSearch,
  controller,
  focusNode,
  hintText,
}: {
  /**
   * Called from two places: by the field once typing pauses, and by the button straight away.
   */
  readonly onSearch: (text: string) => void;
  /**
   * Owned by the caller, who must pass the same one on every render: the field edits its text and
   * the button reads it from there.
   */
  readonly controller: TextEditingController;
  readonly focusNode?: Ref<TextFieldHandle>;
  readonly hintText: string;
}) {
  const t = useTranslations();
  // Created even when the caller passes `focusNode`, since hooks may not be called conditionally;
  // it is used only when there is none.
  const ownHandle = useRef<TextFieldHandle>(null);
  // A `Ref` may also be a callback, which has no `current`. The handle is then undefined when the
  // button is pressed, so the blur is skipped and the search still runs.
  const handle = (focusNode as { current?: TextFieldHandle | null } | undefined) ?? ownHandle;
  return (
    <div data-search-widget="" style={{ display: 'flex', alignItems: 'center', gap: r(8) }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <SearchField
          controller={controller}
          focusNode={focusNode ?? ownHandle}
          hintText={hintText}
          onSearch={onSearch}
        />
      </div>
      {buildButton(t.search, {
        key: 'search',
        fontSize: sp(12),
        minHeight: r(30),
        minWidth: r(80),
        backgroundColor: blue,
        // Takes the text from the controller at the moment of the press, so it does not depend on
        // the field having reported it yet.
        onPressed: () => {
          handle.current?.blur();
          onSearch(controller.text);
        },
      })}
    </div>
  );
}

/**
 * The row's minimum height is above the arrow's 24, so the title stays at the same height with or
 * without the back button.
 */
function PanelTitle({ title, onBack }: { title: string; onBack?: () => void }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: r(6), minHeight: r(32) }}>
      {onBack && (
        <AnimatedOpacityButton onPressed={onBack}>
          <span data-panel-back="" style={{ display: 'flex' }}>
            {Assets.image.common.whiteBackBtn.image({ width: r(24), height: r(24) })}
          </span>
        </AnimatedOpacityButton>
      )}
      <span style={{ fontSize: sp(15), fontWeight: 600, color: white() }}>{title}</span>
    </div>
  );
}

/**
 * Both panels are a full-height column whose middle part takes `flex: 1` with `minHeight: 0` and
 * scrolls, so the title, and the selector's buttons, stay in view. `border-box` counts the padding
 * into the 100%, which would overflow otherwise.
 */
const panelBox = {
  height: '100%',
  boxSizing: 'border-box',
  padding: `${r(12)} ${r(16)}`,
  display: 'flex',
  flexDirection: 'column',
  gap: r(10),
} as const;

/**
 * Keeps a long label on one line, cut with an ellipsis. The right padding is wider than the left
 * to make room for the icon in the cell's corner.
 */
const cellText = {
  display: 'block',
  padding: `0 ${r(14)} 0 ${r(4)}`,
  fontSize: sp(12),
  fontWeight: 500,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  textAlign: 'center',
} as const;

// Drawn again only when its point changes: a search redraws hundreds of cells.
const NaviPointCellView = memo(function NaviPointCellView({
  cell,
  onSelect,
}: {
  /**
   * `memo` compares by reference: a cell rebuilt with equal contents would be drawn again.
   */
  cell: NaviPointCell;
  /**
   * Must be the same function on every render, or `memo` saves nothing; the panel passes its
   * `stableSelect`.
   */
  onSelect: (point: TEVPointMarkerBean) => void;
}) {
  return (
    <HighlightButton
      backgroundColor={0xffffffff}
      highlightColor={0xffe3e6ec}
      borderRadius={r(6)}
      style={{ aspectRatio: '2.5', width: '100%', display: 'flex' }}
      onPressed={() => onSelect(cell.bean)}
    >
      <span
        data-navi-point={cell.bean.id}
        data-configured={cell.configured}
        style={{
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: '100%',
          height: '100%',
          minWidth: 0,
        }}
      >
        <span style={{ ...cellText, color: argb(cell.configured ? blue : red) }}>{cell.label}</span>
        <span style={{ position: 'absolute', top: r(2), right: r(3), display: 'flex' }}>
          {Assets.image.dashboard.icMore.image({ width: r(14), height: r(14) })}
        </span>
      </span>
    </HighlightButton>
  );
});

/** The map's navigation points by kind, three a row, blue when configured; a tap picks one. */
export function NaviPointPanelWidget({
  mapModel,
  config,
  onSelect,
}: {
  readonly mapModel: BaseMapModel;
  readonly config: PilotTaskParams | undefined;
  /**
   * May be a new function on each render; the panel wraps it before handing it to the cells.
   */
  readonly onSelect: (point: TEVPointMarkerBean) => void;
}) {
  const t = useTranslations();
  // The initializer runs once, so the typed text lives in one controller for as long as the panel
  // does.
  const [controller] = useState(() => new TextEditingController(''));
  // The text last searched for, not what is being typed: it changes only when the search box
  // reports, so keystrokes in between do not regroup the points.
  const [query, setQuery] = useState('');
  // Read on every render. A different array here means new cells below, and with them a redraw of
  // all that are shown.
  const points = mapPoints(mapModel);
  // The cells stay the same objects while the points and their configuration do: a search redraws no cell.
  const cells = useMemo(() => naviPointCells(points, config), [points, config]);
  // A search repeats only this step, choosing among cells that already exist. With the query
  // `Hall`, Hall and Hall annex remain in one group; an empty query keeps all of them.
  const groups = useMemo(() => groupNaviCells(cells, query), [cells, query]);
  // Holds the latest `onSelect`, renewed on every render, so that a tap never calls an outdated
  // one.
  const select = useRef(onSelect);
  select.current = onSelect;
  // The outer arrow is the initializer and the inner one the value kept: one function for the
  // panel's life. It looks up `select.current` when tapped, so it can stay the same while the
  // callback changes.
  const [stableSelect] = useState(() => (point: TEVPointMarkerBean) => select.current(point));
  // No groups can mean a map without points or a search without a match; both show the same text.
  return (
    <div data-navi-point-panel="" style={panelBox}>
      <PanelTitle title={t.navigation_point_list} />
      <SearchWidget onSearch={setQuery} controller={controller} hintText={t.search_navigation_point} />
      <div data-navi-point-groups={query} style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {groups.length === 0 ? (
          <div
            data-no-navi-points=""
            style={{ color: white(0.7), fontSize: sp(13), textAlign: 'center', marginTop: r(40) }}
          >
            {t.no_navigation_points}
          </div>
        ) : (
          groups.map((group) => (
            <div
              key={group.markerType.code}
              data-navi-point-group={group.markerType.code}
              style={{ marginBottom: r(12) }}
            >
              <div style={{ fontSize: sp(12), color: white(0.6), marginBottom: r(6) }}>{group.title}</div>
              <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: r(8) }}>
                {group.cells.map((cell) => (
                  <NaviPointCellView key={cell.bean.id} cell={cell} onSelect={stableSelect} />
                ))}
              </div>
            </div>
          ))
        )}
      </div>
    </div>
  );
}

/**
 * Only draws the state; the tap belongs to the row around it. With `border-box` the 2-wide border
 * lies inside the 16, leaving 12, so the dot of 8 has 2 free on each side.
 */
function RadioMark({ selected }: { selected: boolean }) {
  return (
    <span
      style={{
        flex: 'none',
        width: r(16),
        height: r(16),
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: `${r(2)} solid ${argb(selected ? blue : 0x99ffffff)}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {selected && <span style={{ width: r(8), height: r(8), borderRadius: '50%', background: argb(blue) }} />}
    </span>
  );
}

/**
 * For the two text answers, a failed load and nothing to switch to.
 */
const selectorText = { color: white(0.7), fontSize: sp(13), textAlign: 'center', marginTop: r(40) } as const;

/**
 * The maps to switch to: the robot's maps but the one shown (all of them when none is), each with its id; a
 * tap chooses one, Confirm switches to it. A new list (another load) drops the choice.
 */
export function MapSelectorPanel({
  currentMapId,
  mapList,
  mapListLoadStatus,
  onConfirm,
  onCancel,
}: {
  /**
   * Undefined while no map is shown; then nothing is left out of the list.
   */
  readonly currentMapId: bigint | undefined;
  /**
   * Its identity matters, not just its contents: a caller that builds a new array on every render
   * would lose the choice as soon as it is made.
   */
  readonly mapList: readonly AppMap[];
  readonly mapListLoadStatus: LoadStatus;
  readonly onConfirm: (map: AppMap) => void;
  readonly onCancel: () => void;
}) {
  const t = useTranslations();
  // The choice belongs to the list it was made in.
  const [choice, setChoice] = useState<{ list: readonly AppMap[]; map: AppMap } | undefined>();
  // Worked out while rendering instead of being reset in an effect, so the first render with a new
  // list already shows no choice. The old one stays in the state, ignored.
  const selectedMap = choice?.list === mapList ? choice.map : undefined;
  // With current map 1 and maps 1, 2 and 3, this leaves 2 and 3 in their order. The ids are
  // bigints, which `===` compares by value.
  const others = mapList.filter((map) => currentMapId === undefined || map.mapId !== currentMapId);
  let body: ReactNode;
  // Comes before any look at the list, so maps held from an earlier load are not offered while a
  // new one runs.
  if (mapListLoadStatus === LoadStatus.idle || mapListLoadStatus === LoadStatus.loading) {
    body = (
      <div data-map-selector-status="loading" style={{ display: 'flex', justifyContent: 'center', marginTop: r(40) }}>
        <CircularSpinner size={r(18)} strokeRatio={0.15} color={0xffffffff} trackColor={0x33ffffff} />
      </div>
    );
  } else if (mapListLoadStatus === LoadStatus.failed) {
    body = (
      <div data-map-selector-status="failed" style={selectorText}>
        {t.get_map_list_failed}
      </div>
    );
  } else if (mapListLoadStatus === LoadStatus.empty || others.length === 0) {
    // Reached by an empty answer, or by a successful one that lists only the current map.
    body = (
      <div data-map-selector-status="none" style={selectorText}>
        {t.no_other_maps}
      </div>
    );
  } else {
    body = others.map((map) => {
      // Comparing objects is enough: `selectedMap` is defined only when it was picked from this
      // very list.
      const selected = map === selectedMap;
      return (
        <EffectButton
          key={String(map.mapId)}
          boxStyle={{ width: '100%', flex: 'none' }}
          backgroundColor={0xff1f2022}
          borderRadius={r(6)}
          onPressed={() => setChoice({ list: mapList, map })}
        >
          <span
            data-map-choice={String(map.mapId)}
            data-selected={selected}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: r(10),
              width: '100%',
              height: r(50),
              boxSizing: 'border-box',
              padding: `0 ${r(12)}`,
              borderRadius: r(6),
              border: `${r(1)} solid ${selected ? argb(blue) : 'transparent'}`,
              fontSize: sp(13),
              color: white(),
            }}
          >
            <RadioMark selected={selected} />
            <span style={{ flex: 1, minWidth: 0, textAlign: 'left', ...ellipsis }}>{map.mapName}</span>
            <span style={{ flex: 'none', color: white(0.6), fontSize: sp(12) }}>{`ID: ${map.mapId}`}</span>
          </span>
        </EffectButton>
      );
    });
  }
  // The second test matters when the current map changes while the list stays: if 3 is chosen and
  // then becomes the map shown, its row disappears but the choice still holds, and Confirm must be
  // disabled.
  const canConfirm = selectedMap !== undefined && selectedMap.mapId !== currentMapId;
  return (
    <div data-map-selector="" style={panelBox}>
      <PanelTitle title={t.switch_map_title} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: r(8) }}>
        {body}
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: r(12) }}>
        {buildButton(t.cancel, {
          key: 'map-selector-cancel',
          fontSize: sp(12),
          minWidth: r(82),
          minHeight: r(30),
          backgroundColor: 0xff3a3b3e,
          onPressed: onCancel,
        })}
        {buildButton(t.confirm, {
          key: 'map-selector-confirm',
          fontSize: sp(12),
          minWidth: r(82),
          minHeight: r(30),
          backgroundColor: blue,
          enable: canConfirm,
          // Neither closes the panel nor clears the choice; what follows a confirmation is up to
          // the caller.
          onPressed: () => {
            // Keeps `onConfirm` from being called without a map, whatever the button does with
            // `enable`.
            if (selectedMap) onConfirm(selectedMap);
          },
        })}
      </div>
    </div>
  );
}
