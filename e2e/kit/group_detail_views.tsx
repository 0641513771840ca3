// The group detail pieces on the kit page: the connection button, the serial-number banner and the resource cards
// of a group of four, drawn from the app's own detail holder over a master of the page's own. The master lists
// the group's resources at once and never answers a play (so a play counts down and then plays on); the test
// drives the rest through `window.kitGroup`: the connection state, time-sync reports as the master publishes
// them, and play errors as the app-wide play state carries them.
import { create, TimeSyncStateSchema, toBinary } from 'hulvo_interface';
import { ConnectState, KovelMqttContentType, KovelMqttPublishMessage } from 'quorin_core';
import { type ReactNode, useCallback, useState } from 'react';
import { useTranslations } from '../../app/src/i18n';
import { groupControlDetailProvider } from '../../app/src/modules/robot/k7/group_control/group_control_detail_notifier';
import { buildOwnerSnMap } from '../../app/src/modules/robot/k7/group_control/group_control_owners';
import { groupControlPlayStateProvider } from '../../app/src/modules/robot/k7/group_control/group_control_play_state_notifier';
import { GroupControlConfig } from '../../app/src/modules/robot/k7/group_control/model/group_control_config';
import {
  GroupControlDetailParam,
  GroupControlDetailState,
  GroupControlResourceUnion,
} from '../../app/src/modules/robot/k7/group_control/model/group_control_detail_state';
import { GroupControlPlayState } from '../../app/src/modules/robot/k7/group_control/model/group_control_play_state';
import { groupControlTimeSyncTopic } from '../../app/src/modules/robot/k7/group_control/model/group_control_time_sync';
import {
  DeviceConnectionButton,
  DeviceConnectionSheet,
  ResourceDetailSheet,
  showGroupSideSheet,
} from '../../app/src/modules/robot/k7/group_control/widget/group_control_detail_sheets';
import { GroupControlResourceCard } from '../../app/src/modules/robot/k7/group_control/widget/group_control_resource_card';
import { GroupControlResourcePanel } from '../../app/src/modules/robot/k7/group_control/widget/group_control_resource_panel';
import { GroupControlTimeSyncMismatchBanner } from '../../app/src/modules/robot/k7/group_control/widget/group_control_time_sync_banner';
import type { AppProxyRequest } from '../../app/src/service/connect/k7/app_proxy_request';
import { AppProxyResponse } from '../../app/src/service/connect/k7/app_proxy_request';
import { ConnectAdapterState } from '../../app/src/service/connect/model/connect_adapter_state';
import { RobotInfo } from '../../app/src/service/connect/model/robot_info';
import { type RobotConnect, robotConnectProvider } from '../../app/src/service/connect/robot_connect';
import { ActionOperatorMeta } from '../../app/src/service/omp/model/action_operator_meta';
import { type OmpService, ompServiceProvider } from '../../app/src/service/omp/omp_service';
import { Notifier, ProviderScope, useContainer, useWatch } from '../../app/src/utils/provider';
import {
  BuildContextScope,
  ModalRouteLayer,
  ModalRouteOverlay,
  OverlayLayer,
  OverlayLayerView,
  r,
  rootBuildContext,
  useBuildContext,
} from '../../app/src/views';
import { argb } from '../../app/src/views/color';

declare global {
  interface Window {
    /**
     * Filled from two places, `KitMaster.build` and `PlayErrors`, each spreading what is already
     * there before adding its own functions. Until both have run some members are missing,
     * although the type lists them all, so a test has to wait for the one it calls.
     */
    kitGroup?: {
      connect(state: string): void;
      /** Publishes a time-sync report with these entries (a JSON text of its data). */
      timeSync(data: string): void;
      /** Gives the resource's last play these per-robot errors (none: clears them). */
      playErrors(key: string, errors: Record<string, string> | null): void;
    };
  }
}

