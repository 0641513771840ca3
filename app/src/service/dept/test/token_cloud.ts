// Tests of the robots' access tokens: the cloud simulator with a signed-in user whose organisation has the
// simulator's humanoid, and token operations wired to it with a key store of their own.
import { MemorySecureStore } from 'platform/memory';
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
import { DeviceTokenManage, type DeviceTokenManageOptions } from '../device_token_manage';

export const tokenCloudClientId = 'vgo-token-test';

export interface TokenCloud {
  readonly cloud: CloudPlatformSimulator;
  readonly devices: DeviceRoutes;
  readonly organisation: CloudOrganisation;
  readonly omp: OmpService;
  readonly keys: KeyManager;
  manage(options?: Partial<DeviceTokenManageOptions>): DeviceTokenManage;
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
  await omp.login({ account: owner.email!, isEmail: true, password: owner.password });
  const keys = new KeyManager(new MemorySecureStore());
  return {
    cloud,
    devices,
    organisation,
    omp,
    keys,
    manage: (options = {}) =>
      new DeviceTokenManage({
        currentDeptId: () => organisation.id,
        omp,
        keyManager: keys,
        installationId: () => tokenCloudClientId,
        ...options,
      }),
    stop: () => cloud.close(),
  };
}
