// The detail screen's list: the loading view, the load error with Retry, "No resources." or the cards of the
// resources that the search keeps, numbered from 1.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useMemo, useRef } from 'react';
import { useTranslations } from '../../../../../i18n';
import { argb } from '../../../../../views/color';
import { r, sp } from '../../../../../views/screen_util';
import { VirtualRows } from '../../../../../views/scroll/virtual_rows';
import { FailureView } from '../../../../../views/status/empty_widget';
import { LoadingWidget } from '../../../../../views/status/loading_widget';
import type { GroupControlDetailNotifier } from '../group_control_detail_notifier';
import {
  ownerDisplayText,
  resourceMatchesSearch,
  selectedOwnersForResource,
  sortOwners,
} from '../group_control_owners';
import type { GroupControlConfig } from '../model/group_control_config';
import type { GroupControlDetailState, GroupControlResourceUnion } from '../model/group_control_detail_state';
import { GroupControlResourceCard } from './group_control_resource_card';

// A card of one line of chips, with its gap.
const estimatedCardHeight = 90;

/**
 * The panel holds no state of its own: the parent passes the loaded state, the search text and the
 * callbacks. The panel filters the resources and draws one of four views.
 */
export interface GroupControlResourcePanelProps {
  readonly state: GroupControlDetailState;
  readonly config: GroupControlConfig;
  /**
   * Serial numbers by address, used both for the owner labels and for the search.
   */
  readonly snByIp: ReadonlyMap<string, string>;
  readonly query: string;
  /**
   * A function, so that each call fetches the holder at the moment of the tap or retry instead of
   * keeping one from an earlier render.
   */
  readonly notifier: () => Pick<GroupControlDetailNotifier, 'toggleOwnerSelection' | 'loadResources'>;
  readonly onPlay: (resource: GroupControlResourceUnion) => void;
  readonly onOpenDetail: (resource: GroupControlResourceUnion) => void;
}

export function GroupControlResourcePanel({
  state,
  config,
  snByIp,
  query,
  notifier,
  onPlay,
  onOpenDetail,
}: GroupControlResourcePanelProps) {
  const t = useTranslations();
  const ownerLabel = useCallback((owner: string) => ownerDisplayText(config, owner, snByIp, t), [config, snByIp, t]);
  const toggle = useCallback(
    (resource: GroupControlResourceUnion, owner: string) => notifier().toggleOwnerSelection(resource, owner),
    [notifier],
  );
  // Keeps the order of the state's resources. The virtualizer's count, keys and rows all index
  // into this filtered list, so they must not be mixed with indexes of the full one.
  const shown = useMemo(
    () => state.resources.filter((resource) => resourceMatchesSearch(resource, query, config, snByIp)),
    [state.resources, query, config, snByIp],
  );
  // Only the cards in view (and a few around) are drawn: a search over hundreds would otherwise build them all.
  const scroller = useRef<HTMLDivElement>(null);
  // Stands above the early returns because hooks must run in the same order on every render, also
  // while loading or after an error.
  const virtualizer = useVirtualizer({
    count: shown.length,
    // Null until the list itself is drawn, since the other three views do not mount the scroller.
    getScrollElement: () => scroller.current,
    estimateSize: () => estimatedCardHeight,
    // Keyed by resource, not by position, so a row keeps its identity when a changed search shifts
    // its index.
    getItemKey: (index) => shown[index].key,
    overscan: 4,
  });
  // The order of the checks matters: loading hides an old error, and an error hides the empty
  // text.
  if (state.isLoading) {
    return (
      <div data-group-resources-loading="" style={{ height: '100%' }}>
        <LoadingWidget />
      </div>
    );
  }
  // Compared with null, so an empty message still counts as a failure.
  if (state.loadError !== null) {
    return (
      <div data-group-load-error="" style={{ height: '100%' }}>
        <FailureView msg={state.loadError} color={0xff666666} onRetry={() => void notifier().loadResources()} />
      </div>
    );
  }
  // Tests the filtered list, so a search without a match shows the same text as a load that
  // brought nothing.
  if (shown.length === 0) {
    return (
      <div
        data-group-resources-empty=""
        style={{
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: sp(13),
          color: argb(0xff999999),
        }}
      >
        {t.group_control_no_resources}
      </div>
    );
  }
  // Strict containment keeps the contents from giving the element its size, so the explicit height
  // is needed.
  return (
    <div ref={scroller} data-group-resources="" style={{ height: '100%', overflowY: 'auto', contain: 'strict' }}>
      <VirtualRows virtualizer={virtualizer} rowStyle={{ paddingBottom: r(6) }}>
        {(index) => {
          // The number on a card is its place among the hits: if the search keeps only the third
          // and fifth resource, they show as 1 and 2.
          const resource = shown[index];
          return (
            <GroupControlResourceCard
              index={index + 1}
              resource={resource}
              owners={sortOwners(resource.owners)}
              selected={selectedOwnersForResource(state.selectedOwnersByResource, resource)}
              errors={state.playErrorMessages.get(resource.key)}
              playDisabled={state.isPlayDisabled}
              playing={state.isResourcePlaying(resource.key)}
              countdownSeconds={state.executeCountdownSeconds}
              ownerLabel={ownerLabel}
              onToggleOwner={toggle}
              onPlay={onPlay}
              onOpenDetail={onOpenDetail}
            />
          );
        }}
      </VirtualRows>
    </div>
  );
}
