// The cloud region choice: the regions the cloud offers, the one chosen (kept across runs), and bringing the
// cloud client onto it.
import { logger, parseJsonText, stringifyJson } from 'quorin_core';
import { OmpRegionInfo } from '../../../service/omp/model/omp_region_info';
import { ompServiceProvider } from '../../../service/omp/omp_service';
import { ompRegionRequest } from '../../../service/omp/open/omp_open_requests';
import { appSettingsProvider } from '../../../service/settings/app_settings';
import { sharedPreferences } from '../../../service/settings/shared_preferences';
import { Notifier, notifierProvider } from '../../../utils/provider';
import { initialOmpRegionState, type OmpRegionState } from './omp_region_state';

/** The preferences key of the chosen region, as the JSON text of the region. */
export const selectedOmpRegionKey = '_key_selected_omp_region';

/**
 * The region of `regions` to keep for `selected`: the first with the same id (never 0), else the first
 * with the same cluster domain, else the first of the list.
 */
export function matchOmpRegion(regions: readonly OmpRegionInfo[], selected: OmpRegionInfo): OmpRegionInfo {
  return (
    regions.find((region) => region.id !== 0 && region.id === selected.id) ??
    regions.find((region) => region.clusterDomain === selected.clusterDomain) ??
    regions[0]
  );
}

export class OmpRegionNotifier extends Notifier<OmpRegionState> {
  build(): OmpRegionState {
    // Region names come in the app's language: a new language lists them again.
    this.ref.listen(appSettingsProvider, (previous, next) => {
      if (previous?.locale !== next.locale) void this.load();
    });
    try {
      const text = sharedPreferences().getString(selectedOmpRegionKey);
      if (text === undefined || text === '') return initialOmpRegionState;
      return initialOmpRegionState.copyWith({ selected: OmpRegionInfo.fromJson(parseJsonText(text)) });
    } catch (error) {
      logger.error(`Failed to load cached OMP region: ${error}`, error);
      return initialOmpRegionState;
    }
  }

  /** Fetches the region list and settles the choice; one request at a time; never fails. */
  async load(): Promise<void> {
    if (this.state.isLoading) return;
    this.state = this.state.copyWith({ isLoading: true });
    try {
      const regions = await this.ref
        .read(ompServiceProvider)
        .sendRequest(ompRegionRequest(), { authenticatedRequest: false });
      const current = this.state.selected;
      const chosen = regions.length === 0 ? current : matchOmpRegion(regions, current);
      this._updateState(this.state.copyWith({ regions, selected: chosen }));
      this.select(chosen);
    } catch (error) {
      logger.error(`Failed to fetch OMP regions: ${error}`, error);
    } finally {
      this.state = this.state.copyWith({ isLoading: false });
    }
  }

  /**
   * Makes `region` the chosen one. A region on another cluster moves the cloud client there first, which
   * signs the user out; a region without a cluster domain leaves the cloud client where it is.
   */
  select(region: OmpRegionInfo): void {
    logger.debug(`Selected OMP region: ${region.regionName}, cluster=${region.clusterDomain}`);
    const service = this.ref.read(ompServiceProvider);
    const current = service.state.region;
    if (region.clusterDomain !== '' && region.clusterDomain !== current.clusterDomain) {
      service.updateRegion(region);
    } else if (region.clusterDomain !== '' && !service.state.authenticated && !region.equals(current)) {
      // The same cluster under the list's own record (its names): the cloud client takes the record while
      // nobody is signed in, so the session then keeps the region the user chose, names and all, and the
      // account the sign-in page shows.
      service.adoptRegionRecord(region);
    }
    this._updateState(this.state.copyWith({ selected: region }));
  }

  /** Sets the state and stores its chosen region; a failed write is logged and changes nothing else. */
  _updateState(state: OmpRegionState): void {
    this.state = state;
    const failed = (error: unknown) => logger.error(`Failed to cache selected OMP region: ${error}`, error);
    try {
      void sharedPreferences()
        .setString(selectedOmpRegionKey, stringifyJson(state.selected.toJson()))
        .then((saved) => {
          if (!saved) failed('the preferences were not saved');
        });
    } catch (error) {
      failed(error);
    }
  }
}

/** The run's region choice, created on first use and kept for the run. */
export const ompRegionProvider = notifierProvider(() => new OmpRegionNotifier(), {
  name: 'ompRegionProvider',
  equals: (previous, next) => previous.equals(next),
});
