import {
  create,
  decodeMessage,
  decodeMessageWithin,
  type Map2DRealtimeMapData,
  Map2DRealtimeMapDataSchema,
  messageLogJson,
  type RobotRuntimeInfo,
  RobotRuntimeInfoSchema,
  robotTipTypeName,
  type SE3Pose,
  SE3PoseSchema,
  TaskEngineAppProxyChannelSchema,
} from 'hulvo_interface';
import { doubleText, f, type KovelMqttPublishMessage, LogThrottler, logger, record } from 'quorin_core';
import { defaultMapImageLimits, type MapImageLimits, robotDefaultPosition } from 'tev_map';
import type { MapLatLng } from 'tev_map/viewport';
import { errorText } from '../../utils/error_text';
import { Notifier, notifierProvider } from '../../utils/provider';
import { AppToast, defaultToastDurationMs } from '../../views/dialog/app_toast';
import { robotConnectProvider } from '../connect/robot_connect';
import { MapConfig } from './map_config';
import { taskEngineChannels } from './task_engine_transport';
import { TaskErrorEnum } from './task_error_enum';

/** The live robot on its map, as every map view draws it. */
export class RobotPositionState extends record('RobotPositionState', {
  /** The robot's latest realtime map ("realtTime", as the map screens name it); none before the first message. */
  realtTimeMapData: f
    .any<Map2DRealtimeMapData>()
    .textWith((map) => messageLogJson(Map2DRealtimeMapDataSchema, map, { bytesAsLength: true })),
  /** The robot's pose in metres as received. */
  robotSe3Pose: f.any<SE3Pose>().textWith((pose) => messageLogJson(SE3PoseSchema, pose)),
  /** The robot's position in normalised map coordinates; the map centre until the robot reports one. */
  robotPosition: f.any<MapLatLng>(),
  /** The robot's heading on the map in radians. */
  radian: f.double(),
  /** Always 0. */
  time: f.double(),
  /** The lidar points in normalised map coordinates; none where a point has no coordinate. */
  laserList: f.list(f.any<MapLatLng>()),
  /** The path the mapping screen draws. */
  pathList: f.list(f.any<MapLatLng>()),
}) {
  static initial(): RobotPositionState {
    return new RobotPositionState({ robotPosition: robotDefaultPosition });
  }
}

/** What the stream holds of one robot: lidar points converted per message, and the realtime image kept. */
export interface RobotPositionLimits {
  /**
   * Lidar points converted from one message; the rest are dropped (a laser scan has a few thousand). Every other
   * list of the message is held to it too, on the wire, before the message is decoded.
   */
  readonly maxLidarPoints: number;
  /** A realtime image over these bytes is not kept (the map image limits of the map view). */
  readonly image: MapImageLimits;
  /** A message over these bytes is dropped undecoded; default 16 MiB, the largest packet the MQTT session takes. */
  readonly maxMessageBytes?: number;
}

export const defaultRobotPositionLimits: RobotPositionLimits = { maxLidarPoints: 16_384, image: defaultMapImageLimits };

const defaultMaxMessageBytes = 16 * 1024 * 1024;

export interface RobotPositionOptions {
  readonly limits?: RobotPositionLimits;
  /** Shows a tip's text; a toast by default. */
  readonly toast?: (text: string) => void;
  /** Milliseconds now, for how long a toast shows. */
  readonly now?: () => number;
  /** The map size the robot's pixels are converted with. */
  readonly mapConfig?: MapConfig;
}

const summaryKey = 'robot_position';

/** A text the robot sent, on one log line: its control characters escaped. */
function oneLine(text: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: these are what is escaped
  return text.replace(/[\u0000-\u001f\u007f]/g, (c) => JSON.stringify(c).slice(1, -1));
}

