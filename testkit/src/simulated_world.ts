// Everything the app meets on its main road, on loopback: the cloud platform over HTTPS with a seeded
// account, organisation and humanoid (a full model); that humanoid on its TLS broker, which admits the app by
// the device token the cloud issued and the token's signature; and the robot's mDNS announcement, answered to
// the asker on loopback. Both it and, for the onboarding road, a second humanoid (a Lite edition, not yet
// bound) and a second quadruped (not yet bound) are in Bluetooth range of the phone, each with a hotspot of
// its own; the phone's own Wi-Fi is in
// `simulated_phone.ts`; the help academy's media server and wiki, which also serve the agreement documents
// and which the app's reachability probe asks, are in `simulated_media.ts`. `npm start -- --simulate`,
// `sim.ts` and the end-to-end road tests start it from here.
import { randomBytes } from 'node:crypto';
import { createSocket } from 'node:dgram';
import { once } from 'node:events';
import { MemoryBleCentral } from 'platform/memory';
import { createNodeUdp } from 'platform/node';
import { hotspotInfoReply, K7BlePeripheral } from './ble_k7_peripheral';
import { P4BlePeripheral, p4ConnectApReply } from './ble_p4_peripheral';
import { type AccountRoutes, type CloudAccount, installAccountRoutes, simulatorRegions } from './cloud_accounts';
import { type CloudDevice, type DeviceRoutes, installDeviceRoutes } from './cloud_devices';
import { installLogUploadRoutes, type LogUploadRoutes } from './cloud_log_upload';
import { type CloudMqttBroker, startCloudMqttBroker } from './cloud_mqtt_broker';
import { type CloudOrganisation, installOrganisationRoutes, type OrganisationRoutes } from './cloud_organisations';
import { type ServedOtaPackage, serveOtaPackage } from './cloud_ota_packages';
import { type CloudPlatformSimulator, startCloudPlatform } from './cloud_platform';
import { installRobotLogRoutes, type RobotLogRoutes, seedRobotLogHistory } from './cloud_robot_logs';
import { installWorkOrderRoutes, seedWorkOrders, type WorkOrderRoutes } from './cloud_work_orders';
import { seedSimulatedAlarms, simulatedAlertCode } from './humanoid_alarms';
import { emotionVideoPath } from './humanoid_motion';
import { type HumanoidRobot, type HumanoidSimulator, startHumanoidSimulator } from './humanoid_simulator';
import { type MdnsResponder, startMdnsResponder } from './mdns_responder';
import { type MosquittoBroker, startMosquitto } from './mosquitto';
import { type LoginVerdict, type MqttLogin, type MqttLoginFront, startMqttLoginFront } from './mqtt_login_front';
import { type MultipartFileServer, startMultipartFileServer } from './multipart_file_server';
import { type ObjectStore, startObjectStore } from './object_store';
import { type QuadrupedSimulator, type QuadrupedState, startQuadrupedSimulator } from './quadruped_simulator';
import { type RadioModule, startRadioModule } from './radio_module';
import { type RadioRelay, startRadioRelay } from './radio_relay';
import { deviceTokenLogin, deviceTokenProblem } from './robot_login';
import { seedSimulatedMaps } from './simulated_maps';
import { type SimulatedMedia, startSimulatedMedia } from './simulated_media';
import { SimulatedPhone, simulatedWifi } from './simulated_phone';
import { makeTestCa, type TestCa } from './test_ca';

/** The serial number of the simulated humanoid: in the cloud list, its certificate, its mDNS name and its state. */
export const simulatedRobotSerial = 'K7SIM000001';
/** The name the robot and its cloud entry share. */
export const simulatedRobotName = 'K7 Simulator';
/** Its firmware text: a full model (the Ultra edition, hardware w9k3), so VR, head control and 5G are there. */
export const simulatedRobotVersion = 'vz2501_3_w9k3-k7-sim-v1.2.0.0';
/** The firmware text of the humanoid in Bluetooth range: the Lite edition, without VR, head control and 5G. */
export const simulatedLiteRobotVersion = 'vz2501_1_w9k1-k7-sim-v1.2.0.0';
/** Where a humanoid is on its own hotspot, as the app dials it there. */
export const robotHotspotAddress = '192.168.88.88';

/** The account the simulated cloud is seeded with. */
export const simulatedAccount = Object.freeze({
  id: 9007199254740993n,
  username: 'Ada Simulator',
  password: 'velmor-sim-1',
  email: 'ada@velmor.test',
  mobile: '13800000000',
  mobilePrefix: '+86',
});

/** The app's password key: the build's default, or VITE_OMP_PASSWORD_KEY when a build sets its own. */
export function cloudPasswordKey(env: Readonly<Record<string, string | undefined>> = process.env): string {
  return env.VITE_OMP_PASSWORD_KEY?.trim() || '5f3c8a1d9e2b7046';
}

/** The Bluetooth key the app shares with the humanoids: the build's default, or VITE_K7_BLUETOOTH_KEY. */
export function robotBluetoothKey(env: Readonly<Record<string, string | undefined>> = process.env): string {
  return env.VITE_K7_BLUETOOTH_KEY?.trim() || 'q7Vr2mK9xL4tB8wZ';
}

/** The main-road humanoid's own record: also in Bluetooth range of the phone, and with a hotspot of its own. */
export const simulatedRobot = Object.freeze({
  serial: simulatedRobotSerial,
  mac: '02:00:00:00:00:01',
  firmware: simulatedRobotVersion,
  hotspot: Object.freeze({ name: 'K7-SIM-0001', password: '12345678' }),
  /** Where it is on the phone's Wi-Fi. */
  address: '127.0.0.1',
});

