// The direct set-up both models share, run by each model's adapter against its own peers: a robot typed by its
// address is bound first and connected next; a connection that then fails ends the set-up as a connection
// failure, with the binding done and the failed connection disposed.
import { freePort } from 'testkit';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { currentTranslations } from '../../i18n';
import { startP4Onboarding } from '../../modules/robot/p4/config/test/p4_onboarding_rig';
import { P4Connect } from '../../modules/robot/p4/service/connect/p4_connect';
import { robotAddress } from '../../modules/robot/p4/service/connect/test/p4_rig';
import type { AlertException } from './alert_exception';
import type { ConfigBindAdapter } from './config_bind_adapter';
import { K7Connect } from './k7/k7_connect';
import { captureAppLog } from './k7/test/humanoid_session';
import { onboardingSn, startOnboarding } from './k7/test/onboarding_rig';
import { ConnectStep } from './model/connect_step';
import { ConnectType } from './model/connect_type';
import { FirmwareInfo } from './model/firmware_info';

interface World {
  readonly setup: ConfigBindAdapter;
  /** What the user typed: the robot's firmware record and address. */
  readonly firmware: FirmwareInfo;
  readonly ip: string;
  /** How often a connection of the model was made and disposed. */
  connections(): { made: number; disposed: number };
  binds(): unknown[];
  stop(): Promise<void>;
}

// Each world's robot cannot be connected once bound: the humanoid's broker is not where the adapter looks, the
// quadruped answers with another serial number than the one typed.
const models: { readonly name: string; unreachable(): Promise<World> }[] = [
  {
    name: 'humanoid',
    unreachable: async () => {
      const w = await startOnboarding({});
      const port = await freePort();
      let made = 0;
      const disposals = vi.spyOn(K7Connect.prototype, 'dispose');
      const setup = w.setup({
        createConnect: () => {
          made++;
          return w.k7.adapter({ ports: { mqtt: port } });
        },
      });
      const firmware = new FirmwareInfo({ sn: onboardingSn, mac: 'AA:BB' });
      const connections = () => ({ made, disposed: disposals.mock.calls.length });
      return { setup, firmware, ip: '127.0.0.1', connections, binds: w.binds, stop: w.stop };
    },
  },
  {
    name: 'quadruped',
    unreachable: async () => {
      const w = await startP4Onboarding({ quadruped: { sn: 'P4Z000099999' } });
      const disposals = vi.spyOn(P4Connect.prototype, 'dispose');
      const firmware = new FirmwareInfo({ sn: 'P4A000012345', mac: '02:50:34:00:00:01' });
      const connections = () => ({ made: w.connects.length, disposed: disposals.mock.calls.length });
      return { setup: w.setup(), firmware, ip: robotAddress, connections, binds: w.binds, stop: w.stop };
    },
  },
];

beforeAll(async () => {
  await captureAppLog();
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe.each(models)('connectWithIp of the $name', (model) => {
  it('a robot that cannot be connected once bound: "robot connection failed", step failed, connection disposed', async () => {
    const w = await model.unreachable();
    try {
      const error = (await w.setup.connectWithIp(ConnectType.wifi, w.firmware, w.ip).catch((e) => e)) as AlertException;
      expect({ title: error.title, type: error.constructor.name }).toEqual({
        title: currentTranslations().robot_connection_failed,
        type: 'AlertException',
      });
      expect(w.setup.state).toMatchObject({
        step: ConnectStep.failed,
        finishedSteps: [ConnectStep.register, ConnectStep.connecting],
        exception: error,
      });
      expect(w.binds()).toHaveLength(1);
      expect(w.connections()).toEqual({ made: 1, disposed: 1 });
    } finally {
      await w.stop();
    }
  });
});