/** The one-line summary of a robot information message that the throttled debug line carries. */
export function robotPositionSummary(info: RobotRuntimeInfo): string {
  const parts: string[] = [];
  if (info.robotId !== '') parts.push(`robotId: ${oneLine(info.robotId)}`);
  if (info.robotName !== '') parts.push(`robotName: ${oneLine(info.robotName)}`);
  if (info.robotState !== '') parts.push(`robotState: ${oneLine(info.robotState)}`);
  if (info.robotBattery !== 0) parts.push(`robotBattery: ${doubleText(info.robotBattery)}`);
  const at = info.robotSe3Pose?.position;
  const real = (n: number | undefined) => doubleText(n ?? 0);
  parts.push(`se3Pose: {x: ${real(at?.x)}, y: ${real(at?.y)}, z: ${real(at?.z)}}`);
  const pixel = info.robotPixelPose;
  parts.push(`pixelPose: {u: ${pixel?.position?.u ?? 0}, v: ${pixel?.position?.v ?? 0}, angle: ${real(pixel?.angle)}}`);
  if (info.robotTips.length > 0) {
    parts.push(`robotTips: [${info.robotTips.map((tip) => robotTipTypeName(tip) ?? tip).join(', ')}]`);
  }
  return `${summaryKey}: {${parts.join(', ')}}`;
}

/**
 * The state after one robot information message: the lidar points converted (at most `limits`' count), then,
 * when the pixel pose has a position, the metric pose and the heading, and the position unless u or v is 0
 * (the robot's way of saying it has none yet); last the realtime map, an empty record when the message has
 * none, without its image when that is over the limit.
 */
export function robotPositionAfter(
  state: RobotPositionState,
  info: RobotRuntimeInfo,
  mapConfig: MapConfig,
  limits: RobotPositionLimits,
): RobotPositionState {
  const points =
    info.lidarPoints.length > limits.maxLidarPoints
      ? info.lidarPoints.slice(0, limits.maxLidarPoints)
      : info.lidarPoints;
  const laserList = points.map((p) => mapConfig.rosToLatLng(p.u, p.v) ?? null);
  let image = info.image ?? create(Map2DRealtimeMapDataSchema);
  if (image.mapData.length > limits.image.maxBytes) {
    const { curPos, timestamp, mapInfo, lidarPoints, trajectory } = image;
    image = create(Map2DRealtimeMapDataSchema, { curPos, timestamp, mapInfo, lidarPoints, trajectory });
  }
  const position = info.robotPixelPose?.position;
  if (position === undefined) return state.copyWith({ laserList, realtTimeMapData: image });
  const moved = position.u !== 0 && position.v !== 0;
  return state.copyWith({
    robotSe3Pose: info.robotSe3Pose ?? null,
    radian: info.robotPixelPose?.angle ?? 0,
    laserList,
    realtTimeMapData: image,
    ...(moved ? { robotPosition: mapConfig.rosToLatLng(position.u, position.v) ?? null } : {}),
  });
}

/**
 * The live robot: its pose, heading, lidar points and realtime map from the task engine's robot information,
 * which reaches every humanoid connection's last pushed message; and the path the mapping screen sets. It
 * lives for the run and keeps the last values across robots and disconnections.
 *
 * Each message replaces the state once. The first tip with a text is toasted, but not while the same text is
 * still on screen: at the stream's rate the toasts would stack. The summary line is throttled.
 */
export class RobotPositionNotifer extends Notifier<RobotPositionState> {
  readonly #limits: RobotPositionLimits;
  readonly #toast: (text: string) => void;
  readonly #now: () => number;
  readonly #mapConfig: () => MapConfig;
  /** Tip texts on screen, until when. */
  readonly #showing = new Map<string, number>();

  constructor(options: RobotPositionOptions = {}) {
    super();
    this.#limits = options.limits ?? defaultRobotPositionLimits;
    this.#toast = options.toast ?? ((text) => AppToast.show(text));
    this.#now = options.now ?? Date.now;
    this.#mapConfig = () => options.mapConfig ?? MapConfig.instance;
  }

