// The robot log page: a span of the last 30 days whose robot logs the cloud collects, with its size
// estimate and the submit, over the history of earlier pulls with their download links.
import type { ReactNode } from 'react';
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { type Translations, useTranslations } from '../../../../i18n';
import { autoRouterProvider } from '../../../../router/router_providers';
import { LogsRoute } from '../../../../router/routes';
import { deviceManagerProvider } from '../../../../service/dept/device_manager';
import type { OmpDeviceLogPullRecord } from '../../../../service/omp/model/log_records';
import { copyToClipboard } from '../../../../service/system/clipboard';
import { useContainer, useWatch } from '../../../../utils/provider';
import { logDateText } from '../../../../utils/time_utils';
import { AnimatedOpacityButton } from '../../../../views/button/animated_opacity_button';
import { argb } from '../../../../views/color';
import { AppToast } from '../../../../views/dialog/app_toast';
import { ToggleSwitch } from '../../../../views/form/toggle_switch';
import { useBuildContext } from '../../../../views/overlay/modal_route';
import { StyledConsumerPage, styledPage } from '../../../../views/page/styled_page';
import { showDateTimeSheet } from '../../../../views/picker/date_time_sheet';
import { RefreshController } from '../../../../views/refresh/refresh_controller';
import { SmartRefresher } from '../../../../views/refresh/smart_refresher';
import { r, sp } from '../../../../views/screen_util';
import { ActivitySpinner } from '../../../../views/spinners';
import { setSystemLandspaceStyle } from '../../../../views/theme';
import { formatRangeText, logSizeText, RobotLogsController } from './robot_logs_state';

/**
 * Raw colour numbers, turned into CSS by `argb` only where a style uses them. statusText hands out
 * `red` in this raw form too, so its callers must convert it.
 */
const blue = 0xff2978ff;
const red = 0xffe34d59;

/**
 * Keeps no time of its own: a tap only calls `onTap`, and the picked time comes back through the
 * `time` prop once the controller's state has changed. A null time shows the prompt to select one.
 */
function TimeSelector({
  label,
  time,
  onTap,
  name,
}: {
  label: string;
  time: Date | null;
  onTap: () => void;
  name: string;
}) {
  const t = useTranslations();
  return (
    <button
      type="button"
      data-time-selector={name}
      onClick={onTap}
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        gap: r(2),
        padding: `${r(6)} ${r(12)}`,
        border: `1px solid ${argb(0xffe5e5ea)}`,
        borderRadius: r(8),
        backgroundColor: argb(0xfff7f8fa),
        cursor: 'pointer',
      }}
    >
      <span style={{ fontSize: sp(11), color: argb(0xff7a7a7a) }}>{label}</span>
      <span data-time-value="" style={{ fontSize: sp(14), fontWeight: 600, color: argb(0xff333333) }}>
        {time ? logDateText(time) : t.select_time}
      </span>
    </button>
  );
}

/**
 * The status is a bigint, so the comparisons need 0n and 1n; a strict comparison with the plain
 * number 0 would never match. Anything that is neither of the two, whatever its value, reads as a
 * failed upload. The colour is returned unconverted.
 */
function statusText(record: OmpDeviceLogPullRecord, t: Translations): { text: string; color: number } {
  if (record.status === 0n) return { text: t.uploading, color: 0xffff8a00 };
  if (record.status === 1n) return { text: t.completed, color: 0xff2e9e5b };
  return { text: t.upload_failed, color: red };
}

function HistoryCard({ record, t }: { record: OmpDeviceLogPullRecord; t: Translations }) {
  const status = statusText(record, t);
  // The error code is judged apart from the status: null, undefined and 0n all mean no error. The
  // result decides whether the error text takes the place of the download link.
  const failed = record.errorCode != null && record.errorCode !== 0n;
  const copy = () => {
    // The link button appears for any logUrl that is not null, so an empty one can still get here.
    // It is answered with a toast and leaves the clipboard alone.
    const url = record.logUrl ?? '';
    if (url === '') {
      AppToast.show(t.invalid_download_link);
      return;
    }
    void copyToClipboard(url, t.download_link_copied);
  };
  // The right end of the second line has three outcomes, tested in this order: the error text, the
  // copy button, or nothing. The button needs both a link and a status other than 0n, so a record
  // still uploading offers no download even if it already carries a link. The size is a bigint and
  // is converted for logSizeText, which makes 2048n read as 2.0 KB.
  return (
    <div
      data-history-card={String(record.id)}
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: r(4),
        padding: `${r(8)} ${r(12)}`,
        borderRadius: r(10),
        backgroundColor: argb(0xffffffff),
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: sp(13), color: argb(0xff333333) }}>
        <span>{`${logDateText(record.startTime)} - ${logDateText(record.endTime)}`}</span>
        <span data-history-status={String(record.status)} style={{ color: argb(status.color), fontWeight: 600 }}>
          {status.text}
        </span>
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-between', gap: r(12), fontSize: sp(12) }}>
        <span style={{ color: argb(0xff7a7a7a) }}>
          {t.upload_time({ time: logDateText(record.createdAt) })}
          {record.createdByUser ? ` ${record.createdByUser}` : ''}
        </span>
        {failed ? (
          <span data-history-error="" style={{ color: argb(red) }}>
            {t.error_code_msg({ code: String(record.errorCode), msg: record.errorMsg ?? '' })}
          </span>
        ) : record.logUrl != null && record.status !== 0n ? (
          <button
            type="button"
            data-history-link=""
            onClick={copy}
            style={{
              border: 'none',
              background: 'none',
              padding: 0,
              fontSize: sp(12),
              color: argb(blue),
              textDecoration: 'underline',
              cursor: 'pointer',
            }}
          >
            {t.copy_download_link({ logSizeText: logSizeText(Number(record.dataSize)) })}
          </button>
        ) : null}
      </div>
    </div>
  );
}

