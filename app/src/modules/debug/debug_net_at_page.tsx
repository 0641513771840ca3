// "NetAt 调试": a console for the AT-command channel of the long-range radio modules. The left panel logs
// every packet and action, the right one sends a typed AT command to the module that spoke last.
import type { ReactNode } from 'react';
import { memo, useEffect, useMemo, useSyncExternalStore } from 'react';
import { NetAtService, netAtPort, netAtRunOptions } from '../../service/connect/net_at/net_at_service';
import { argb } from '../../views/color';
import { StyledConsumerPage, styledPage } from '../../views/page/styled_page';
import { r, sp } from '../../views/screen_util';
import { DebugNetAtConsole, type NetAtLogEntry } from './debug_net_at_console';

/**
 * Draws the console's state and turns taps and typing into calls on it, holding no state of its
 * own. The page component builds one console on its own service, starts it listening after the
 * first draw and disposes it on leaving. The frame passes that console on to the body, which
 * subscribes to it and is redrawn at each change, while unchanged log rows are skipped. The body
 * can also be drawn alone with any console handed to it.
 */
const mono = 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace';

/**
 * `enabled` drives the button's `disabled` as well as its colours and cursor, so look and
 * behaviour cannot drift apart. `name` is not shown; it marks the button in the DOM, where it
 * stays the same while the text changes with the state.
 */
