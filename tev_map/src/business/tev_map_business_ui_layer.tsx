// The map buttons of a map view outside edit mode: at the bottom right the reload-map button (when the
// option asks for it) above the lock-on-robot button (raised by the option's lift), at the bottom left the
// grid-width slider, shown while the grid is.
import type { CSSProperties } from 'react';
import { circleBtnSize } from '../constant/map_constants';
import { LayerType, MarkerType } from '../constant/marker_enums';
import { argbToCss } from '../util/color';
import { useProvided, useValueNotifier } from '../util/notifier_provider';
import { usePressKeptFromMap } from '../util/press_kept_from_map';
import { cssUnits, cssWidthUnits } from '../util/screen_scale';
import { TEVLayerSelectVM } from '../view_model/tev_layer_select_vm';
import { TEVMapVM } from '../view_model/tev_map_vm';
import { LockRobotBtn } from '../widget/lock_robot_btn';
import { MapIcon, roundButtonStyle } from '../widget/map_icon';

/** The grid widths the slider offers, in metres; nothing else is ever written to the grid width. */
export const gridWidthChoices: readonly number[] = [0.25, 0.5, 0.75, 1.0];

/** The map-buttons layer. */
export function TEVMapBusinessUILayer() {
  const viewModel = useProvided(TEVMapVM);
  if (!viewModel) return null;
  return (
    <div data-map-layer="business" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <div
        style={{
          position: 'absolute',
          right: cssUnits(19),
          bottom: cssUnits(19 + viewModel.option.mapButtonsLift),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        {viewModel.option.showReloadBtn === true && (
          <>
            <div style={{ height: cssUnits(15) }} />
            <ReloadMapBtn />
          </>
        )}
        <div style={{ height: cssUnits(15) }} />
        <LockRobotBtn />
      </div>
      <div style={{ position: 'absolute', left: cssUnits(20), bottom: cssUnits(20) }}>
        <GridWidthSetWidget />
      </div>
    </div>
  );
}

/** The round reload button: a tap tells the page, which reloads what it will. */
export function ReloadMapBtn() {
  const viewModel = useProvided(TEVMapVM);
  const keepPress = usePressKeptFromMap<HTMLButtonElement>();
  return (
    <button
      ref={keepPress}
      type="button"
      data-reload-map=""
      onClick={() => viewModel?.listener.onClickRefreshMapBtn()}
      style={roundButtonStyle}
    >
      <MapIcon name="svg_reload" size={circleBtnSize} />
    </button>
  );
}

/** A grid width as the label shows it: at least one decimal (0.25, 0.5, 0.75, 1.0). */
export function gridWidthText(metres: number): string {
  return Number.isInteger(metres) ? metres.toFixed(1) : String(metres);
}

const sliderActive = 0xff2f54eb;
const sliderInactive = 0xffe7e7e7;
const labelColor = 0xff333333;

/** The grid width's label and slider; hidden and inert while the system layer's grid kind is not selected. */
export function GridWidthSetWidget() {
  const viewModel = useProvided(TEVMapVM);
  const layerSelect = useProvided(TEVLayerSelectVM, { listen: true });
  if (!viewModel) return null;
  const shown = layerSelect?.isMarkerShown(LayerType.system, MarkerType.grid, false) === true;
  return <GridWidthSlider viewModel={viewModel} shown={shown} />;
}

function GridWidthSlider({ viewModel, shown }: { readonly viewModel: TEVMapVM; readonly shown: boolean }) {
  const width = useValueNotifier(viewModel.gridWidth);
  // The slider's presses are its own: the map neither pans nor taps under it.
  const keepPress = usePressKeptFromMap<HTMLInputElement>();
  const filled = ((width - 0.25) / 0.75) * 100;
  const active = argbToCss(sliderActive);
  const inactive = argbToCss(sliderInactive);
  return (
    <>
      <style>{`
        [data-grid-width] input[type='range'] { appearance: none; background: transparent; margin: 0; cursor: pointer; }
        [data-grid-width] input[type='range']::-webkit-slider-runnable-track { height: 4px; border-radius: 2px;
          background: linear-gradient(to right, var(--grid-active) var(--grid-filled), var(--grid-inactive) var(--grid-filled)); }
        [data-grid-width] input[type='range']::-webkit-slider-thumb { appearance: none; width: 16px; height: 16px;
          margin-top: -6px; border-radius: 50%; background: var(--grid-active); }
      `}</style>
      <div
        data-grid-width={gridWidthText(width)}
        inert={!shown}
        style={{ visibility: shown ? 'visible' : 'hidden', display: 'flex', flexDirection: 'column' }}
      >
        <span style={{ fontSize: cssWidthUnits(14), color: argbToCss(labelColor), lineHeight: 1.2 }}>
          {`${gridWidthText(width)}米`}
        </span>
        <input
          type="range"
          min={0.25}
          max={1}
          step={0.25}
          value={width}
          ref={keepPress}
          aria-label="grid width"
          onChange={(event) => {
            const value = Number(event.currentTarget.value);
            if (gridWidthChoices.includes(value)) viewModel.gridWidth.value = value;
          }}
          style={
            {
              width: cssUnits(150),
              height: cssUnits(30),
              pointerEvents: shown ? 'auto' : 'none',
              '--grid-active': active,
              '--grid-inactive': inactive,
              '--grid-filled': `${filled}%`,
            } as CSSProperties
          }
        />
      </div>
    </>
  );
}
