import type { AppLinksPort } from 'platform';
import type { Browser } from 'playwright-core';
import {
  type CloudPlatformSimulator,
  type HumanoidRobot,
  type HumanoidSimulator,
  installDeviceRoutes,
  installOrganisationRoutes,
  type MosquittoBroker,
  startHumanoidSimulator,
  startMosquitto,
} from 'testkit';
import { type AppRun, robotHistory } from './app_run';
import { signInByPhonePassword, startOnSignIn, startSignInCloud } from './sign_in_cloud';

// Pages a user reaches with a robot: the cloud simulator, where one owner's organisation holds one humanoid,
// and that humanoid's simulator on mosquitto; the app signed in as the owner, connected to it from the robot
// history as a returning user's app is.

/** An owner who signs in by phone and password. */
export interface RobotOwner {
  readonly id: number;
  readonly username: string;
  readonly password: string;
  readonly mobile: string;
  readonly mobilePrefix: string;
}

export interface OwnedRobot {
  readonly cloud: CloudPlatformSimulator;
  readonly broker: MosquittoBroker;
  readonly robot: HumanoidSimulator;
  close(): Promise<void>;
}

/** The cloud with the owner's organisation "Velmor Lab" holding the humanoid, and the humanoid on its broker. */
export async function startOwnedRobot(
  owner: RobotOwner,
  humanoid: Partial<HumanoidRobot> & Pick<HumanoidRobot, 'sn'>,
): Promise<OwnedRobot> {
  const { cloud, accounts } = await startSignInCloud();
  const organisations = installOrganisationRoutes(cloud, accounts);
  const devices = installDeviceRoutes(cloud, accounts, organisations);
  const account = accounts.addAccount({ ...owner });
  devices.addDevice(organisations.addOrganisation({ name: 'Velmor Lab', owner: account }), { sn: humanoid.sn });
  const broker = await startMosquitto();
  const robot = await startHumanoidSimulator({ url: broker.url, robot: humanoid });
  return {
    cloud,
    broker,
    robot,
    async close() {
      await robot.stop();
      await broker.dispose();
      await cloud.close();
    },
  };
}

/**
 * The app on `dataDir` signed in as the owner, whose robot history knows where the robot is, on the home page
 * once its connection state is the expected one: `reachable: false` leaves the robot's address unserved.
 * Call it inside a test (the sign-in waits by polling).
 */
export async function signInWithOwnedRobot(
  browser: Browser,
  world: OwnedRobot,
  owner: RobotOwner,
  dataDir: string,
  locale: 'en' | 'zh-CN',
  more: { readonly reachable?: boolean; readonly appLinks?: AppLinksPort } = {},
): Promise<AppRun> {
  const reachable = more.reachable ?? true;
  const run = await startOnSignIn(browser, world.cloud, dataDir, locale, {
    robots: reachable ? { '127.0.0.1:1883': world.broker.port } : {},
    // The one-time organisation notice has been seen.
    preferences: { org_upgrade_dialog_shown: true },
    secureStore: robotHistory(owner.id, [{ sn: world.robot.robot.sn, ip: '127.0.0.1', wifiName: 'Lab Wi-Fi' }]),
    ...(more.appLinks ? { appLinks: more.appLinks } : {}),
  });
  await signInByPhonePassword(run.page, owner);
  const state = reachable ? 'connected' : 'disconnected';
  await run.page.waitForSelector(`[data-page="HomeRoute"] [data-connect-state="${state}"]`, { timeout: 20_000 });
  return run;
}
