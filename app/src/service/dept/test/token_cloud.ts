// Tests of the robots' access tokens from the robot connection's side: the cloud simulator with a signed-in
// user whose current organisation holds the given robot, and the robot-list service that keeps the tokens.
import { MemoryPreferences, MemorySecureStore } from 'platform/memory';
import { createNodeHttp } from 'platform/node';
import { KeyManager } from 'quorin_core';
import {
  type CloudOrganisation,
  type CloudPlatformSimulator,
  type DeviceRoutes,
  installAccountRoutes,
  installDeviceRoutes,
  installOrganisationRoutes,
  startCloudPlatform,
} from 'testkit';
import { AppLocale } from '../../../i18n';
import { OmpRegionInfo } from '../../omp/model/omp_region_info';
import { OmpService } from '../../omp/omp_service';
import { ompSettings } from '../../omp/omp_settings';
import { DeptManager } from '../dept_manager';
import { whenState } from '../dept_services.fixture';
import { DeviceManagerService, type DeviceManagerServiceOptions } from '../device_manager';

export const tokenCloudClientId = 'vgo-token-test';

export interface TokenCloud {
  readonly cloud: CloudPlatformSimulator;
  readonly devices: DeviceRoutes;
  readonly organisation: CloudOrganisation;
  readonly omp: OmpService;
  readonly keys: KeyManager;
  /** A robot-list service of the signed-in user, its current organisation known; it holds the tokens. */
  manage(options?: Partial<DeviceManagerServiceOptions>): DeviceManagerService;
  stop(): Promise<void>;
}

export async function startTokenCloud(robotSn: string): Promise<TokenCloud> {
  const cloud = await startCloudPlatform();
  const accounts = installAccountRoutes(cloud, { passwordKey: ompSettings.passwordKey });
  const organisations = installOrganisationRoutes(cloud, accounts);
  const devices = installDeviceRoutes(cloud, accounts, organisations);
  const owner = accounts.addAccount({ id: 7001, username: 'Ada', password: 'ada-pass', email: 'ada@x.test' });
  const organisation = organisations.addOrganisation({ name: 'Lab', owner });
  devices.addDevice(organisation, { sn: robotSn });
  const omp = new OmpService({
    http: createNodeHttp(),
    secureStore: new MemorySecureStore(),
    userAgent: async () => 'VelmorGo/test',
    appLocale: () => AppLocale.en,
    installationId: () => tokenCloudClientId,
    allowLoopbackHttp: true,
  });
  await omp.ready;
  omp.updateRegion(new OmpRegionInfo({ id: 9, clusterName: 'Loopback', clusterDomain: cloud.origin }));
  const preferences = new MemoryPreferences();
  const dept = new DeptManager({ omp, preferences: () => preferences });
  await omp.login({ account: owner.email!, isEmail: true, password: owner.password });
  await whenState(dept, (s) => s.current.id === organisation.id && !s.isLoading);
  const keys = new KeyManager(new MemorySecureStore());
  return {
    cloud,
    devices,
    organisation,
    omp,
    keys,
    manage: (options = {}) =>
      new DeviceManagerService({
        omp,
        dept,
        secureStore: new MemorySecureStore(),
        keyManager: keys,
        installationId: () => tokenCloudClientId,
        ...options,
      }),
    stop: () => cloud.close(),
  };
}
