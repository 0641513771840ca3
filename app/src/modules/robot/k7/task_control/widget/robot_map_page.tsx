// The frame of the tour and navigation screens: black, with a white title and back control, and the robot
// connection followed as every screen that drives the robot follows it (the disconnect dialog, the loading
// view while connecting).
import type { ReactNode } from 'react';
import { type Translations, useTranslations } from '../../../../../i18n';
import { robotConnectProvider } from '../../../../../service/connect/robot_connect';
import { LoadStatus } from '../../../../../utils/load_status';
import { useSelect } from '../../../../../utils/provider';
import { buildButton } from '../../../../../views/button/build_button';
import { argb, Colors } from '../../../../../views/color';
import { type PageContext, StyledHookConsumerState } from '../../../../../views/page/styled_page';
import type { WidgetRef } from '../../../../../views/page/widget_ref';
import { r, sp } from '../../../../../views/screen_util';
import { failureWidget } from '../../../../../views/status/empty_widget';
import { LoadingWidget } from '../../../../../views/status/loading_widget';
import type { ControlScreen } from '../../remote_control/handler/control_screen';
import { DisconnectHandler } from '../../remote_control/handler/disconnect_handler';
import { LocateStatusEnum, relocationNotiferProvider } from '../relocation/relocation_notifer';
import { relocationColor } from '../relocation/relocation_widget';

/** One app-bar button of a map screen. */
export interface MapScreenAction<A extends string> {
  readonly action: A;
  readonly label: string;
  /** Red, or the relocation yellow. */
  readonly color: number;
  readonly enabled: boolean;
}

/** The heartbeat's states a map screen's buttons follow. */
export interface RunStates {
  readonly taskState: bigint;
  readonly subState: bigint;
  readonly slamState: bigint;
}

/** Call in `build`: the heartbeat's run states, the screen rendered again only when one of them changes. */
export function useRunStates(): RunStates {
  return {
    taskState: useSelect(robotConnectProvider, (s) => s.heartbeat.taskState),
    subState: useSelect(robotConnectProvider, (s) => s.heartbeat.subState),
    slamState: useSelect(robotConnectProvider, (s) => s.heartbeat.slamState),
  };
}

/** "Relocating, please wait" near the top of the map while the robot relocates. */
export function RelocatingBanner() {
  const t = useTranslations();
  return (
    <div
      data-relocating-banner=""
      style={{
        position: 'absolute',
        top: r(8),
        left: '50%',
        transform: 'translateX(-50%)',
        padding: `${r(4)} ${r(16)}`,
        borderRadius: r(14),
        backgroundColor: argb(relocationColor),
        color: argb(black),
        fontSize: sp(13),
        pointerEvents: 'none',
      }}
    >
      {t.relocating_please_wait}
    </div>
  );
}

const black = 0xff000000;

export abstract class RobotMapPageState<P = object> extends StyledHookConsumerState<P> {
  readonly _disconnectHandler = new DisconnectHandler();

  /**
   * Call in `build`: on every change of the connection state the loading view goes; a lost connection
   * opens the disconnect dialog (declining it closes the screen), a connection under way shows loading.
   */
  protected followConnection(ref: WidgetRef, screen: ControlScreen): void {
    this._disconnectHandler.followConnection(ref, screen);
  }

  /** The buttons, each 28 × 82 with black 12 sp text, named by `attribute` (`data-<attribute>="<action>"`). */
  protected actionButtons<A extends string>(
    actions: readonly MapScreenAction<A>[],
    attribute: string,
    onPressed: (action: A) => void,
  ): ReactNode[] {
    return actions.map(({ action, label, color, enabled }) => (
      <span key={action} {...{ [`data-${attribute}`]: action }} data-enabled={enabled} style={{ marginLeft: r(8) }}>
        {buildButton(label, {
          backgroundColor: color,
          fontColor: black,
          fontSize: sp(12),
          minHeight: r(28),
          minWidth: r(82),
          enable: enabled,
          onPressed: () => onPressed(action),
        })}
      </span>
    ));
  }

  /**
   * The back control: while the robot relocates on `mapId`, asks, aborts and then goes back (even after a
   * failed abort); otherwise goes back at once.
   */
  protected async backAbortingRelocation(
    context: PageContext,
    mapId: bigint | undefined,
    shown: () => boolean,
  ): Promise<void> {
    const relocation = this.ref.read(relocationNotiferProvider);
    if (relocation.locateStatus === LocateStatusEnum.relocating && mapId !== undefined) {
      await this.ref.read(relocationNotiferProvider.notifier).abortRelocation(context, mapId, () => {
        if (shown()) context.pop();
      });
      return;
    }
    context.pop();
  }

  /**
   * The body by the map's load status: loading, the failure with `retry`, nothing when empty; else the map
   * in its rounded frame (named `data-<attribute>`), with the banner while the robot relocates (task state 1).
   */
  protected mapBody({
    loadStatus,
    taskState,
    attribute,
    retry,
    map,
    t,
  }: {
    loadStatus: LoadStatus;
    taskState: bigint;
    attribute: string;
    retry: () => void;
    map: () => ReactNode;
    t: Translations;
  }): ReactNode {
    if (loadStatus === LoadStatus.idle || loadStatus === LoadStatus.loading) {
      return <LoadingWidget text={t.loading} color={0xffffffff} />;
    }
    if (loadStatus === LoadStatus.failed) return failureWidget(undefined, retry, { msg: t.load_failed });
    if (loadStatus === LoadStatus.empty) return null;
    return (
      <div
        {...{ [`data-${attribute}`]: '' }}
        style={{ position: 'relative', height: '100%', boxSizing: 'border-box', padding: `0 ${r(20)} ${r(12)}` }}
      >
        <div style={{ position: 'relative', height: '100%', borderRadius: r(12), overflow: 'hidden' }}>
          {map()}
          {taskState === 1n && <RelocatingBanner />}
        </div>
      </div>
    );
  }

  override appbarTitleColor(): number {
    return Colors.white;
  }

  override scaffoldBackgroundColor(): number {
    return black;
  }

  override background(): ReactNode {
    return <div data-page-background="" style={{ position: 'absolute', inset: 0, backgroundColor: argb(black) }} />;
  }
}
