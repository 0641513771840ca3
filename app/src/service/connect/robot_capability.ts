import { f, record } from 'quorin_core';
import { appBuildTag } from '../../constant/app_build';
import { provider } from '../../utils/provider';

/** What this build of the app can do with a robot, fixed when the app is built. */
export class RobotCapability extends record('RobotCapability', {
  buildTag: f.string(),
}) {
  /** The build offers automatic navigation: a global relocation is asked of the task engine. */
  get isAutoNavigation(): boolean {
    return this.buildTag.includes('autonav');
  }
}

export const robotCapabilityProvider = provider(() => new RobotCapability({ buildTag: appBuildTag }), {
  name: 'robotCapabilityProvider',
  autoDispose: true,
});
