// Starts simulators on loopback for trying the app on one machine; Ctrl-C stops them.
//   npx tsx testkit/src/sim.ts robot [--tls] [--serial K7...] [--version v1.2.0.0]   a humanoid on its own broker (mosquitto)
//   npx tsx testkit/src/sim.ts cloud [--tls] [--serial K7...]   the cloud platform with an account, an organisation and a
//                                                                K7 robot seeded, and an object store
//   npx tsx testkit/src/sim.ts halow [--mac 02:..] [--port N] [--echo]   a long-range radio module on the AT-command channel
//   npx tsx testkit/src/sim.ts p4 [--address 127.0.0.x] [--port N] [--app-port N] [--serial P4...]   a quadruped on UDP
import { createNodeUdp } from 'platform/node';
import { installLogUploadRoutes } from './cloud_log_upload';
import { startCloudPlatform } from './cloud_platform';
import { startHumanoidSimulator } from './humanoid_simulator';
import { startMosquitto } from './mosquitto';
import { startObjectStore } from './object_store';
import { startQuadrupedSimulator } from './quadruped_simulator';
import { startRadioModule } from './radio_module';
import { seedSimulatedMaps } from './simulated_maps';
import { cloudPasswordKey, seedSimulatedCloud, simulatedRobotSerial } from './simulated_world';

const [what, ...rest] = process.argv.slice(2);
const flag = (name: string) => rest.includes(`--${name}`);
const option = (name: string, fallback: string) => {
  const at = rest.indexOf(`--${name}`);
  return at >= 0 && rest[at + 1] ? rest[at + 1] : fallback;
};
const stops: (() => Promise<void>)[] = [];

async function robot(): Promise<void> {
  const serial = option('serial', simulatedRobotSerial);
  const broker = await startMosquitto(flag('tls') ? { tls: { cn: serial } } : {});
  stops.push(() => broker.dispose());
  const humanoid = await startHumanoidSimulator({
    url: broker.url,
    ca: broker.caPem,
    robot: { sn: serial, softwareVersion: option('version', 'v1.2.0.0') },
    mcStatePushMs: 1000,
    taskEnginePushMs: 500,
  });
  stops.push(() => humanoid.stop());
  seedSimulatedMaps(humanoid.taskEngine);
  console.log(
    `robot ${serial}: broker ${broker.url}${broker.caPem ? ' (CA below)' : ''}; answers app-proxy calls and its task engine (maps Office and Showroom)`,
  );
  if (broker.caPem) console.log(broker.caPem);
}

async function cloud(): Promise<void> {
  const platform = await startCloudPlatform({ tls: flag('tls') });
  stops.push(() => platform.close());
  const store = await startObjectStore();
  stops.push(() => store.close());
  installLogUploadRoutes(platform, () => store.issue({ endpoint: 's3' }));
  const {
    account,
    organisation: lab,
    device: robot,
  } = seedSimulatedCloud(platform, {
    passwordKey: cloudPasswordKey(),
    serial: option('serial', simulatedRobotSerial),
  });
  console.log(`cloud platform: ${platform.origin}; object store: ${store.s3Endpoint} and ${store.tosEndpoint}`);
  console.log(`organisation "${lab.name}" (id ${lab.id}) with the K7 robot ${robot.sn} (id ${robot.id})`);
  console.log(
    `sign in with ${account.email} (or ${account.mobilePrefix} ${account.mobile}), password ${account.password}`,
  );
  console.log(
    `point a build at it: VITE_OMP_REGION_LIST_HOST=${platform.origin} VITE_OMP_DEFAULT_API_HOST=${platform.origin}` +
      (platform.caPem ? '' : ' VITE_OMP_ALLOW_LOOPBACK_HTTP=true'),
  );
  if (platform.caPem) console.log(platform.caPem);
}

async function halow(): Promise<void> {
  const module = await startRadioModule({
    udp: createNodeUdp(),
    mac: option('mac', '02:48:4c:00:00:01'),
    port: Number(option('port', '56789')),
    bindAddress: '127.0.0.1',
    echo: flag('echo'),
    settings: {
      MODE: 'ap',
      SSID: 'halow-sim',
      CHAN_LIST: '9060,9100,9140,9180,9220,9260',
      KEYMGMT: 'WPA-PSK',
      PSK: 'sim-network-key',
      RSSI: '-45',
      BSS_BW: '4',
      TXPOWER: '20',
      TX_MCS: '255',
    },
  });
  stops.push(() => module.stop());
  console.log(
    `HaLow radio module ${module.mac}: UDP ${module.address}:${module.port}, answers to the sender; ` +
      `AT+NAME? and AT+NAME=value for ${[...module.settings.keys()].join(', ')}`,
  );
}

async function p4(): Promise<void> {
  const quadruped = await startQuadrupedSimulator({
    udp: createNodeUdp(),
    address: option('address', '127.0.0.2'),
    port: Number(option('port', '8081')),
    appPort: Number(option('app-port', '8080')),
    robot: { sn: option('serial', 'P4SIM0000001') },
  });
  stops.push(() => quadruped.stop());
  console.log(
    `quadruped ${quadruped.state.sn}: UDP ${quadruped.address}:${quadruped.port}; answers each heartbeat with its ` +
      `dog state, sent to port ${quadruped.appPort} of the address the app's datagrams come from`,
  );
}

const runners: Record<string, () => Promise<void>> = { robot, cloud, halow, p4 };
const run = what ? runners[what] : undefined;
if (!run) {
  console.log(`usage: npx tsx testkit/src/sim.ts <${Object.keys(runners).join('|')}> [options]`);
  process.exit(what ? 2 : 0);
}
try {
  await run();
} catch (error) {
  // A missing program or a port in use: one line, not a stack trace.
  console.error(`sim ${what}: ${error instanceof Error ? error.message : String(error)}`);
  await Promise.allSettled(stops.reverse().map((stop) => stop()));
  process.exit(1);
}
const stopAll = () => void Promise.allSettled(stops.reverse().map((stop) => stop())).then(() => process.exit(0));
process.on('SIGINT', stopAll);
process.on('SIGTERM', stopAll);
