// Notices about the connected humanoid that the user should act on, per robot serial number, and which of
// them the user has seen. Both live in memory for the run.
import { ConnectState, f, record, sealEnum, WireEnum } from 'quorin_core';
import { currentTranslations } from '../../i18n';
import { ompRegionProvider } from '../../modules/login/region/omp_region_notifier';
import { robotOmpServerProvider } from '../../modules/robot/k7/settings/omp_cluster_provider';
import { RegionSyncStatus, regionSyncStatusOf } from '../../modules/robot/k7/settings/robot_region_rules';
import { robotInteractionSiteProvider } from '../../modules/robot/k7/settings/robot_region_sync_provider';
import { Notifier, notifierProvider, provider, type Ref } from '../../utils/provider';
import { DeviceModel } from '../connect/model/device_model';
import { robotConnectProvider } from '../connect/robot_connect';
import { appSettingsProvider } from '../settings/app_settings';

export class RobotAppNoticeType extends WireEnum<string> {
  static readonly regionMismatch = new RobotAppNoticeType('regionMismatch');
  static readonly values = sealEnum(RobotAppNoticeType, 'RobotAppNoticeType');
}

export class RobotAppNotice extends record('RobotAppNotice', {
  type: f.enum(RobotAppNoticeType, RobotAppNoticeType.regionMismatch),
  title: f.string(),
  message: f.string(),
}) {}

export class RobotAppNoticeState extends record('RobotAppNoticeState', {
  noticesBySn: f.map(f.list(f.record(RobotAppNotice))),
}) {}

/** Empty for an empty list; otherwise each notice's kind, title and message, the notices joined by "|". */
export function noticeSignature(notices: readonly RobotAppNotice[]): string {
  return notices.map((n) => `${n.type.value}:${n.title}:${n.message}`).join('|');
}

export class RobotAppNoticeReadState extends record('RobotAppNoticeReadState', {
  latestSignaturesBySn: f.map(f.string()),
  readSignaturesBySn: f.map(f.string()),
}) {
  /** Unread when the robot has notices whose signature differs from the one read. */
  hasUnread(sn: string): boolean {
    const latest = this.latestSignaturesBySn[sn] ?? '';
    const read = this.readSignaturesBySn[sn] ?? '';
    return latest !== '' && latest !== read;
  }
}

const currentSnProvider = provider((ref) => ref.watch(robotConnectProvider).info.sn.trim(), {
  name: 'currentRobotSnProvider',
});

/** The connected humanoid's serial number; empty while no humanoid is connected. */
function connectedK7Sn(ref: Ref): string {
  const { connectState, info } = ref.read(robotConnectProvider);
  if (connectState !== ConnectState.connected || info.model !== DeviceModel.k7) return '';
  return info.sn.trim();
}

/**
 * Holds the notices by serial number: the connected humanoid's are recomputed from its cloud settings
 * against the app's region whenever the robot, the region, the robot's settings or the language change.
 */
export class RobotAppNoticeManager extends Notifier<RobotAppNoticeState> {
  build(): RobotAppNoticeState {
    const connected = () => this.ref.read(robotConnectProvider).connectState === ConnectState.connected;
    this.ref.listen(robotConnectProvider, (previous, next) => {
      const becameConnected =
        next.connectState === ConnectState.connected && previous?.connectState !== ConnectState.connected;
      const newSn = next.info.sn !== previous?.info.sn && next.info.sn.trim() !== '' && connected();
      if (becameConnected || newSn) this.#schedule();
    });
    this.ref.listen(ompRegionProvider, (previous, next) => {
      if (connected() && !previous?.selected.equals(next.selected)) this.#schedule();
    });
    this.ref.listen(robotOmpServerProvider, () => {
      if (connected()) this.#schedule();
    });
    this.ref.listen(robotInteractionSiteProvider, () => {
      if (connected()) this.#schedule();
    });
    this.ref.listen(appSettingsProvider, (previous, next) => {
      if (connected() && previous?.locale !== next.locale) this.#schedule();
    });
    if (connected()) this.#schedule();
    return new RobotAppNoticeState();
  }

