// "MQTT 调试": the humanoid's remote calls over the robot connection that is open already. It asks for the
// robot's face expressions both through the app-proxy service and through the face-UI service's runtime call,
// lists them and plays one on a tap; every step goes into the page's log, newest first.
import { logger, MqttConnectState } from 'quorin_core';
import { type ReactNode, useEffect } from 'react';
import type { Subscription } from 'rxjs';
import { k7GetEmotionResource, k7PlayEmotion } from '../../service/connect/k7/k7_app_proxy_requests';
import { K7Connect } from '../../service/connect/k7/k7_connect';
import { getEmotionResources } from '../../service/connect/k7/k7_rpc_requests';
import type { EmotionResourceItem } from '../../service/connect/k7/model/robot_resources';
import { type RobotConnect, robotConnectProvider } from '../../service/connect/robot_connect';
import { formatLocalIsoTime } from '../../service/log/log_history_entry';
import { errorText } from '../../utils/error_text';
import { localizeException } from '../../utils/localize_exception';
import { argb } from '../../views/color';
import { AppToast } from '../../views/dialog/app_toast';
import { type PageContext, StyledHookConsumerState, styledStatefulPage } from '../../views/page/styled_page';
import type { WidgetRef } from '../../views/page/widget_ref';
import { r, sp } from '../../views/screen_util';
import { DebugLineList, NewestFirstLines } from './debug_line_list';

/** How long the face-UI service may take to list its expressions. */
export const faceUiRequestTimeoutMs = 10_000;

/** A log line's time: the local time of day with milliseconds ("13:05:09.042"). */
export function debugLogTime(at: Date): string {
  // Cuts the time out of the ISO form: in 2026-12-27T09:05:07.042 the first 11 characters are the
  // date and the T, and characters 11 to 22 are 09:05:07.042.
  return formatLocalIsoTime(at).substring(11, 23);
}

/** The lines listing expressions: the count, then one line per expression. */
function resourceLines(title: string, items: readonly { id: unknown; name: string; path: string }[]): string[] {
  // The count comes first and stands alone for an empty list, so the result has at least one line.
  // Callers append the lines one by one to a newest-first log, where the count ends up below its
  // expressions.
  return [
    `${title}: ${items.length} 个`,
    ...items.map((item) => `  id=${item.id}, name=${item.name}, path=${item.path}`),
  ];
}