function ActionChip({
  text,
  enabled,
  onTap,
  name,
}: {
  text: string;
  enabled: boolean;
  onTap: () => void;
  name: string;
}) {
  return (
    <button
      type="button"
      data-net-at-chip={name}
      disabled={!enabled}
      onClick={onTap}
      style={{
        padding: `${r(4)} ${r(10)}`,
        borderRadius: r(14),
        border: `1px solid ${argb(enabled ? 0xff2978ff : 0xffd1d1d6)}`,
        backgroundColor: argb(enabled ? 0xfff2f6ff : 0xfff5f5f5),
        color: argb(enabled ? 0xff2978ff : 0xffb0b0b0),
        fontSize: sp(11),
        cursor: enabled ? 'pointer' : 'default',
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </button>
  );
}

/**
 * `flex` is the panel's share of the row: with 7 and 5 the panels take roughly 7/12 and 5/12 of
 * the width. Without `chips` the row for them is left out altogether.
 */
function DebugPanel({
  title,
  subtitle,
  chips,
  children,
  flex,
}: {
  title: string;
  subtitle: string;
  chips?: ReactNode;
  children: ReactNode;
  flex: number;
}) {
  // `minWidth: 0` lets the panel get narrower than its content, so a long line cannot push the
  // other panel aside. `minHeight: 0` on the inner box does the same for the height: the log then
  // scrolls inside the panel instead of stretching it.
  return (
    <div
      style={{
        flex,
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        gap: r(6),
        padding: r(10),
        borderRadius: r(12),
        backgroundColor: argb(0xffffffff),
      }}
    >
      <div style={{ fontSize: sp(14), fontWeight: 700, color: argb(0xff1c1c1e) }}>{title}</div>
      <div style={{ fontSize: sp(10), color: argb(0xff8e8e93) }}>{subtitle}</div>
      {chips && <div style={{ display: 'flex', flexWrap: 'wrap', gap: r(6) }}>{chips}</div>}
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{children}</div>
    </div>
  );
}

/**
 * `isError` is looked at for system entries only. A failed AT reply is an incoming entry and keeps
 * the incoming colour, so only its title tells it from a good one.
 */
const lineColour = (entry: NetAtLogEntry) =>
  entry.direction === 'incoming'
    ? 0xff00897b
    : entry.direction === 'outgoing'
      ? 0xff2978ff
      : entry.isError
        ? 0xffe34d59
        : 0xff7a7a7a;

/** One log line; a new packet draws only its own row. */
const LogTile = memo(function LogTile({ entry }: { entry: NetAtLogEntry }) {
  // `memo` compares `entry` by reference. This works because entries are never changed in place
  // and the console copies the array, not the entries, when it adds one. The error attribute is
  // either present and empty or absent, so it can be selected by presence. `break-all` wraps long
  // payloads that have no spaces.
  return (
    <div
      data-net-at-log={entry.direction}
      data-error={entry.isError ? '' : undefined}
      style={{
        padding: `${r(3)} 0`,
        borderBottom: `1px solid ${argb(0xfff0f0f0)}`,
        fontFamily: mono,
        fontSize: sp(10),
        fontWeight: entry.direction === 'system' ? 600 : 400,
        color: argb(lineColour(entry)),
        userSelect: 'text',
        wordBreak: 'break-all',
      }}
    >
      {entry.displayLine}
    </div>
  );
});

/**
 * A value too long for its box is cut with an ellipsis on one line; the text stays selectable so
 * that an address can be copied.
 */
function InfoRow({ label, value, name }: { label: string; value: string; name: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: r(6) }}>
      <span style={{ width: r(64), flex: 'none', fontSize: sp(11), color: argb(0xff5a5a5a) }}>{label}</span>
      <span
        data-net-at-info={name}
        style={{
          flex: 1,
          minWidth: 0,
          padding: `${r(3)} ${r(6)}`,
          borderRadius: r(6),
          backgroundColor: argb(0xfff5f5f7),
          fontFamily: mono,
          fontSize: sp(11),
          userSelect: 'text',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {value}
      </span>
    </div>
  );
}

/**
 * The prop is renamed on the way in, because a local called `console` would hide the global one.
 */
export function NetAtBody({ console: atConsole }: { console: DebugNetAtConsole }) {
  // `subscribe` is a field of the console, so its identity holds between draws and React does not
  // resubscribe each time. The second function returns the stored state object, which changes
  // identity only when something was set.
  const state = useSyncExternalStore(atConsole.subscribe, () => atConsole.state);
  // Null until a packet or a discovery has named a device, and again after a MAC reset. The rows
  // then show a waiting text and the default port.
  const target = state.target;
  // The MAC chip is blocked while a command is under way, since a reply to the old address would
  // no longer be taken. The app's MAC is read from the service, not from the state; it is fresh
  // after a reset only because the reset also changes the state and so causes a redraw. Rows are
  // keyed by entry id, so a new row at the top leaves the others in place. The quick buttons fill
  // in the command but do not send it. `sendCommand` reads the text from the state, which makes
  // the textarea a controlled field.
  return (
    <div
      style={{
        height: '100%',
        boxSizing: 'border-box',
        padding: `${r(4)} ${r(16)} ${r(12)}`,
        display: 'flex',
        gap: r(16),
      }}
    >
      <DebugPanel
        flex={7}
        title="接收日志"
        subtitle="最近收到的 HaLow UDP / NetAt 报文"
        chips={
          <>
            <ActionChip
              name="listen"
              text={state.listening ? '监听中...' : '重新监听'}
              enabled={!state.listening}
              onTap={() => void atConsole.startListening()}
            />
            <ActionChip
              name="discover"
              text={state.discovering ? '发现中...' : '广播发现'}
              enabled={!state.discovering}
              onTap={() => void atConsole.discoverDevices()}
            />
            <ActionChip
              name="reset-mac"
              text="重置 App MAC"
              enabled={!state.sending}
              onTap={() => atConsole.resetAppMac()}
            />
            <ActionChip
              name="clear"
              text="清空日志"
              enabled={state.log.length > 0}
              onTap={() => atConsole.clearLog()}
            />
          </>
        }
      >
        <div data-net-at-log-list="" style={{ flex: 1, overflowY: 'auto' }}>
          {state.log.length === 0 ? (
            <div
              style={{
                height: '100%',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                textAlign: 'center',
                whiteSpace: 'pre-line',
                fontSize: sp(11),
                color: argb(0xff9a9a9a),
              }}
            >
              {'暂无报文，页面打开后会监听 UDP 56789。\n收到报文后会自动记住目标设备 MAC。'}
            </div>
          ) : (
            state.log.map((entry) => <LogTile key={entry.id} entry={entry} />)
          )}
        </div>
      </DebugPanel>
      <DebugPanel flex={5} title="发送指令" subtitle="右侧输入指令后直接发给最近一次说话的目标设备">
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: r(6) }}>
          <InfoRow name="app-mac" label="App MAC" value={atConsole.service.sourceMacAddress} />
          <InfoRow name="target-mac" label="目标 MAC" value={target ? target.mac : '等待接收报文'} />
          <InfoRow name="target-port" label="目标端口" value={String(target ? target.port : netAtPort)} />
          <span style={{ fontSize: sp(11), color: argb(0xff5a5a5a) }}>AT 指令内容</span>
          <textarea
            data-net-at-command=""
            value={state.command}
            onChange={(event) => atConsole.setCommand(event.target.value)}
            placeholder={'例如：AT+MODE?\nAT+SSID?\nAT+RSSI?'}
            style={{
              height: r(160),
              flex: 'none',
              resize: 'none',
              boxSizing: 'border-box',
              padding: r(6),
              borderRadius: r(8),
              border: `1px solid ${argb(0xffd1d1d6)}`,
              fontFamily: mono,
              fontSize: sp(12),
            }}
          />
          <div style={{ display: 'flex', gap: r(6), flexWrap: 'wrap' }}>
            {['AT+MODE?', 'AT+SSID?', 'AT+RSSI?'].map((command) => (
              <button
                key={command}
                type="button"
                data-net-at-quick={command}
                onClick={() => atConsole.setCommand(command)}
                style={{
                  padding: `${r(3)} ${r(8)}`,
                  borderRadius: r(12),
                  border: `1px solid ${argb(0xffd1d1d6)}`,
                  backgroundColor: argb(0xfff5f5f7),
                  fontFamily: mono,
                  fontSize: sp(11),
                  cursor: 'pointer',
                }}
              >
                {command}
              </button>
            ))}
          </div>
        </div>
        <button
          type="button"
          data-net-at-send={state.sending ? 'sending' : 'idle'}
          disabled={state.sending}
          onClick={() => void atConsole.sendCommand()}
          style={{
            height: r(48),
            marginTop: r(6),
            flex: 'none',
            border: 'none',
            borderRadius: r(10),
            backgroundColor: argb(state.sending ? 0xffa9c5ff : 0xff2978ff),
            color: argb(0xffffffff),
            fontSize: sp(14),
            cursor: state.sending ? 'default' : 'pointer',
          }}
        >
          {state.sending ? '发送中...' : '发送'}
        </button>
      </DebugPanel>
    </div>
  );
}