/**
 * Reads the controller's state directly without subscribing to it. It stays current only because
 * RobotLogsBody re-renders on each state change and renders it again; wrapped in `memo` it would
 * keep stale text, since the controller object it receives stays the same.
 */
function SubmitButton({ controller, t }: { controller: RobotLogsController; t: Translations }) {
  const s = controller.state;
  const enabled = controller.canSubmit;
  // One line of text serves three sources in order of weight: a message hides the calculating
  // text, and that hides the last size. With no message, no running estimate and no size, the
  // whole status element below is left out.
  const status = s.message ?? (s.sizeLoading ? t.log_size_calculating : s.sizeText);
  return (
    <AnimatedOpacityButton enable={enabled} onPressed={() => void controller.onUpload()} style={{ width: '100%' }}>
      <div
        data-submit-upload={enabled ? 'enabled' : 'disabled'}
        style={{
          height: r(44),
          borderRadius: r(22),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: r(8),
          backgroundColor: argb(enabled ? blue : 0xffa9c5ff),
          color: argb(0xffffffff),
          fontSize: sp(15),
          fontWeight: 600,
        }}
      >
        <span>{t.submit_upload}</span>
        {(s.message !== null || s.sizeLoading || s.sizeText !== null) && (
          <span data-submit-status="" style={{ display: 'flex', alignItems: 'center', gap: r(6), fontSize: sp(12) }}>
            {s.sizeLoading && <ActivitySpinner size={r(14)} color={0xffffffff} />}
            <span style={{ color: argb(s.message !== null ? 0xffff6b78 : 0xffffffff), fontWeight: 500 }}>{status}</span>
          </span>
        )}
      </div>
    </AnimatedOpacityButton>
  );
}

/**
 * Connects one RobotLogsController to the view: the controller owns the span, the estimate and the
 * history, and this component turns its state into elements and passes taps, pulls and scrolls
 * back to it.
 */
