// A numbered list of notices: each row a blue ball with its number, then the notice.
import type { ReactNode } from 'react';
import { argb } from '../../../views/color';
import { r, sp } from '../../../views/screen_util';

/** A filled circle with its child in the middle. */
export function Ball({ diameter, color, children }: { diameter: string; color: number; children?: ReactNode }) {
  return (
    <span
      style={{
        width: diameter,
        height: diameter,
        borderRadius: '50%',
        backgroundColor: argb(color),
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
      }}
    >
      {children}
    </span>
  );
}

export function NoticeList({ count, builder }: { count: number; builder: (index: number) => ReactNode | undefined }) {
  return (
    <div data-notice-list="" style={{ display: 'flex', flexDirection: 'column', gap: r(6) }}>
      {Array.from({ length: count }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a notice is its number
        <div key={i} data-notice={i + 1} style={{ display: 'flex', flexDirection: 'row', alignItems: 'center' }}>
          <Ball diameter={r(16)} color={0xff2978ff}>
            <span style={{ fontSize: sp(10), fontWeight: 700, color: argb(0xffffffff) }}>{i + 1}</span>
          </Ball>
          <div style={{ width: r(8), flex: 'none' }} />
          <div style={{ flex: 1, minWidth: 0 }}>{builder(i) ?? `this is message ${i}`}</div>
        </div>
      ))}
    </div>
  );
}
