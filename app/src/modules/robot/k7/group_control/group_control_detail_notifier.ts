// The group detail page's holder: the resources the whole group can play, the robots chosen for each, the
// synchronised play request to the master with its countdown, its per-robot results and the app-wide play state,
// and the group's clock synchronisation with the serial numbers the master reports.
import {
  decodeMessage,
  type ExecuteActionResourceResp,
  isExecuteActionResourceSuccess,
  isTimeSyncState,
  TimeSyncStateSchema,
} from 'hulvo_interface';
import {
  KovelMqttPublishMessage,
  type KovelMqttService,
  logger,
  parseJsonObjectEntries,
  stringifyJson,
} from 'quorin_core';
import { currentTranslations } from '../../../../i18n';
import {
  ActionResourceErrorCode,
  localizeActionResourceErrorCode,
} from '../../../../service/connect/k7/action_resource_error_code';
import { k7GetMultiRobotResources } from '../../../../service/connect/k7/k7_app_proxy_requests';
import { K7ResourceSortType, sortK7Resources } from '../../../../service/connect/k7/k7_resource_sort';
import { executeMoldweaveResource, groupControlTimeSync } from '../../../../service/connect/k7/k7_rpc_requests';
import type {
  GroupControlRobotResource,
  GroupControlRobotResourceMapping,
} from '../../../../service/connect/k7/model/robot_resources';
import { CombinationAction, CombinationActionVersion } from '../../../../service/connect/k7/model/robot_resources';
import { robotConnectProvider } from '../../../../service/connect/robot_connect';
import { ompServiceProvider } from '../../../../service/omp/omp_service';
import { errorText } from '../../../../utils/error_text';
import { localizeException } from '../../../../utils/localize_exception';
import { Notifier, notifierProvider } from '../../../../utils/provider';
import { AppToast } from '../../../../views/dialog/app_toast';
import { buildOwnerSnMap, selectedOwnersForResource } from './group_control_owners';
import { groupControlPlayStateProvider } from './group_control_play_state_notifier';
import type { GroupControlConfig } from './model/group_control_config';
import {
  type GroupControlDetailParam,
  GroupControlDetailState,
  GroupControlResourceUnion,
} from './model/group_control_detail_state';
import {
  GroupControlPlayState,
  groupMasterOwner,
  type PerResourceOwner,
  ResourcePlayStatus,
} from './model/group_control_play_state';
import {
  applyTimeSyncPayload,
  groupControlTimeSyncTopic,
  sameEntries,
  type TimeSyncSnMismatch,
  TimeSyncStatePayload,
} from './model/group_control_time_sync';

const logPrefix = '[GroupControlDetail]';
/** Seconds of the countdown that goes with a play request. */
const executeCountdownStart = 3;
/** The member name of the master in a partial failure's text. */
const masterInFailures = 'localhost';

/** The slaves to ask for: the group's slave IPs without empty entries and repeats, in their order. */
export function groupSlaveIps(config: GroupControlConfig): string[] {
  return [...new Set(config.slaveIps.filter((ip) => ip !== ''))];
}

/**
 * The resource versions of a GetMultiRobotResources reply, keyed by resource key and version: the owners
 * accumulate in reply order, name and download time are those of the last robot that holds the version.
 * Only what the master holds is kept (the group cannot play anything else), in first-seen order.
 */
export function mergeGroupResources(
  mappings: readonly GroupControlRobotResourceMapping[],
): GroupControlResourceUnion[] {
  // Each version's latest holder and its owners; the records are made once, for the kept versions only.
  const merged = new Map<string, { latest: GroupControlRobotResource; owners: string[] }>();
  for (const mapping of mappings) {
    const owner = mapping.isMaster ? groupMasterOwner : mapping.robotIp;
    for (const resource of mapping.resources) {
      const key = `${resource.resourceKey}:${resource.currentVersion.version}`;
      let entry = merged.get(key);
      if (entry === undefined) {
        entry = { latest: resource, owners: [] };
        merged.set(key, entry);
      }
      entry.latest = resource;
      if (owner !== '' && !entry.owners.includes(owner)) entry.owners.push(owner);
    }
  }
  const kept: GroupControlResourceUnion[] = [];
  for (const { latest, owners } of merged.values()) {
    if (!owners.includes(groupMasterOwner)) continue;
    const { version, name, downloadTimestampSeconds } = latest.currentVersion;
    kept.push(
      new GroupControlResourceUnion({
        resourceKey: latest.resourceKey,
        name: name === '' ? latest.resourceKey : name,
        version,
        downloadTimestampSeconds,
        owners,
      }),
    );
  }
  return kept;
}

