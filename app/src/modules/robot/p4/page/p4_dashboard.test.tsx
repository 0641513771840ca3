// GO on the quadruped's dashboard while its link is down: the question, the reconnection under the loading
// view, and, where it fails, the offer of the network set-up, each answer leading where it should.
import { ConnectState } from 'quorin_core';
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { currentTranslations } from '../../../../i18n';
import { appRouteTable } from '../../../../route_table';
import { autoRouterProvider } from '../../../../router/router_providers';
import { AppProxyException, AppProxyStatusCode } from '../../../../service/connect/k7/app_proxy_exception';
import { until } from '../../../../service/connect/k7/test/fake_clock';
import { DeviceModel } from '../../../../service/connect/model/device_model';
import { PlaceholderConnectAdapter } from '../../../../service/connect/placeholder_connect_adapter';
import { device, robotConnectTests, ScriptedAdapter } from '../../../../service/connect/test/robot_connect_rig';
import { useContainer } from '../../../../utils/provider';
import { useBuildContext } from '../../../../views/context';
import { pageTestSetup } from '../../../../views/page_test.fixture';
import { flush, type Rendered, renderView } from '../../../../views/test_render.fixture';
import { p4GoControl } from './p4_dashboard';

const t = robotConnectTests();
pageTestSetup();
/**
 * The expected texts come from the same translations the dialogs use, so a change of wording does
 * not break the test.
 */
const en = currentTranslations();

/**
 * `p4GoControl` needs a container and a context, which come from hooks, so a small component calls
 * it. `isShown` is fixed to true: the early exits for a page that has gone are not covered here.
 * `done` runs once the whole flow has resolved.
 */
function Go({ done }: { done: () => void }) {
  const container = useContainer();
  const context = useBuildContext();
  return (
    <button type="button" data-go="" onClick={() => void p4GoControl(container, context, () => true).then(done)} />
  );
}

/** Taps the button of the dialog on show whose text is `text`. */
async function answer(view: Rendered, text: string): Promise<void> {
  // The search stays inside the dialog and compares the whole text, so the same word elsewhere on
  // the page cannot be tapped by mistake.
  const button = [...view.container.querySelectorAll<HTMLElement>('[data-common-alert-dialog] [role=button]')].find(
    (b) => b.textContent === text,
  );
  if (!button) throw new Error(`no "${text}" in the dialog`);
  act(() => button.click());
  // Lets the flow waiting on the dialog run on, so that the caller can look at once for the next
  // dialog or page.
  await flush();
}

describe('GO while the quadruped is not connected', () => {
  // The robot's answer to the reconnection: connected, none (false, as when another attempt runs), a refusal.
  it.each([
    { name: 'reconnected: the control page opens', answer: 'connects', setUp: undefined, page: 'P4ControlRoute' },
    {
      name: 'not reconnected, quietly: the control page opens',
      answer: 'fails',
      setUp: undefined,
      page: 'P4ControlRoute',
    },
    {
      name: 'refused, the set-up taken: its page opens',
      answer: 'refuses',
      setUp: true,
      page: 'RobotNetworkConfigRoute',
    },
    { name: 'refused, the set-up declined: the dashboard stays', answer: 'refuses', setUp: false, page: undefined },
  ] as const)('$name', async ({ answer: reply, setUp, page }) => {
    const rig = t.rig({
      overrides: [appRouteTable],
      adapter: (model) =>
        model === DeviceModel.unknown ? new PlaceholderConnectAdapter() : new ScriptedAdapter(String(model)),
    });
    await rig.start(device('P4SIM0000001'));
    const robot = rig.last;
    await until(() => rig.state.connectState === ConnectState.connected);
    // The link drops.
    act(() => robot.emit({ connectState: ConnectState.disconnected }));
    // The precondition of every row: were the state still connected, GO would skip the question
    // and open the control page directly.
    expect(rig.state.connectState).toBe(ConnectState.disconnected);
    if (reply === 'connects') robot.succeeds();
    if (reply === 'refuses') {
      // A function, so that the rejected promise is made only when it is asked for; one made here
      // in advance could be reported as an unhandled rejection.
      robot.autoConnectReply = () =>
        Promise.reject(new AppProxyException({ statusCode: AppProxyStatusCode.connectRejected, message: 'in use' }));
    }
    const pages = () => rig.container.read(autoRouterProvider).stack.map((route) => route.name);
    // The expected stack is built on this one: `[...before, 'P4ControlRoute']` when that page
    // opens, `before` itself when the set-up is declined.
    const before = pages();
    let finished = false;
    const view = await renderView(<Go done={() => (finished = true)} />, { providers: rig.container });
    view.click('[data-go]');
    await flush();
    expect(view.get('[data-common-alert-dialog]').textContent).toContain(en.robot_disconnected_confirm_retry);
    // Counted before the answer and compared as a difference, so any attempt made while the rig
    // started does not matter.
    const attempts = robot.calls.filter((call) => call === 'autoConnect').length;
    await answer(view, en.confirm);
    expect(robot.calls.filter((call) => call === 'autoConnect').length).toBe(attempts + 1);
    if (reply === 'refuses') {
      expect(view.get('[data-common-alert-dialog]').textContent).toContain(en.reconnect_fail);
      // Only the two refusing rows come here, and both give `setUp` as true or false.
      await answer(view, setUp ? en.confirm : en.cancel);
    }
    await flush();
    // Without this, the declined row could pass with the flow still waiting, since its stack does
    // not change.
    expect(finished).toBe(true);
    expect(pages()).toEqual(page ? [...before, page] : before);
  });
});