function DebugButton({ text, color, onTap }: { text: string; color: number; onTap: () => void }) {
  return (
    <button
      type="button"
      data-debug-mqtt-button={text}
      onClick={onTap}
      style={{
        height: r(36),
        padding: `0 ${r(14)}`,
        border: 'none',
        borderRadius: r(18),
        backgroundColor: argb(color),
        color: argb(0xffffffff),
        fontSize: sp(13),
        cursor: 'pointer',
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </button>
  );
}

/**
 * Each action follows one pattern: log the request, await the call on the robot connection, then
 * log the result or the error. Errors end in the action's own catch, which is why the buttons can
 * drop the returned promises. Both the log and the chips are redrawn through _appendLog, the only
 * place here that calls setState.
 */
export class _DebugMqttPageState extends StyledHookConsumerState<Record<string, never>> {
  /** The page log, newest first. */
  readonly log = new NewestFirstLines<string>();
  /**
   * The log object is changed in place and stays the same object, so this number is what tells the
   * list that its lines have changed. It grows by one with each line and never goes back.
   */
  #logVersion = 0;
  /** What the last successful app-proxy query listed. */
  emotions: readonly EmotionResourceItem[] = [];
  /**
   * Set once the connection is being watched, and the sign that makes further calls of
   * connectAndSubscribe return early. It stays undefined when the attempt fails, so a later call
   * may try again.
   */
  #watch: Subscription | undefined;
  #now: () => Date = () => new Date();

  /** Tests give the clock of the log's times. */
  setClock(now: () => Date): void {
    this.#now = now;
  }

  override title(): string {
    return 'MQTT 调试';
  }

  override build(context: PageContext, ref: WidgetRef): ReactNode {
    // biome-ignore lint/correctness/useHookAtTopLevel: the build of a hook-style page state runs on every render, in order
    useEffect(() => {
      // The empty dependency list runs this once after the first render and not on the redraw that
      // follows each log line. There is no cleanup here: dispose ends the subscription.
      this.connectAndSubscribe();
    }, []);
    return super.build(context, ref);
  }

  override dispose(): void {
    // Ends just the page's own listening. The MQTT service belongs to the robot connection, which
    // other pages go on using.
    this.#watch?.unsubscribe();
    this.#watch = undefined;
  }

  /**
   * Looked up at each use and not kept in a field, so an action works with the notifier the
   * provider holds at that moment.
   */
  get #robotConnect(): RobotConnect {
    return this.ref.read(robotConnectProvider.notifier);
  }

  /** One line at the top of the page log. */
  _appendLog(text: string): void {
    // The line and the version must both be in place before setState, as the redraw reads them
    // together. An action that changes other fields first gets them drawn by the same call.
    this.log.add(`[${debugLogTime(this.#now())}] ${text}`);
    this.#logVersion += 1;
    this.setState();
  }

  /** Watches the robot's MQTT connection until it reports disconnected; the connection itself is left alone. */
  connectAndSubscribe(): void {
    // Keeps a second call from adding another subscription, which would log the disconnect twice
    // and leave the first one out of dispose's reach.
    if (this.#watch) return;
    try {
      const adapter = this.#robotConnect.adapter;
      // Other kinds of robot connection have no place here. The check narrows the type for
      // mqttService, and throwing inside the try sends the case to the catch below, so it reaches
      // the application log but not the page's log, and the page stays usable.
      if (!(adapter instanceof K7Connect)) throw new TypeError(`${adapter} is not a humanoid connection`);
      const service = adapter.mqttService();
      const watch = service.onConnectionState.subscribe((state) => {
        // Other states are passed over without a log line.
        if (state !== MqttConnectState.disconnected) return;
        logger.debug('debug_mqtt disconnected, cancelling subscriptions');
        watch.unsubscribe();
      });
      this.#watch = watch;
    } catch (error) {
      logger.error(errorText(error));
    }
  }

  async sendFaceUiEmotionResources(): Promise<void> {
    this._appendLog('发送 FaceUI GetEmotionResources RPC 请求...');
    try {
      // Waits for at most faceUiRequestTimeoutMs. A timeout, a refusal and a connection that does
      // not support the call all arrive as exceptions and end in the same catch.
      const reply = await this.#robotConnect.sendRpcRequest(getEmotionResources(), faceUiRequestTimeoutMs);
      // This query only writes to the log. The chips belong to the app-proxy query and stay as
      // they are.
      for (const line of resourceLines('FaceUI 表情资源', reply.resources)) this._appendLog(line);
    } catch (error) {
      this._appendLog(`FaceUI GetEmotionResources 失败: ${errorText(error)}`);
      logger.error(`_DebugMqtt Error FaceUI getEmotionResources: ${errorText(error)}`);
    }
  }

  async sendAppProxyEmotionResources(): Promise<void> {
    this._appendLog('发送 AppProxy GetEmotionResources 请求...');
    try {
      const items = await this.#robotConnect.sendAppProxyRequest(k7GetEmotionResource());
      // Reached only after a successful reply, so a failed query keeps the earlier chips. It has
      // to come before the log lines: their setState is what draws the new chips, and because the
      // count line is written even for an empty list, that redraw happens in every case.
      this.emotions = items;
      for (const line of resourceLines('AppProxy 表情资源', items)) this._appendLog(line);
    } catch (error) {
      this._appendLog(`AppProxy GetEmotionResources 失败: ${errorText(error)}`);
      logger.error(`_DebugMqtt Error AppProxy getEmotionResources: ${errorText(error)}`);
    }
  }

  /**
   * The whole item is taken for the sake of the log and the toast; the request itself carries just
   * its id. Nothing blocks a second tap while a play is under way, so each tap sends a request of
   * its own.
   */
  async sendPlayEmotion(item: EmotionResourceItem): Promise<void> {
    this._appendLog(`发送 PlayEmotion 请求: id=${item.id}, name=${item.name}...`);
    try {
      // The reply's content is not used: returning without an exception counts as success.
      await this.#robotConnect.sendAppProxyRequest(k7PlayEmotion(item.id));
      this._appendLog(`PlayEmotion 成功: ${item.name}`);
      AppToast.show(`播放表情: ${item.name}`);
    } catch (error) {
      // The failure is told in three places: the raw error text in the page's log and in the
      // application log, and a localized message in the toast for the person holding the phone.
      this._appendLog(`PlayEmotion 失败: ${errorText(error)}`);
      AppToast.show(localizeException(error));
      logger.error(`_DebugMqtt Error PlayEmotion: ${errorText(error)}`);
    }
  }

  override body(): ReactNode {
    // A column of fixed parts above the log list, which takes the remaining height and scrolls by
    // itself. The full height matters: it gives the list a bounded area, and from that the list
    // works out which rows are in view.
    return (
      <div data-debug-mqtt="" style={{ height: '100%', display: 'flex', flexDirection: 'column', gap: r(8) }}>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: r(8), padding: `0 ${r(12)}` }}>
          <DebugButton text="FaceUI 表情资源" color={0xff2196f3} onTap={() => void this.sendFaceUiEmotionResources()} />
          <DebugButton
            text="AppProxy 表情资源"
            color={0xff009688}
            onTap={() => void this.sendAppProxyEmotionResources()}
          />
        </div>
        {this.emotions.length > 0 && (
          <div
            data-debug-mqtt-chips=""
            style={{
              height: r(40),
              flex: 'none',
              display: 'flex',
              alignItems: 'center',
              gap: r(6),
              overflowX: 'auto',
              padding: `0 ${r(12)}`,
            }}
          >
            {this.emotions.map((item) => (
              <button
                key={String(item.id)}
                type="button"
                data-debug-mqtt-chip={item.name}
                onClick={() => void this.sendPlayEmotion(item)}
                style={{
                  flex: 'none',
                  height: r(30),
                  padding: `0 ${r(12)}`,
                  borderRadius: r(15),
                  border: `1px solid ${argb(0xffd1d1d6)}`,
                  backgroundColor: argb(0xffffffff),
                  fontSize: sp(12),
                  cursor: 'pointer',
                  whiteSpace: 'nowrap',
                }}
              >
                {item.name}
              </button>
            ))}
          </div>
        )}
        <div style={{ height: 1, flex: 'none', backgroundColor: argb(0xffdcdcdc) }} />
        <DebugLineList name="mqtt-log" lines={this.log} version={this.#logVersion} text={(line) => line} />
      </div>
    );
  }
}

export const DebugMqttPage = styledStatefulPage(_DebugMqttPageState);

export default DebugMqttPage;
