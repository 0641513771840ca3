// One filed work order, read only: its number and time, the issue, the robot and the app that filed it.
import type { ReactNode } from 'react';
import { AppLocale, type Translations, useTranslations } from '../../../i18n';
import type { WorkOrder } from '../../../service/omp/model/work_order';
import { timeFormat } from '../../../utils/time_utils';
import { argb } from '../../../views/color';
import { StyledConsumerPage, styledPage } from '../../../views/page/styled_page';
import { r, sp } from '../../../views/screen_util';

/** The edition a hardware platform names, in every language; "" for any other. */
export function machineModelName(hardwarePlatform: string): string {
  // The match is exact and case-sensitive. A platform not listed here leaves the machine model row
  // in place with an empty value, so a new edition needs its own line.
  if (hardwarePlatform === 'K7_hardware_platform_2') return 'K7 旗舰版';
  if (hardwarePlatform === 'K7_hardware_platform_0') return 'K7 青春版';
  return '';
}

/** Both ends of the problem's time range, or "--" unless both are given. */
export function problemTimeRange(order: WorkOrder, t: Translations): string {
  // Zero stands for a time not given, and one missing end is enough: a start of 5n with an end of
  // 0n gives "--", never half a range. The times are bigint, hence the 0n literals; Number() below
  // is exact up to 2^53 - 1.
  if (order.startTime === 0n || order.endTime === 0n) return '--';
  return t.work_order_time_range_format({
    startTime: timeFormat(Number(order.startTime)),
    endTime: timeFormat(Number(order.endTime)),
  });
}

/**
 * Has two layouts. By default the value is cut after two lines and centred against its label; with
 * full it is shown whole, keeps the line breaks the user typed, and the label stays at the top
 * beside the first line.
 */
function Row({ label, value, full = false }: { label: string; value: string; full?: boolean }) {
  // The label's colon is the language's own: full width in Chinese only.
  const colon = useTranslations().$meta.locale === AppLocale.zhCn ? '：' : ':';
  // The label has a fixed width and does not shrink, so the values of all rows start at the same
  // edge. The value's minWidth of 0 lets it shrink and wrap instead of pushing the row wider.
  return (
    <div data-detail-row={label} style={{ display: 'flex', alignItems: full ? 'flex-start' : 'center', gap: r(8) }}>
      <span data-detail-label="" style={{ flex: 'none', width: r(100), fontSize: sp(13), color: argb(0xff8a8f99) }}>
        {label}
        {colon}
      </span>
      <span
        data-detail-value=""
        style={{
          flex: 1,
          minWidth: 0,
          fontSize: sp(13),
          color: argb(0xff333333),
          wordBreak: 'break-word',
          whiteSpace: full ? 'pre-wrap' : undefined,
          ...(full
            ? {}
            : { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical' as const, overflow: 'hidden' }),
        }}
      >
        {value}
      </span>
    </div>
  );
}

/**
 * The heading is also the card's data attribute, so the attribute's value changes with the
 * language.
 */
function Card({ heading, children }: { heading: string; children: ReactNode }) {
  return (
    <div
      data-detail-card={heading}
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: r(8),
        padding: r(14),
        borderRadius: r(10),
        border: `1px solid ${argb(0xffeceef2)}`,
        backgroundColor: argb(0xffffffff),
      }}
    >
      <span style={{ fontSize: sp(15), fontWeight: 700, color: argb(0xff222222) }}>{heading}</span>
      {children}
    </div>
  );
}

/**
 * Draws from the order alone and loads nothing, so there is no loading or failure view. It takes
 * the full height and scrolls by itself when the cards do not fit.
 */
function Detail({ order }: { order: WorkOrder }) {
  const t = useTranslations();
  return (
    <div
      data-work-order-detail={String(order.id)}
      style={{
        height: '100%',
        overflowY: 'auto',
        boxSizing: 'border-box',
        padding: `${r(4)} ${r(20)} ${r(16)}`,
        display: 'flex',
        flexDirection: 'column',
        gap: r(10),
        backgroundColor: argb(0xffffffff),
      }}
    >
      <Card heading={t.basic_information}>
        <Row label={t.work_order_number} value={String(order.id)} />
        <Row label={t.submission_time} value={timeFormat(Number(order.createdAt))} />
      </Card>
      <Card heading={t.work_order_details}>
        <Row label={t.problem_description} value={order.message} full />
        <Row label={t.problem_time_range} value={problemTimeRange(order, t)} />
      </Card>
      <Card heading={t.device_information}>
        <Row label={t.machine_model} value={machineModelName(order.deviceHardwarePlatform)} />
        <Row label={t.machine_version} value={order.deviceVersion} />
        <Row label={t.machine_sn} value={order.sn} />
      </Card>
      <Card heading={t.application_information}>
        <Row label={t.client_version} value={order.appVersion} />
        <Row label={t.device_model} value={order.appDeviceModel} />
        <Row label={t.device_version} value={order.appDeviceVersion} />
      </Card>
    </div>
  );
}

/**
 * Hooks cannot be called in a class component, so the translations come in as a prop from
 * WorkOrderDetailPage, and title() reads them from there.
 */
class WorkOrderDetailFrame extends StyledConsumerPage<{ readonly t: Translations; readonly order: WorkOrder }> {
  override title(): string {
    return this.props.t.work_order_details;
  }

  /**
   * Fills the whole page with the same white as the scrolling content, so no edge shows between
   * the two.
   */
  override background(): ReactNode {
    return <div style={{ position: 'absolute', inset: 0, backgroundColor: argb(0xffffffff) }} />;
  }

  body(): ReactNode {
    return <Detail order={this.props.order} />;
  }
}

/**
 * Made once at module level. Calling styledPage during a render would give React a new component
 * type each time, and the page would be remounted with its scroll position lost.
 */
const Frame = styledPage(WorkOrderDetailFrame);

/**
 * Gets the complete order rather than its number: the list passes on the one it already holds, so
 * this page shows the order as it was when tapped.
 */
export function WorkOrderDetailPage({ workOrder }: { workOrder: WorkOrder }) {
  return <Frame t={useTranslations()} order={workOrder} />;
}

export default WorkOrderDetailPage;
