// The debug home page: the app's full version, the size of the log store with a way to clear it, the app
// log page, and the other debug pages (which no outside link opens).

import { calculateLogSizeInMB, clearOldLogs, logger } from 'quorin_core';
import type { ReactNode } from 'react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { debugSettings } from '../../constant/debug_settings';
import { useTranslations } from '../../i18n';
import { autoRouterProvider } from '../../router/router_providers';
import {
  DebugAnimationRoute,
  DebugBleRoute,
  DebugCircleMenuRoute,
  DebugMdnsRoute,
  DebugMqttRoute,
  DebugNetAtRoute,
  DebugOmpMqttRoute,
  DebugRtspPlayerRoute,
  LogsRoute,
} from '../../router/routes';
import { ompStateProvider } from '../../service/omp/omp_state';
import { appPlatform } from '../../service/system/app_platform';
import { userSettingNotiferProvider } from '../../service/user/user_settings';
import { errorText } from '../../utils/error_text';
import { type ProviderContainer, useContainer } from '../../utils/provider';
import { argb } from '../../views/color';
import { useBuildContext } from '../../views/context';
import { showConfirmDialog } from '../../views/dialog/dialogs';
import { StyledConsumerPage, styledPage } from '../../views/page/styled_page';
import { r, sp } from '../../views/screen_util';

/**
 * A row without `onTap` is a disabled button with the default cursor, which is how the version row
 * stays read-only; a missing `value` leaves the right side blank.
 */
function DebugItem({ title, value, onTap }: { title: string; value?: string; onTap?: () => void }) {
  return (
    <button
      type="button"
      data-debug-item={title}
      onClick={onTap}
      disabled={onTap === undefined}
      style={{
        width: '100%',
        height: r(40),
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: r(12),
        padding: `0 ${r(16)}`,
        border: 'none',
        borderRadius: r(10),
        backgroundColor: argb(0xffffffff),
        cursor: onTap ? 'pointer' : 'default',
      }}
    >
      <span style={{ fontSize: sp(16), color: argb(0xff000000), whiteSpace: 'nowrap' }}>{title}</span>
      <span
        data-debug-value=""
        style={{
          fontSize: sp(14),
          color: argb(0xff8e8e93),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          textAlign: 'right',
          minWidth: 0,
        }}
      >
        {value ?? ''}
      </span>
    </button>
  );
}

/** "1.2.3.45+tag", "--+tag" while the package is not read. */
export function fullVersionText(info: { version: string; buildNumber: string } | undefined, tag: string): string {
  // The plus sign and the tag are written in both cases, so the build can be told even before the
  // package info arrives.
  return `${info ? `${info.version}.${info.buildNumber}` : '--'}+${tag}`;
}

/**
 * Clears the log store: the signed-in user's last robot is forgotten (nothing to forget signed out), every
 * log file but the newest goes, and the size is read again; a failure stops the steps after it.
 */
export async function clearCache(container: ProviderContainer, readSize: () => Promise<void>): Promise<void> {
  try {
    if (container.read(ompStateProvider).authenticated) container.read(userSettingNotiferProvider).cleanSettings();
    await clearOldLogs();
    // Reading comes after the clearing so the shown size is that of the files left. The page
    // passes `initCacheSize`, which catches its own errors, so a failed read there never reaches
    // the catch below.
    await readSize();
  } catch (error) {
    // The error ends here: the returned promise still resolves, so a caller can't tell from it
    // whether the clearing worked.
    logger.error(`clear cache failed: ${errorText(error)}`, error);
  }
}

// Pages of the debug group besides this one, which outside links never open; listed here for testers.
const otherDebugPages = [
  ['Bluetooth', () => new DebugBleRoute()],
  ['NetAt', () => new DebugNetAtRoute()],
  ['MQTT', () => new DebugMqttRoute()],
  ['OMP MQTT', () => new DebugOmpMqttRoute()],
  ['mDNS', () => new DebugMdnsRoute()],
  ['Circle Menu', () => new DebugCircleMenuRoute()],
  ['动画', () => new DebugAnimationRoute()],
  ['RTSP', () => new DebugRtspPlayerRoute()],
] as const;