/** The humanoid in Bluetooth range: not bound to any organisation until the app onboards it; a Lite edition. */
export const simulatedBluetoothRobot = Object.freeze({
  serial: 'K7SIM000002',
  mac: '02:00:00:00:00:02',
  firmware: simulatedLiteRobotVersion,
  hotspot: Object.freeze({ name: 'K7-SIM-0002', password: '12345678' }),
  /** Its address once it has joined the phone's Wi-Fi: a loopback address of its own. */
  address: '127.0.0.2',
});

/**
 * The networks the Bluetooth debug page's endless network test gives a robot in turn on the simulated road
 * (the run settings hand them to the page): the phone's Wi-Fi and two more that every simulated humanoid in
 * Bluetooth range can join. Joining one of the other two does not take a robot off the phone's network here:
 * it stays reachable where it was.
 */
export const simulatedTestNetworks = Object.freeze([
  simulatedWifi,
  Object.freeze({ ssid: 'Velmor-Sim-Guest', password: 'velmor-sim-guest' }),
  Object.freeze({ ssid: 'Velmor-Sim-mDNS', password: 'velmor-sim-mdns' }),
]);

/**
 * The quadruped in the organisation, on a loopback address of its own, announced by mDNS as the humanoid is;
 * in Bluetooth range too, with a hotspot of its own.
 */
export const simulatedQuadruped = Object.freeze({
  serial: 'P4SIM0000001',
  // A quadruped's name starts with "P4" and the last five characters of its serial number.
  name: 'P400001Lab',
  address: '127.0.0.3',
  hotspot: Object.freeze({ name: 'P4-SIM-0001', password: '12345678' }),
});

/**
 * The quadruped in Bluetooth range: not bound to any organisation until the app onboards it. Its Bluetooth
 * name is "P4" and the last five characters of its serial number.
 */
export const simulatedBluetoothQuadruped = Object.freeze({
  serial: 'P4SIM0000002',
  name: 'P400002Hall',
  mac: '02:50:34:00:00:02',
  hotspot: Object.freeze({ name: 'P4-SIM-0002', password: '12345678' }),
  /** Its address once it has joined the phone's Wi-Fi: a loopback address of its own. */
  address: '127.0.0.6',
});
/** Where a quadruped is on its own hotspot, as the app sends there. */
export const quadrupedHotspotAddress = '192.168.234.1';