/** The resources in the chosen order: by download time (none last) or by name. */
export function sortGroupResources(resources: Iterable<GroupControlResourceUnion>, type: K7ResourceSortType) {
  return sortK7Resources(
    resources,
    (r) => r.downloadTimestampSeconds,
    (r) => r.name,
    type,
  );
}

/** The order a sort button's tap gives: its own default first, then each tap flips the direction. */
export function toggledSortType(current: K7ResourceSortType, requested: K7ResourceSortType): K7ResourceSortType {
  const byTime = requested === K7ResourceSortType.downloadTimeDesc || requested === K7ResourceSortType.downloadTimeAsc;
  if (byTime) {
    return current === K7ResourceSortType.downloadTimeDesc
      ? K7ResourceSortType.downloadTimeAsc
      : K7ResourceSortType.downloadTimeDesc;
  }
  return current === K7ResourceSortType.nameAsc ? K7ResourceSortType.nameDesc : K7ResourceSortType.nameAsc;
}

/**
 * The robots a partial failure names, by owner, with the text of each one's code: "localhost" is the master,
 * robots not selected are left out, a member without "error_code" has code -1. Fails unless the text is a JSON
 * object of objects whose "error_code" is a number.
 */
export function readPartialFailures(errorMsg: string, selected: readonly string[]): Map<string, string> {
  const failures = new Map<string, string>();
  for (const [name, value] of parseJsonObjectEntries(errorMsg.trim())) {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new TypeError(`the entry of ${name} is not an object`);
    }
    const raw = (value as Record<string, unknown>).error_code;
    let code = ActionResourceErrorCode.unknown.value;
    if (typeof raw === 'number') code = Math.trunc(raw);
    else if (typeof raw === 'bigint') code = Number(raw);
    else if (raw !== undefined && raw !== null) throw new TypeError(`the error_code of ${name} is not a number`);
    const owner = name === masterInFailures ? groupMasterOwner : name;
    if (!selected.includes(owner)) continue;
    failures.set(owner, localizeActionResourceErrorCode(code));
  }
  return failures;
}

function withEntry<T>(outer: PerResourceOwner<T>, key: string, inner: ReadonlyMap<string, T> | undefined) {
  const next = new Map(outer);
  if (inner === undefined) next.delete(key);
  else next.set(key, inner);
  return next;
}

function each<T>(owners: readonly string[], value: T): Map<string, T> {
  return new Map(owners.map((owner) => [owner, value]));
}

/** The map as a log line shows it: `{ip: TimeSyncSnMismatch(…), …}`. */
function mismatchesText(mismatches: ReadonlyMap<string, TimeSyncSnMismatch>): string {
  return `{${[...mismatches].map(([ip, mismatch]) => `${ip}: ${mismatch.toString()}`).join(', ')}}`;
}

// The session's subscription of the time-sync channel is one per topic, shared by every detail holder alive:
// a holder that goes while another one lives (the page moving on to a group whose robots changed) leaves it.
let timeSyncChannelHolders = 0;

function releaseTimeSyncChannel(mqtt: () => KovelMqttService): void {
  timeSyncChannelHolders -= 1;
  if (timeSyncChannelHolders > 0) return;
  timeSyncChannelHolders = 0;
  let service: KovelMqttService;
  try {
    service = mqtt();
  } catch {
    // The current robot has no MQTT connection (another model, or none): nothing is subscribed there.
    return;
  }
  service.unregister(groupControlTimeSyncTopic);
}

/**
 * One group's detail holder, alive while a view of the group is shown. It attaches the group to the app-wide
 * play state and mirrors it both ways; loads the group's resources right after its first state; plays a
 * resource on the robots chosen for it (one play at a time, refused while a countdown runs or anything
 * plays), with a 3 s countdown started before the request; asks the master to synchronise the group's clocks
 * and follows its time-sync reports while it lives. Operations never throw, and nothing changes once the
 * holder is disposed.
 */
export class GroupControlDetailNotifier extends Notifier<GroupControlDetailState> {
  #countdownTimer: ReturnType<typeof setInterval> | undefined;

  constructor(readonly param: GroupControlDetailParam) {
    super();
  }

  get config(): GroupControlConfig {
    return this.param.config;
  }

