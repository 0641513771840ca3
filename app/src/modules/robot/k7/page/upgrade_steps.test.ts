// The upgrade page's indicator, card and buttons along a scripted course of states.
import { describe, expect, it } from 'vitest';
import { currentTranslations } from '../../../../i18n';
import { StepStatus, UnzipPhase, UpgradeState, UpgradeStep } from './upgrade_provider';
import {
  indicatorSteps,
  lineColor,
  nodeColor,
  progressLabel,
  progressTexts,
  rollbackBanner,
  showsProgressBar,
  stepVisualState,
  upgradeButtons,
  upgradeColors,
} from './upgrade_steps';

/**
 * The expected texts come from the same translations the code under test reads, so these cases
 * check which key is chosen for a state, not its wording.
 */
const en = currentTranslations();
/**
 * Short names let each row below read as a strip of colours; the underscore is the inactive grey.
 */
const { done: G, active: B, failed: R, inactive: _ } = upgradeColors;

/** Node and line colours of the four steps (the last node has no line). */
function look(state: UpgradeState): { nodes: number[]; lines: number[] } {
  // Mapping over indicatorSteps keeps the indicator's own order, so position 0 is the download
  // node and position 3 the reboot node.
  const visuals = indicatorSteps.map((step) => stepVisualState(step, state));
  const failed = state.status === StepStatus.failed;
  return {
    nodes: visuals.map((v) => nodeColor(v, failed)),
    lines: visuals.slice(0, 3).map((v) => lineColor(v, state.status)),
  };
}

/**
 * `extra` is spread last, so a row can add an unzip phase or a rollback flag, or even override the
 * step and status given before it.
 */
const at = (step: UpgradeStep, status: StepStatus, extra: ConstructorParameters<typeof UpgradeState>[0] = {}) =>
  new UpgradeState({ hasSystemVersion: true, step, status, ...extra });

// Each row gives a state, its four node colours and its three line colours. Node and line can
// differ for the same step: after unzipping, with the transfer still to come, the unzip step
// counts as active, so its node is blue, but its status is success, neither running nor paused, so
// its line stays grey.
describe('the step indicator', () => {
  it.each<[string, UpgradeState, number[], number[]]>([
    ['a new version, idle', at(UpgradeStep.download, StepStatus.idle), [B, _, _, _], [_, _, _]],
    ['downloading', at(UpgradeStep.download, StepStatus.running), [B, _, _, _], [B, _, _]],
    ['paused', at(UpgradeStep.download, StepStatus.paused), [B, _, _, _], [B, _, _]],
    ['download failed', at(UpgradeStep.download, StepStatus.failed), [R, _, _, _], [R, _, _]],
    ['downloaded', at(UpgradeStep.download, StepStatus.success), [G, _, _, _], [G, _, _]],
    [
      'unzipped, the transfer still to come',
      at(UpgradeStep.unzip, StepStatus.success, { unzipPhase: UnzipPhase.unzip }),
      [G, B, _, _],
      [G, _, _],
    ],
    [
      'transferring',
      at(UpgradeStep.unzip, StepStatus.running, { unzipPhase: UnzipPhase.transfer }),
      [G, B, _, _],
      [G, B, _],
    ],
    [
      'transferred',
      at(UpgradeStep.unzip, StepStatus.success, { unzipPhase: UnzipPhase.transfer }),
      [G, G, _, _],
      [G, G, _],
    ],
    ['install failed: its node and line red', at(UpgradeStep.install, StepStatus.failed), [G, G, R, _], [G, G, R]],
    ['rebooting', at(UpgradeStep.reboot, StepStatus.running), [G, G, G, B], [G, G, G]],
  ])('%s', (_case, state, nodes, lines) => {
    // Traced for a failed install: download and unzip lie before index 2 and are done (green),
    // install is active and turns red in node and line, and reboot lies after it and stays grey.
    expect(look(state)).toEqual({ nodes, lines });
    // None of these states is a rollback, nor a reboot with `hasRollback` set, so the steps are
    // not replaced by a banner.
    expect(rollbackBanner(state)).toBeUndefined();
  });

  it('a banner in place of the steps while rolling back, and at the reboot after it', () => {
    // At the rollback step the step alone decides; the flag makes a difference only at the reboot
    // below.
    expect(rollbackBanner(at(UpgradeStep.rollback, StepStatus.running, { hasRollback: true }))).toBe(
      en.ota_rollbacking,
    );
    // The same step and status without the flag is the "rebooting" row above, where no banner is
    // expected.
    expect(rollbackBanner(at(UpgradeStep.reboot, StepStatus.running, { hasRollback: true }))).toBe(
      en.ota_rollback_done_reboot,
    );
  });
});

// Columns: the state, the card's title, whether the bar shows, and the buttons in order. The bar
// needs both a fitting step and a status other than idle, so "install idle" has none, and neither
// does "rebooting", although it is running.
describe('the progress card and the buttons', () => {
  it.each<[string, UpgradeState, string, boolean, string[]]>([
    ['idle', at(UpgradeStep.download, StepStatus.idle), en.ota_step_download, false, ['download']],
    ['running', at(UpgradeStep.download, StepStatus.running), en.ota_step_download, true, ['pause', 'stop']],
    ['paused', at(UpgradeStep.download, StepStatus.paused), en.ota_step_download, true, ['resume']],
    ['failed', at(UpgradeStep.download, StepStatus.failed), en.ota_step_download, true, ['retry']],
    ['downloaded', at(UpgradeStep.download, StepStatus.success), en.ota_step_download, true, ['install', 'cancel']],
    [
      'unzipping',
      at(UpgradeStep.unzip, StepStatus.running, { unzipPhase: UnzipPhase.unzip }),
      en.ota_unzipping,
      true,
      [],
    ],
    [
      'transferring',
      at(UpgradeStep.unzip, StepStatus.running, { unzipPhase: UnzipPhase.transfer }),
      en.ota_transfering,
      true,
      [],
    ],
    ['installing', at(UpgradeStep.install, StepStatus.running), en.ota_step_install, true, []],
    ['install idle', at(UpgradeStep.install, StepStatus.idle), en.ota_step_install, false, []],
    ['rebooting', at(UpgradeStep.reboot, StepStatus.running), en.ota_rebooting, false, []],
    ['rolling back', at(UpgradeStep.rollback, StepStatus.running), en.ota_rollbacking, false, []],
  ])('%s: the title, the bar and the buttons', (_case, state, title, bar, buttons) => {
    // One comparison of all three results shows every mismatch of a row at once; the order of the
    // buttons counts too.
    expect([progressTexts(state).title, showsProgressBar(state), upgradeButtons(state)]).toEqual([title, bar, buttons]);
  });

  it('labels 37.5 % as "37.50%..."', () => {
    // 0.375 × 100 is 37.5, and toFixed(2) pads it to "37.50", so the label always carries two
    // decimals, also at exactly 100.
    expect(progressLabel(0.375)).toBe('37.50%...');
    expect(progressLabel(1)).toBe('100.00%...');
  });
});
