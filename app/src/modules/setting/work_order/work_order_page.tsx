// The user's filed work orders: a pull-to-refresh list that loads further pages when pulled up; a tap opens
// one work order.
import { type ReactNode, useEffect } from 'react';
import { type Translations, useTranslations } from '../../../i18n';
import { WorkOrderDetailRouteArgs } from '../../../router/route_args';
import { autoRouterProvider } from '../../../router/router_providers';
import { WorkOrderDetailRoute } from '../../../router/routes';
import type { WorkOrder } from '../../../service/omp/model/work_order';
import { LoadStatus } from '../../../utils/load_status';
import { useContainer, useNotifier, useWatch } from '../../../utils/provider';
import { timeFormat } from '../../../utils/time_utils';
import { AnimatedOpacityButton } from '../../../views/button/animated_opacity_button';
import { argb } from '../../../views/color';
import { StyledConsumerPage, styledPage } from '../../../views/page/styled_page';
import { SmartRefresher } from '../../../views/refresh/smart_refresher';
import { r, sp } from '../../../views/screen_util';
import { emptyWidget, failureWidget } from '../../../views/status/empty_widget';
import { LoadingWidget } from '../../../views/status/loading_widget';
import { workOrderProvider } from './work_order_provider';

/**
 * Cuts the message after three lines to keep the cards short; the detail page that a tap opens
 * shows it whole. The badge does not shrink, so a long message wraps beside it.
 */
function WorkOrderCard({ order, onTap }: { order: WorkOrder; onTap: () => void }) {
  const t = useTranslations();
  return (
    <AnimatedOpacityButton onPressed={onTap}>
      <div
        data-work-order={String(order.id)}
        style={{
          display: 'flex',
          flexDirection: 'column',
          gap: r(6),
          padding: `${r(10)} ${r(12)}`,
          borderRadius: r(10),
          backgroundColor: argb(0xffffffff),
        }}
      >
        <div style={{ display: 'flex', alignItems: 'flex-start', gap: r(10) }}>
          <span
            style={{
              flex: 'none',
              padding: `${r(2)} ${r(8)}`,
              borderRadius: r(6),
              backgroundColor: argb(0xff2978ff),
              color: argb(0xffffffff),
              fontSize: sp(11),
            }}
          >
            {t.ticket_item_id({ id: String(order.id) })}
          </span>
          <span
            data-work-order-message=""
            style={{
              fontSize: sp(13),
              color: argb(0xff333333),
              display: '-webkit-box',
              WebkitLineClamp: 3,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              wordBreak: 'break-word',
            }}
          >
            {t.ticket_item_message({ message: order.message })}
          </span>
        </div>
        <span style={{ alignSelf: 'flex-end', fontSize: sp(11), color: argb(0xff9a9a9a) }}>
          {t.ticket_item_time({ createdAt: timeFormat(Number(order.createdAt)) })}
        </span>
      </div>
    </AnimatedOpacityButton>
  );
}

/**
 * The notifier does the loading and this component draws its state: an effect starts the first
 * fetch, the watched state changes, and the switch below picks the view. Later fetches start from
 * the retry handler, a pull down or a pull up.
 */
function WorkOrderList() {
  const t = useTranslations();
  // Used at the tap to read the router. Reading it there instead of watching it means a change of
  // that provider does not redraw the list.
  const container = useContainer();
  // Subscribes to the state, so this component renders again whenever the notifier publishes a new
  // one; the notifier below is used for its methods and its refresh controller.
  const state = useWatch(workOrderProvider);
  const notifier = useNotifier(workOrderProvider);
  useEffect(() => {
    // After the first frame, once per notifier: a new visit has a new one.
    const frame = requestAnimationFrame(() => void notifier.fetchWorkOrders());
    // If the page goes before that frame comes, the fetch is never started. A fetch already under
    // way is not stopped by this.
    return () => cancelAnimationFrame(frame);
  }, [notifier]);
  // Makes the same call as the first load, and serves both the failed and the empty view.
  const retry = () => void notifier.fetchWorkOrders();
  // The status alone picks the view; the items and hasMoreData are read only in the success case.
  switch (state.loadStatus) {
    case LoadStatus.failed:
      return (
        <div data-work-orders="failed" style={{ height: '100%' }}>
          {failureWidget(undefined, retry, { color: 0xff333333, msg: t.load_failed })}
        </div>
      );
    // The refresher is mounted only in the success case, so there is nothing to pull here or in
    // the failed view; both are handed retry instead.
    case LoadStatus.empty:
      return (
        <div data-work-orders="empty" style={{ height: '100%' }}>
          {emptyWidget(undefined, t.refresh, retry, t.no_data, { color: 0xff333333 })}
        </div>
      );
    case LoadStatus.success:
      // Pulling up is enabled only while hasMoreData holds, so the last page ends the loading.
      // Both callbacks drop their promises, so the refresher cannot tell from them when the work
      // is done; the controller it shares with the notifier is the other link between the two.
      return (
        <div data-work-orders="list" style={{ height: '100%' }}>
          <SmartRefresher
            controller={notifier.refreshController}
            enablePullUp={state.hasMoreData}
            onRefresh={() => void notifier.refreshWorkOrders()}
            onLoading={() => void notifier.loadMoreWorkOrders()}
          >
            <div style={{ display: 'flex', flexDirection: 'column', gap: r(4), padding: `${r(4)} ${r(20)} ${r(12)}` }}>
              {state.items.map((order) => (
                <WorkOrderCard
                  key={String(order.id)}
                  order={order}
                  onTap={() =>
                    void container
                      .read(autoRouterProvider)
                      .push(new WorkOrderDetailRoute(new WorkOrderDetailRouteArgs({ workOrder: order })))
                  }
                />
              ))}
            </div>
          </SmartRefresher>
        </div>
      );
    // Takes every status not named above, so a value added to LoadStatus later would show the
    // spinner until it gets its own case.
    default:
      return (
        <div data-work-orders="loading" style={{ height: '100%' }}>
          <LoadingWidget text={t.loading} color={0xff333333} />
        </div>
      );
  }
}

/**
 * As a class it cannot use hooks, so it just supplies the title from its props and leaves all
 * watching and loading to WorkOrderList, a function component.
 */
class WorkOrderFrame extends StyledConsumerPage<{ readonly t: Translations }> {
  override title(): string {
    return this.props.t.ticket_record_title;
  }

  body(): ReactNode {
    return <WorkOrderList />;
  }
}

/**
 * Kept outside the component so that its type stays the same between renders; a new type would
 * remount the list and start the first fetch's effect again.
 */
const Frame = styledPage(WorkOrderFrame);

/**
 * Reads the translations with the hook and hands them down, so the title follows the same source
 * as the list's texts.
 */
export function WorkOrderPage() {
  return <Frame t={useTranslations()} />;
}

export default WorkOrderPage;