  build(): GroupControlDetailState {
    const played = this.ref.read(groupControlPlayStateProvider.notifier);
    played.attachConfig(this.config);
    const { playStatus, playErrorMessages, lastPlayedResourceKey } = played.state;
    const connection = this.ref.read(robotConnectProvider.notifier);
    connection.register(groupControlTimeSyncTopic);
    timeSyncChannelHolders += 1;
    this.ref.onDispose(() => {
      this.#cancelCountdown(false);
      releaseTimeSyncChannel(() => connection.mqttService);
    });
    this.ref.listen(groupControlPlayStateProvider, (_previous, next) => {
      this.state = this.state.copyWith({
        playStatus: next.playStatus,
        playErrorMessages: next.playErrorMessages,
        lastPlayedResourceKey: next.lastPlayedResourceKey,
      });
    });
    this.ref.listen(robotConnectProvider, (previous, next) => {
      const message = next.onPublishMessage;
      if (message !== previous?.onPublishMessage && message instanceof KovelMqttPublishMessage) {
        this.#handleTimeSyncMessage(message);
      }
    });
    queueMicrotask(() => {
      if (this.mounted) void this.loadResources();
    });
    return GroupControlDetailState.initial({ playStatus, playErrorMessages, lastPlayedResourceKey });
  }

  // Resources

  /** Loads and merges the group's resources; a failure keeps a shown list (with a toast) or sets `loadError`. */
  async loadResources(): Promise<void> {
    if (!this.mounted) return;
    const hasData = this.state.hasResources;
    this.state = this.state.copyWith({ isLoading: !hasData, isRefreshing: hasData, loadError: null });
    logger.debug(`${logPrefix} fetch resources start: id=${this.config.id} hasData=${hasData}`);
    try {
      const mappings = await this.ref
        .read(robotConnectProvider.notifier)
        .sendAppProxyRequest(k7GetMultiRobotResources(groupSlaveIps(this.config)));
      if (!this.mounted) return;
      const resources = sortGroupResources(mergeGroupResources(mappings), this.state.sortType);
      this.state = this.state.copyWith({
        resources,
        selectedOwnersByResource: this.#syncSelectedOwnersDefaults(resources),
        isLoading: false,
        isRefreshing: false,
      });
      logger.info(`${logPrefix} fetch resources success: count=${resources.length}`);
    } catch (error) {
      if (!this.mounted) return;
      logger.error(`${logPrefix} fetch resources failed: error=${errorText(error)}`);
      const text = currentTranslations().get_resource_list_failed;
      if (hasData) {
        AppToast.show(text);
        this.state = this.state.copyWith({ isRefreshing: false });
      } else {
        this.state = this.state.copyWith({
          resources: [],
          selectedOwnersByResource: new Map(),
          loadError: text,
          isLoading: false,
          isRefreshing: false,
        });
      }
    }
  }

  /** The refresh button's name for `loadResources`. */
  refreshResources(): Promise<void> {
    return this.loadResources();
  }

  /** Switches the order: a button's default direction first, then each tap flips it. */
  toggleSort(requested: K7ResourceSortType): void {
    const sortType = toggledSortType(this.state.sortType, requested);
    this.state = this.state.copyWith({ sortType, resources: sortGroupResources(this.state.resources, sortType) });
  }

  // Selections

  /** The robots chosen for the resource. */
  selectedOwnersForResource(resource: GroupControlResourceUnion): string[] {
    return selectedOwnersForResource(this.state.selectedOwnersByResource, resource);
  }