const group = new GroupControlConfig({
  id: '1767225600000',
  name: 'Hall',
  robotSn: 'K7SIM000001',
  robotName: 'Front desk',
  deptName: 'Velmor Simulator Lab',
  masterIp: '127.0.0.1',
  slaveIps: ['127.0.0.2', '127.0.0.3', '127.0.0.5'],
  deviceIds: ['K7SIM000002', 'K7SIM000003', 'K7SIM000005'],
  createdAtMs: 1_767_225_600_000,
  updatedAtMs: 1_767_225_600_000,
});
/**
 * One instance for the whole module: the holder, the button and both sheets are all given this
 * same parameter, so they work on the same group's detail.
 */
const param = new GroupControlDetailParam(group);

const day = 86_400;
/**
 * Ages count back from the group's creation time, not from the clock, so the timestamps are the
 * same on every run. An age of 2 days gives 1,767,225,600 − 172,800 = 1,767,052,800; null gives 0,
 * a resource without a download time.
 */
const resource = (key: string, name: string, version: string, ageDays: number | null) => ({
  resource_key: key,
  current_version: { version, name, download_timestamp_seconds: ageDays === null ? 0 : 1_767_225_600 - ageDays * day },
});
const dance = resource('moldweave_resource_onnx_dance', 'Dance', '2.1.0', 2);
/**
 * A fraction of a day: 0.2 is 17,280 seconds, or 4.8 hours before the group's creation.
 */
const greeting = resource('moldweave_resource_onnx_greeting', 'Greeting Routine', '1.2.0', 0.2);
const taiChi = resource('moldweave_resource_onnx_tai_chi', 'Tai Chi', '1.0.3', 9);
const wave = resource(
  'moldweave_arm_wave',
  'Arm Wave with a name far too long for one line of the card',
  '1.0.0',
  null,
);
const mappings = [
  { is_master: true, robot_ip: '127.0.0.1', robot_resource_list: [dance, greeting, taiChi, wave] },
  {
    robot_ip: '127.0.0.2',
    robot_resource_list: [dance, greeting, { ...taiChi, current_version: { version: '1.0.2' } }],
  },
  { robot_ip: '127.0.0.3', robot_resource_list: [dance, taiChi, wave] },
  { robot_ip: '127.0.0.5', robot_resource_list: [dance, greeting] },
];

/**
 * Takes the place of the app's robot connection through a cast, so the compiler does not check
 * that it has everything the app calls. A member the group pieces newly rely on has to be added
 * here by hand.
 */
class KitMaster extends Notifier<ConnectAdapterState> {
  build(): ConnectAdapterState {
    const master = new ConnectAdapterState({
      connectState: ConnectState.disconnected,
      info: new RobotInfo({ sn: group.robotSn, version: 'vz2501_2_w9k3-k7-rel-v1.0.1.0', ip: group.masterIp }),
    });
    // Set while the state is being built, so `connect` and `timeSync` exist only once something
    // has read the connection provider.
    window.kitGroup = {
      ...window.kitGroup!,
      connect: (state) => {
        // A text that `fromValue` does not know falls back to disconnected, so a misspelt state in
        // a test shows up as a lost connection rather than an error.
        this.state = this.state.copyWith({ connectState: ConnectState.fromValue(state, ConnectState.disconnected) });
      },
      timeSync: (data) => {
        // The report is packed into protobuf bytes as a message from a robot would be, so the
        // app's own decoding runs on it. `data` goes in unchanged and is not checked here, which
        // also lets a test send malformed JSON.
        const content = toBinary(
          TimeSyncStateSchema,
          create(TimeSyncStateSchema, { channelName: '/tulo/app_proxy/time_sync_state', channelType: 'json', data }),
        );
        // Publishing means putting the message into the connection state, where the app's
        // listeners pick it up. Each call makes a new message object, even for the same text.
        this.state = this.state.copyWith({
          onPublishMessage: new KovelMqttPublishMessage({
            topic: groupControlTimeSyncTopic,
            contentType: KovelMqttContentType.protobuf,
            content,
          }),
        });
      },
    };
    return master;
  }

