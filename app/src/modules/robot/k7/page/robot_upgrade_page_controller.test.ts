// The upgrade page's flows against the app's robot connection with a scripted humanoid: what it asks once
// shown, the buttons' confirmations and the installation's pre-check.
import { createMemoryPlatform } from 'platform/memory';
import { ConnectState } from 'quorin_core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentTranslations } from '../../../../i18n';
import { robotConnectTests } from '../../../../service/connect/test/robot_connect_rig';
import { initSharedPreferences, resetStoresForTest } from '../../../../service/settings/shared_preferences';
import { setAppPlatform } from '../../../../service/system/app_platform';
import type { ConfirmDialogOptions } from '../../../../views/dialog/dialogs';
import { type ControlRig, startControlRig } from '../remote_control/test/control_rig';
import { RobotUpgradePageController } from './robot_upgrade_page_controller';

const t = robotConnectTests();
const en = currentTranslations();

/**
 * The scripted robot, rebuilt for each test: its adapter records what is sent, and its toast list
 * is the one the page writes to.
 */
let c: ControlRig;
let confirms: ConfirmDialogOptions[];
/**
 * What the next dialog resolves to. It is read when a dialog opens, so a test can change it
 * between two calls of the same button; undefined stands for a dialog that ends without a choice.
 */
let answer: boolean | undefined;
let page: RobotUpgradePageController;
/**
 * Goes up on show and down on dismiss, so 0 after a flow means that the indicator was taken down
 * as often as it was put up.
 */
let loading: number;

beforeEach(async () => {
  setAppPlatform(createMemoryPlatform());
  await initSharedPreferences();
  c = await startControlRig(t, 'K7-dev-vz2501_w9k3-20250101-v1.0.0.0');
  confirms = [];
  answer = true;
  loading = 0;
  page = new RobotUpgradePageController({
    container: c.rig.container,
    isShown: () => true,
    toast: (text) => c.toasts.push(text),
    showConfirm: async (options) => {
      confirms.push(options);
      return answer;
    },
    showLoading: () => void loading++,
    dismissLoading: () => void loading--,
  });
  // Default replies for the two requests of `opened()`; a test that answers the same type again
  // replaces the reply given here.
  c.adapter
    .answer('OTAGatewayNewTaskQuery', { has_new_task: true, version: 'v1.3.0.0', release_notes: [] })
    .answer('GetPmuLoRaAddr', { result: 0, addr: 0x2a17 });
});

afterEach(() => {
  page.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetStoresForTest();
  setAppPlatform(undefined);
});

const sentTypes = () => c.adapter.sent.map((r) => r.serviceType);

describe('once shown', () => {
  // Addresses 0 and 65535 both count as no paired radio. A non-zero `result` outweighs a usable
  // address, and a request that throws ends as false instead of failing `opened()`.
  it.each([
    ['a paired radio', { result: 0, addr: 0x2a17 }, true],
    ['address 0', { result: 0, addr: 0 }, false],
    ['address 65535', { result: 0, addr: 65535 }, false],
    ['a failing power unit', { result: 1, addr: 0x2a17 }, false],
    ['no answer', new Error('timed out'), false],
  ])('connected: the version information, then the radio query: %s', async (_case, radio, warns) => {
    c.adapter.answer('GetPmuLoRaAddr', radio);
    await page.opened();
    // The order matters here: the radio query goes out only after the version request has been
    // awaited.
    expect(sentTypes()).toEqual(['OTAGatewayNewTaskQuery', 'GetPmuLoRaAddr']);
    expect([page.emergencyStopRadio, loading]).toEqual([warns, 0]);
  });

  it('not connected: the toast, and nothing asked', async () => {
    // The connection check comes before the loading indicator and both requests, so the toast is
    // the only effect.
    c.adapter.emit({ connectState: ConnectState.disconnected });
    await page.opened();
    expect([sentTypes(), c.toasts]).toEqual([[], [en.robot_disconnect_please_connect]]);
  });
});

describe('the buttons', () => {
  // `stop` and `cancelPackage` send the same abort request, so only the dialog's title tells the
  // two flows apart.
  it.each([
    ['download', 'OTAGatewayStartDownload', en.ota_step_download],
    ['resume', 'OTAGatewayContinueDownload', en.ota_step_download],
    ['stop', 'OTAGatewayAbortDownload', en.confirm_stop_download],
    ['cancelPackage', 'OTAGatewayAbortDownload', en.confirm_cancel_upgrade_package],
  ] as const)('%s asks first, and sends only on confirm', async (operation, type, title) => {
    c.adapter.answer(type, { header: { code: 0 } });
    answer = false;
    await page[operation]();
    expect(sentTypes()).toEqual([]);
    answer = true;
    await page[operation]();
    expect(sentTypes()).toEqual([type]);
    // Two titles for one request show that the refused call asked as well.
    expect(confirms.map((o) => o.title)).toEqual([title, title]);
  });

  it('install: a failed pre-check shows its message; a passed one asks for the conditions, then installs', async () => {
    c.adapter.answer('GetMcAction', { info: { action_desc: 'LOCOMOTION_DEFAULT' } });
    await page.install();
    // The refusal uses the same dialog with a content and no title. `answer` is still true at this
    // point, so confirming the refusal must not start the installation either.
    expect(confirms.map((o) => o.content)).toEqual([en.robot_upgrade_error_1]);
    expect(sentTypes()).not.toContain('OTAGatewayStartUpgrade');

    c.adapter.answer('GetMcAction', { info: { action_desc: 'PASSIVE_DEFAULT' } }).answer('OTAGatewayStartUpgrade', {});
    // Neither true nor false: the controller compares with `=== true`, so a dialog without an
    // answer counts as a cancellation and is logged.
    answer = undefined;
    await page.install();
    expect(t.lines('User cancelled the upgrade process.')).toHaveLength(1);
    answer = true;
    await page.install();
    expect(confirms.at(-1)).toMatchObject({ title: en.robot_upgrade_tips_1, content: en.robot_upgrade_tips_2 });
    // `install()` ran three times: refused by the pre-check, cancelled, then confirmed. Only the
    // last run may send the request.
    expect(sentTypes().filter((type) => type === 'OTAGatewayStartUpgrade')).toHaveLength(1);
  });
});