  #syncSelectedOwnersDefaults(resources: readonly GroupControlResourceUnion[]): Map<string, readonly string[]> {
    const stored = this.state.selectedOwnersByResource;
    return new Map(resources.map((resource) => [resource.key, selectedOwnersForResource(stored, resource)]));
  }

  /** Adds or removes a slave for the resource; the master always plays. */
  toggleOwnerSelection(resource: GroupControlResourceUnion, owner: string): void {
    if (owner === groupMasterOwner) return;
    const current = this.selectedOwnersForResource(resource);
    const next = current.includes(owner) ? current.filter((o) => o !== owner) : [...current, owner];
    this.state = this.state.copyWith({
      selectedOwnersByResource: new Map(this.state.selectedOwnersByResource).set(resource.key, next),
    });
  }

  // Playing

  /** Plays the resource on the robots chosen for it; the caller has shown the safety dialog. */
  async executeResource(resource: GroupControlResourceUnion): Promise<void> {
    if (!this.mounted || this.state.isPlayDisabled) return;
    const selected = this.selectedOwnersForResource(resource);
    if (selected.length === 0) {
      AppToast.show(currentTranslations().group_control_select_exec_devices_required);
      return;
    }
    const key = resource.key;
    const slaves = selected.filter((owner) => owner !== groupMasterOwner && owner !== '');
    this.#updatePlayStateAndSync((s) =>
      s.copyWith({
        playStatus: withEntry(s.playStatus, key, each(selected, ResourcePlayStatus.playing)),
        playErrorMessages: withEntry(s.playErrorMessages, key, undefined),
        lastPlayedResourceKey: key,
      }),
    );
    const started = performance.now();
    const cost = () => Math.round(performance.now() - started);
    logger.debug(`${logPrefix} play resource request start: key=${resource.resourceKey}`);
    try {
      const action = new CombinationAction({
        resourceKey: resource.resourceKey,
        currentVersion: new CombinationActionVersion({ version: resource.version, name: resource.name, files: [] }),
      });
      this.#startCountdown();
      const meta = this.ref.read(ompServiceProvider).buildActionOperatorMeta({
        ifPlayMaster: selected.includes(groupMasterOwner),
      });
      const reply = await this.ref
        .read(robotConnectProvider.notifier)
        .sendRpcRequest(executeMoldweaveResource(action, meta, { slaveIps: slaves, groupControl: true }));
      logger.debug(`${logPrefix} play resource request finished: key=${resource.resourceKey} cost=${cost()}ms`);
      if (!this.mounted) return;
      this.#handleReply(key, selected, reply);
      logger.info(
        `${logPrefix} play resource result: key=${resource.resourceKey} code=${reply.errorCode} msg=${reply.errorMsg}`,
      );
    } catch (error) {
      logger.error(
        `${logPrefix} play resource request failed: key=${resource.resourceKey} cost=${cost()}ms error=${errorText(error)}`,
      );
      if (!this.mounted) return;
      const message = localizeException(error);
      this.#cancelCountdown();
      this.#updatePlayStateAndSync((s) =>
        s.copyWith({
          playStatus: withEntry(s.playStatus, key, each(selected, ResourcePlayStatus.idle)),
          playErrorMessages: withEntry(s.playErrorMessages, key, each(selected, message)),
        }),
      );
      AppToast.show(message);
      logger.error(`${logPrefix} play resource failed: key=${resource.resourceKey} error=${errorText(error)}`);
    }
  }

  // No toast for a reply code: the screen marks the card and its robots.
  #handleReply(key: string, selected: readonly string[], reply: ExecuteActionResourceResp): void {
    const idle = each(selected, ResourcePlayStatus.idle);
    let messages: ReadonlyMap<string, string> | undefined;
    if (isExecuteActionResourceSuccess(reply)) {
      messages = undefined;
    } else if (reply.errorCode === ActionResourceErrorCode.multiRobotPartialFailed.value) {
      messages = this.#partialFailureMessages(selected, reply.errorMsg);
    } else {
      this.#cancelCountdown();
      messages = each(selected, localizeActionResourceErrorCode(reply.errorCode, { backendMessage: reply.errorMsg }));
    }
    this.#updatePlayStateAndSync((s) =>
      s.copyWith({
        playStatus: withEntry(s.playStatus, key, idle),
        playErrorMessages: withEntry(s.playErrorMessages, key, messages?.size ? messages : undefined),
      }),
    );
  }

  // Each robot the text names gets the text of its code; the countdown stops only when all selected failed.
  // A text that cannot be read gives every selected robot the text itself (or the heading) and stops it.
  #partialFailureMessages(selected: readonly string[], errorMsg: string): ReadonlyMap<string, string> {
    try {
      const failures = readPartialFailures(errorMsg, selected);
      if (selected.every((owner) => failures.has(owner))) this.#cancelCountdown();
      return failures;
    } catch (error) {
      logger.error(`${logPrefix} parse 450 errorMsg failed: ${errorText(error)}`);
      this.#cancelCountdown();
      const trimmed = errorMsg.trim();
      return each(selected, trimmed !== '' ? trimmed : currentTranslations().playback_multi_robot_partial_failed);
    }
  }

  #updatePlayStateAndSync(change: (state: GroupControlDetailState) => GroupControlDetailState): void {
    const next = change(this.state);
    this.state = next;
    this.ref.read(groupControlPlayStateProvider.notifier).update(
      () =>
        new GroupControlPlayState({
          playStatus: next.playStatus,
          playErrorMessages: next.playErrorMessages,
          lastPlayedResourceKey: next.lastPlayedResourceKey,
        }),
    );
  }

  // Clock synchronisation

  /**
   * Asks the master to synchronise the clocks of the group's slaves (their IPs as saved); the result comes
   * later on the time-sync channel. Ignored while a request runs. A reply with an error code is a failure.
   */
  async timeSync(): Promise<void> {
    if (!this.mounted || this.state.isTimeSyncing) return;
    this.state = this.state.copyWith({ isTimeSyncing: true });
    try {
      const reply = await this.ref
        .read(robotConnectProvider.notifier)
        .sendRpcRequest(groupControlTimeSync(this.config.slaveIps));
      if (!this.mounted) return;
      const t = currentTranslations();
      if (reply.errorCode === 0 || reply.errorCode === 200) {
        AppToast.show(t.group_control_time_sync_sent);
        logger.info(`${logPrefix} time sync success`);
      } else {
        const message = reply.errorMsg.trim();
        logger.error(`${logPrefix} time sync failed: error=code ${reply.errorCode} msg=${message}`);
        AppToast.show(message !== '' ? message : t.unknown_error);
      }
    } catch (error) {
      if (!this.mounted) return;
      AppToast.show(localizeException(error));
      logger.error(`${logPrefix} time sync failed: error=${errorText(error)}`);
    } finally {
      if (this.mounted) this.state = this.state.copyWith({ isTimeSyncing: false });
    }
  }

  #handleTimeSyncMessage(message: KovelMqttPublishMessage): void {
    if (message.topic !== groupControlTimeSyncTopic) return;
    try {
      const report = decodeMessage(TimeSyncStateSchema, message.content);
      if (!isTimeSyncState(report)) return;
      const payload = TimeSyncStatePayload.fromJsonString(report.data);
      if (payload === null) {
        logger.warning(`${logPrefix} time_sync_state payload parse failed: data=${report.data}`);
        return;
      }
      logger.info(
        `${logPrefix} time_sync_state update: count=${payload.offsets.length} payload=${stringifyJson(payload.toJsonList())}`,
      );
      this.#applyTimeSyncSnMismatch(payload);
    } catch (error) {
      logger.error(`${logPrefix} time_sync_state parse failed: error=${errorText(error)}`);
    }
  }

  #applyTimeSyncSnMismatch(payload: TimeSyncStatePayload): void {
    if (!this.mounted) return;
    const { offsets, mismatches } = applyTimeSyncPayload(payload, buildOwnerSnMap(this.config));
    const current = this.state;
    const snChanged = !sameEntries(mismatches, current.timeSyncSnMismatches, (a, b) => a.equals(b));
    const offsetsChanged = !sameEntries(offsets, current.timeSyncOffsets, (a, b) => a === b);
    if (!snChanged && !offsetsChanged) return;
    if (snChanged && mismatches.size > 0) {
      logger.warning(`${logPrefix} time sync sn mismatch detected: ${mismatchesText(mismatches)}`);
      if (current.timeSyncSnMismatches.size === 0) {
        AppToast.show(currentTranslations().group_control_device_changed_title);
      }
    }
    this.state = current.copyWith({
      ...(snChanged ? { timeSyncSnMismatches: mismatches } : {}),
      ...(offsetsChanged ? { timeSyncOffsets: offsets } : {}),
    });
  }

  #startCountdown(): void {
    this.#cancelCountdown(false);
    let remaining = executeCountdownStart;
    this.state = this.state.copyWith({ executeCountdownSeconds: remaining });
    const timer = setInterval(() => {
      if (!this.mounted) {
        clearInterval(timer);
        return;
      }
      const before = remaining;
      remaining -= 1;
      if (before === 1 || remaining < 0) {
        this.#cancelCountdown();
      } else {
        this.state = this.state.copyWith({ executeCountdownSeconds: remaining });
      }
    }, 1000);
    this.#countdownTimer = timer;
  }

  /** Stops the countdown; its seconds go to 0 unless the holder is going away. */
  #cancelCountdown(reset = true): void {
    if (this.#countdownTimer !== undefined) clearInterval(this.#countdownTimer);
    this.#countdownTimer = undefined;
    if (reset && this.mounted) this.state = this.state.copyWith({ executeCountdownSeconds: 0 });
  }
}

/** One holder per group while a view of it is shown. */
export const groupControlDetailProvider = notifierProvider.family(
  (param: GroupControlDetailParam) => new GroupControlDetailNotifier(param),
  { name: 'groupControlDetailProvider', autoDispose: true, equals: (a, b) => a.equals(b) },
);
