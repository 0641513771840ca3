// The walking-speed page: low, middle or high, read from and written to the robot by the speed holder.
import { ConnectState } from 'quorin_core';
import { type ReactNode, useEffect } from 'react';
import { Assets } from '../../../../gen/assets.gen';
import { type Translations, useTranslations } from '../../../../i18n';
import { robotConnectProvider } from '../../../../service/connect/robot_connect';
import { argb } from '../../../../views/color';
import { AppToast } from '../../../../views/dialog/app_toast';
import { dialogLayer } from '../../../../views/overlay/dialog_layer';
import { type PageContext, StyledHookConsumerState, styledStatefulPage } from '../../../../views/page/styled_page';
import type { WidgetRef } from '../../../../views/page/widget_ref';
import { r, sp, w } from '../../../../views/screen_util';
import { P4SliderThumbShape, P4SliderTickMarkShape, P4StopSlider } from '../../p4/widget/p4_slider_shapes';
import { speedProvider } from '../remote_control/state/speed_notifier';
import { SpeedMode, type SpeedState } from '../remote_control/state/speed_state';

const blue = 0xff2978ff;
const maxPosition = 2;

/** The slider position of a mode: its value minus one, kept on the slider (the off-road mode shows high). */
export function sliderPositionOf(mode: SpeedMode): number {
  return Math.min(Math.max(mode.value - 1, 0), maxPosition);
}

/** The mode the Confirm button asks for at a slider position. */
export function speedModeAt(position: number): SpeedMode {
  if (position === 2) return SpeedMode.high;
  if (position === 1) return SpeedMode.medium;
  return SpeedMode.low;
}

/** A speed with at least one digit after the point: 0.8, 1.0, 1.25. */
export function speedText(speed: number): string {
  const text = String(speed);
  return text.includes('.') || !Number.isFinite(speed) ? text : speed.toFixed(1);
}

class SetSpeedPageState extends StyledHookConsumerState<Record<string, never>> {
  _position = 0;
  #t!: Translations;
  #speed!: SpeedState;

  override build(context: PageContext, ref: WidgetRef): ReactNode {
    // biome-ignore lint/correctness/useHookAtTopLevel: the build of a hook-style page state runs on every render, in order
    this.#t = useTranslations();
    this.#speed = ref.watch(speedProvider);
    // biome-ignore lint/correctness/useHookAtTopLevel: as above
    useEffect(() => void this._readSpeed(), []);
    return super.build(context, ref);
  }

  async _readSpeed(): Promise<void> {
    if (this.ref.read(robotConnectProvider).connectState !== ConnectState.connected) {
      AppToast.show(this.#t.device_disconnect_please_retry);
      return;
    }
    dialogLayer.showLoading();
    try {
      await this.ref.read(speedProvider.notifier).getSpeedModeCompatibility();
      const mode = this.ref.read(speedProvider).speedMode;
      this.setState(() => {
        this._position = sliderPositionOf(mode);
      });
    } catch {
      // The slider keeps its place; the holder logs its own failures.
    } finally {
      dialogLayer.dismiss({ status: 'loading' });
    }
  }

  override title(): string {
    return this.#t.walking_speed_setting;
  }

  override body(): ReactNode {
    const t = this.#t;
    const s = this.#speed;
    const labels: [string, number][] = [
      [t.speed_low, s.lowSpeedValue],
      [t.speed_middle, s.mediumSpeedValue],
      [t.speed_high, s.highSpeedValue],
    ];
    const icons = [
      Assets.image.robotSetting.icSpeedLow,
      Assets.image.robotSetting.icSpeedMid,
      Assets.image.robotSetting.icSpeedHigh,
    ];
    const row = { display: 'flex', justifyContent: 'space-between', width: w(560) } as const;
    return (
      <div
        data-set-speed=""
        style={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: r(16) }}
      >
        <div style={row}>
          {icons.map((icon) => (
            <span key={icon.path} style={{ width: r(80), display: 'flex', justifyContent: 'center' }}>
              {icon.image({ width: r(40), height: r(40) })}
            </span>
          ))}
        </div>
        <SpeedSlider
          position={this._position}
          onChanged={(value) => {
            if (value !== this._position) this.setState(() => (this._position = value));
          }}
        />
        <div style={row}>
          {labels.map(([name, speed]) => (
            <div
              key={name}
              data-speed-label=""
              // Centred on its stop, a longer line overflows to both sides evenly.
              style={{
                width: r(80),
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                whiteSpace: 'nowrap',
              }}
            >
              <div style={{ fontSize: sp(14), fontWeight: 600, color: argb(0xff333333) }}>{name}</div>
              <div style={{ fontSize: sp(12), color: argb(0xff666666) }}>
                {t.low_speed_value({ speed: speedText(speed) })}
              </div>
            </div>
          ))}
        </div>
        <div style={{ flex: 1 }} />
        <div style={{ fontSize: sp(12), color: argb(0xff999999), marginBottom: r(8) }}>
          {t.speed_not_effective_offroad}
        </div>
        <button
          type="button"
          data-key="confirm-speed"
          onClick={() =>
            void this.ref.read(speedProvider.notifier).setSpeedModeCompatibility(speedModeAt(this._position))
          }
          style={{
            width: r(240),
            height: r(40),
            marginBottom: r(20),
            border: 0,
            borderRadius: r(20),
            backgroundColor: argb(blue),
            color: argb(0xffffffff),
            fontWeight: 700,
            fontSize: sp(16),
          }}
        >
          {t.confirm}
        </button>
      </div>
    );
  }
}

/** The 0 to 2 slider with its three stops; a drag or a tap snaps to the nearest stop. */
function SpeedSlider({ position, onChanged }: { position: number; onChanged: (value: number) => void }) {
  return (
    <P4StopSlider
      position={position}
      divisions={maxPosition}
      onChanged={onChanged}
      thumb={new P4SliderThumbShape(16)}
      tick={new P4SliderTickMarkShape(8)}
      unit={w}
      trackHeight={r(4)}
      inset={r(40)}
      activeColor={blue}
      inactiveColor={0xffdedede}
      style={{ width: w(560), height: r(40), margin: `${r(8)} 0` }}
    />
  );
}

/** The walking-speed page, on `SetSpeedRoute`. */
const SetSpeedPage = styledStatefulPage(SetSpeedPageState);
export default SetSpeedPage;
