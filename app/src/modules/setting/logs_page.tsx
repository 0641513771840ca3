// The app's own logs: their size on the phone, an upload of them, and the uploads made before with their
// identifiers and download links to copy.
import type { ReactNode } from 'react';
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { type Translations, useTranslations } from '../../i18n';
import type { LogHistoryEntry } from '../../service/log/log_history_entry';
import { parseLocalIsoTime } from '../../service/log/log_history_entry';
import { logHistoryProvider } from '../../service/log/log_history_notifier';
import { type ProviderContainer, useContainer, useWatch } from '../../utils/provider';
import { timeFormat } from '../../utils/time_utils';
import { EffectButton } from '../../views/button/effect_button';
import { argb } from '../../views/color';
import { SettingItem } from '../../views/form/setting_item';
import { StyledConsumerPage, styledPage } from '../../views/page/styled_page';
import { r, sp } from '../../views/screen_util';
import { LogsPageController, shownLogUrl } from './logs_page_state';

/**
 * An ARGB number: `EffectButton` takes it as it is, while the CSS styles put it through `argb`.
 */
const blue = 0xff2978ff;

/**
 * The upload time for display. The stored text is parsed as a local time and formatted from its
 * milliseconds.
 */
function uploadTimeText(entry: LogHistoryEntry): string {
  try {
    return timeFormat(parseLocalIsoTime(entry.uploadTime).getTime());
  } catch {
    // A time that does not parse is shown as it was stored. Letting the error out would break the
    // rendering of the whole page over one entry.
    return entry.uploadTime;
  }
}

/**
 * One earlier upload: a long press copies the entry, and the link button copies its download
 * address. That button is left out when the entry has no such address, so there is never an empty
 * link to copy.
 */
function HistoryCard({ entry, controller }: { entry: LogHistoryEntry; controller: LogsPageController }) {
  const t = useTranslations();
  return (
    <EffectButton
      backgroundColor={0xffffffff}
      borderRadius={r(10)}
      onLongPress={() => void controller.copyEntity(entry)}
      boxStyle={{ width: '100%' }}
    >
      <div
        data-log-entry={entry.url}
        style={{ width: '100%', display: 'flex', flexDirection: 'column', gap: r(4), padding: `${r(8)} ${r(12)}` }}
      >
        <div style={{ display: 'flex', justifyContent: 'space-between', gap: r(12), fontSize: sp(13) }}>
          <span data-log-url="" style={{ color: argb(0xff333333), wordBreak: 'break-all', textAlign: 'left' }}>
            {shownLogUrl(entry)}
          </span>
          <span style={{ color: argb(0xff7a7a7a), whiteSpace: 'nowrap' }}>{uploadTimeText(entry)}</span>
        </div>
        <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: r(12) }}>
          <span
            style={{
              fontSize: sp(11),
              color: argb(0xff9a9a9a),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              minWidth: 0,
            }}
          >
            {entry.bucket}
          </span>
          {entry.fileServerUrl !== '' && (
            <button
              type="button"
              data-log-link=""
              onClick={(event) => {
                // The button lies inside the card's own button; the click stops here so that the
                // card does not take it as a press too.
                event.stopPropagation();
                void controller.copyFileServerUrl(entry);
              }}
              style={{
                border: 'none',
                background: 'none',
                padding: 0,
                fontSize: sp(12),
                color: argb(blue),
                textDecoration: 'underline',
                cursor: 'pointer',
                whiteSpace: 'nowrap',
              }}
            >
              {t.copy}
            </button>
          )}
        </div>
      </div>
    </EffectButton>
  );
}

/**
 * The size card with the upload button, and the history below it. While an upload runs the button
 * gets no press handler, so a second tap cannot start another one, and its label changes to match.
 * The long press hint appears only when there are entries to press.
 */
