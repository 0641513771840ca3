// The K7 control page's dialogs and controls on the kit page: the toolbar enabled and disabled, the
// posture, quick-action, head and waist controls and the speed selector, each over a robot state of the
// page's own; the dialogs open from `window.k7Dialogs`, which the browser tests call.

import { ConnectState, type FrameBeat, TimerFrameBeat } from 'quorin_core';
import { type ReactNode, useEffect } from 'react';
import { useTranslations } from '../../app/src/i18n';
import { ControlPageDialogs } from '../../app/src/modules/robot/k7/remote_control/dialog/control_page_dialogs';
import { showStartCountdownDialog } from '../../app/src/modules/robot/k7/remote_control/dialog/start_countdown_dialog';
import { DisconnectHandler } from '../../app/src/modules/robot/k7/remote_control/handler/disconnect_handler';
import { AbilityAction } from '../../app/src/modules/robot/k7/remote_control/model/action_command';
import { robotControlProvider } from '../../app/src/modules/robot/k7/remote_control/state/robot_control_notifier';
import { RobotControlState } from '../../app/src/modules/robot/k7/remote_control/state/robot_control_state';
import {
  ControlToolbarWidget,
  HeadControlWidget,
  MotionControlWidget,
  PostureControlWidget,
  SpeedSelectorButton,
  WaistControlWidget,
} from '../../app/src/modules/robot/k7/remote_control/widget';
import { ConnectAdapterState } from '../../app/src/service/connect/model/connect_adapter_state';
import { RobotHeartbeat } from '../../app/src/service/connect/model/robot_heartbeat';
import { RobotInfo } from '../../app/src/service/connect/model/robot_info';
import { type RobotConnect, robotConnectProvider } from '../../app/src/service/connect/robot_connect';
import { RobotType } from '../../app/src/service/connect/robot_type';
import { Notifier, ProviderScope, useNotifier } from '../../app/src/utils/provider';
import { rootBuildContext } from '../../app/src/views';

/**
 * Merging into the global Window works because the imports make this file a module. Both fields
 * are optional, since neither exists at page load: the log array comes with the first entry, and
 * the dialog openers come once DialogStage has mounted.
 */
declare global {
  interface Window {
    k7Log?: unknown[];
    /** Opens one of the control page's dialogs. */
    k7Dialogs?: Record<string, () => void>;
  }
}

/**
 * Appends in call order and creates the array on the first entry, so a reader may find it
 * undefined until something has happened. An entry is a plain string for a bare event, or an array
 * such as ['speed', 3] when a value belongs to it.
 */
function log(entry: unknown): void {
  window.k7Log ??= [];
  window.k7Log.push(entry);
}

const proFirmware = 'vz2501_2_w9k3-k7-rel-v1.0.1.0';

/** A connected robot that reports a fixed mode, as its heartbeat would. */
function robotIn(mode: string, squatting = false): () => RobotConnect {
  // Declared inside the function so that it closes over this call's mode and squatting; robots in
  // different modes can then stand on one page.
  class KitRobot extends Notifier<ConnectAdapterState> {
    build(): ConnectAdapterState {
      // The first state carries no heartbeat. The mode arrives only with the second state, set in
      // the microtask after build has returned, so a view starts out without a reported mode.
      const connected = new ConnectAdapterState({
        connectState: ConnectState.connected,
        info: new RobotInfo({ sn: 'K7KIT0000001', version: proFirmware }),
      });
      // The control state follows the heartbeats that arrive after it was built, as a robot sends them.
      queueMicrotask(() => {
        this.state = connected.copyWith({ heartbeat: new RobotHeartbeat({ actionDesc: mode, isSquating: squatting }) });
      });
      return connected;
    }

    /** The control streams' beats: the kit has no robot to publish to. */
    openFrameBeat(_topic: string, intervalMs: number): FrameBeat {
      return new TimerFrameBeat(intervalMs, () => {});
    }
  }
  // The cast goes through unknown because the class has only part of RobotConnect. The compiler
  // therefore won't notice when a control starts to call a method that is absent here; that shows
  // only when the page runs.
  return () => new KitRobot() as unknown as RobotConnect;
}

/** Keeps the control state of its scope alive and, when asked, marks a stick as held. */
function Controls({ held = false, children }: { held?: boolean; children: ReactNode }) {
  const notifier = useNotifier(robotControlProvider);
  useEffect(() => {
    // Done in an effect because rendering must not change provider state. The mark is set and not
    // withdrawn, which keeps the stick held for as long as the toolbar is shown.
    if (held) notifier.setControlingSource('kit_held_stick', true);
  }, [held, notifier]);
  return <>{children}</>;
}

/**
 * Gives its children a provider scope of their own, so the same widgets can be shown side by side
 * in different modes. Controls has to sit inside that scope to reach the control state built over
 * this robot.
 */
function Robot({ mode, held, children }: { mode: string; held?: boolean; children: ReactNode }) {
  return (
    <ProviderScope overrides={[robotConnectProvider.overrideWith(robotIn(mode))]}>
      <Controls held={held}>{children}</Controls>
    </ProviderScope>
  );
}

/**
 * Each callback only logs, so a press on the greyed toolbar can be checked by the entry that does
 * not appear.
 */
function Toolbar({ isDaqPage = false }: { isDaqPage?: boolean }) {
  return (
    <ControlToolbarWidget
      onExitPrompt={() => log('exit prompt')}
      onDamping={() => log('damping')}
      onEmergencyStop={() => log('stop')}
      onMoldweaveMenu={() => log('moldweave')}
      onCombieMenu={() => log('combie')}
      isDaqPage={isDaqPage}
    />
  );
}

