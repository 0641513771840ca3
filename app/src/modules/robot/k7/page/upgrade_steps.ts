// What the upgrade page's step indicator, progress card and buttons show for an upgrade state.
import { currentTranslations } from '../../../../i18n';
import { StepStatus, UnzipPhase, type UpgradeState, UpgradeStep } from './upgrade_provider';

export type StepVisualState = 'inactive' | 'active' | 'done';

/** The four steps the indicator shows, in order. */
export const indicatorSteps = [UpgradeStep.download, UpgradeStep.unzip, UpgradeStep.install, UpgradeStep.reboot];

export const upgradeColors = {
  failed: 0xffe81f12,
  done: 0xff21b36b,
  active: 0xff2978ff,
  inactive: 0xffc4c8cf,
} as const;

/**
 * A step's look: done before the current step, inactive after it; the current one active, or done once it
 * succeeded, except that an unzip that succeeded in its unzip phase stays active (the transfer follows).
 */
export function stepVisualState(step: UpgradeStep, state: Pick<UpgradeState, 'step' | 'status' | 'unzipPhase'>) {
  const at = indicatorSteps.indexOf(step);
  const current = indicatorSteps.indexOf(state.step);
  if (at < current) return 'done';
  if (at > current) return 'inactive';
  if (state.status !== StepStatus.success) return 'active';
  return step === UpgradeStep.unzip && state.unzipPhase === UnzipPhase.unzip ? 'active' : 'done';
}

export function nodeColor(visual: StepVisualState, failed: boolean): number {
  if (failed && visual === 'active') return upgradeColors.failed;
  if (visual === 'done') return upgradeColors.done;
  return visual === 'active' ? upgradeColors.active : upgradeColors.inactive;
}

/** The line right of a node: the node's look, blue only while that step runs or is paused. */
export function lineColor(visual: StepVisualState, status: StepStatus): number {
  if (status === StepStatus.failed && visual === 'active') return upgradeColors.failed;
  if (visual === 'done') return upgradeColors.done;
  if (visual === 'active' && (status === StepStatus.running || status === StepStatus.paused)) {
    return upgradeColors.active;
  }
  return upgradeColors.inactive;
}

/** The banner that stands in for the four steps while rolling back, and at the reboot after it. */
export function rollbackBanner(state: Pick<UpgradeState, 'step' | 'hasRollback'>): string | undefined {
  const t = currentTranslations();
  if (state.step === UpgradeStep.rollback) return t.ota_rollbacking;
  if (state.step === UpgradeStep.reboot && state.hasRollback) return t.ota_rollback_done_reboot;
  return undefined;
}

/** The progress card's title and description. */
export function progressTexts(state: Pick<UpgradeState, 'step' | 'unzipPhase'>): {
  title: string;
  description: string;
} {
  const t = currentTranslations();
  switch (state.step) {
    case UpgradeStep.unzip:
      return state.unzipPhase === UnzipPhase.transfer
        ? { title: t.ota_transfering, description: t.ota_unzip_done_transfer }
        : { title: t.ota_unzipping, description: t.ota_unzip_do_not_interrupt };
    case UpgradeStep.install:
      return { title: t.ota_step_install, description: t.ota_no_power_off };
    case UpgradeStep.reboot:
      return { title: t.ota_rebooting, description: t.ota_finishing_2min };
    case UpgradeStep.rollback:
      return { title: t.ota_rollbacking, description: t.ota_rollback_some_min };
    default:
      return { title: t.ota_step_download, description: t.ota_keep_network };
  }
}

/** The bar shows at download, unzip and install while the step is not idle. */
export function showsProgressBar(state: Pick<UpgradeState, 'step' | 'status'>): boolean {
  const barSteps = [UpgradeStep.download, UpgradeStep.unzip, UpgradeStep.install];
  return barSteps.includes(state.step) && state.status !== StepStatus.idle;
}

/** "37.50%..." for a fraction 0.375. */
export function progressLabel(fraction: number): string {
  return `${(fraction * 100).toFixed(2)}%...`;
}

export type UpgradeButton = 'download' | 'pause' | 'stop' | 'resume' | 'retry' | 'install' | 'cancel';

/** The buttons at the download step by status; none at any other step. */
export function upgradeButtons(state: Pick<UpgradeState, 'step' | 'status'>): readonly UpgradeButton[] {
  if (state.step !== UpgradeStep.download) return [];
  switch (state.status) {
    case StepStatus.idle:
      return ['download'];
    case StepStatus.running:
      return ['pause', 'stop'];
    case StepStatus.paused:
      return ['resume'];
    case StepStatus.failed:
      return ['retry'];
    default:
      return ['install', 'cancel'];
  }
}
