// The quadruped control page's own views on the kit page: the live video behind them, the menu capsule with
// its speed pop-up and the status row in the top bar, the stop, record and screenshot column at the right.
// The control holder runs over a real `P4Connect` to the quadruped simulator, the video over the host's
// RTSP player and gallery (?robotIp=…&robotPort=…). The storage permission is the page's own, in memory, so
// the test can refuse it; the player's recording start and frame capture can be held, to show their
// processing faces. The kit's bundle has no Web Worker, so its captures are encoded as PNG on the page (the
// app's worker is the live-video test's). `window.p4Controls` hands all of it to the test.

import type { RtspPlayer, RtspPort } from 'platform';
import { MemoryPermissions, MemorySecureStore } from 'platform/memory';
import { type ReactNode, useEffect, useState } from 'react';
import { p4ControlProvider } from '../../app/src/modules/robot/p4/page/p4_control_notifier';
import { p4ControlOverrides } from '../../app/src/modules/robot/p4/page/test/p4_control_scope';
import type { P4SocketActionCommand } from '../../app/src/modules/robot/p4/socket/p4_socket_action_command';
import { P4MenuWidget } from '../../app/src/modules/robot/p4/widget/p4_menu_widget';
import { P4RightSilderWidget } from '../../app/src/modules/robot/p4/widget/p4_right_sidebar_widget';
import {
  P4StatusBatteryWidget,
  P4StatusTemperatureWidget,
  P4StatusTimeWidget,
} from '../../app/src/modules/robot/p4/widget/p4_status_widgets';
import {
  FpvController,
  FpvControllerNotifier,
  fpvControllerProvider,
  fpvStateProvider,
} from '../../app/src/service/fpv/fpv';
import { FpvView } from '../../app/src/service/fpv/fpv_view';
import { encodeRgbaPng } from '../../app/src/service/media/rgba_png';
import { setAppPlatform } from '../../app/src/service/system/app_platform';
import { permissionRequestsProvider } from '../../app/src/service/system/permission_requests';
import { ProviderScope, useContainer, useNotifier, useWatch } from '../../app/src/utils/provider';
import { argb, r } from '../../app/src/views';
import { connectP4Kit } from './p4_joystick_views';

/** A step of the player the test holds until it lets it go. */
type Held = 'startRecording' | 'snapshot';

export interface P4ControlsWindow {
  p4Controls?: {
    readonly appPort: number;
    openVideo(url: string): Promise<void>;
    /** The video's state, as the buttons see it. */
    fpv(): { initialized: boolean; playing: boolean; recording: string; processing: boolean; shooting: boolean };
    speedLevel(): string;
    /** What the menu asked for: commands by name, and "joystick", "setting", "video". */
    readonly calls: string[];
    /** Refuses the storage permission from now on. */
    refuseStorage(): void;
    hold(step: Held): void;
    release(step: Held): void;
  };
}

