// The header and footer of the app's pull-to-refresh lists. The list drives them with its status.
import type { ReactElement } from 'react';
import { useTranslations } from '../../i18n';
import { argb } from '../color';
import { r } from '../screen_util';
import { ActivitySpinner } from '../spinners';

/** Where a pull-to-refresh header is. */
export type RefreshStatus = 'idle' | 'canRefresh' | 'refreshing' | 'completed' | 'failed';
/** Where a load-more footer is. */
export type LoadStatus = 'idle' | 'loading' | 'failed' | 'canLoading' | 'noMore';

export interface RefreshHeader {
  readonly height: number;
  /** How long the result text stays after a refresh. */
  readonly completeDurationMs: number;
  /** Whether the header moves with the content while refreshing. */
  readonly followsContent: boolean;
  readonly build: (status: RefreshStatus) => ReactElement;
}

export interface LoadFooter {
  readonly height: number;
  /** Shown in every status, "no more data" included. */
  readonly alwaysVisible: boolean;
  readonly build: (status: LoadStatus) => ReactElement;
}

function RefreshGlyph() {
  return (
    <svg viewBox="0 0 24 24" style={{ width: 15, height: 15, display: 'block' }} aria-label="refresh">
      <path
        d="M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4z"
        fill={argb(0xffffffff)}
      />
    </svg>
  );
}

function WaterDropHeader({ status }: { status: RefreshStatus }) {
  const t = useTranslations();
  const text = status === 'completed' ? t.refresh_complete : status === 'failed' ? t.refresh_failed : undefined;
  return (
    <div
      data-refresh-status={status}
      style={{ height: 60, display: 'flex', alignItems: 'center', justifyContent: 'center', color: argb(0xff9e9e9e) }}
    >
      {text ?? (
        <div
          style={{
            width: 26,
            height: 26,
            borderRadius: '50% 50% 50% 50% / 60% 60% 40% 40%',
            backgroundColor: argb(0xff9e9e9e),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {status === 'refreshing' ? <ActivitySpinner size={15} color={0xffffffff} /> : <RefreshGlyph />}
        </div>
      )}
    </div>
  );
}

function LoadMoreFooter({ status }: { status: LoadStatus }) {
  const t = useTranslations();
  let content: ReactElement | string;
  switch (status) {
    case 'idle':
      content = t.pull_load_more;
      break;
    case 'loading':
      content = <ActivitySpinner />;
      break;
    case 'failed':
      content = t.load_failed_retry;
      break;
    case 'canLoading':
      content = t.load_more;
      break;
    default:
      content = t.no_more_data;
  }
  return (
    <div
      data-load-status={status}
      style={{ height: 60, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <div
        style={{
          height: r(55),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: argb(0xff9e9e9e),
        }}
      >
        {content}
      </div>
    </div>
  );
}

/** The refresh header of every pull-to-refresh list: a water drop, the result shown for 600 ms. */
export function customHeader(): RefreshHeader {
  return {
    height: 60,
    completeDurationMs: 600,
    followsContent: false,
    build: (status) => <WaterDropHeader status={status} />,
  };
}

/** The load-more footer of every pull-to-refresh list, always shown, 60 high. */
export function customFooter(): LoadFooter {
  return {
    height: 60,
    alwaysVisible: true,
    build: (status) => <LoadMoreFooter status={status} />,
  };
}