/**
 * Supplies only the title and the body. It gets the console as a prop instead of making one, so a
 * redraw of the frame cannot open a second channel.
 */
class DebugNetAtPageFrame extends StyledConsumerPage<{ readonly console: DebugNetAtConsole }> {
  override title(): string {
    return 'NetAt 调试';
  }

  body(): ReactNode {
    return <NetAtBody console={this.props.console} />;
  }
}

/**
 * Wraps the page class into the component rendered below, which takes the class's props.
 */
const Frame = styledPage(DebugNetAtPageFrame);

/**
 * The empty dependency list keeps one console and one service over all redraws. Building them in
 * the function body would make a new pair at each draw and lose the log.
 */
export function DebugNetAtPage() {
  // One channel of the page's own, from its opening to its leaving.
  const atConsole = useMemo(() => new DebugNetAtConsole(new NetAtService(netAtRunOptions())), []);
  // Listening starts in the effect, not during the draw, and the cleanup belongs to the same
  // console. `dispose` is final, so coming back to the page needs a new console, which a new mount
  // creates.
  useEffect(() => {
    // The promise can be dropped because `startListening` catches a failed start itself and
    // reports it in the log and a toast.
    void atConsole.startListening();
    return () => atConsole.dispose();
  }, [atConsole]);
  return <Frame console={atConsole} />;
}

export default DebugNetAtPage;
