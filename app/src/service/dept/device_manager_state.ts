import { f, record, valueField } from 'quorin_core';
import { DeptDevice, DeviceToken } from '../omp/model/dept_device';
import { OmpPageData } from '../omp/omp_page_data';

/** A page of robots as the cloud and the cache hold it. */
export function devicePage(
  args: { page?: number; pageSize?: number; total?: number; pageCount?: number; list?: readonly DeptDevice[] } = {},
): OmpPageData<DeptDevice> {
  return new OmpPageData<DeptDevice>(args, 'DeptDevice');
}

export const deviceListPageSize = 20;

/**
 * The robots of the current organisation loaded so far, the selected robot, the robots' access tokens
 * by serial number, and the state of the list requests. A robot is identified by its serial number.
 */
export class DeviceManagerState extends record(
  'DeviceManagerState',
  {
    deviceData: valueField(devicePage({ pageSize: deviceListPageSize }))
      .readWith((json) => OmpPageData.fromJson(json, (item) => DeptDevice.fromJson(item), 'DeptDevice'))
      .writeWith((page) => page.toJson((device) => device.toJson())),
    selectedDevice: f.record(DeptDevice).nullable(),
    /** Serial number to token; a frozen map, replaced whole on every change. */
    deviceTokens: f.map(f.record(DeviceToken)),
    isLoading: f.bool(),
    /** The text form of the last list failure, or "unauthenticated". */
    error: f.string().nullable(),
    keyword: f.string().nullable(),
  },
  { writeNulls: true },
) {}
