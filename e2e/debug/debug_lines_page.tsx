// The debug pages' message list on a page of its own, for the benchmark: `?mode=virtual` draws it as the
// cloud MQTT page does (only the rows in view), `?mode=plain` draws every row. `window.linesBench.push`
// adds messages one at a time, each drawn before the next, and answers the time it took.
import { KovelMqttContentType, KovelMqttPublishMessage } from 'quorin_core';
import { memo, useReducer } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { DebugLineList, NewestFirstLines } from '../../app/src/modules/debug/debug_line_list';

declare global {
  interface Window {
    linesBench: { ready: boolean; push(count: number): number; rows(): number };
  }
}

const mode = new URLSearchParams(location.search).get('mode') === 'plain' ? 'plain' : 'virtual';
const lines = new NewestFirstLines<KovelMqttPublishMessage>();
const topics = [
  '/channel/robot_state/pb%3Ainterface.RobotInfoHeartBeat',
  '/channel/%2Fota%2Fgateway%2Fheartbeat/pb%3Ahulvo.protocol.OTAGatewayHeartbeatChannel',
];
const text = (message: KovelMqttPublishMessage) => message.toString();

const PlainRow = memo(function PlainRow({ message }: { message: KovelMqttPublishMessage }) {
  return <div style={{ fontSize: 12, padding: '1px 12px', wordBreak: 'break-all' }}>{text(message)}</div>;
});

function PlainList() {
  return (
    <div data-debug-lines="plain" style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      {lines.values().map((message, index) => (
        <PlainRow key={lines.idAt(index)} message={message} />
      ))}
    </div>
  );
}

let redraw: () => void = () => {};
let version = 0;

function Bench() {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  redraw = bump;
  return (
    <div style={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column' }}>
      {mode === 'plain' ? <PlainList /> : <DebugLineList name="virtual" lines={lines} version={version} text={text} />}
    </div>
  );
}

createRoot(document.getElementById('root') as HTMLElement).render(<Bench />);

window.linesBench = {
  ready: true,
  push(count) {
    const started = performance.now();
    for (let i = 0; i < count; i++) {
      lines.add(
        new KovelMqttPublishMessage({
          topic: topics[i % 2],
          contentType: KovelMqttContentType.protobuf,
          content: new Uint8Array(59 + (i % 2) * 55),
        }),
      );
      version += 1;
      flushSync(() => redraw());
    }
    return performance.now() - started;
  },
  rows: () => document.querySelectorAll('[data-debug-lines] > *, [data-debug-line]').length,
};
