// The app-wide play state of the group being worked with: the detail page marks what it starts, the master's
// play-state channel reports what has stopped, and another robot or a lost connection clears it all.
import { decodeMessage, isPlayState, PlayStateSchema } from 'hulvo_interface';
import {
  ConnectState,
  JsonReadError,
  KovelMqttPublishMessage,
  type KovelMqttService,
  logger,
  parseJsonText,
} from 'quorin_core';
import type { ConnectAdapterState } from '../../../../service/connect/model/connect_adapter_state';
import { robotConnectProvider } from '../../../../service/connect/robot_connect';
import { errorText } from '../../../../utils/error_text';
import { Notifier, notifierProvider } from '../../../../utils/provider';
import type { GroupControlConfig } from './model/group_control_config';
import {
  GroupControlPlayState,
  groupMasterOwner,
  PlayStatePayload,
  PlayStateType,
  playStateDataLogText,
  ResourcePlayStatus,
} from './model/group_control_play_state';

/** The master's play-state channel. */
export const groupControlPlayStateTopic = '/channel/robot_state/pb%3Ainterface.PlayState';

const logPrefix = '[GroupControlPlayState]';

/**
 * The owner a report names, placed in the group: "__master__" for the master's IP or serial number or
 * "master" in any case; a slave's IP for its IP, its device id, or its IP with a port; otherwise (and without
 * a group) the empty text.
 */
export function groupOwnerOfReport(raw: string, group: GroupControlConfig | null): string {
  const owner = raw.trim();
  if (group === null || owner === '') return '';
  if (owner === group.masterIp || owner === group.robotSn || owner.toLowerCase() === 'master') return groupMasterOwner;
  if (group.slaveIps.includes(owner)) return owner;
  const device = group.deviceIds.indexOf(owner);
  if (device >= 0 && device < group.slaveIps.length) return group.slaveIps[device];
  const colon = owner.indexOf(':');
  if (colon >= 0) {
    const host = owner.slice(0, colon);
    if (group.slaveIps.includes(host)) return host;
    if (host === group.masterIp) return groupMasterOwner;
  }
  return '';
}

const initialState = new GroupControlPlayState();

/**
 * Holds the play record for the whole run. `attachConfig` names the group and subscribes the play-state
 * channel once; the subscription is made again only after a `reset`, which another robot serial number or the
 * connection leaving the connected state brings about. Reports only ever set robots idle: the app marks
 * playing itself when it starts a resource.
 */
export class GroupControlPlayStateNotifier extends Notifier<GroupControlPlayState> {
  #group: GroupControlConfig | null = null;
  #subscribed = false;

  build(): GroupControlPlayState {
    const connection = this.ref.listen(robotConnectProvider, (previous, next) => this.#follow(previous, next));
    this.ref.onDispose(() => {
      connection.close();
      this.#unsubscribe();
    });
    return initialState;
  }

  /** The group reports are placed in, or none. */
  get attachedConfig(): GroupControlConfig | null {
    return this.#group;
  }

  /** Names the group the reports are about and subscribes the channel unless it is subscribed. Changes no state. */
  attachConfig(group: GroupControlConfig): void {
    this.#group = group;
    if (this.#subscribed) return;
    this.#subscribed = true;
    this.ref.read(robotConnectProvider.notifier).register(groupControlPlayStateTopic);
  }

  /** Unsubscribes, forgets the group and clears the play record. */
  reset(): void {
    this.#unsubscribe();
    this.#group = null;
    this.state = initialState;
  }

  /** Replaces the play record by `transform` of it: the detail page's way to publish its own play status. */
  update(transform: (state: GroupControlPlayState) => GroupControlPlayState): void {
    this.state = transform(this.state);
  }

  #unsubscribe(): void {
    if (!this.#subscribed) return;
    this.#subscribed = false;
    let mqtt: KovelMqttService;
    try {
      mqtt = this.ref.read(robotConnectProvider.notifier).mqttService;
    } catch {
      // The current robot has no MQTT connection (another model, or none): nothing is subscribed there.
      return;
    }
    mqtt.unregister(groupControlPlayStateTopic);
  }

  #follow(previous: ConnectAdapterState | undefined, next: ConnectAdapterState): void {
    const message = next.onPublishMessage;
    if (message !== previous?.onPublishMessage && message instanceof KovelMqttPublishMessage) this.#receive(message);
    if (previous === undefined) return;
    if (previous.info.sn !== next.info.sn) {
      this.reset();
    } else if (previous.connectState === ConnectState.connected && next.connectState !== ConnectState.connected) {
      this.reset();
    }
  }

  #receive(message: KovelMqttPublishMessage): void {
    if (message.topic !== groupControlPlayStateTopic) return;
    try {
      const report = decodeMessage(PlayStateSchema, message.content);
      if (!isPlayState(report)) return;
      const data = report.data;
      logger.debug(`${logPrefix} play_state message received: data=${playStateDataLogText(data)}`);
      const payload = readPayload(data);
      if (payload === null) {
        logger.warning(`${logPrefix} play_state payload parse failed: data=${playStateDataLogText(data)}`);
        return;
      }
      const owner = groupOwnerOfReport(payload.ownerRaw, this.#group);
      const status = payload.playState === PlayStateType.playing ? ResourcePlayStatus.playing : ResourcePlayStatus.idle;
      if (owner !== '') this.#applyToOwner(owner, status);
      else this.#applyToLastPlayed(status);
      logger.info(`${logPrefix} play_state update: owner=${owner} status=${status} payload=${payload.logText}`);
    } catch (error) {
      logger.error(`${logPrefix} play_state parse failed: error=${errorText(error)}`);
    }
  }

  #applyToOwner(owner: string, status: ResourcePlayStatus): void {
    if (status !== ResourcePlayStatus.idle) return;
    let changed = false;
    const playStatus = new Map(this.state.playStatus);
    for (const [key, owners] of playStatus) {
      if (!owners.has(owner)) continue;
      playStatus.set(key, new Map(owners).set(owner, ResourcePlayStatus.idle));
      changed = true;
    }
    if (changed) this.state = this.state.copyWith({ playStatus });
  }

  #applyToLastPlayed(status: ResourcePlayStatus): void {
    if (status !== ResourcePlayStatus.idle) return;
    const key = this.state.lastPlayedResourceKey;
    const owners = key === null ? undefined : this.state.playStatus.get(key);
    if (key === null || owners === undefined) return;
    let changed = false;
    const next = new Map(owners);
    for (const [owner, current] of owners) {
      if (current !== ResourcePlayStatus.playing) continue;
      next.set(owner, ResourcePlayStatus.idle);
      changed = true;
    }
    if (!changed) return;
    this.state = this.state.copyWith({
      playStatus: new Map(this.state.playStatus).set(key, next),
      lastPlayedResourceKey: null,
    });
  }
}

/**
 * The report in a message's data; none for empty data or JSON that is not an object. Malformed JSON fails
 * without quoting the text, which may hold the user's names.
 */
function readPayload(data: string): PlayStatePayload | null {
  if (data === '') return null;
  let json: unknown;
  try {
    json = parseJsonText(data);
  } catch {
    throw new JsonReadError('PlayStatePayload', '', `data is not valid JSON (${data.length} characters)`);
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
  return PlayStatePayload.fromJson(json);
}

/** The group play state of the run: made on first use, never dropped. */
export const groupControlPlayStateProvider = notifierProvider(() => new GroupControlPlayStateNotifier(), {
  name: 'groupControlPlayStateProvider',
  equals: (a, b) => a.equals(b),
});
