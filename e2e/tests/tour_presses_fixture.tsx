// A screen for the tour's presses: one control of each kind of effect, one that does nothing, and the page's
// own messages to a peer in the background. Built only for the browser test of the presses.

import { encodeFrame } from 'platform/bridge';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import {
  AppToast,
  DialogLayerOverlay,
  EffectButton,
  ModalRouteOverlay,
  Navigator,
  rootBuildContext,
  SettingItem,
  showDialog,
  ToastOverlay,
} from '../../app/src/views';
import { ToggleSwitch } from '../../app/src/views/form/toggle_switch';

/**
 * The test puts the address of its own WebSocket server in the `peer` query parameter. The socket
 * starts connecting as this module loads, before anything is rendered.
 */
const socket = new WebSocket(new URLSearchParams(location.search).get('peer') ?? '');
/**
 * Raised before it is used, so the first frame carries 1. The poll and the Send button share the
 * counter, so no two of their frames have the same id.
 */
let id = 0;
/** A request to the cloud, as the bridge carries it to the host. */
const send = (method: string, url: string) => {
  // A browser socket throws on `send` while it is still connecting, and the first poll tick may
  // come that early. Such a request is dropped, not queued, and uses up no id.
  if (socket.readyState === WebSocket.OPEN) {
    socket.send(encodeFrame({ t: 'call', id: ++id, m: 'http.request', a: [{ method, url }] }));
  }
};
// The screen's own poll, which says nothing of a press.
setInterval(() => send('GET', 'http://cloud.test/poll'), 40);

/**
 * Both pages stay mounted and `page` just moves the `hidden` attribute, so the switch keeps its
 * value through a visit to the other page. The test's way back clicks OtherRoute's back button and
 * waits for FixtureRoute to show again.
 */
function Fixture() {
  const [page, setPage] = useState<'FixtureRoute' | 'OtherRoute'>('FixtureRoute');
  const [on, setOn] = useState(false);
  // With a label alone, as for "Disabled", the button gets no handler at all. "Copy" passes
  // undefined for the press, leaving just the long press with an effect, which the test expects to
  // find logged as "held".
  const button = (label: string, onPressed?: () => void, onLongPress?: () => void) => (
    <EffectButton onPressed={onPressed} onLongPress={onLongPress}>
      <span style={{ padding: 4 }}>{label}</span>
    </EffectButton>
  );
  return (
    <>
      <section data-page="FixtureRoute" hidden={page !== 'FixtureRoute'} style={{ padding: 8 }}>
        <button type="button" data-back-button="black">
          back
        </button>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4 }}>
          <SettingItem title="Logout Account" onPressed={() => {}} />
          <SettingItem title="Feedback" onPressed={() => setPage('OtherRoute')} />
          <ToggleSwitch value={on} onChanged={setOn} data-switch="" />
          {button('Delete', () =>
            showDialog(rootBuildContext, {
              name: 'confirm',
              // Cancel pops the dialog through the dialog's own context. The test expects no
              // `[data-modal-route]` to be left once all presses are done.
              builder: (context) => (
                <button type="button" data-key="cancel" onClick={() => Navigator.pop(context)}>
                  Cancel
                </button>
              ),
            }),
          )}
          {button('Copy', undefined, () => AppToast.show('Copied'))}
          {button('Send', () => send('POST', 'http://cloud.test/orders'))}
          {button('Toast', () => AppToast.show('Saved'))}
          {button('Disabled')}
          <button type="button" role="tab" aria-selected="true" onClick={() => {}}>
            Chosen tab
          </button>
          <button type="button" data-version-block="" onClick={() => {}}>
            Version
          </button>
        </div>
        <div data-rows="">
          {Array.from({ length: 20 }, (_, row) => (
            <button key={row} type="button" data-row={row} onClick={() => AppToast.show(`Row ${row}`)}>
              Row {row}
            </button>
          ))}
        </div>
      </section>
      <section data-page="OtherRoute" hidden={page !== 'OtherRoute'}>
        <button type="button" data-back-button="black" onClick={() => setPage('FixtureRoute')}>
          back
        </button>
        Feedback
      </section>
    </>
  );
}

const root = document.getElementById('harness-root');
if (root) {
  // ModalRouteOverlay stands beside Fixture, outside both `data-page` sections, so hiding a page
  // does not hide it.
  createRoot(root).render(
    <ToastOverlay>
      <DialogLayerOverlay>
        <Fixture />
        <ModalRouteOverlay />
      </DialogLayerOverlay>
    </ToastOverlay>,
  );
}
