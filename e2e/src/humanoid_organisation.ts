/*
 * Sets up a simulated cloud and a simulated humanoid that share one `sn`: the cloud lists it as
 * the organisation's device, and the robot runs under it. Start-up goes cloud, broker, robot; the
 * caller then holds all three and ends them together through `close`.
 */
import {
  type CloudPlatformSimulator,
  type HumanoidSimulator,
  installDeviceRoutes,
  installOrganisationRoutes,
  type MosquittoBroker,
  startHumanoidSimulator,
  startMosquitto,
} from 'testkit';
import { startSignInCloud } from './sign_in_cloud';

/** The account that owns the organisation's humanoid. */
export const humanoidOwner = Object.freeze({
  id: 7,
  username: 'Bo',
  password: 'bo pass 1',
  mobile: '13800000000',
  mobilePrefix: '+86',
});

export interface HumanoidOrganisation {
  readonly cloud: CloudPlatformSimulator;
  readonly broker: MosquittoBroker;
  readonly robot: HumanoidSimulator;
  close(): Promise<void>;
}

/**
 * The cloud simulator with one organisation of `humanoidOwner` that owns one humanoid, and that humanoid's
 * simulator on a mosquitto of its own.
 */
export async function startHumanoidOrganisation(options: {
  readonly sn: string;
  /**
   * An empty string counts as left out: the simulator then gets no `softwareVersion` at all.
   */
  readonly firmware?: string;
  readonly tcpNoDelay?: boolean;
}): Promise<HumanoidOrganisation> {
  const { cloud, accounts } = await startSignInCloud();
  const organisations = installOrganisationRoutes(cloud, accounts);
  const devices = installDeviceRoutes(cloud, accounts, organisations);
  // The spread passes a fresh, unfrozen object, as `humanoidOwner` itself is frozen and shared.
  const owner = accounts.addAccount({ ...humanoidOwner });
  devices.addDevice(organisations.addOrganisation({ name: 'Velmor Lab', owner }), { sn: options.sn, alias: 'Lab K7' });
  // Started before the robot, which needs the broker's `url`.
  const broker = await startMosquitto(options.tcpNoDelay ? { tcpNoDelay: true } : undefined);
  const robot = await startHumanoidSimulator({
    url: broker.url,
    robot: { sn: options.sn, ...(options.firmware ? { softwareVersion: options.firmware } : {}) },
  });
  return {
    cloud,
    broker,
    robot,
    // Reverse of the start order, so the robot stops while its broker is still running.
    close: async () => {
      await robot.stop();
      await broker.dispose();
      await cloud.close();
    },
  };
}
