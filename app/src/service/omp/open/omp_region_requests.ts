import { RequestMethod } from 'quorin_core';
import { OmpRegionInfo } from '../model/omp_region_info';
import { readDataList } from '../omp_page_data';
import { OmpRequest } from '../omp_request';

export const ompRegionListPath = '/open/region/listRegion';

/** The cloud regions carrying one of the labels, from data "list" (none when it is absent). */
export function ompListRegion(labels: readonly string[]): OmpRequest<readonly OmpRegionInfo[]> {
  return new OmpRequest({
    method: RequestMethod.post,
    endpoint: ompRegionListPath,
    data: { labels: [...labels] },
    parser: (response) => readDataList(response.data, (json) => OmpRegionInfo.fromJson(json), 'OmpRegionInfo'),
  });
}