/** The host's player, with steps a test can hold. */
function holdingRtsp(rtsp: RtspPort) {
  const gates = new Map<Held, { promise: Promise<void>; release: () => void }>();
  const passed = (step: Held) => gates.get(step)?.promise;
  const wrap = (player: RtspPlayer): RtspPlayer =>
    new Proxy(player, {
      get(target, key, receiver) {
        if (key === 'startRecording' || key === 'snapshot') {
          return async (...args: unknown[]) => {
            await passed(key);
            return (target[key] as (...a: unknown[]) => Promise<unknown>).apply(target, args);
          };
        }
        const value = Reflect.get(target, key, receiver);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
  const port: RtspPort = { open: async (url, options) => wrap(await rtsp.open(url, options)) };
  return {
    port,
    hold(step: Held) {
      let release!: () => void;
      const promise = new Promise<void>((resolve) => {
        release = resolve;
      });
      gates.set(step, { promise, release });
    },
    release(step: Held) {
      gates.get(step)?.release();
      gates.delete(step);
    },
  };
}

async function link() {
  const permissions = new MemoryPermissions('granted');
  const kit = await connectP4Kit({ permissions });
  const rtsp = holdingRtsp(kit.platform.rtsp);
  // The permission requests reach the page's permissions through the run's platform, as in the app.
  const platform = { ...kit.platform, rtsp: rtsp.port };
  setAppPlatform(platform);
  /** The app's controller holder, over the host's player and gallery, its PNGs encoded on the page. */
  class KitFpvNotifier extends FpvControllerNotifier {
    protected override createController(): FpvController {
      const requests = this.ref.read(permissionRequestsProvider);
      return new FpvController({
        rtsp: platform.rtsp,
        documents: platform.documents,
        media: {
          gallery: platform.gallery,
          documents: platform.documents,
          permissions: platform.permissions,
          requestPermission: (screen) => requests.requestPermission(screen),
          encodePng: async (rgba, width, height) => encodeRgbaPng(rgba, width, height),
        },
      });
    }
  }
  return { ...kit, permissions, rtsp, fpv: fpvControllerProvider.overrideWith(() => new KitFpvNotifier()) };
}

function Exposed({
  kit,
  calls,
  children,
}: {
  kit: Awaited<ReturnType<typeof link>>;
  calls: string[];
  children: ReactNode;
}) {
  const container = useContainer();
  useEffect(() => {
    (window as P4ControlsWindow).p4Controls = {
      appPort: kit.appPort,
      async openVideo(url) {
        const fpv = container.read(fpvControllerProvider.notifier);
        await fpv.initialize(url);
        await fpv.play();
      },
      fpv() {
        const v = container.read(fpvStateProvider);
        return {
          initialized: v.isInitialized,
          playing: v.isPlaying,
          recording: v.recordingState.value,
          processing: v.isRecordingProcessing,
          shooting: v.isScreenshotProcessing,
        };
      },
      speedLevel: () => container.read(p4ControlProvider).speedLevel.value,
      calls,
      refuseStorage() {
        kit.permissions.statuses.set('storage', 'denied');
        kit.permissions.requestAnswers.set('storage', 'denied');
      },
      hold: (step) => kit.rtsp.hold(step),
      release: (step) => kit.rtsp.release(step),
    };
  }, [kit, container, calls]);
  return <>{children}</>;
}

/** The top bar's menu and status row, and the right column, over the video, as the control page has them. */
function Controls({ calls }: { calls: string[] }) {
  const control = useNotifier(p4ControlProvider);
  const controller = useWatch(fpvControllerProvider);
  const onCommand = (command: P4SocketActionCommand) => {
    calls.push(command.memberName);
    control.sendCmd(command);
  };
  return (
    <div style={{ position: 'absolute', inset: 0, backgroundColor: argb(0xff141414) }}>
      <div style={{ position: 'absolute', inset: 0 }}>
        <FpvView controller={controller} aspectRatio={16 / 9} />
      </div>
      <div
        style={{
          position: 'absolute',
          top: r(10),
          left: r(20),
          right: r(20),
          display: 'flex',
          flexDirection: 'row',
          alignItems: 'flex-start',
        }}
      >
        <div style={{ flex: 1 }} />
        <P4MenuWidget
          onJoystick={() => {
            calls.push('joystick');
            control.toggleJoystick();
          }}
          onCommand={onCommand}
          onSetting={() => calls.push('setting')}
          onVideo={() => {
            calls.push('video');
            control.toggleRtsp();
          }}
        />
        <div style={{ flex: 1, display: 'flex', justifyContent: 'flex-end', gap: r(8) }}>
          <P4StatusTemperatureWidget />
          <P4StatusBatteryWidget />
          <P4StatusTimeWidget />
        </div>
      </div>
      <div style={{ position: 'absolute', top: r(44), right: r(10) }}>
        <P4RightSilderWidget onCommand={onCommand} />
      </div>
    </div>
  );
}

function P4Controls() {
  const [kit, setKit] = useState<Awaited<ReturnType<typeof link>> | undefined>();
  const [calls] = useState<string[]>([]);
  useEffect(() => {
    void link().then(setKit);
  }, []);
  return kit ? (
    <ProviderScope overrides={[...p4ControlOverrides(kit.adapter, new MemorySecureStore()), kit.fpv]}>
      <Exposed kit={kit} calls={calls}>
        <Controls calls={calls} />
      </Exposed>
    </ProviderScope>
  ) : null;
}

export const p4ControlViews: Record<string, () => ReactNode> = {
  'p4-controls': () => <P4Controls />,
};
