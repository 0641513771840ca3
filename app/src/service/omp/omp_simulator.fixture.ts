// Test helper: a cloud client over real HTTP whose region is a cloud simulator on loopback.
import { createNodeHttp } from 'platform/node';
import { OmpRegionInfo } from './model/omp_region_info';
import type { OmpService, OmpServiceOptions } from './omp_service';
import { memoryOmpService } from './omp_service.fixture';

/** Signed out, in the simulator's region; trusts the simulator's authority when it serves TLS. */
export async function simulatorOmpService(
  cloud: { readonly origin: string; readonly caPem?: string },
  options: Partial<OmpServiceOptions> = {},
): Promise<OmpService> {
  const omp = memoryOmpService({
    http: createNodeHttp(),
    ca: cloud.caPem,
    allowLoopbackHttp: cloud.origin.startsWith('http:'),
    ...options,
  });
  await omp.ready;
  omp.updateRegion(new OmpRegionInfo({ id: 9, clusterName: 'Loopback', clusterDomain: cloud.origin }));
  return omp;
}
