// The device and the package description for the page.
import type { Handler } from './operations';

export const deviceInfoOperations: Record<string, Handler> = {
  'device.device': (session) => session.platform.deviceInfo.device(),
  'device.packageInfo': (session) => session.platform.deviceInfo.packageInfo(),
};
