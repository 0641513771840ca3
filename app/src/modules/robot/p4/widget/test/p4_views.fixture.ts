// Providers for the quadruped's small views in happy-dom: a robot state and a control state that the test
// sets, and the live video over the memory RTSP player, documents, gallery and permissions.
import {
  MemoryDocumentsFolder,
  MemoryGallery,
  MemoryPermissions,
  MemoryRtsp,
  type MemoryRtspPlayer,
} from 'platform/memory';
import { ConnectAdapterState } from '../../../../../service/connect/model/connect_adapter_state';
import { type RobotConnect, robotConnectProvider } from '../../../../../service/connect/robot_connect';
import { FpvController, FpvControllerNotifier, fpvControllerProvider } from '../../../../../service/fpv/fpv';
import type { MediaSaverEnvironment } from '../../../../../service/media/media_saver';
import { Notifier, type Override } from '../../../../../utils/provider';
import { p4ControlProvider } from '../../page/p4_control_notifier';
import { P4ControlState } from '../../page/p4_control_state';

/** A robot state the test replaces. */
export class SetRobot extends Notifier<ConnectAdapterState> {
  constructor(private readonly initial = new ConnectAdapterState()) {
    super();
  }

  build(): ConnectAdapterState {
    return this.initial;
  }

  set(state: ConnectAdapterState): void {
    this.state = state;
  }
}

/** The control page's state as the test sets it. */
export class SetControl extends Notifier<P4ControlState> {
  build(): P4ControlState {
    return new P4ControlState();
  }

  set(change: Parameters<P4ControlState['copyWith']>[0]): void {
    this.state = this.state.copyWith(change);
  }
}

export const robotOverride = (robot: SetRobot): Override =>
  robotConnectProvider.overrideWith(() => robot as unknown as RobotConnect);

export const controlOverride = (control: () => SetControl): Override =>
  p4ControlProvider.overrideWith(control as never);

/** The live video on memory ports; `player()` is the last one opened. */
export function memoryFpv() {
  const rtsp = new MemoryRtsp();
  const documents = new MemoryDocumentsFolder();
  const gallery = new MemoryGallery();
  const permissions = new MemoryPermissions('granted');
  const media: MediaSaverEnvironment = {
    gallery,
    documents,
    permissions,
    requestPermission: async () => false,
    encodePng: async (rgba) => new Uint8Array([0x89, 0x50, 0x4e, 0x47, rgba.length % 251]),
  };
  const controller = new FpvController({ rtsp, documents, media });
  const player = (): MemoryRtspPlayer => {
    const last = rtsp.players.at(-1);
    if (!last) throw new Error('no player was opened');
    return last;
  };
  class GivenController extends FpvControllerNotifier {
    protected override createController(): FpvController {
      return controller;
    }
  }
  const override = fpvControllerProvider.overrideWith(() => new GivenController());
  return { rtsp, documents, gallery, permissions, media, controller, player, override };
}