/**
 * Takes no space in the page flow, so callers choose offsets that don't collide: the first row is
 * at 130 with its label at 112, the second at 255 with its label at 235.
 */
function Row({ top, children }: { top: number; children: ReactNode }) {
  return (
    <div
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top,
        display: 'flex',
        alignItems: 'flex-end',
        gap: 28,
        paddingLeft: 40,
      }}
    >
      {children}
    </div>
  );
}

function Label({ top, text }: { top: number; text: string }) {
  return <div style={{ position: 'absolute', left: 40, top, color: '#8a8d95', fontSize: 11 }}>{text}</div>;
}

/**
 * Callbacks to spread into a control held and steered by angle. With menu('motion'), an angle of
 * 90 logs ['motion', 90] and letting go logs 'motion released'. The name is all that marks the
 * source, so posture controls in different modes log alike.
 */
const menu = (name: string) => ({
  onActivated: () => log(`${name} activated`),
  onReleased: () => log(`${name} released`),
  onAngle: (angle: number) => log([name, angle]),
});

/** Two toolbars, one standing with everything available, one in zero torque with a stick held; the controls in three modes. */
function ToolbarAndControls() {
  return (
    <div style={{ position: 'absolute', inset: 0, background: 'linear-gradient(160deg, #3a3d44, #15161a)' }}>
      <Label top={0} text="STAND_DEFAULT" />
      <div data-kit-toolbar="enabled" style={{ position: 'absolute', left: 0, right: 0, top: 10 }}>
        <Robot mode="STAND_DEFAULT">
          <Toolbar />
        </Robot>
      </div>
      <Label top={52} text="PASSIVE_DEFAULT, a stick held" />
      <div data-kit-toolbar="disabled" style={{ position: 'absolute', left: 0, right: 0, top: 62 }}>
        <Robot mode="PASSIVE_DEFAULT" held>
          <Toolbar />
        </Robot>
      </div>
      <Label top={112} text="STAND_DEFAULT" />
      <Row top={130}>
        <Robot mode="STAND_DEFAULT">
          <PostureControlWidget {...menu('posture')} onTap={() => log('posture tap')} />
          <MotionControlWidget {...menu('motion')} />
          <HeadControlWidget />
          <WaistControlWidget />
          <SpeedSelectorButton speedLevel={2} onSpeedSelected={(level) => log(['speed', level])} />
        </Robot>
      </Row>
      <Label top={235} text="DAMPING_DEFAULT · SIT_DOWN_DEFAULT" />
      <Row top={255}>
        <Robot mode="DAMPING_DEFAULT">
          <PostureControlWidget {...menu('posture')} onTap={() => log('posture tap')} />
          <MotionControlWidget {...menu('motion')} />
          <HeadControlWidget />
          <WaistControlWidget />
          <SpeedSelectorButton speedLevel={4} onSpeedSelected={(level) => log(['speed', level])} />
        </Robot>
        <Robot mode="SIT_DOWN_DEFAULT">
          <PostureControlWidget {...menu('posture')} onTap={() => log('posture tap')} />
        </Robot>
      </Row>
    </div>
  );
}

/**
 * Draws only a backdrop and publishes the openers from an effect, so a test must wait until
 * window.k7Dialogs is defined. A change of translations runs the effect again and replaces the
 * openers with ones using the new texts.
 */
function DialogStage() {
  const t = useTranslations();
  useEffect(() => {
    // Reports itself as mounted with nothing to pop, and pop merely logs, so a request to close
    // the page leaves the kit page in place.
    const screen = { context: rootBuildContext, mounted: true, canPop: () => false, pop: () => log('page closed') };
    const dialogs = new ControlPageDialogs({
      screen,
      robotType: RobotType.sitting,
      notifier: {
        state: new RobotControlState(),
        // Logs the command before resolving and always resolves to true, so the outcome for false
        // is not reached from here.
        sendMcActionCommand: async (command) => {
          log(['sent', command.actionDesc]);
          return true;
        },
      },
    });
    // Where void stands before a call, the promise is dropped, so the opener returns at once and a
    // test is not left waiting for the dialog to finish.
    window.k7Dialogs = {
      tip: () => void dialogs.emergencyStop(),
      recovery: () =>
        void dialogs.showTipDialog(t.recovery_warning, () => log('confirmed'), {
          title: t.confirm_robot_fallen,
          showTwoImage: true,
          finish: false,
          buttonText: t.confirm,
        }),
      slide: () => dialogs.showDialog(AbilityAction.startUp.name, () => log('slid')),
      // This opener and the next go straight to rootBuildContext instead of through the shared
      // dialogs object. The disconnect one makes a new handler per call, so no handler state
      // carries over between openings.
      countdown: () => showStartCountdownDialog(rootBuildContext, () => log('performance started')),
      disconnect: () =>
        void new DisconnectHandler().showDisconnectDialog(rootBuildContext, t.connect, t.internet_disconnected),
    };
  }, [t]);
  return <div style={{ position: 'absolute', inset: 0, background: 'linear-gradient(160deg, #3a3d44, #15161a)' }} />;
}

/**
 * The values are functions, so a view's element is created only when its name is asked for.
 */
export const k7ControlPageViews: Record<string, () => ReactNode> = {
  'k7-toolbar': () => <ToolbarAndControls />,
  'k7-control-dialogs': () => <DialogStage />,
};