/** A UDP port free on `address` now, for a socket that another process binds later. */
async function freeUdpPort(address: string): Promise<number> {
  const probe = createSocket('udp4');
  probe.bind(0, address);
  await once(probe, 'listening');
  const { port } = probe.address();
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

/** The mDNS record of a quadruped at `address`: "primary" and its firmware record. */
function quadrupedInstance(quadruped: QuadrupedSimulator, address: string) {
  const serial = quadruped.state.sn;
  const firmware = { version: 2, sn: serial, firmware: 'v1.0.0.0', mac: quadruped.state.mac };
  return {
    label: serial,
    port: quadruped.port,
    target: `${serial}.local`,
    ipv4: address,
    ipv6: `::ffff:${address}`,
    txt: [`primary=${address}`, `firmware=${JSON.stringify(firmware)}`],
  };
}

/**
 * Starts both quadrupeds on one port free on each of their addresses (the app sends to one robot port
 * whatever the address; several runs may share the machine), sending to the app's socket at a free port of
 * its own, and announces the organisation's one beside the humanoid.
 */
async function startSimulatedQuadrupeds(
  announcement: RobotAnnouncement,
  discharge: boolean,
): Promise<{ readonly quadruped: QuadrupedSimulator; readonly bluetoothQuadruped: QuadrupedSimulator }> {
  const appPort = await freeUdpPort('127.0.0.1');
  const start = (address: string, port: number, robot: Partial<QuadrupedState>) =>
    startQuadrupedSimulator({
      udp: createNodeUdp(),
      address,
      port,
      appPort,
      robot,
      // A running robot answers some 50 heartbeats a second for as long as the app runs: keep the log short.
      logLimit: 2_000,
      // It reports itself at rest after each command, so the control page's tricks go out.
      feedback: true,
      // From 87 % below 20 % in a little over two minutes of the app's company, where the low-battery banner shows.
      ...(discharge ? { discharge: { everyMs: 2_000, floor: 15 } } : {}),
    });
  const second = simulatedBluetoothQuadruped;
  for (let attempt = 1; ; attempt++) {
    const quadruped = await start(simulatedQuadruped.address, 0, {
      sn: simulatedQuadruped.serial,
      devName: simulatedQuadruped.name,
      ssid: simulatedQuadruped.hotspot.name,
      password: simulatedQuadruped.hotspot.password,
    });
    try {
      const bluetoothQuadruped = await start(second.address, quadruped.port, {
        sn: second.serial,
        mac: second.mac,
        devName: second.name,
        ssid: second.hotspot.name,
        password: second.hotspot.password,
      });
      announcement.responder.announce(quadrupedInstance(quadruped, simulatedQuadruped.address));
      return { quadruped, bluetoothQuadruped };
    } catch (error) {
      await quadruped.stop();
      if (attempt >= 5) throw error;
    }
  }
}

/** The organisation's other members: a second manager and two common members. */
const simulatedMembers: readonly (readonly [CloudAccount, string])[] = [
  [
    { id: 9007199254741001n, username: 'Ben Operator', password: 'velmor-sim-2', email: 'ben@velmor.test' },
    'DeptManager',
  ],
  [
    {
      id: 9007199254741002n,
      username: 'Cleo Guide',
      password: 'velmor-sim-3',
      mobile: '13800000002',
      mobilePrefix: '+86',
    },
    'DeptCommonMember',
  ],
  [
    { id: 9007199254741003n, username: 'Dev Technician', password: 'velmor-sim-4', email: 'dev@velmor.test' },
    'DeptCommonMember',
  ],
];

export interface SeededCloud {
  readonly accounts: AccountRoutes;
  readonly account: CloudAccount;
  readonly organisations: OrganisationRoutes;
  readonly organisation: CloudOrganisation;
  readonly devices: DeviceRoutes;
  readonly device: CloudDevice;
  /** The robot-log pulls, the humanoid's history seeded. */
  readonly robotLogs: RobotLogRoutes;
}

/** Installs the account, organisation and robot routes with the seeded account, its organisation and one humanoid. */
export function seedSimulatedCloud(
  cloud: CloudPlatformSimulator,
  options: { readonly passwordKey: string; readonly serial?: string },
): SeededCloud {
  const accounts = installAccountRoutes(cloud, { passwordKey: options.passwordKey, regions: simulatorRegions(cloud) });
  const account = accounts.addAccount({ ...simulatedAccount });
  const organisations = installOrganisationRoutes(cloud, accounts);
  const organisation = organisations.addOrganisation({
    name: 'Velmor Simulator Lab',
    owner: account,
    description: 'Where the simulated humanoid and quadruped are tried out before they go to the showroom.',
  });
  for (const [member, role] of simulatedMembers)
    organisations.addMember(organisation, accounts.addAccount(member), role);
  const devices = installDeviceRoutes(cloud, accounts, organisations);
  const device = devices.addDevice(organisation, {
    sn: options.serial ?? simulatedRobotSerial,
    alias: simulatedRobotName,
    softwareVersion: simulatedRobotVersion,
  });
  const robotLogs = installRobotLogRoutes(cloud);
  seedRobotLogHistory(robotLogs, device.id);
  return { accounts, account, organisations, organisation, devices, device, robotLogs };
}

const hourMs = 3_600_000;
const dayMs = 24 * hourMs;

/**
 * The humanoids only a group set-up meets, none running a broker: two more in Bluetooth range, each joining
 * the phone's Wi-Fi at its address (the first is one of the master's slaves; the second's serial number is of
 * another series, so a set-up for the master does not offer it), and a third slave of the master, already on
 * the Wi-Fi and announced there.
 */
export const simulatedGroupCandidates = Object.freeze({
  bluetooth: Object.freeze([
    Object.freeze({
      serial: 'K7SIM000003',
      address: '127.0.0.3',
      mac: '02:00:00:00:00:03',
      firmware: simulatedRobotVersion,
      hotspot: Object.freeze({ name: 'K7-SIM-0003', password: '12345678' }),
    }),
    Object.freeze({
      serial: 'K70SIM000004',
      address: '127.0.0.4',
      mac: '02:00:00:00:00:04',
      firmware: simulatedLiteRobotVersion,
      hotspot: Object.freeze({ name: 'K7-SIM-0004', password: '12345678' }),
    }),
  ]),
  announced: Object.freeze({
    serial: 'K7SIM000005',
    address: '127.0.0.5',
    mac: '02:00:00:00:00:05',
    firmware: simulatedRobotVersion,
  }),
});

/**
 * The humanoids the main-road robot drives as the master of a group, by the loopback address it knows each at,
 * with programs that overlap its own: the same versions, an older one, and one only the slave has.
 */
export const simulatedGroupSlaves = Object.freeze([
  Object.freeze({ serial: simulatedBluetoothRobot.serial, address: simulatedBluetoothRobot.address }),
  Object.freeze({
    serial: simulatedGroupCandidates.bluetooth[0].serial,
    address: simulatedGroupCandidates.bluetooth[0].address,
  }),
  Object.freeze({
    serial: simulatedGroupCandidates.announced.serial,
    address: simulatedGroupCandidates.announced.address,
  }),
]);

/**
 * What the main-road humanoid carries, so that its screens show something: three combined actions in the
 * order the user saved (its record in the first one's description, as the app writes it), three Moldweave
 * programs with their download times (and, as the master of a group, its slaves' programs), a paired speaker
 * and two devices its scan finds, and two maps with their navigation configurations and a tour each
 * (`simulated_maps.ts`), localised on the first; a confirmed relocation pose localises it 2 s later. Times are before
 * `nowMs`. Its audio and languages stay the simulator's own: built-in microphone and speaker, volume 50,
 * speaking English, with English and Chinese offered.
 */
export function seedSimulatedHumanoid(humanoid: HumanoidSimulator, nowMs: number = Date.now()): void {
  const { resources, peripherals } = humanoid;
  // Keys are "app_" and the creation time in milliseconds, as the app makes them.
  const created = [3, 2, 1].map((days) => Math.trunc(nowMs - days * dayMs));
  const [welcome, wellDone, farewell] = created.map((ms) => `app_${ms}`);
  // Made in this order; the farewell was then moved up to second.
  const userOrder = [
    { key: welcome, value: 1 },
    { key: farewell, value: 3 },
    { key: wellDone, value: 2 },
  ];
  const orderRecord = `{"time":${Math.trunc(nowMs - 20 * hourMs)},"keys":[${userOrder
    .map((k) => `{"key":${JSON.stringify(k.key)},"value":${k.value}}`)
    .join(',')}]}`;
  // Expressions the robot lists (GetEmotionResources), so that the editor finds them by their paths.
  const happy = 90;
  const sad = 110;
  const actions = [
    // The right-hand wave.
    { key: welcome, name: 'Welcome', tts: 'Hello and welcome to Velmor! I am K7.', motion: [1002, 2], emotion: happy },
    // Both thumbs up.
    { key: wellDone, name: 'Well Done', tts: 'Great job, well done!', motion: [1005, 3] },
    // The bow.
    {
      key: farewell,
      name: 'Farewell Bow',
      tts: 'Thank you for visiting. See you soon!',
      motion: [3001, 11],
      emotion: sad,
    },
  ];
  for (const [at, { key, name, tts, motion, emotion }] of actions.entries()) {
    resources.upsert({
      resourceKey: key,
      resourceVersion: '1.0.0',
      resourceIndex: at + 1,
      resourceName: name,
      resourceDesc: at === 0 ? orderRecord : '',
      tts,
      animationMotion: { animation: motion[0], area: motion[1] },
      emoticon:
        emotion === undefined ? undefined : { videoPathList: [emotionVideoPath(emotion)], mode: 1, priority: 0 },
    });
  }

  const seconds = (ms: number) => Math.trunc(ms / 1000);
  resources.moldweave.push(
    {
      key: 'moldweave_resource_onnx_dance',
      name: 'Dance',
      version: '2.1.0',
      downloadTimestampSeconds: seconds(nowMs - 2 * dayMs),
    },
    {
      key: 'moldweave_resource_onnx_tai_chi',
      name: 'Tai Chi',
      version: '1.0.3',
      downloadTimestampSeconds: seconds(nowMs - 9 * dayMs),
    },
    {
      key: 'moldweave_resource_onnx_greeting',
      name: 'Greeting Routine',
      version: '1.2.0',
      downloadTimestampSeconds: seconds(nowMs - 5 * hourMs),
    },
  );

  const [dance, taiChi, greeting] = resources.moldweave;
  resources.groupMasterIp = simulatedRobot.address;
  // Clock offsets the master reports after a synchronisation: canned, there being no clocks to compare here.
  resources.groupSlaves.set(simulatedGroupSlaves[0].address, {
    sn: simulatedGroupSlaves[0].serial,
    clockOffset: 12,
    moldweave: [dance, { ...taiChi, version: '1.0.2' }, greeting].map((item) => ({ ...item })),
  });
  resources.groupSlaves.set(simulatedGroupSlaves[1].address, {
    sn: simulatedGroupSlaves[1].serial,
    clockOffset: -7,
    moldweave: [
      { ...dance },
      { ...taiChi },
      {
        key: 'moldweave_arm_wave',
        name: 'Arm Wave',
        version: '1.0.0',
        downloadTimestampSeconds: seconds(nowMs - dayMs),
      },
    ],
  });
  resources.groupSlaves.set(simulatedGroupSlaves[2].address, {
    sn: simulatedGroupSlaves[2].serial,
    clockOffset: 3,
    moldweave: [dance, greeting].map((item) => ({ ...item })),
  });

  peripherals.add({
    bluetoothName: 'Velmor Speaker S1',
    macAddr: 'A0:B1:C2:D3:E4:01',
    signalStrength: -48,
    connect: true,
    wasConnected: true,
  });
  peripherals.add({ bluetoothName: 'Velmor Gamepad', macAddr: 'A0:B1:C2:D3:E4:02', signalStrength: -63 });
  peripherals.add({ bluetoothName: 'Studio Headset', macAddr: 'A0:B1:C2:D3:E4:03', signalStrength: -77 });
  seedSimulatedMaps(humanoid.taskEngine);
  // A relocation needs time on a robot: the confirmed pose localises it two seconds later.
  humanoid.taskEngine.localiseAfterMs = 2000;
}

export interface SimulatedRobotOptions {
  readonly serial?: string;
  /** The authority that issues the broker's certificate; a new one by default. */
  readonly ca?: TestCa;
  /** More of the robot's own record (MAC, hotspot, Bluetooth name). */
  readonly robot?: Partial<HumanoidRobot>;
  /** Decides each TLS login to the broker. */
  readonly verify: (login: MqttLogin) => LoginVerdict;
  /** How often the robot pushes its power state. Default 1,000 ms. */
  readonly statePeriodMs?: number;
  /** The battery level it reports. Default 87. */
  readonly power?: number;
}

/** A humanoid on its own broker: mosquitto on loopback behind a TLS front that decides the logins. */
export interface SimulatedRobot {
  readonly serial: string;
  readonly host: '127.0.0.1';
  /** The TLS port the app connects to. */
  readonly port: number;
  /** The throw-away CA that issued the broker's certificate (its common name is the serial number). */
  readonly caPem: string;
  readonly broker: MosquittoBroker;
  readonly humanoid: HumanoidSimulator;
  readonly front: MqttLoginFront;
  /** Restarts the broker: every app connection ends at once; the robot's runtime reconnects by itself. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

export async function startSimulatedRobot(options: SimulatedRobotOptions): Promise<SimulatedRobot> {
  const serial = options.serial ?? simulatedRobotSerial;
  const ca = options.ca ?? makeTestCa('Velmor Simulator Robot CA');
  const cert = ca.issue({ cn: serial, sans: [serial] });
  const accounts = { robot: randomBytes(12).toString('hex'), front: randomBytes(12).toString('hex') };
  // Without Nagle's delay, as a robot's broker runs: the 50 Hz control streams reach the robot at their beat.
  const broker = await startMosquitto({ users: accounts, tcpNoDelay: true });
  const stops: (() => Promise<void>)[] = [() => broker.dispose()];
  const stopAll = async () => {
    for (const stop of stops.splice(0).reverse()) await stop().catch(() => {});
  };
  try {
    const humanoid = await startHumanoidSimulator({
      url: broker.url,
      username: 'robot',
      password: accounts.robot,
      reconnectPeriodMs: 200,
      taskEnginePushMs: 500,
      robot: { sn: serial, name: simulatedRobotName, softwareVersion: simulatedRobotVersion, ...options.robot },
    });
    stops.push(() => humanoid.stop());
    const front = await startMqttLoginFront({
      tls: cert,
      upstream: { port: broker.port, username: 'front', password: accounts.front },
      verify: options.verify,
    });
    stops.push(() => front.close());
    // The robot's power-management state, as a running robot pushes it; skipped while it has no broker.
    const timer = setInterval(() => {
      if (!humanoid.responder.connected) return;
      humanoid
        .pushRobotState('/tulo/hal/pmu/state', {
          electricity: options.power ?? 87,
          temperature: 36.5,
          is_charging: false,
          robot_name: humanoid.robot.name,
        })
        .catch(() => {});
      // A scanning robot keeps reporting what it sees; the app learns its devices only from these pushes.
      if (humanoid.peripherals.scanning) humanoid.peripherals.push().catch(() => {});
      // Active alerts are reported again and again, each with a new update time; so is the OTA gateway's state.
      if (humanoid.alarms.active.length > 0) humanoid.pushAlerts().catch(() => {});
      void humanoid.ota.pushHeartbeat();
    }, options.statePeriodMs ?? 1_000);
    stops.push(async () => clearInterval(timer));
    return {
      serial,
      host: '127.0.0.1',
      port: front.port,
      caPem: ca.caPem,
      broker,
      humanoid,
      front,
      restart: () => broker.restart(),
      close: stopAll,
    };
  } catch (error) {
    await stopAll();
    throw error;
  }
}

/** The robot's mDNS responder on a unicast loopback socket; a browser asks it at `address`:`port`. */
export interface RobotAnnouncement {
  readonly address: '127.0.0.1';
  readonly port: number;
  readonly responder: MdnsResponder;
  close(): Promise<void>;
}

/** The mDNS record of a humanoid at `address`: "primary" and its firmware record ("tls=1"). */
function robotInstance(robot: Pick<SimulatedRobot, 'serial' | 'port' | 'humanoid'>, address: string, ipv6: string) {
  const firmware = {
    version: 2,
    sn: robot.serial,
    firmware: robot.humanoid.robot.softwareVersion,
    mac: robot.humanoid.robot.mac,
    feature: 'tls=1',
  };
  return {
    label: robot.serial,
    port: robot.port,
    target: `${robot.serial}.local`,
    ipv4: address,
    // Both families: the browser asks for each in turn and would wait out the one left unanswered.
    ipv6,
    txt: [`primary=${address}`, `firmware=${JSON.stringify(firmware)}`],
  };
}

/** Announces the humanoid as "_velmor._tcp.local" with "primary" 127.0.0.1 and its firmware record ("tls=1"). */
export async function announceRobot(
  robot: Pick<SimulatedRobot, 'serial' | 'port' | 'humanoid'>,
): Promise<RobotAnnouncement> {
  const socket = createSocket('udp4');
  socket.bind(0, '127.0.0.1');
  await once(socket, 'listening');
  const responder = await startMdnsResponder({
    socketOptions: { socket, bind: false, multicast: false, port: 0 },
    answerAsker: true,
    additionals: true,
    instances: [robotInstance(robot, '127.0.0.1', '::1')],
  });
  return { address: '127.0.0.1', port: socket.address().port, responder, close: () => responder.stop() };
}

/**
 * The humanoid in Bluetooth range of the phone, with its broker behind the same login rule as the first
 * one. Its Bluetooth side speaks the provisioning protocol (from protocol 2 on: the shared key, the device
 * token the cloud issued for it). It is on no network at first: its broker is reached only on its own
 * hotspot, while the phone is on that hotspot, at the hotspot address. When the app gives it the phone's
 * Wi-Fi, it joins: from then on it is at `simulatedBluetoothRobot.address` and announced over mDNS.
 */
export interface SimulatedBluetoothRobot {
  readonly serial: string;
  readonly peripheral: K7BlePeripheral;
  readonly robot: SimulatedRobot;
  /** Whether it has joined the phone's Wi-Fi. */
  readonly joined: boolean;
}

/**
 * The quadruped in Bluetooth range of the phone. It is on no network at first: the app reaches it over UDP
 * only on its own hotspot, while the phone is on that hotspot, at the hotspot address. When the app gives it
 * the phone's Wi-Fi, it joins: from then on it is at `simulatedBluetoothQuadruped.address` and announced.
 */
export interface SimulatedBluetoothQuadruped {
  readonly serial: string;
  readonly peripheral: P4BlePeripheral;
  readonly robot: QuadrupedSimulator;
  /** Whether it has joined the phone's Wi-Fi. */
  readonly joined: boolean;
}

export interface SimulatedWorld {
  readonly cloud: CloudPlatformSimulator;
  readonly seeded: SeededCloud;
  readonly robot: SimulatedRobot;
  /** The main-road humanoid's Bluetooth side (it is in range of the phone too, on its Wi-Fi already). */
  readonly robotPeripheral: K7BlePeripheral;
  readonly announcement: RobotAnnouncement;
  /** The humanoid to onboard over Bluetooth; its broker's certificate comes from the first robot's authority. */
  readonly bluetoothRobot: SimulatedBluetoothRobot;
  /** The Bluetooth sides of `simulatedGroupCandidates.bluetooth`, in range of the phone too. */
  readonly groupCandidates: readonly K7BlePeripheral[];
  /** The phone's Bluetooth central, with the humanoids and the quadruped to onboard in range. */
  readonly central: MemoryBleCentral;
  /** The phone's Wi-Fi: the simulated network, and the robot's hotspot in range. */
  readonly phone: SimulatedPhone;
  /** The academy's media server and wiki, one HTTPS server on loopback. */
  readonly media: SimulatedMedia;
  /** The organisation's quadruped ("P4SIM0000001"), on UDP at 127.0.0.3; its `appPort` is the app socket's. */
  readonly quadruped: QuadrupedSimulator;
  /** That quadruped's Bluetooth side, in range of the phone (it is on the Wi-Fi already). */
  readonly quadrupedPeripheral: P4BlePeripheral;
  /** The quadruped to onboard over Bluetooth ("P4SIM0000002"), on the same UDP port at 127.0.0.6. */
  readonly bluetoothQuadruped: SimulatedBluetoothQuadruped;
  /** Two long-range radio modules on loopback, reached through a relay that plays their broadcast domain. */
  readonly radio: SimulatedRadio;
  /** Where log archives go: the object store the cloud's upload credentials name, and the internal file server. */
  readonly objectStore: ObjectStore;
  readonly fileServer: MultipartFileServer;
  readonly logUploads: LogUploadRoutes;
  /** The user's work orders: the ones the app filed, then 25 seeded (three pages). */
  readonly workOrders: WorkOrderRoutes;
  /**
   * The region's MQTT broker ("Simulator" names 127.0.0.1 as its MQTT domain; the port is the run's): it
   * admits an app whose user name is a live user token, and the main-road humanoid is on it as well.
   */
  readonly cloudBroker: CloudMqttBroker;
  /**
   * The main-road humanoid's level-2 alert: raised `alertAfterMs` after an app first connects (when given), or
   * at once by `raise` (which also ends that wait); `clear` ends it.
   */
  readonly alert: { raise(): void; clear(): void };
  /** The newer firmware the main-road humanoid offers, on the cloud; `offer` puts it on offer again from the start. */
  readonly upgrade: { readonly package: ServedOtaPackage; offer(): void };
  close(): Promise<void>;
}

export interface SimulatedRadio {
  readonly modules: readonly RadioModule[];
  readonly relay: RadioRelay;
  close(): Promise<void>;
}

/** The modules' settings as their AT commands read them: an access point and a station of one network. */
export const simulatedRadioModules = [
  {
    mac: '02:48:4c:00:00:01',
    settings: { MODE: 'ap', SSID: 'VELMOR_SIMHALOW', CHAN_LIST: '9060,9100', KEYMGMT: 'WPA-PSK', RSSI: '-38' },
  },
  {
    mac: '02:48:4c:00:00:02',
    settings: { MODE: 'sta', SSID: 'VELMOR_SIMHALOW', CHAN_LIST: '9060,9100', KEYMGMT: 'WPA-PSK', RSSI: '-51' },
  },
] as const;

async function startSimulatedRadio(): Promise<SimulatedRadio> {
  const udp = createNodeUdp();
  const modules: RadioModule[] = [];
  try {
    for (const module of simulatedRadioModules) {
      modules.push(
        await startRadioModule({
          udp,
          mac: module.mac,
          port: 0,
          // The settings an access-point write sets too: bandwidth, transmit power, modulation and coding.
          settings: {
            ...module.settings,
            PSK: '0123456789abcdef0123456789abcdef0123456789abcdef0123456789abcdef',
            BSS_BW: '4',
            TXPOWER: '20',
            TX_MCS: '255',
          },
        }),
      );
    }
    const relay = await startRadioRelay({ udp, modules });
    return {
      modules,
      relay,
      async close() {
        await relay.close();
        for (const module of modules) await module.stop();
      },
    };
  } catch (error) {
    for (const module of modules) await module.stop().catch(() => {});
    throw error;
  }
}

/** How long after the app writes a cloud server to the main-road humanoid it restarts on that server. */
export const regionRestartMs = 60_000;

/**
 * Puts the robot in the simulator's European region (its cloud server and interaction site), and restarts it
 * `restartAfterMs` after the app configures another server: it then runs on that server, and its link to the
 * app drops and comes back, as after a real restart. Returns the stop of the pending restart.
 */
function startInAnotherRegion(robot: SimulatedRobot, restartAfterMs: number): () => Promise<void> {
  const humanoid = robot.humanoid;
  humanoid.robot.ompServerEnv = 'mqtt.eu.sim.velmor.test';
  humanoid.robot.ompServerFile = 'mqtt.eu.sim.velmor.test';
  humanoid.settings.interactionSite = 'sim-eu';
  let restart: ReturnType<typeof setTimeout> | undefined;
  humanoid.settings.onOmpServerSet = () => {
    clearTimeout(restart);
    restart = setTimeout(() => {
      humanoid.robot.ompServerEnv = humanoid.robot.ompServerFile;
      robot.restart().catch(() => {});
    }, restartAfterMs);
  };
  return async () => clearTimeout(restart);
}

/** How long after the app first connects to the main-road humanoid it raises its level-2 alert under `npm start`. */
export const simulatedAlertAfterMs = 60_000;

/**
 * Raises the humanoid's alert `afterMs` after the first connection of an app (never without `afterMs`), or when
 * `raise` is called.
 */
function scheduleSimulatedAlert(humanoid: HumanoidSimulator, afterMs: number | undefined) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let waited = false;
  const raise = () => {
    clearTimeout(timer);
    waited = true;
    const active = humanoid.alarms.active.some((a) => a.alert_code === simulatedAlertCode);
    if (!active) humanoid.alarms.raise(simulatedAlertCode);
  };
  const stopListening = humanoid.onAppConnect(() => {
    if (afterMs !== undefined && !waited && timer === undefined) timer = setTimeout(raise, afterMs);
  });
  return {
    raise,
    clear: () => humanoid.alarms.clear(simulatedAlertCode),
    stop: async () => {
      stopListening();
      clearTimeout(timer);
    },
  };
}

/** The firmware the main-road humanoid's OTA gateway offers. */
export const simulatedNextVersion = 'vz2501_3_w9k3-k7-sim-v1.3.0.0';

/** Its release notes as the gateway answers them, by the language asked for. */
export const simulatedReleaseNotes = {
  'zh-CN': [
    { title: '新功能', elements: [{ text: '行走步态更稳，转弯更顺滑' }, { text: '新增“欢迎”组合动作模板' }] },
    { title: '问题修复', elements: [{ text: '修复长时间待机后偶发的断连' }] },
  ],
  'en-US': [
    {
      title: 'New features',
      elements: [{ text: 'Steadier walking gait, smoother turns' }, { text: 'A "Welcome" combined-action template' }],
    },
    { title: 'Fixes', elements: [{ text: 'Occasional disconnection after a long standby' }] },
  ],
};

/**
 * The humanoid's upgrade on the simulated road: a package of ten 64 KiB ranges on the cloud, a tick a second
 * (about ten seconds of download, a few per installation step), and a real reboot (its broker restarts).
 */
function offerSimulatedUpgrade(cloud: CloudPlatformSimulator, robot: SimulatedRobot) {
  const ota = robot.humanoid.ota;
  const pkg = serveOtaPackage(cloud, 'k7-sim-v1.3.0.0.bin', { size: 10 * 65_536 });
  const firmware = robot.humanoid.robot.softwareVersion;
  ota.ca = cloud.caPem;
  ota.onReboot = () => robot.restart();
  // An emergency-stop remote is paired with its power unit, so the page warns of it.
  robot.humanoid.settings.pmuLoRa = { result: 0, addr: 0x2a17 };
  const offer = () => {
    ota.reset(firmware);
    ota.offer({ version: simulatedNextVersion, url: pkg.url, sha256: pkg.sha256, releaseNotes: simulatedReleaseNotes });
  };
  offer();
  ota.run(1_000);
  return { package: pkg, offer, stop: async () => ota.stop() };
}

/** Starts the cloud, the robots, the announcement, the media server and the phone's radios, all on loopback or in memory. */
export async function startSimulatedWorld(
  options: {
    readonly passwordKey?: string;
    readonly serial?: string;
    /** The humanoid raises its alert this long after an app first connects; only by `alert.raise` without. */
    readonly alertAfterMs?: number;
    /** The quadrupeds' batteries run down once the app is there (they keep their level otherwise, for tests). */
    readonly quadrupedDischarge?: boolean;
  } = {},
): Promise<SimulatedWorld> {
  const serial = options.serial ?? simulatedRobotSerial;
  const stops: (() => Promise<void>)[] = [];
  const stopAll = async () => {
    for (const stop of stops.splice(0).reverse()) await stop().catch(() => {});
  };
  try {
    const cloud = await startCloudPlatform({ tls: true });
    stops.push(() => cloud.close());
    const media = await startSimulatedMedia();
    stops.push(() => media.close());
    const objectStore = await startObjectStore();
    stops.push(() => objectStore.close());
    const fileServer = await startMultipartFileServer();
    stops.push(() => fileServer.close());
    const seeded = seedSimulatedCloud(cloud, { passwordKey: options.passwordKey ?? cloudPasswordKey(), serial });
    const logUploads = installLogUploadRoutes(cloud, () => objectStore.issue({ endpoint: 's3' }));
    const workOrders = installWorkOrderRoutes(cloud, logUploads, {
      username: seeded.account.email ?? '',
      userRealName: seeded.account.username,
    });
    seedWorkOrders(workOrders, 25);
    const ca = makeTestCa('Velmor Simulator Robot CA');
    const first = { ...simulatedRobot, serial };
    const second = simulatedBluetoothRobot;
    const [robot, secondRobot] = await Promise.all(
      [first, second].map(async (own) => {
        const options: SimulatedRobotOptions = {
          serial: own.serial,
          ca,
          verify: deviceTokenLogin(seeded.devices, own.serial),
          robot: {
            mac: own.mac,
            softwareVersion: own.firmware,
            bluetoothName: own.serial,
            hotspotName: own.hotspot.name,
            hotspotPassword: own.hotspot.password,
          },
        };
        const started = await startSimulatedRobot(options);
        stops.push(() => started.close());
        return started;
      }),
    );
    seedSimulatedHumanoid(robot.humanoid);
    seedSimulatedAlarms(robot.humanoid.alarms);
    const cloudBroker = await startCloudMqttBroker({
      tokenIsLive: (token) => cloud.tokens.has(token) && seeded.accounts.accountOf(token) !== undefined,
    });
    stops.push(() => cloudBroker.close());
    await robot.humanoid.joinCloudBroker({
      ...cloudBroker.robotAccount(robot.serial),
      clientId: `${robot.serial}_cloud`,
      reconnectPeriodMs: 200,
    });
    const alert = scheduleSimulatedAlert(robot.humanoid, options.alertAfterMs);
    stops.push(alert.stop);
    const upgrade = offerSimulatedUpgrade(cloud, robot);
    stops.push(upgrade.stop);
    stops.push(startInAnotherRegion(robot, regionRestartMs));
    const announcement = await announceRobot(robot);
    stops.push(() => announcement.close());
    const { quadruped, bluetoothQuadruped: p4Robot } = await startSimulatedQuadrupeds(
      announcement,
      options.quadrupedDischarge ?? false,
    );
    stops.push(() => quadruped.stop());
    stops.push(() => p4Robot.stop());
    const radio = await startSimulatedRadio();
    stops.push(() => radio.close());
    seeded.devices.addDevice(seeded.organisation, {
      sn: simulatedQuadruped.serial,
      alias: simulatedQuadruped.name,
      mac: quadruped.state.mac,
    });
    let joined = false;
    // The hotspot the app last read over Bluetooth: the one the phone's Wi-Fi settings take it to.
    let hotspotRead: string | undefined;
    const central = new MemoryBleCentral();
    const bluetoothSide = (
      own: {
        readonly serial: string;
        readonly firmware: string;
        readonly mac: string;
        readonly hotspot: { readonly name: string; readonly password: string };
        readonly address: string;
      },
      onJoin?: (ssid: string) => void,
    ) =>
      new K7BlePeripheral({
        bluetoothKey: robotBluetoothKey(),
        sn: own.serial,
        name: own.serial,
        deviceToken: (token) =>
          typeof token === 'string' && deviceTokenProblem(seeded.devices, own.serial, token).reason === undefined,
        firmware: { firmware: own.firmware, mac: own.mac, hw_version: 'sim' },
        hotspot: own.hotspot,
        networks: Object.fromEntries(simulatedTestNetworks.map((network) => [network.ssid, network.password])),
        wifiIp: own.address,
        onJoin,
        handlers: {
          hotspot_info: (_request, peer) => {
            hotspotRead = peer.hotspot.name;
            return hotspotInfoReply(peer);
          },
        },
      }).attach(central);
    // Already on the Wi-Fi and announced: joining it again changes nothing.
    const robotPeripheral = bluetoothSide(first);
    const peripheral = bluetoothSide(second, (ssid) => {
      // Only the phone's Wi-Fi makes it reachable from the phone.
      if (joined || ssid !== simulatedWifi.ssid) return;
      joined = true;
      // The announcement's port is the robots' TLS port, the one the app dials at any robot address.
      announcement.responder.announce(
        robotInstance({ ...secondRobot, port: robot.port }, second.address, `::ffff:${second.address}`),
      );
    });
    const groupCandidates = simulatedGroupCandidates.bluetooth.map((candidate) => bluetoothSide(candidate));
    const { announced } = simulatedGroupCandidates;
    announcement.responder.announce({
      label: announced.serial,
      port: robot.port,
      target: `${announced.serial}.local`,
      ipv4: announced.address,
      ipv6: `::ffff:${announced.address}`,
      txt: [
        `primary=${announced.address}`,
        `firmware=${JSON.stringify({ version: 2, sn: announced.serial, firmware: announced.firmware, mac: announced.mac, feature: 'tls=1' })}`,
      ],
    });
    const p4 = simulatedBluetoothQuadruped;
    let p4Joined = false;
    // A quadruped's Bluetooth side: its hotspot read over it is the one the Wi-Fi settings move to, and a new
    // hotspot name and password reach the robot's own state and the phone's list of networks.
    const quadrupedSide = (
      own: { serial: string; address: string },
      robotSim: QuadrupedSimulator,
      onJoin?: () => void,
    ) =>
      new P4BlePeripheral({
        sn: own.serial,
        hotspot: { ssid: robotSim.state.ssid, password: robotSim.state.password },
        networks: { [simulatedWifi.ssid]: simulatedWifi.password },
        wifiIp: own.address,
        onJoin,
        handlers: {
          connect_ap: (_request, peer) => {
            hotspotRead = peer.hotspot.ssid;
            return p4ConnectApReply(peer);
          },
          wifi_hotspot_rename: (request, peer) => {
            const name = typeof request.name === 'string' ? request.name : '';
            const password = typeof request.password === 'string' ? request.password : '';
            if (name === '') return { type: 'wifi_hotspot_rename', result: 0 };
            phone.renameNetwork(peer.hotspot.ssid, name);
            peer.hotspot = { ssid: name, password };
            robotSim.state.ssid = name;
            robotSim.state.password = password;
            return { type: 'wifi_hotspot_rename', result: 1 };
          },
        },
      }).attach(central);
    const quadrupedPeripheral = quadrupedSide(simulatedQuadruped, quadruped);
    const p4Peripheral = quadrupedSide(p4, p4Robot, () => {
      if (p4Joined) return;
      p4Joined = true;
      announcement.responder.announce(quadrupedInstance(p4Robot, p4.address));
      phone.reroute();
    });
    /** On the hotspot the quadruped's Bluetooth side names now. */
    const onQuadrupedHotspot = (side: P4BlePeripheral) => () => phone.network.ssid === side.hotspot.ssid;
    const onHotspotOf = (own: { readonly hotspot: { readonly name: string } }) => () =>
      phone.network.ssid === own.hotspot.name;
    const phone: SimulatedPhone = new SimulatedPhone({
      hotspots: [second.hotspot.name, first.hotspot.name, p4.hotspot.name, simulatedQuadruped.hotspot.name],
      nextHotspot: () => hotspotRead,
      robots: {
        tlsPort: robot.port,
        routes: [
          { address: second.address, port: secondRobot.port, reachable: () => joined },
          { address: robotHotspotAddress, port: secondRobot.port, reachable: onHotspotOf(second) },
          { address: robotHotspotAddress, port: robot.port, reachable: onHotspotOf(first) },
        ],
      },
      // A quadruped's hotspot address leads to it from its hotspot; the one to onboard is on the Wi-Fi only once
      // it has joined it. The hotspot routes come first: on its hotspot a robot is reached at that address.
      udpRoutes: [
        { address: quadrupedHotspotAddress, to: p4.address, reachable: onQuadrupedHotspot(p4Peripheral) },
        {
          address: quadrupedHotspotAddress,
          to: simulatedQuadruped.address,
          reachable: onQuadrupedHotspot(quadrupedPeripheral),
        },
        { address: p4.address, to: p4.address, reachable: () => p4Joined && phone.network.ssid === simulatedWifi.ssid },
        { address: simulatedQuadruped.address, to: simulatedQuadruped.address, reachable: () => true },
      ],
    });
    const bluetoothQuadruped: SimulatedBluetoothQuadruped = {
      serial: p4.serial,
      peripheral: p4Peripheral,
      robot: p4Robot,
      get joined() {
        return p4Joined;
      },
    };
    const bluetoothRobot: SimulatedBluetoothRobot = {
      serial: second.serial,
      peripheral,
      robot: secondRobot,
      get joined() {
        return joined;
      },
    };
    return {
      cloud,
      seeded,
      robot,
      robotPeripheral,
      announcement,
      bluetoothRobot,
      groupCandidates,
      central,
      phone,
      media,
      quadruped,
      quadrupedPeripheral,
      bluetoothQuadruped,
      radio,
      objectStore,
      fileServer,
      logUploads,
      workOrders,
      cloudBroker,
      alert: { raise: alert.raise, clear: alert.clear },
      upgrade: { package: upgrade.package, offer: upgrade.offer },
      close: stopAll,
    };
  } catch (error) {
    await stopAll();
    throw error;
  }
}
