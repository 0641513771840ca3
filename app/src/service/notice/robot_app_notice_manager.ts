// Notices about the connected humanoid that the user should act on, per robot serial number, and which of
// them the user has seen. Both live in memory for the run.
import { ConnectState, f, record, sealEnum, WireEnum } from 'quorin_core';
import { Notifier, notifierProvider, provider } from '../../utils/provider';
import { DeviceModel } from '../connect/model/device_model';
import { robotConnectProvider } from '../connect/robot_connect';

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

/**
 * Holds the notices by serial number. What raises them (the robot's cloud region against the app's) is
 * the region settings' to report; until then no robot has notices.
 */
export class RobotAppNoticeManager extends Notifier<RobotAppNoticeState> {
  build(): RobotAppNoticeState {
    return new RobotAppNoticeState();
  }

  /** Replaces the notices of one robot; an unchanged list changes nothing. */
  setNotices(sn: string, notices: readonly RobotAppNotice[]): void {
    const key = sn.trim();
    if (key === '') return;
    const stored = this.state.noticesBySn[key] ?? [];
    if (stored.length === notices.length && stored.every((n, i) => n.equals(notices[i]))) return;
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
