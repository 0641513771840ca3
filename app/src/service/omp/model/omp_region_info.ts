import { f, jsonValueText, record } from 'quorin_core';
import { cloudAddressSettings } from '../../../constant/cloud_addresses';

const identityHashes = new WeakMap<object, number>();
let nextIdentityHash = 1;

/**
 * One cloud region and the hosts of its cluster. Two regions are the same only when they are the same
 * object: the session compares its region by identity.
 */
export class OmpRegionInfo extends record('OmpRegionInfo', {
  id: f.int(),
  // The cloud sends region and cluster names as any JSON value; they are kept as text.
  regionName: f.string().readWith(jsonValueText),
  clusterId: f.int(),
  clusterName: f.string().readWith(jsonValueText),
  /** Host of the region's cloud API, with or without a scheme. */
  clusterDomain: f.string(),
  clusterMqttDomain: f.string(),
  clusterInteractionDomain: f.string(),
}) {
  override equals(other: unknown): boolean {
    return other === this;
  }

  override hashCode(): number {
    let hash = identityHashes.get(this);
    if (hash === undefined) {
      hash = nextIdentityHash++;
      identityHashes.set(this, hash);
    }
    return hash;
  }
}

/** The built-in region: the mainland China cluster, whose hosts are settings of the build. */
export const defaultOmpRegion = new OmpRegionInfo({
  id: 1,
  regionName: '中国大陆',
  clusterId: 3,
  clusterName: '中国',
  clusterDomain: cloudAddressSettings.ompDefaultApiHost,
  clusterMqttDomain: cloudAddressSettings.ompDefaultMqttHost,
  clusterInteractionDomain: cloudAddressSettings.ompDefaultInteractionHost,
});