  build(): RobotPositionState {
    this.ref.listen(robotConnectProvider, (previous, next) => {
      const message = next.onPublishMessage;
      if (message !== null && message !== previous?.onPublishMessage) this.#onPublishMessage(message);
    });
    return RobotPositionState.initial();
  }

  updateRobotPosition(position: MapLatLng | undefined): void {
    this.state = this.state.copyWith({ robotPosition: position ?? null });
  }

  updateRadian(radian: number): void {
    this.state = this.state.copyWith({ radian });
  }

  updateLaserList(laserList: readonly (MapLatLng | null)[]): void {
    this.state = this.state.copyWith({ laserList });
  }

  updatePathList(pathList: readonly MapLatLng[]): void {
    this.state = this.state.copyWith({ pathList });
  }

  /** Replaces the pose, lidar and path together, as one change (a screen placing the robot on its own map). */
  updatePose({
    robotPosition,
    radian,
    laserList,
    pathList,
  }: {
    robotPosition: MapLatLng | undefined;
    radian: number;
    laserList: readonly (MapLatLng | null)[];
    pathList: readonly MapLatLng[];
  }): void {
    this.state = this.state.copyWith({ robotPosition: robotPosition ?? null, radian, laserList, pathList });
  }

  #onPublishMessage(message: KovelMqttPublishMessage): void {
    if (message.topic !== taskEngineChannels.robotInfo) return;
    try {
      const envelope = decodeMessage(TaskEngineAppProxyChannelSchema, message.content);
      // Cut to the limits on the wire: a message of millions of points would cost an object each to decode.
      const { message: info, cut } = decodeMessageWithin(RobotRuntimeInfoSchema, envelope.data, {
        maxBytes: this.#limits.maxMessageBytes ?? defaultMaxMessageBytes,
        maxRepeated: this.#limits.maxLidarPoints,
      });
      this.onRobotRuntimeInfo(info, cut.get('lidar_points'));
    } catch (error) {
      logger.error(`RobotPositionNotifer onPublishMessage error: ${errorText(error)}`);
    }
  }

  /**
   * The handling of one decoded message: tip, summary, state. `lidarPointsSent` is how many lidar points the
   * robot sent, when the message was cut to the limits before it was decoded.
   */
  onRobotRuntimeInfo(info: RobotRuntimeInfo, lidarPointsSent = info.lidarPoints.length): void {
    if (info.robotTips.length > 0) this.#showTip(TaskErrorEnum.fromValue(info.robotTips[0]).desc);
    LogThrottler.log(summaryKey, robotPositionSummary(info), (entry) =>
      logger.debug(`${entry.value} [RPT/${entry.count}]`),
    );
    const { maxLidarPoints, image } = this.#limits;
    const imageBytes = info.image?.mapData.length ?? 0;
    if (lidarPointsSent > maxLidarPoints || imageBytes > image.maxBytes) {
      LogThrottler.log(
        'robot_position_limits',
        `robot information over the limits, cut: ${lidarPointsSent} lidar points (${maxLidarPoints} kept), ` +
          `a realtime image of ${imageBytes} bytes (${image.maxBytes} at most)`,
        (entry) => logger.warning(`${entry.value} [RPT/${entry.count}]`),
      );
    }
    this.state = robotPositionAfter(this.state, info, this.#mapConfig(), this.#limits);
  }

  #showTip(text: string | undefined): void {
    if (text === undefined) return;
    const now = this.#now();
    for (const [shown, until] of this.#showing) if (until <= now) this.#showing.delete(shown);
    if (this.#showing.has(text)) return;
    this.#showing.set(text, now + defaultToastDurationMs);
    this.#toast(text);
  }
}

/** The live robot position of the run; never disposed once read. */
export const robotPositionNotiferProvider = notifierProvider(() => new RobotPositionNotifer(), {
  name: 'robotPositionNotiferProvider',
});
