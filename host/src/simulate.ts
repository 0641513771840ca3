// `npm start -- --simulate`: the simulators of the main road on loopback, and what the host hands the
// page so that the app reaches them instead of the built-in cloud and robot trust.
import type { Platform } from 'platform';
import { createNodeHttp, createNodeTcp, createNodeUdp, type NodeMdnsOptions } from 'platform/node';
import {
  cloudPasswordKey,
  gstreamerRtspAvailable,
  localhostLookup,
  type RtspTestServer,
  type SimulatedWorld,
  simulatedAlertAfterMs,
  simulatedBluetoothQuadruped,
  simulatedBluetoothRobot,
  simulatedGroupSlaves,
  simulatedQuadruped,
  simulatedRobot,
  simulatedTestNetworks,
  simulatedWifi,
  startRtspServer,
  startSimulatedWorld,
} from 'testkit';
import type { RunSettings } from '../../app/src/constant/run_settings';
import { loopbackMdns } from './loopback_mdns';

export { loopbackMdns, simulatedAlertAfterMs };

export interface Simulation {
  readonly world: SimulatedWorld;
  /**
   * What the page gets beside the secret: the simulated cloud's hosts and CA, the robot's CA and broker port,
   * the media server's and wiki's address and CA.
   */
  readonly runSettings: RunSettings;
  /**
   * Flags for the browser that shows the app: it trusts the media server's certificate (the player and the
   * wiki's pages load in the browser itself, which knows nothing of the simulation's authorities).
   */
  readonly browserArgs: readonly string[];
  /** The host's mDNS browsers: unicast on loopback, asking the robot's responder there. */
  readonly mdns: NodeMdnsOptions;
  /**
   * The simulated phone's ports, for the host to serve in place of its own: the Bluetooth central with the
   * robots to onboard in range, the Wi-Fi (its name, the settings that move between the network and the
   * robots' hotspots), and the TCP and UDP that reach those robots at their addresses.
   */
  readonly ports: Partial<Platform>;
  /**
   * What the phone kept from its earlier use, for a fresh data folder's preferences: the group the user saved
   * for the humanoid and the uploads of the app's logs (their archives on the file server).
   */
  readonly preferences: Readonly<Record<string, string>>;
  /** What to tell the user: the account to type and what is simulated. */
  readonly lines: readonly string[];
  close(): Promise<void>;
}

/** The run settings that point the app at the world's cloud and robot. */
export function simulationRunSettings(world: SimulatedWorld): RunSettings {
  const cloudCa = world.cloud.caPem;
  if (cloudCa === undefined) throw new Error('the simulated cloud serves no TLS');
  return {
    simulated: true,
    cloud: {
      regionListHost: world.cloud.origin,
      apiHost: world.cloud.origin,
      caPem: cloudCa,
      mqttPort: world.cloudBroker.port,
    },
    robot: { caPem: world.robot.caPem, tlsPort: world.robot.port },
    media: { mediaBase: world.media.origin, wikiBase: world.media.origin, caPem: world.media.caPem },
    quadruped: { bindAddress: '127.0.0.1', localPort: world.quadruped.appPort, robotPort: world.quadruped.port },
    netAt: { destination: world.radio.relay.address, port: world.radio.relay.port, bindAddress: '127.0.0.1' },
    logUpload: { fileServerBase: world.fileServer.origin, storageCaPem: world.objectStore.caPem },
    networkTest: simulatedTestNetworks.map(({ ssid, password }) => ({ ssid, password })),
  };
}

/** Chromium flags that have it accept the media server's certificate, and no other that fails to verify. */
export function simulationBrowserArgs(world: SimulatedWorld): string[] {
  return [`--ignore-certificate-errors-spki-list=${world.media.spkiSha256}`];
}

/** The simulated phone's ports over the world's radios; TCP to any other address is the host's own. */
export function simulationPorts(world: SimulatedWorld): Partial<Platform> {
  return {
    ble: world.central,
    connectivity: world.phone.connectivity,
    permissions: world.phone.permissions,
    tcp: world.phone.tcp(createNodeTcp({ beats: true })),
    // The quadruped's hotspot address leads to the quadruped in range while the phone is on that hotspot.
    udp: world.phone.udp(createNodeUdp()),
    // The object store's buckets are virtual hosts under "localhost" names, served on loopback.
    http: createNodeHttp({ lookup: localhostLookup }),
  };
}

/** The LAN group "Lobby" the user saved earlier for the humanoid, with its three slaves. */
export function simulatedSavedGroup(world: SimulatedWorld) {
  const createdAtMs = 1_767_225_600_000;
  return {
    id: String(createdAtMs),
    name: 'Lobby',
    mode: 'normal',
    robotSn: world.seeded.device.sn,
    robotName: '',
    deptName: world.seeded.organisation.name,
    masterIp: simulatedRobot.address,
    slaveIps: simulatedGroupSlaves.map((s) => s.address),
    createdAtMs,
    updatedAtMs: createdAtMs,
    deviceIds: simulatedGroupSlaves.map((s) => s.serial),
    extNetworkingRole: null,
  };
}

// An empty zip archive: the end-of-central-directory record alone.
const emptyZip = Buffer.from(`504b0506${'00'.repeat(18)}`, 'hex');

/**
 * The phone's preferences from earlier use: the group configurations (kept per user, organisation and master)
 * and the log history (per user, newest first), two uploads a day apart, each archive on the file server.
 */
