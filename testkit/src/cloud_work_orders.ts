import type { LogUploadRoutes } from './cloud_log_upload';
import type { CloudPlatformSimulator } from './cloud_platform';

/** A work order as the platform lists it: the 17 keys filed and what the platform adds. */
export type CloudWorkOrder = Record<string, unknown> & {
  readonly id: number;
  readonly createdAt: number;
  readonly username: string;
  readonly userRealName: string;
};

export interface WorkOrderRoutes {
  /** Work orders listed after the filed ones, oldest last. */
  readonly seeded: CloudWorkOrder[];
  /** Every list request's page and page size, in order. */
  readonly listed: { page: number; pageSize: number }[];
}

/** A whole work order with every key the list carries, `fields` over plain defaults. */
export function cloudWorkOrder(fields: Partial<CloudWorkOrder> & { id: number }): CloudWorkOrder {
  return {
    userId: 1,
    timestamp: fields.createdAt ?? 0,
    sn: '',
    deviceProductKey: '',
    deviceHardwarePlatform: '',
    deviceVersion: '',
    appVersion: '',
    appDeviceModel: '',
    appDeviceVersion: '',
    appDeviceId: '',
    message: '',
    userContactInfo: '',
    fileUrl: '',
    startTime: 0,
    endTime: 0,
    createdAt: 0,
    username: '',
    userRealName: '',
    ...fields,
  };
}

/**
 * GET "/velmorGo/log/entries": the user's work orders, newest first, `pageSize` to a page (10 unless asked):
 * the ones the app filed through `uploads` (numbered from 1001 as they arrived, the platform's time and the
 * filer's names added), then `seeded`.
 */
export function installWorkOrderRoutes(
  cloud: CloudPlatformSimulator,
  uploads: LogUploadRoutes,
  filer: { readonly username: string; readonly userRealName: string },
): WorkOrderRoutes {
  const routes: WorkOrderRoutes = { seeded: [], listed: [] };
  cloud.route('GET', '/velmorGo/log/entries', (request) => {
    const page = Math.max(1, Number(request.query.get('page') ?? 1) || 1);
    const pageSize = Math.max(1, Number(request.query.get('pageSize') ?? 10) || 10);
    routes.listed.push({ page, pageSize });
    const filed = uploads.tickets.map((ticket, index) =>
      cloudWorkOrder({
        ...(ticket as Partial<CloudWorkOrder>),
        id: 1001 + index,
        createdAt: uploads.ticketTimes[index] ?? 0,
        ...filer,
      }),
    );
    const all = [...filed.reverse(), ...routes.seeded];
    const list = all.slice((page - 1) * pageSize, page * pageSize);
    return { data: { page, pageSize, total: all.length, pageCount: Math.ceil(all.length / pageSize), list } };
  });
  return routes;
}

/** Work orders filed over the last weeks, for the simulated road: `count` of them, the newest first. */
export function seedWorkOrders(routes: WorkOrderRoutes, count: number, now = Date.now()): void {
  const platforms = ['K7_hardware_platform_2', 'K7_hardware_platform_0', ''];
  const issues = [
    'The robot stops halfway through the welcome tour.',
    'The left arm shakes while waving.',
    'Voice replies come late in the showroom.',
    'The battery drops faster than usual after the update.',
  ];
  for (let i = 0; i < count; i++) {
    const createdAt = now - (i + 1) * 26 * 3_600_000;
    const platform = platforms[i % platforms.length];
    routes.seeded.push(
      cloudWorkOrder({
        id: 900 - i,
        createdAt,
        // The phone's time at filing, a little before the platform recorded it.
        timestamp: createdAt - 40_000,
        sn: i % 4 === 3 ? '' : 'K7SIM000001',
        deviceProductKey: i % 4 === 3 ? '' : 'K7',
        deviceHardwarePlatform: platform,
        deviceVersion: platform === '' ? '' : 'vz2501_3_w9k3-k7-sim-v1.2.0.0',
        appVersion: '0.1.0.1 [product]',
        appDeviceModel: 'Simulated phone',
        appDeviceVersion: '14',
        appDeviceId: 'vgo00000000000000000000000000000000',
        message: issues[i % issues.length],
        // Every fifth one names no time range.
        startTime: i % 5 === 4 ? 0 : createdAt - 1_800_000,
        endTime: i % 5 === 4 ? 0 : createdAt,
        username: 'ada@velmor.test',
        userRealName: 'Ada Simulator',
      }),
    );
  }
}
