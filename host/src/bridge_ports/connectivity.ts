// The network the desktop is on, for the page: the current one, its Wi-Fi, and its changes.
import type { Handler, StreamHandler } from './operations';

export const connectivityOperations: Record<string, Handler> = {
  'connectivity.current': (session) => session.platform.connectivity.current(),
  'connectivity.wifiName': (session) => session.platform.connectivity.wifiName(),
  'connectivity.wifiBssid': (session) => session.platform.connectivity.wifiBssid(),
  'connectivity.locationServicesEnabled': (session) => session.platform.connectivity.locationServicesEnabled(),
};

export const connectivityStreams: Record<string, StreamHandler> = {
  'connectivity.changes': (session) => session.platform.connectivity.changes,
};