export function simulatedPhonePreferences(world: SimulatedWorld, nowMs: number = Date.now()): Record<string, string> {
  const { account, organisation, device } = world.seeded;
  const userId = BigInt(account.id).toString();
  const two = (n: number) => String(n).padStart(2, '0');
  const local = (at: Date) =>
    `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}T${two(at.getHours())}:` +
    `${two(at.getMinutes())}:${two(at.getSeconds())}.000`;
  const history = [1, 2].map((days) => {
    const at = new Date(Math.trunc((nowMs - days * 86_400_000) / 1000) * 1000);
    const fileName =
      `applog_${at.getFullYear()}${two(at.getMonth() + 1)}${two(at.getDate())}_` +
      `${two(at.getHours())}${two(at.getMinutes())}${two(at.getSeconds())}.zip`;
    const url = `${userId}_simulated-phone_${fileName}`;
    const path = `/quorin/app/logs/velmor_go/${url}`;
    world.fileServer.files.set(path, emptyZip);
    return {
      url,
      fileName,
      uploadTime: local(at),
      bucket: 'velmor-logs',
      fileServerUrl: `${world.fileServer.origin}${path}`,
    };
  });
  return {
    [`group_control_configs_v1_${userId}_${organisation.id}_${device.sn}`]: JSON.stringify([
      simulatedSavedGroup(world),
    ]),
    [`_log_history_${userId}`]: JSON.stringify(history),
  };
}

/** Where the simulated quadruped's camera streams: its address, the robot's RTSP port and path. */
const cameraAt = { address: simulatedQuadruped.address, port: 8554, path: '/test' } as const;

/**
 * The quadruped's camera: GStreamer's RTSP server with a live pattern at rtsp://127.0.0.3:8554/test, where
 * the control page looks for it; the line says whether it runs.
 */
async function startSimulatedCamera(): Promise<{ camera?: RtspTestServer; line: string }> {
  const url = `rtsp://${cameraAt.address}:${cameraAt.port}${cameraAt.path}`;
  if (!gstreamerRtspAvailable()) {
    return {
      line: `No camera for the quadruped: GStreamer's RTSP server is not installed, so its video shows nothing.`,
    };
  }
  try {
    return { camera: await startRtspServer(cameraAt), line: `The quadruped's camera streams at ${url}.` };
  } catch (error) {
    return {
      line: `No camera for the quadruped at ${url}: ${error instanceof Error ? error.message.split('\n')[0] : error}`,
    };
  }
}

/**
 * Starts the simulators (every one on loopback only); with `camera`, the quadruped's camera too (on its fixed
 * port, so only one run of the machine has it); with `alertAfterMs`, the humanoid's alert that long after the app
 * connects (tests raise it themselves); with `quadrupedDischarge`, the quadruped's battery runs down.
 */
export async function startSimulation(
  options: {
    readonly passwordKey?: string;
    readonly camera?: boolean;
    readonly alertAfterMs?: number;
    readonly quadrupedDischarge?: boolean;
  } = {},
): Promise<Simulation> {
  const world = await startSimulatedWorld({
    passwordKey: options.passwordKey ?? cloudPasswordKey(),
    alertAfterMs: options.alertAfterMs,
    quadrupedDischarge: options.quadrupedDischarge,
  });
  const { camera, line: cameraLine } = options.camera
    ? await startSimulatedCamera()
    : { camera: undefined, line: undefined };
  const { account, organisation, device } = world.seeded;
  return {
    world,
    runSettings: simulationRunSettings(world),
    browserArgs: simulationBrowserArgs(world),
    mdns: loopbackMdns(world.announcement),
    ports: simulationPorts(world),
    preferences: simulatedPhonePreferences(world),
    lines: [
      `Simulators on loopback: the cloud platform at ${world.cloud.origin}, the humanoid ${device.sn} on its TLS ` +
        `broker at 127.0.0.1:${world.robot.port}, announced by mDNS on 127.0.0.1:${world.announcement.port}; ` +
        `the academy's videos and manuals at ${world.media.origin}. The region's MQTT broker at ` +
        `127.0.0.1:${world.cloudBroker.port}, with the humanoid on it.`,
      `The quadruped ${simulatedQuadruped.serial} on UDP at ${world.quadruped.address}:${world.quadruped.port}, ` +
        'announced beside the humanoid.',
      ...(cameraLine ? [cameraLine] : []),
      `Sign in with the e-mail ${account.email} (or the phone ${account.mobilePrefix} ${account.mobile}) and the ` +
        `password ${account.password}; the organisation "${organisation.name}" holds the robots ${device.sn} and ` +
        `${simulatedQuadruped.serial}.`,
      `In Bluetooth range: ${device.sn}, and the humanoid ${simulatedBluetoothRobot.serial} (a Lite edition), not ` +
        `yet bound ("Add Robot" onboards it). The phone is on the Wi-Fi "${simulatedWifi.ssid}" (password ` +
        `${simulatedWifi.password}); its Wi-Fi settings move it to the hotspot of the robot last read over ` +
        `Bluetooth ("${simulatedBluetoothRobot.hotspot.name}", "${simulatedRobot.hotspot.name}") and back.`,
      `Also in Bluetooth range: the quadruped ${simulatedQuadruped.serial} (hotspot ` +
        `"${simulatedQuadruped.hotspot.name}") and the quadruped ${simulatedBluetoothQuadruped.serial}, not yet bound, with its ` +
        `hotspot "${simulatedBluetoothQuadruped.hotspot.name}"; given the Wi-Fi it is at ` +
        `${simulatedBluetoothQuadruped.address}.`,
    ],
    close: async () => {
      await camera?.stop();
      await world.close();
    },
  };
}