function LogsBody({ controller }: { controller: LogsPageController }) {
  const t = useTranslations();
  // React compares snapshots by identity, so the controller has to replace its state object on a
  // change: an object altered in place would not redraw the page, and a new one at each read would
  // redraw it without end. `subscribe` is passed on its own, so it must work without being called
  // on the controller.
  const state = useSyncExternalStore(controller.subscribe, () => controller.state);
  // The history comes from its own provider and not from the controller's state, so the list here
  // and the clear action in the app bar follow the same source.
  const history = useWatch(logHistoryProvider);
  return (
    <div
      data-logs-page=""
      style={{
        height: '100%',
        overflowY: 'auto',
        padding: `${r(4)} ${r(20)} ${r(16)}`,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        gap: r(10),
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: r(12) }}>
        <div style={{ flex: 1, borderRadius: r(10), backgroundColor: argb(0xffffffff) }}>
          <SettingItem
            title={t.log_size}
            subtitle={t.total_log_size}
            contentWidget={<span data-log-size="">{state.logSize}</span>}
            indicator={false}
          />
        </div>
        <EffectButton
          backgroundColor={blue}
          borderRadius={r(10)}
          onPressed={state.uploading ? undefined : () => void controller.onUploadLog()}
        >
          <span
            data-upload-log={state.uploading ? 'uploading' : 'idle'}
            style={{ display: 'block', padding: `${r(12)} ${r(18)}`, color: argb(0xffffffff), fontSize: sp(14) }}
          >
            {state.uploading ? t.uploading : t.upload_log}
          </span>
        </EffectButton>
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline' }}>
        <span style={{ fontSize: sp(14), fontWeight: 600, color: argb(0xff333333) }}>{t.upload_history}</span>
        {history.length > 0 && (
          <span style={{ fontSize: sp(11), color: argb(0xff9a9a9a) }}>{t.long_press_copy_log}</span>
        )}
      </div>
      {history.length === 0 ? (
        <div
          data-no-upload-history=""
          style={{
            padding: r(20),
            borderRadius: r(10),
            backgroundColor: argb(0xffffffff),
            textAlign: 'center',
            color: argb(0xff9a9a9a),
            fontSize: sp(13),
          }}
        >
          {t.no_upload_history}
        </div>
      ) : (
        <div style={{ display: 'flex', flexDirection: 'column', gap: r(4) }}>
          {history.map((entry) => (
            <HistoryCard key={`${entry.url}|${entry.uploadTime}`} entry={entry} controller={controller} />
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Sits in the app bar, outside the body, and so watches the history itself. It appears with the
 * first entry and goes when the list is emptied.
 */
function ClearHistoryAction({ controller }: { controller: LogsPageController }) {
  const t = useTranslations();
  const history = useWatch(logHistoryProvider);
  // Returning early is allowed here because both hooks have already run; a hook placed after this
  // line would break React's fixed order of hooks.
  if (history.length === 0) return null;
  return (
    <button
      type="button"
      data-clear-upload-history=""
      onClick={() => void controller.clearHistory()}
      style={{ border: 'none', background: 'none', fontSize: sp(13), color: argb(blue), cursor: 'pointer' }}
    >
      {t.clear_upload_history}
    </button>
  );
}

/**
 * Passes one controller to both the app bar action and the body. The translations are a prop
 * because a class component cannot call the hook.
 */
class LogsPageFrame extends StyledConsumerPage<{ readonly t: Translations; readonly controller: LogsPageController }> {
  override title(): string {
    return this.props.t.app_log_management;
  }

  /**
   * The action is always in the list and decides for itself whether to draw anything, so the frame
   * need not watch the history. The key is there because React wants one on elements in an array.
   */
  override appbarActions(): readonly ReactNode[] {
    return [<ClearHistoryAction key="clear" controller={this.props.controller} />];
  }

  body(): ReactNode {
    return <LogsBody controller={this.props.controller} />;
  }
}

/**
 * Created outside `LogsPage`, so its type stays the same between renders and the page keeps its
 * state.
 */
const Frame = styledPage(LogsPageFrame);

/**
 * Ties a controller to the life of the page: made during the first render, asked for the log size
 * once mounted, and disposed of when the page goes or the container changes.
 */
function usePageController(container: ProviderContainer): LogsPageController {
  // Kept across renders, as a new controller each time would lose the upload state and run the
  // effect below again. Another container gets another controller.
  const controller = useMemo(() => new LogsPageController(container), [container]);
  useEffect(() => {
    // Not awaited: the page is drawn at once, and the size follows through the subscription in
    // `LogsBody`.
    void controller.loadLogSize();
    return () => controller.dispose();
  }, [controller]);
  return controller;
}

/**
 * Both hooks are called here, above the frame, so the title and the controller reach the class as
 * plain props.
 */
export function LogsPage() {
  const controller = usePageController(useContainer());
  return <Frame t={useTranslations()} controller={controller} />;
}

export default LogsPage;