function RobotLogsBody() {
  const t = useTranslations();
  const container = useContainer();
  const context = useBuildContext();
  const device = useWatch(deviceManagerProvider).selectedDevice;
  // The controller must outlive single renders because it holds the chosen span and the loaded
  // history. A changed container or context makes a new one, and the effect below then disposes
  // the old one and starts its successor. The picker is handed in as a function, so the controller
  // can ask for a time without knowing the sheet or its context.
  const controller = useMemo(
    () =>
      new RobotLogsController(container, {
        pickDateTime: (initial, minimum, maximum) =>
          showDateTimeSheet(context, { initial, minimum, maximum, height: 320 }),
      }),
    [container, context],
  );
  // `subscribe` is passed detached from the controller, so it must work without its receiver.
  // React compares the snapshots by identity: the controller has to put a new object in `state`
  // for a change to be drawn, and return the same object while nothing has changed.
  const s = useSyncExternalStore(controller.subscribe, () => controller.state);
  // The initialiser function runs only on the first render, so a single RefreshController serves
  // the page.
  const [refresh] = useState(() => new RefreshController());
  useEffect(() => {
    // Loading starts with the next animation frame, so the page can appear before the first
    // requests go out. If it closes earlier, the frame is cancelled and `start` never runs while
    // `dispose` still does; `dispose` must therefore cope with a controller that was never
    // started.
    const frame = requestAnimationFrame(() => void controller.start());
    return () => {
      cancelAnimationFrame(frame);
      controller.dispose();
      refresh.dispose();
    };
  }, [controller, refresh]);

  // A running load takes precedence over `hasMore`, so the spinner replaces either text. The
  // footer is drawn only under a history with entries; an empty one has its own text.
  const footer = s.loadingMore ? (
    <ActivitySpinner size={r(18)} />
  ) : (
    <span data-history-footer={s.hasMore ? 'more' : 'end'}>{s.hasMore ? t.pull_load_more : t.no_more_records}</span>
  );
  // The refresh indicator is told to finish only when `refreshHistory` resolves, so that method
  // has to resolve after a failed load too, or the indicator would keep waiting. Scroll positions
  // go to the controller unfiltered, and it decides when the next page is due. Note that
  // formatRangeText takes the end before the start: swapped, a normal span would count as
  // backwards and read as the default 20 minutes.
  return (
    <div data-robot-logs="" style={{ height: '100%' }}>
      <SmartRefresher
        controller={refresh}
        onRefresh={() => void controller.refreshHistory().then(() => refresh.refreshCompleted())}
        onScroll={(offset, maxExtent) => void controller.onScroll(offset, maxExtent)}
      >
        <div style={{ padding: `${r(4)} ${r(20)} ${r(16)}`, display: 'flex', flexDirection: 'column', gap: r(10) }}>
          <div
            data-log-span-card=""
            style={{
              display: 'flex',
              flexDirection: 'column',
              gap: r(8),
              padding: r(12),
              borderRadius: r(12),
              backgroundColor: argb(0xffffffff),
            }}
          >
            <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: r(12) }}>
              <span data-log-span="" style={{ fontSize: sp(14), fontWeight: 600, color: argb(0xff333333) }}>
                {`${t.select_log_time_period}(${formatRangeText(s.endTime, s.startTime)})`}
              </span>
              <span style={{ display: 'flex', alignItems: 'center', gap: r(8), fontSize: sp(12) }}>
                {t.upload_app_log_together}
                <ToggleSwitch
                  data-upload-app-log={s.uploadAppLog ? 'on' : 'off'}
                  value={s.uploadAppLog}
                  onChanged={(next) => controller.setUploadAppLog(next)}
                />
              </span>
            </div>
            <div style={{ fontSize: sp(11), color: argb(red) }}>{t.log_upload_reminder}</div>
            <div style={{ display: 'flex', alignItems: 'center', gap: r(10) }}>
              <TimeSelector
                name="start"
                label={t.start_time}
                time={s.startTime}
                onTap={() => void controller.selectDateTime(true)}
              />
              <span style={{ fontSize: sp(16), color: argb(0xff9a9a9a) }}>→</span>
              <TimeSelector
                name="end"
                label={t.end_time}
                time={s.endTime}
                onTap={() => void controller.selectDateTime(false)}
              />
            </div>
            <SubmitButton controller={controller} t={t} />
          </div>
          <div style={{ display: 'flex', alignItems: 'center', gap: r(8), fontSize: sp(13) }}>
            <span data-history-header="" style={{ fontWeight: 600, color: argb(0xff333333) }}>
              {t.history_records({ record: device?.sn ?? t.device_not_connected })}
            </span>
            <ActivitySpinner size={r(14)} />
            <span style={{ color: argb(0xff9a9a9a), fontSize: sp(11) }}>{t.refresh_if_link_expired}</span>
          </div>
          {s.history.length === 0 ? (
            <div data-history-empty="" style={{ textAlign: 'center', padding: r(24), color: argb(0xff9a9a9a) }}>
              {t.no_history_records}
            </div>
          ) : (
            <>
              {s.history.map((record) => (
                <HistoryCard key={String(record.id)} record={record} t={t} />
              ))}
              <div
                style={{
                  display: 'flex',
                  justifyContent: 'center',
                  padding: r(8),
                  fontSize: sp(12),
                  color: argb(0xff9a9a9a),
                }}
              >
                {footer}
              </div>
            </>
          )}
        </div>
      </SmartRefresher>
    </div>
  );
}

/**
 * The router is read at the click instead of being watched, so changes of the router do not redraw
 * the button.
 */
function AppLogButton() {
  const t = useTranslations();
  const container = useContainer();
  return (
    <button
      type="button"
      data-app-log-management=""
      onClick={() => void container.read(autoRouterProvider).push(new LogsRoute())}
      style={{ border: 'none', background: 'none', fontSize: sp(13), color: argb(blue), cursor: 'pointer' }}
    >
      {t.app_log_management}
    </button>
  );
}

/**
 * Supplies the title, the app bar action and the body to the shared page frame. The hooks stay in
 * RobotLogsBody and AppLogButton, since a class component cannot call them.
 */
class RobotLogsPageFrame extends StyledConsumerPage<{ readonly t: Translations }> {
  override title(): string {
    return this.props.t.robot_log;
  }

  /**
   * The actions are handed over as an array, so the button carries a key for React to track it by.
   */
  override appbarActions(): readonly ReactNode[] {
    return [<AppLogButton key="app-log" />];
  }

  body(): ReactNode {
    return <RobotLogsBody />;
  }
}

/**
 * Created outside the page component to keep one component type; a new type per render would
 * unmount the body and with it dispose the controller and lose the chosen span.
 */
const Frame = styledPage(RobotLogsPageFrame);

export function RobotLogsPage() {
  // The landscape style again once the page is gone (a page above it may have changed it).
  useEffect(() => () => void setSystemLandspaceStyle(), []);
  return <Frame t={useTranslations()} />;
}

export default RobotLogsPage;
