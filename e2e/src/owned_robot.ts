import type { Browser } from 'playwright-core';
import {
  type AccountRoutes,
  type CloudPlatformSimulator,
  type DeviceRoutes,
  type HumanoidRobot,
  type HumanoidSimulator,
  installDeviceRoutes,
  installOrganisationRoutes,
  type MosquittoBroker,
  type OrganisationRoutes,
  startHumanoidSimulator,
  startMosquitto,
} from 'testkit';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { type AppRun, type AppRunOptions, DataFolders, robotHistory } from './app_run';
import { launchChromium } from './chromium';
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

/** A humanoid's simulator on a mosquitto of its own. */
export interface HumanoidOnBroker {
  readonly broker: MosquittoBroker;
  readonly robot: HumanoidSimulator;
}

/** An owner for tests that need just one. */
export const humanoidOwner: RobotOwner = Object.freeze({
  id: 7,
  username: 'Bo',
  password: 'bo pass 1',
  mobile: '13800000000',
  mobilePrefix: '+86',
});

/** The owner's organisation as the cloud lists it, and the humanoid's broker. */
export interface OwnedRobotOptions {
  /** "Velmor Lab" by default. */
  readonly name?: string;
  /** The humanoid's alias in the organisation's robot list. */
  readonly alias?: string;
  /** The broker sends each packet at once (for streams measured frame by frame). */
  readonly tcpNoDelay?: boolean;
}

export interface OwnedRobot extends HumanoidOnBroker {
  readonly cloud: CloudPlatformSimulator;
  /** The cloud's routes, for the accounts, organisations and robots a test adds itself. */
  readonly accounts: AccountRoutes;
  readonly organisations: OrganisationRoutes;
  readonly devices: DeviceRoutes;
  /** Another owner on the same cloud, whose organisation holds another humanoid on its own broker. */
  addOwnedRobot(
    owner: RobotOwner,
    humanoid: Partial<HumanoidRobot> & Pick<HumanoidRobot, 'sn'>,
    options?: OwnedRobotOptions,
  ): Promise<HumanoidOnBroker>;
  /** Stops every humanoid and broker, then the cloud. */
  close(): Promise<void>;
}

/** The cloud with the owner's organisation "Velmor Lab" holding the humanoid, and the humanoid on its broker. */
export async function startOwnedRobot(
  owner: RobotOwner,
  humanoid: Partial<HumanoidRobot> & Pick<HumanoidRobot, 'sn'>,
  options: OwnedRobotOptions = {},
): Promise<OwnedRobot> {
  const { cloud, accounts } = await startSignInCloud();
  const organisations = installOrganisationRoutes(cloud, accounts);
  const devices = installDeviceRoutes(cloud, accounts, organisations);
  const started: HumanoidOnBroker[] = [];
  const addOwnedRobot: OwnedRobot['addOwnedRobot'] = async (
    owner,
    humanoid,
    { name = 'Velmor Lab', alias, tcpNoDelay } = {},
  ) => {
    const account = accounts.addAccount({ ...owner });
    devices.addDevice(organisations.addOrganisation({ name, owner: account }), {
      sn: humanoid.sn,
      ...(alias ? { alias } : {}),
    });
    const broker = await startMosquitto(tcpNoDelay ? { tcpNoDelay } : {});
    const robot = await startHumanoidSimulator({ url: broker.url, robot: humanoid }).catch(async (error) => {
      await broker.dispose();
      throw error;
    });
    started.push({ broker, robot });
    return { broker, robot };
  };
  const close = async () => {
    for (const { robot, broker } of started.splice(0)) {
      await robot.stop();
      await broker.dispose();
    }
    await cloud.close();
  };
  const first = await addOwnedRobot(owner, humanoid, options).catch(async (error) => {
    await close();
    throw error;
  });
  return { cloud, accounts, organisations, devices, ...first, addOwnedRobot, close };
}

/** What a test file's hooks start: the world and Chromium, and the data folders of its runs. */
export interface OwnedRobotSuite {
  readonly world: OwnedRobot;
  readonly browser: Browser;
  /** Emptied after each test. */
  readonly folders: DataFolders;
}

/**
 * For a test file: `startOwnedRobot` (then `setUp` on it, for the answers and the accounts the file adds) and
 * Chromium before its tests, both stopped after them, and the data folders removed after each test. The
 * values are there once the hooks have run.
 */
export function useOwnedRobot(
  folderPrefix: string,
  humanoid: Partial<HumanoidRobot> & Pick<HumanoidRobot, 'sn'>,
  options: OwnedRobotOptions & {
    /** `humanoidOwner` by default. */
    readonly owner?: RobotOwner;
    readonly setUp?: (world: OwnedRobot) => unknown;
  } = {},
): OwnedRobotSuite {
  const { owner = humanoidOwner, setUp, ...world } = options;
  const folders = new DataFolders(folderPrefix);
  let started: OwnedRobot | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    started = await startOwnedRobot(owner, humanoid, world);
    await setUp?.(started);
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await started?.close();
  });
  afterEach(() => folders.removeAll());
  return {
    folders,
    get world() {
      if (!started) throw new Error('the owned robot is started only inside the tests');
      return started;
    },
    get browser() {
      if (!browser) throw new Error('Chromium is launched only inside the tests');
      return browser;
    },
  };
}

/** How the app starts and signs in; everything is optional. */
export interface OwnedRobotSignIn extends Pick<AppRunOptions, 'appDir' | 'appLinks' | 'packageInfo' | 'preferences'> {
  /** false leaves the robot's address unserved. */
  readonly reachable?: boolean;
  /** The humanoid the robot history knows; the world's own by default. */
  readonly robot?: HumanoidOnBroker;
  /**
   * false: the one-time organisation notice is still to come, and the call returns once the home page shows,
   * without waiting for the connection (the notice lies over it).
   */
  readonly noticeSeen?: boolean;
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
  more: OwnedRobotSignIn = {},
): Promise<AppRun> {
  const { reachable = true, robot = world, noticeSeen = true, preferences, ...app } = more;
  const run = await startOnSignIn(browser, world.cloud, dataDir, locale, {
    ...app,
    robots: reachable ? { '127.0.0.1:1883': robot.broker.port } : {},
    preferences: { ...(noticeSeen ? { org_upgrade_dialog_shown: true } : {}), ...preferences },
    secureStore: robotHistory(owner.id, [{ sn: robot.robot.robot.sn, ip: '127.0.0.1', wifiName: 'Lab Wi-Fi' }]),
  });
  await signInByPhonePassword(run.page, owner);
  if (!noticeSeen) return run;
  const state = reachable ? 'connected' : 'disconnected';
  await run.page.waitForSelector(`[data-page="HomeRoute"] [data-connect-state="${state}"]`, { timeout: 20_000 });
  return run;
}
