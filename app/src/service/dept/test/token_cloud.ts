// Tests of the robots' access tokens from the robot connection's side: the organisation services' cloud
// with the given robot in the signed-in user's current organisation, and the robot-list service that keeps
// the tokens.
import type { KeyManager } from 'quorin_core';
import type { CloudOrganisation, CloudPlatformSimulator, DeviceRoutes } from 'testkit';
import type { OmpService } from '../../omp/omp_service';
import { startDeptCloud, startDeptPhone } from '../dept_services.fixture';
import type { DeviceManagerService } from '../device_manager';

export interface TokenCloud {
  readonly cloud: CloudPlatformSimulator;
  readonly devices: DeviceRoutes;
  readonly organisation: CloudOrganisation;
  readonly omp: OmpService;
  readonly keys: KeyManager;
  /** The signed-in phone's robot-list service, which holds the tokens. */
  manage(): DeviceManagerService;
  stop(): Promise<void>;
}

export async function startTokenCloud(robotSn: string): Promise<TokenCloud> {
  const world = await startDeptCloud();
  world.devices.addDevice(world.orgA, { sn: robotSn });
  const phone = await startDeptPhone(world);
  await phone.signIn(world.ada);
  return {
    cloud: world.cloud,
    devices: world.devices,
    organisation: world.orgA,
    omp: phone.omp,
    keys: phone.keyManager,
    manage: () => phone.devices,
    async stop() {
      await phone.close();
      await world.close();
    },
  };
}