/**
 * Holds the page's state in hooks, which need a function component; the page class below only
 * returns this element from its `body`.
 */
function DebugBody() {
  const t = useTranslations();
  const container = useContainer();
  const context = useBuildContext();
  // Empty means no size has been read yet, and the row then shows the translated description
  // instead. A failed later read keeps the previous size.
  const [size, setSize] = useState('');
  const [clearing, setClearing] = useState(false);
  const [info, setInfo] = useState<{ version: string; buildNumber: string } | undefined>();
  // A ref rather than state, because pending promises must see the current value and changing it
  // needs no redraw.
  const shown = useRef(true);
  // The empty dependency list keeps one function for the life of the component. The effect below
  // depends on it, so a new function on each render would read the size and the package info again
  // every time.
  const initCacheSize = useCallback(async () => {
    try {
      const read = await calculateLogSizeInMB();
      if (shown.current) setSize(read);
    } catch (error) {
      logger.error(`get cache size failed: ${errorText(error)}`, error);
    }
  }, []);
  useEffect(() => {
    // Set again here because React may run the clean-up and then the effect once more on the same
    // component, as Strict Mode does in development; the ref would otherwise stay false and every
    // result would be dropped.
    shown.current = true;
    void initCacheSize();
    void appPlatform()
      .deviceInfo.packageInfo()
      .then((read) => {
        if (shown.current) setInfo({ version: read.version, buildNumber: read.buildNumber });
      });
    return () => {
      shown.current = false;
    };
  }, [initCacheSize]);
  const onClear = async () => {
    // Only an explicit true goes on; any other result of the dialog leaves the logs and the row as
    // they were.
    if ((await showConfirmDialog(context, { content: t.is_clear_cache })) !== true) return;
    setClearing(true);
    try {
      await clearCache(container, initCacheSize);
    } finally {
      // Runs after success and failure alike, so the row doesn't stay at "..."; skipped once the
      // page is gone.
      if (shown.current) setClearing(false);
    }
  };
  // Takes a factory, so each tap pushes a new route object. The parameter type is derived from the
  // entries of `otherDebugPages`, so a page added there is accepted here without a change.
  const push = (route: () => ReturnType<(typeof otherDebugPages)[number][1]> | LogsRoute) =>
    void container.read(autoRouterProvider).push(route());
  return (
    <div
      data-debug-page=""
      style={{
        height: '100%',
        overflowY: 'auto',
        padding: `${r(4)} ${r(20)} ${r(16)}`,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        gap: r(8),
      }}
    >
      <DebugItem title="完整版本号" value={fullVersionText(info, debugSettings.buildTag)} />
      <DebugItem
        title={t.clear_cache}
        value={clearing ? '...' : size !== '' ? size : t.clear_cache_desc}
        onTap={() => void onClear()}
      />
      <DebugItem title="日志管理" onTap={() => push(() => new LogsRoute())} />
      <div style={{ height: r(4) }} />
      {otherDebugPages.map(([title, route]) => (
        <DebugItem key={title} title={title} value={route().routeName} onTap={() => push(route)} />
      ))}
    </div>
  );
}

class DebugPageFrame extends StyledConsumerPage {
  override titleWidget(): ReactNode {
    return <span style={{ fontSize: sp(20), fontWeight: 500, color: argb(0xff000000) }}>App</span>;
  }

  body(): ReactNode {
    return <DebugBody />;
  }
}

/**
 * Wraps the class as a component that can be rendered; the class itself is not used as an element.
 */
const Frame = styledPage(DebugPageFrame);

export function DebugPage() {
  return <Frame />;
}

export default DebugPage;
