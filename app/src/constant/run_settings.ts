// The run's settings: replacements for the built-in cloud hosts, the cloud's and the robots' certificate
// authorities, the robots' TLS broker port, and the help academy's media server and wiki. The desktop host hands them to the page only when it runs
// the app against simulators (`npm start -- --simulate`), beside the bridge's secret; they are read once
// from that page, never from an address, a link or the network, and every host in them must be loopback.
import { runSettingsFromPage } from 'platform/bridge';

/** The settings as the host writes them into the page (JSON). */
export interface RunSettings {
  /** Always true: only a run against simulators has settings. */
  readonly simulated: true;
  readonly cloud: {
    /** Origin of the region list ("https://127.0.0.1:<port>"). */
    readonly regionListHost: string;
    /** Origin of the built-in region's API. */
    readonly apiHost: string;
    /** The authority (PEM) that the cloud's certificate chains to. */
    readonly caPem: string;
    /** The region brokers' port (the region's MQTT domain names the host), in place of the build's. */
    readonly mqttPort?: number;
  };
  readonly robot: {
    /** The authority (PEM) of the robots' broker certificates, in place of the app's asset. */
    readonly caPem: string;
    /** The TLS broker port of the robots, in place of 8883. */
    readonly tlsPort: number;
  };
  readonly media: {
    /** Origin of the academy's media server, in place of the build's. */
    readonly mediaBase: string;
    /** Origin of the collaboration wiki, in place of the build's. */
    readonly wikiBase: string;
    /** The authority (PEM) of the media server's certificate (the reachability probe asks it). */
    readonly caPem: string;
  };
  /**
   * The quadruped socket: bound on loopback at the port its simulator sends to, in place of every address at
   * 8080, and sending to the simulator's port in place of 8081; its camera at `cameraPort` in place of 8554.
   */
  readonly quadruped?: {
    readonly bindAddress: string;
    readonly localPort: number;
    readonly robotPort: number;
    readonly cameraPort?: number;
  };
  /**
   * The AT-command channel to the radio modules: where its datagrams go in place of the broadcast address
   * and port 56789 (a relay that plays the modules' broadcast domain), and the loopback address it binds.
   */
  readonly netAt?: { readonly destination: string; readonly port: number; readonly bindAddress: string };
  /**
   * The Bluetooth debug page's three test networks, in place of the build's: the simulated networks the
   * simulated robots join.
   */
  readonly networkTest?: readonly { readonly ssid: string; readonly password: string }[];
  /** The log upload's internal file server, in place of the build's; absent: the build's. */
  readonly logUpload?: {
    /** Origin of the file server ("http://127.0.0.1:<port>"), which keeps a copy of each log archive. */
    readonly fileServerBase: string;
    /** The authority (PEM) of the object store's certificate, in place of the public ones. */
    readonly storageCaPem?: string;
  };
}

export class RunSettingsError extends Error {
  override readonly name = 'RunSettingsError';
}

const loopbackHost = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])$/;
const loopbackIpv4 = /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;

function object(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new RunSettingsError(`${what} is not an object`);
  }
  return value as Record<string, unknown>;
}

function loopbackOrigin(value: unknown, what: string): string {
  let url: URL;
  try {
    url = new URL(String(value));
  } catch {
    throw new RunSettingsError(`${what} is not an address`);
  }
  if (url.protocol !== 'https:' || !loopbackHost.test(url.hostname) || url.origin !== String(value)) {
    throw new RunSettingsError(`${what} is not an https origin on loopback`);
  }
  return url.origin;
}

/** An http or https origin on loopback: the maker's intranet file server speaks plain HTTP. */
function loopbackWebOrigin(value: unknown, what: string): string {
  let url: URL;
  try {
    url = new URL(String(value));
  } catch {
    throw new RunSettingsError(`${what} is not an address`);
  }
  if (!['http:', 'https:'].includes(url.protocol) || !loopbackHost.test(url.hostname) || url.origin !== String(value)) {
    throw new RunSettingsError(`${what} is not an origin on loopback`);
  }
  return url.origin;
}

function certificates(value: unknown, what: string): string {
  if (typeof value !== 'string' || !value.includes('-----BEGIN CERTIFICATE-----')) {
    throw new RunSettingsError(`${what} holds no certificate`);
  }
  return value;
}

