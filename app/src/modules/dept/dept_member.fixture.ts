// Test helper: the cloud simulator with two organisations and their members, and a phone signed in to it
// whose state container reaches the organisation's members state.
import { MemoryPreferences, MemorySecureStore } from 'platform/memory';
import { createNodeHttp } from 'platform/node';
import {
  type AccountRoutes,
  type CloudAccount,
  type CloudOrganisation,
  type CloudPlatformSimulator,
  installAccountRoutes,
  installOrganisationRoutes,
  type OrganisationRoutes,
  startCloudPlatform,
} from 'testkit';
import { AppLocale } from '../../i18n';
import { DeptManager, deptManagerServiceProvider } from '../../service/dept/dept_manager';
import type { DeptNode } from '../../service/omp/model/dept_node';
import { OmpRegionInfo } from '../../service/omp/model/omp_region_info';
import { OmpService, ompServiceProvider } from '../../service/omp/omp_service';
import { ompSettings } from '../../service/omp/omp_settings';
import { ompGetDeptListWithDesensitize } from '../../service/omp/open/omp_open_requests';
import { ProviderContainer } from '../../utils/provider';
import { type DeptMemberNotifier, deptMemberProvider } from './dept_member_provider';

/**
 * Ada owns Alpha (an enterprise organisation of 45: Ada, Bo and M01 to M43); Bo owns Beta, where Ada is a
 * product manager and Cy an ordinary member.
 */
export interface MemberCloud {
  readonly cloud: CloudPlatformSimulator;
  readonly accounts: AccountRoutes;
  readonly organisations: OrganisationRoutes;
  readonly ada: CloudAccount;
  readonly bo: CloudAccount;
  readonly cy: CloudAccount;
  readonly alpha: CloudOrganisation;
  readonly beta: CloudOrganisation;
  close(): Promise<void>;
}

export async function startMemberCloud(): Promise<MemberCloud> {
  const cloud = await startCloudPlatform();
  const accounts = installAccountRoutes(cloud, { passwordKey: ompSettings.passwordKey });
  const organisations = installOrganisationRoutes(cloud, accounts);
  const ada = accounts.addAccount({
    id: 9007199254740993n,
    username: 'Ada',
    password: 'ada-pass',
    email: 'ada@x.test',
    mobile: '13900000001',
    mobilePrefix: '+44',
  });
  const bo = accounts.addAccount({
    id: 42,
    username: 'Bo',
    password: 'bo-pass',
    mobile: '13800000000',
    mobilePrefix: '+86',
  });
  const cy = accounts.addAccount({ id: 43, username: 'Cy', password: 'cy-pass', email: 'cy@x.test' });
  const alpha = organisations.addOrganisation({ name: 'Alpha', owner: ada, description: 'The first lab' });
  organisations.addMember(alpha, bo);
  for (let n = 1; n <= 43; n++) {
    const name = `M${String(n).padStart(2, '0')}`;
    organisations.addMember(alpha, accounts.addAccount({ id: 1000 + n, username: name, password: 'x' }));
  }
  const beta = organisations.addOrganisation({ name: 'Beta', owner: bo });
  organisations.addMember(beta, ada, 'ProductManager');
  organisations.addMember(beta, cy);
  return { cloud, accounts, organisations, ada, bo, cy, alpha, beta, close: () => cloud.close() };
}

/** One signed-in phone: its cloud client, organisation manager and state container. */
export interface MemberPhone {
  readonly omp: OmpService;
  readonly deptManager: DeptManager;
  readonly container: ProviderContainer;
  /** The organisation as the cloud lists it for the signed-in user. */
  node(name: string): Promise<DeptNode>;
  /** The members state of `dept`, kept alive by a listener until `close`. */
  members(dept: DeptNode): DeptMemberNotifier;
  close(): void;
}

export async function signInPhone(world: MemberCloud, account: CloudAccount): Promise<MemberPhone> {
  const omp = new OmpService({
    http: createNodeHttp(),
    secureStore: new MemorySecureStore(),
    userAgent: async () => 'VelmorGo/test',
    appLocale: () => AppLocale.en,
    installationId: () => 'vgo-members-test',
    allowLoopbackHttp: true,
  });
  await omp.ready;
  omp.updateRegion(new OmpRegionInfo({ id: 9, clusterName: 'Loopback', clusterDomain: world.cloud.origin }));
  const byEmail = account.email !== undefined;
  await omp.login({
    account: byEmail ? account.email! : account.mobile!,
    isEmail: byEmail,
    mobilePrefix: account.mobilePrefix,
    password: account.password,
  });
  const preferences = new MemoryPreferences();
  const deptManager = new DeptManager({ omp, preferences: () => preferences });
  const container = new ProviderContainer({
    overrides: [ompServiceProvider.overrideWithValue(omp), deptManagerServiceProvider.overrideWithValue(deptManager)],
  });
  const subscriptions: { close(): void }[] = [];
  return {
    omp,
    deptManager,
    container,
    async node(name) {
      const page = await omp.sendRequest(ompGetDeptListWithDesensitize({ page: 1 }));
      const found = page.list.find((node) => node.name === name);
      if (!found) throw new Error(`${name} is not an organisation of ${account.username}`);
      return found;
    },
    members(dept) {
      subscriptions.push(container.listen(deptMemberProvider(dept), () => {}));
      return container.read(deptMemberProvider(dept).notifier);
    },
    close() {
      for (const subscription of subscriptions.splice(0)) subscription.close();
      container.dispose();
    },
  };
}

/** The bodies of the calls of one path the simulator received from `from` on. */
export function bodiesOf(world: MemberCloud, path: string, from = 0): Record<string, unknown>[] {
  return world.cloud.requests
    .slice(from)
    .filter((request) => request.path === path)
    .map((request) => request.body as Record<string, unknown>);
}
