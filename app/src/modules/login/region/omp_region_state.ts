import { f, record } from 'quorin_core';
import { currentTranslations } from '../../../i18n';
import { defaultOmpRegion, OmpRegionInfo } from '../../../service/omp/model/omp_region_info';

// Region names the cloud (and the built-in region) give in one language only, with the catalogue's name in
// the app's language.
const translatedRegionNames: Readonly<Record<string, (t: ReturnType<typeof currentTranslations>) => string>> = {
  中国大陆: (t) => t.main_land_china,
};

/** The cloud regions offered and the one chosen. */
export class OmpRegionState extends record('OmpRegionState', {
  /** In the order the cloud sent them; empty until loaded. */
  regions: f.list(f.record(OmpRegionInfo)),
  /** A region-list request is under way. */
  isLoading: f.bool(),
  /** Never absent: the built-in default region until another is chosen. */
  selected: f.record(OmpRegionInfo, defaultOmpRegion),
}) {
  /**
   * The region's name (in the app's language where the catalogue has it), else its cluster's name, else its
   * cluster domain.
   */
  static displayName(region: OmpRegionInfo): string {
    if (region.regionName !== '') {
      const translated = Object.hasOwn(translatedRegionNames, region.regionName)
        ? translatedRegionNames[region.regionName]
        : undefined;
      return translated ? translated(currentTranslations()) : region.regionName;
    }
    if (region.clusterName !== '') return region.clusterName;
    return region.clusterDomain;
  }

  /** Whether `region` is the chosen one: the same id, which 0 never is. */
  isSelected(region: OmpRegionInfo): boolean {
    return region.id !== 0 && region.id === this.selected.id;
  }
}

/** No regions, not loading, the built-in default region. */
export const initialOmpRegionState = new OmpRegionState({ selected: defaultOmpRegion });