  register(): void {}

  /**
   * Reading this throws at once, so a piece that starts to depend on a session fails visibly
   * instead of waiting.
   */
  get mqttService(): never {
    throw new Error('no MQTT session on the kit page');
  }

  async sendAppProxyRequest<T>(request: AppProxyRequest<T>): Promise<T> {
    // Any other request gets a promise that never settles: its caller sees neither an answer nor
    // an error and stays in its waiting state.
    if (request.serviceType !== 'GetMultiRobotResources') return new Promise<T>(() => {});
    // The fixture goes through the request's own decoder, so the resource list is parsed by the
    // app's code and has to keep the robot's field names.
    return request.decoder(new AppProxyResponse({ code: 1000, data: { robot_resource_mapping_list: mappings } }));
  }

  /** The play and the time sync are never answered. */
  sendRpcRequest<T>(): Promise<T> {
    return new Promise<T>(() => {});
  }
}

/**
 * Only this one method exists behind the cast; calling another method of the service would throw a
 * TypeError.
 */
const kitOmp = {
  buildActionOperatorMeta: () => new ActionOperatorMeta({ username: 'Ada', nickname: 'Ada', ifPlayMaster: true }),
} as unknown as OmpService;

/**
 * Draws nothing. It is a component only because the container has to come from the surrounding
 * scope: rendered outside `GroupDetailKit`, it would not reach the play state the cards there
 * watch.
 */
function PlayErrors() {
  const container = useContainer();
  window.kitGroup = {
    ...window.kitGroup!,
    playErrors: (key, errors) => {
      // Looked up on each call rather than on render, so the errors go to the notifier that is
      // current at that moment.
      const played = container.read(groupControlPlayStateProvider.notifier);
      played.update((state) => {
        // Works on a copy, so the map in the previous state stays as it was and the change arrives
        // as a new object.
        const messages = new Map(state.playErrorMessages);
        // Null removes the resource's entry. An object replaces all its earlier errors instead of
        // adding to them, and an empty object leaves an entry with no robots in it.
        if (errors === null) messages.delete(key);
        else messages.set(key, new Map(Object.entries(errors)));
        return new GroupControlPlayState({ ...state, playErrorMessages: messages });
      });
    },
  };
  return null;
}

/** What the detail screen puts together from these pieces: the button, the banner and the list. */
function GroupDetailPieces() {
  const _t = useTranslations();
  // Carries the dialog layers that `GroupDetailKit` put in, so the sheets opened below appear in
  // this scope.
  const context = useBuildContext();
  const member = groupControlDetailProvider(param);
  // Redraws the pieces on each change of the detail state, such as the arrival of the resource
  // list or a time-sync mismatch.
  const state = useWatch(member);
  const container = useContainer();
  const snByIp = buildOwnerSnMap(group);
  // Hands out a function instead of the notifier, so the panel looks it up when it needs it.
  // `member` can stay out of the dependencies because it is made from the constant `param`.
  const notifier = useCallback(() => container.read(member.notifier), [container]);
  const play = useCallback(
    (resource: GroupControlResourceUnion) => void container.read(member.notifier).executeResource(resource),
    [container],
  );
  // `confirm` agrees at once, so whatever the sheet asks before acting goes ahead without a
  // dialog. `snByIp` is rebuilt on each render but always from the constant `group`, so the map
  // captured here does not go stale.
  const openDetail = useCallback(
    (resource: GroupControlResourceUnion) =>
      void showGroupSideSheet(context, 'group-resource-sheet', () => (
        <ResourceDetailSheet
          resource={resource}
          param={param}
          config={group}
          snByIp={snByIp}
          confirm={async () => true}
        />
      )),
    [context],
  );
  const openConnections = () =>
    void showGroupSideSheet(context, 'group-connection-sheet', () => (
      <DeviceConnectionSheet param={param} config={group} />
    ));
  // The banner takes up room only while there is a mismatch. The empty query leaves the list
  // unfiltered, since this view has no search field.
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        gap: r(8),
        padding: `${r(8)} ${r(24)} ${r(16)}`,
        boxSizing: 'border-box',
        backgroundColor: argb(0xffeef1f6),
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <DeviceConnectionButton config={group} param={param} onTap={openConnections} />
      </div>
      {state.hasTimeSyncSnMismatch && (
        <GroupControlTimeSyncMismatchBanner mismatches={[...state.timeSyncSnMismatches.values()]} />
      )}
      <div style={{ flex: 1, minHeight: 0 }}>
        <GroupControlResourcePanel
          state={state}
          config={group}
          snByIp={snByIp}
          query=""
          notifier={notifier}
          onPlay={play}
          onOpenDetail={openDetail}
        />
      </div>
    </div>
  );
}