  #schedule(): void {
    queueMicrotask(() => {
      if (this.mounted) this.refreshCurrentRobotNotices();
    });
  }

  /** The connected humanoid's notices anew; an unchanged list changes nothing. */
  refreshCurrentRobotNotices(): void {
    const sn = connectedK7Sn(this.ref);
    if (sn === '') return;
    const status = regionSyncStatusOf(
      this.ref.read(robotOmpServerProvider).server,
      this.ref.read(robotInteractionSiteProvider).site,
      this.ref.read(ompRegionProvider).selected,
    );
    const t = currentTranslations();
    const notices =
      status === RegionSyncStatus.synced
        ? []
        : [
            new RobotAppNotice({
              type: RobotAppNoticeType.regionMismatch,
              title: t.region_switch_notice_title,
              message:
                status === RegionSyncStatus.syncedPendingRestart
                  ? t.region_synced_pending_restart_message
                  : t.region_not_synced_message,
            }),
          ];
    this.setNotices(sn, notices);
  }

  /** Replaces the notices of one robot; the same titles and messages change nothing. */
  setNotices(sn: string, notices: readonly RobotAppNotice[]): void {
    const key = sn.trim();
    if (key === '') return;
    const stored = this.state.noticesBySn[key] ?? [];
    const same =
      stored.length === notices.length &&
      stored.every((n, i) => n.title === notices[i]?.title && n.message === notices[i]?.message);
    if (same) return;
    this.state = this.state.copyWith({ noticesBySn: { ...this.state.noticesBySn, [key]: [...notices] } });
  }
}

export const robotAppNoticeManagerProvider = notifierProvider(() => new RobotAppNoticeManager(), {
  name: 'robotAppNoticeManagerProvider',
  equals: (a, b) => a.equals(b),
});

/** The connected humanoid's notices; empty for any other robot or while not connected. */
export const currentRobotAppNoticesProvider = provider<readonly RobotAppNotice[]>(
  (ref) => {
    const { connectState, info } = ref.watch(robotConnectProvider);
    const notices = ref.watch(robotAppNoticeManagerProvider).noticesBySn;
    const sn = info.sn.trim();
    if (connectState !== ConnectState.connected || info.model !== DeviceModel.k7 || sn === '') return [];
    return notices[sn] ?? [];
  },
  { name: 'currentRobotAppNoticesProvider', equals: (a, b) => noticeSignature(a) === noticeSignature(b) },
);

export class RobotAppNoticeReadNotifier extends Notifier<RobotAppNoticeReadState> {
  build(): RobotAppNoticeReadState {
    this.ref.listen(currentRobotAppNoticesProvider, (_previous, next) => this.#scheduleSync(next));
    this.ref.listen(currentSnProvider, (previous, next) => {
      if (next !== '' && next !== previous) this.#scheduleSync(this.ref.read(currentRobotAppNoticesProvider));
    });
    if (this.ref.read(robotConnectProvider).connectState === ConnectState.connected) {
      this.#scheduleSync(this.ref.read(currentRobotAppNoticesProvider));
    }
    return new RobotAppNoticeReadState();
  }

  /** Marks what the current robot shows now as read; nothing without a serial number. */
  markCurrentRobotRead(): void {
    const sn = this.ref.read(currentSnProvider);
    if (sn === '') return;
    const signature = noticeSignature(this.ref.read(currentRobotAppNoticesProvider));
    this.state = this.state.copyWith({
      readSignaturesBySn: { ...this.state.readSignaturesBySn, [sn]: signature },
    });
  }

  #scheduleSync(notices: readonly RobotAppNotice[]): void {
    queueMicrotask(() => {
      if (this.mounted) this.#syncCurrentRobotSignature(notices);
    });
  }

  // An empty list clears what was read too: the same notice coming back later is unread again.
  #syncCurrentRobotSignature(notices: readonly RobotAppNotice[]): void {
    const sn = this.ref.read(currentSnProvider);
    if (sn === '') return;
    const signature = noticeSignature(notices);
    const { latestSignaturesBySn, readSignaturesBySn } = this.state;
    const read = signature === '' ? '' : (readSignaturesBySn[sn] ?? '');
    if ((latestSignaturesBySn[sn] ?? '') === signature && (readSignaturesBySn[sn] ?? '') === read) return;
    this.state = this.state.copyWith({
      latestSignaturesBySn: { ...latestSignaturesBySn, [sn]: signature },
      readSignaturesBySn: signature === '' ? { ...readSignaturesBySn, [sn]: '' } : readSignaturesBySn,
    });
  }
}

export const robotAppNoticeReadProvider = notifierProvider(() => new RobotAppNoticeReadNotifier(), {
  name: 'robotAppNoticeReadProvider',
  equals: (a, b) => a.equals(b),
});

/** Whether the current robot has notices the user has not seen; it need not be connected. */
export const currentRobotAppNoticeHasUnreadProvider = provider(
  (ref) => {
    const sn = ref.watch(currentSnProvider);
    if (sn === '') return false;
    return ref.watch(robotAppNoticeReadProvider).hasUnread(sn);
  },
  { name: 'currentRobotAppNoticeHasUnreadProvider' },
);

/** Keeps the notice holder and its read state alive while watched. */
export const robotAppNoticeBootstrapProvider = provider(
  (ref) => {
    ref.watch(robotAppNoticeManagerProvider);
    ref.watch(robotAppNoticeReadProvider);
  },
  { name: 'robotAppNoticeBootstrapProvider', autoDispose: true },
);
