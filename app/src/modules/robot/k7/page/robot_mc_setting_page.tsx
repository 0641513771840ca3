// The motion-control menu: its one entry opens the walking-speed page unless the robot walks off-road.
import type { ReactNode } from 'react';
import { Assets } from '../../../../gen/assets.gen';
import { type Translations, useTranslations } from '../../../../i18n';
import { useAppNavigation } from '../../../../router/router_view';
import { SetSpeedRoute } from '../../../../router/routes';
import type { StackRouter } from '../../../../router/stack_router';
import { robotConnectProvider } from '../../../../service/connect/robot_connect';
import { AppToast } from '../../../../views/dialog/app_toast';
import { SettingItem } from '../../../../views/form/setting_item';
import { type PageContext, StyledHookConsumerState, styledStatefulPage } from '../../../../views/page/styled_page';
import type { WidgetRef } from '../../../../views/page/widget_ref';
import { r } from '../../../../views/screen_util';
import { SpeedMode } from '../remote_control/state/speed_state';

/**
 * Each render first stores the translations and the router in private fields, then lets the base
 * class build the page; the title, the body and the press handler read those fields rather than
 * calling hooks themselves. The robot's speed mode is not watched: the handler reads it from the
 * latest heartbeat at the moment of the press, so the entry looks the same in each mode.
 */
class RobotMcSettingPageState extends StyledHookConsumerState<Record<string, never>> {
  #t!: Translations;
  #router!: StackRouter;

  override build(context: PageContext, ref: WidgetRef): ReactNode {
    // biome-ignore lint/correctness/useHookAtTopLevel: the build of a hook-style page state runs on every render, in order
    this.#t = useTranslations();
    // biome-ignore lint/correctness/useHookAtTopLevel: as above
    this.#router = useAppNavigation().router;
    // Comes after both assignments, because title and body read `#t`, which is undefined before
    // the first one.
    return super.build(context, ref);
  }

  override title(): string {
    return this.#t.motion_control;
  }

  override body(): ReactNode {
    return (
      <div style={{ padding: `${r(12)} ${r(24)}` }}>
        <SettingItem
          icon={Assets.image.robotSetting.icSpeed.image({ width: r(24), height: r(24) })}
          title={this.#t.walking_speed}
          onPressed={this._openSpeed}
        />
      </div>
    );
  }

  /**
   * An arrow function held in a field, so `this` stays bound when it is handed over as
   * `onPressed`.
   */
  readonly _openSpeed = (): void => {
    const mode = this.ref.read(robotConnectProvider).heartbeat.speedMode;
    // The heartbeat carries the mode as a bigint, and `===` between a bigint and a number is false
    // even for equal values, hence the conversion.
    if (mode === BigInt(SpeedMode.step.value)) {
      AppToast.show(this.#t.offroad_mode_speed_disabled);
      return;
    }
    void this.#router.push(new SetSpeedRoute());
  };
}

/** The motion-control menu, on `RobotMcSettingRoute`. */
const RobotMcSettingPage = styledStatefulPage(RobotMcSettingPageState);
export default RobotMcSettingPage;