/** The pieces over the page's master, with their sheets in this scope's own dialog layer. */
function GroupDetailKit({ children }: { children: ReactNode }) {
  // Made once through the state initializer. New layers on each render would drop any sheet that
  // is open.
  const [layers] = useState(() => ({ overlay: new OverlayLayer(), modal: new ModalRouteLayer() }));
  // `layers` is spread after the root context, so its `overlay` and `modal` win over the root's.
  // The same two objects are drawn below the children; without those two views a sheet would be
  // opened but never seen.
  return (
    <ProviderScope
      overrides={[
        robotConnectProvider.overrideWith(() => new KitMaster() as unknown as RobotConnect),
        ompServiceProvider.overrideWithValue(kitOmp),
      ]}
    >
      <BuildContextScope.Provider value={{ ...rootBuildContext, ...layers }}>
        <PlayErrors />
        {children}
        <OverlayLayerView layer={layers.overlay} />
        <ModalRouteOverlay layer={layers.modal} />
      </BuildContextScope.Provider>
    </ProviderScope>
  );
}

/**
 * The benchmark's list: 500 cards of 10 robots each; with `?shaking=1` every tenth card's last play failed on
 * one robot, so its detail button shakes.
 */
function CardsBench() {
  const shaking = new URLSearchParams(location.search).get('shaking') === '1';
  // Built once, so a redraw reuses the same resources and owner lists and a benchmark does not
  // measure making them.
  const [cards] = useState(() => {
    const owners = ['__master__', ...Array.from({ length: 9 }, (_, i) => `10.0.1.${i + 2}`)];
    const failed = new Map([[owners[3], 'Robot not ready posture']]);
    // Downloads lie an hour apart, the newest first. With shaking on, the indexes 0, 10, … 490
    // carry the error: 50 cards, titled Program 1, Program 11 and so on.
    return Array.from({ length: 500 }, (_, i) => ({
      resource: new GroupControlResourceUnion({
        resourceKey: `moldweave_resource_onnx_${i}`,
        name: `Program ${i + 1}`,
        version: '1.0.0',
        downloadTimestampSeconds: BigInt(1_767_225_600 - i * 3600),
        owners,
      }),
      owners,
      errors: shaking && i % 10 === 0 ? failed : undefined,
    }));
  });
  // Like `none` below, kept the same across renders, so the cards do not get new callbacks as
  // changed props.
  const label = useCallback((owner: string) => (owner === '__master__' ? 'K7BENCH00001' : owner), []);
  const none = useCallback(() => {}, []);
  // All 500 cards are put in the page, with nothing left out for being out of view. Every owner is
  // selected, and no card is playing or counting down.
  return (
    <div
      style={{ position: 'absolute', inset: 0, overflowY: 'auto', padding: r(12), backgroundColor: argb(0xffeef1f6) }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', gap: r(6) }}>
        {cards.map((item, i) => (
          <GroupControlResourceCard
            key={item.resource.key}
            index={i + 1}
            resource={item.resource}
            owners={item.owners}
            selected={item.owners}
            errors={item.errors}
            playDisabled={false}
            playing={false}
            countdownSeconds={0}
            ownerLabel={label}
            onToggleOwner={none}
            onPlay={none}
            onOpenDetail={none}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * The search benchmark's list: the detail screen's panel over 500 resources of 10 robots each, its query set on
 * every keystroke in the field (with `?plain=1` the field filters nothing). Each keystroke's time to the next
 * frame goes to `window.benchKeystrokes`.
 */
function SearchBench() {
  // The baseline run: typing goes through the same field and the same timing, but the query stays
  // empty, so the difference between the runs is the cost of filtering.
  const plain = new URLSearchParams(location.search).get('plain') === '1';
  const [query, setQuery] = useState('');
  // Held in state so that typing changes nothing but the query; the config, the resources and the
  // SN map stay the same objects on every keystroke.
  const [fixture] = useState(() => {
    const slaveIps = Array.from({ length: 9 }, (_, i) => `10.0.1.${i + 2}`);
    const config = group.copyWith({
      masterIp: '10.0.1.1',
      slaveIps,
      deviceIds: slaveIps.map((_, i) => `K7BENCH0000${i + 2}`),
    });
    const owners = ['__master__', ...slaveIps];
    const resources = Array.from(
      { length: 500 },
      (_, i) =>
        new GroupControlResourceUnion({
          resourceKey: `moldweave_resource_onnx_${i}`,
          name: `Program ${i + 1}`,
          version: '1.0.0',
          downloadTimestampSeconds: BigInt(1_767_225_600 - i * 3600),
          // Every robot but one, a different one per resource, so a robot's SN or IP keeps nine in ten.
          owners: owners.filter((_, at) => at === 0 || at !== i % 10),
        }),
    );
    // Marked as loaded by hand, because this view has no detail holder that would fetch the list
    // and end the loading state.
    const state = GroupControlDetailState.initial().copyWith({ resources, isLoading: false });
    return { config, state, snByIp: buildOwnerSnMap(config) };
  });
  // Stands in for the detail notifier with the two methods the panel is given here; both do
  // nothing, so selections stay as they are.
  const notifier = useCallback(() => ({ toggleOwnerSelection: () => {}, loadResources: async () => {} }), []);
  const none = useCallback(() => {}, []);
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        gap: r(8),
        padding: r(12),
        backgroundColor: argb(0xffeef1f6),
      }}
    >
      <input
        data-bench-search=""
        onKeyDown={(event) => {
          // The event's time and the frame's time are on the same clock, so they can be
          // subtracted: a key at 1,000 ms with its frame at 1,016 ms records 16. Work that holds
          // the main thread in between delays the frame and shows up in the number.
          const typed = event.timeStamp;
          requestAnimationFrame((frame) => {
            const w = window as { benchKeystrokes?: number[] };
            // The array appears with the first key pressed. Every keydown adds an entry, including
            // keys that change no text, such as Shift or the arrows.
            w.benchKeystrokes ??= [];
            w.benchKeystrokes.push(frame - typed);
          });
        }}
        onChange={(event) => {
          // The field itself is uncontrolled and keeps the text as typed; only the query is
          // normalized, so " Program 12 " searches for "program 12". The panel is given lower case
          // and has to compare with lower case.
          if (!plain) setQuery(event.target.value.trim().toLowerCase());
        }}
      />
      <div style={{ flex: 1, minHeight: 0 }}>
        <GroupControlResourcePanel
          state={fixture.state}
          config={fixture.config}
          snByIp={fixture.snByIp}
          query={query}
          notifier={notifier}
          onPlay={none}
          onOpenDetail={none}
        />
      </div>
    </div>
  );
}

/**
 * The two benchmarks are drawn without `GroupDetailKit` and live on props alone, so
 * `window.kitGroup` is set up only for the detail pieces.
 */
export const groupDetailViews: Record<string, () => ReactNode> = {
  'group-cards-bench': () => <CardsBench />,
  'group-search-bench': () => <SearchBench />,
  'group-detail-pieces': () => (
    <GroupDetailKit>
      <GroupDetailPieces />
    </GroupDetailKit>
  ),
};
