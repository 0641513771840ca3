import { f, record } from '../../record';

/** One resolved service instance: the PTR answer's instance name, the SRV port and the TXT pairs. */
export class MdnsService extends record('MdnsService', {
  /** Full instance name as announced, e.g. the robot's serial number, ".", and the service type. */
  name: f.string(),
  port: f.int(),
  txtRecords: f.map(f.string()),
}) {}

/** What discovery has found since it started, and whether it runs. */
export class MdnsDiscoveryState extends record('MdnsDiscoveryState', {
  /** In order of first discovery; a service stays listed until discovery stops. */
  services: f.list(f.record(MdnsService)),
  discovering: f.bool(),
}) {}
