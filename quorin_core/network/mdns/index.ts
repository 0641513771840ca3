export { MdnsDiscovery } from './mdns_discovery';
export { MdnsDiscoveryState, MdnsService } from './mdns_service';
export { parseTxtStrings, parseTxtText } from './txt_records';