/** Checks the settings a page carried; throws `RunSettingsError` naming what is wrong. */
export function readRunSettings(json: unknown): RunSettings {
  const settings = object(json, 'the run settings');
  if (settings.simulated !== true) throw new RunSettingsError('the run settings are not for simulators');
  const cloud = object(settings.cloud, 'cloud');
  const robot = object(settings.robot, 'robot');
  const media = object(settings.media, 'media');
  const port = robot.tlsPort;
  if (!isPort(port)) throw new RunSettingsError('robot.tlsPort is not a port');
  const quadruped = settings.quadruped === undefined ? undefined : object(settings.quadruped, 'quadruped');
  if (quadruped && (typeof quadruped.bindAddress !== 'string' || !loopbackIpv4.test(quadruped.bindAddress))) {
    throw new RunSettingsError('quadruped.bindAddress is not a loopback address');
  }
  if (quadruped && !isPort(quadruped.localPort)) throw new RunSettingsError('quadruped.localPort is not a port');
  if (quadruped && !isPort(quadruped.robotPort)) throw new RunSettingsError('quadruped.robotPort is not a port');
  if (quadruped && quadruped.cameraPort !== undefined && !isPort(quadruped.cameraPort)) {
    throw new RunSettingsError('quadruped.cameraPort is not a port');
  }
  const netAt = settings.netAt === undefined ? undefined : object(settings.netAt, 'netAt');
  for (const key of ['destination', 'bindAddress'] as const) {
    if (netAt && (typeof netAt[key] !== 'string' || !loopbackIpv4.test(netAt[key] as string))) {
      throw new RunSettingsError(`netAt.${key} is not a loopback address`);
    }
  }
  if (netAt && !isPort(netAt.port)) throw new RunSettingsError('netAt.port is not a port');
  if (cloud.mqttPort !== undefined && !isPort(cloud.mqttPort))
    throw new RunSettingsError('cloud.mqttPort is not a port');
  return {
    simulated: true,
    cloud: {
      regionListHost: loopbackOrigin(cloud.regionListHost, 'cloud.regionListHost'),
      apiHost: loopbackOrigin(cloud.apiHost, 'cloud.apiHost'),
      caPem: certificates(cloud.caPem, 'cloud.caPem'),
      ...(cloud.mqttPort === undefined ? {} : { mqttPort: cloud.mqttPort as number }),
    },
    robot: { caPem: certificates(robot.caPem, 'robot.caPem'), tlsPort: port },
    media: {
      mediaBase: loopbackOrigin(media.mediaBase, 'media.mediaBase'),
      wikiBase: loopbackOrigin(media.wikiBase, 'media.wikiBase'),
      caPem: certificates(media.caPem, 'media.caPem'),
    },
    ...(quadruped && {
      quadruped: {
        bindAddress: quadruped.bindAddress as string,
        localPort: quadruped.localPort as number,
        robotPort: quadruped.robotPort as number,
        ...(quadruped.cameraPort === undefined ? {} : { cameraPort: quadruped.cameraPort as number }),
      },
    }),
    ...(netAt && {
      netAt: {
        destination: netAt.destination as string,
        port: netAt.port as number,
        bindAddress: netAt.bindAddress as string,
      },
    }),
    ...(settings.networkTest === undefined ? {} : { networkTest: testNetworks(settings.networkTest) }),
    ...(settings.logUpload === undefined ? {} : { logUpload: logUploadSettings(settings.logUpload) }),
  };
}

function logUploadSettings(value: unknown): NonNullable<RunSettings['logUpload']> {
  const logUpload = object(value, 'logUpload');
  return {
    fileServerBase: loopbackWebOrigin(logUpload.fileServerBase, 'logUpload.fileServerBase'),
    ...(logUpload.storageCaPem === undefined
      ? {}
      : { storageCaPem: certificates(logUpload.storageCaPem, 'logUpload.storageCaPem') }),
  };
}

/** Three networks, each an SSID of 1 to 32 characters and a password of at most 64. */
function testNetworks(value: unknown): { ssid: string; password: string }[] {
  if (!Array.isArray(value) || value.length !== 3) throw new RunSettingsError('networkTest is not three networks');
  return value.map((entry, index) => {
    const network = object(entry, `networkTest[${index}]`);
    const { ssid, password } = network;
    if (typeof ssid !== 'string' || ssid.length === 0 || ssid.length > 32) {
      throw new RunSettingsError(`networkTest[${index}].ssid is not a network name`);
    }
    if (typeof password !== 'string' || password.length > 64) {
      throw new RunSettingsError(`networkTest[${index}].password is not a password`);
    }
    return { ssid, password };
  });
}

function isPort(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 65535;
}

function readFromPage(): { settings?: RunSettings; problem?: string } {
  const json = runSettingsFromPage();
  if (json === undefined) return {};
  try {
    return { settings: readRunSettings(json) };
  } catch (error) {
    return { problem: error instanceof Error ? error.message : String(error) };
  }
}

const fromPage = readFromPage();

/** The run's settings; undefined in every run that is not against simulators (the built-in ones apply). */
export const runSettings: RunSettings | undefined = fromPage.settings;

/** The start-up log line about the run's settings, when there is one to tell. */
export function runSettingsLogLine(): { readonly level: 'info' | 'error'; readonly text: string } | undefined {
  if (fromPage.problem !== undefined) {
    return { level: 'error', text: `run settings refused, the built-in ones apply: ${fromPage.problem}` };
  }
  if (!runSettings) return undefined;
  return {
    level: 'info',
    text:
      `running against simulators: cloud ${runSettings.cloud.apiHost}, robots' TLS broker port ` +
      `${runSettings.robot.tlsPort}, media ${runSettings.media.mediaBase}`,
  };
}
