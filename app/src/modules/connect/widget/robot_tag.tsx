// The model tag of the connection pages: a white pill with a soft shadow, the icon and the model name.
import type { ReactNode } from 'react';
import { argb } from '../../../views/color';
import { r, sp } from '../../../views/screen_util';

export function RobotTag({ text, icon }: { text: string; icon: ReactNode }) {
  return (
    <span
      data-robot-tag={text}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: r(6),
        padding: `${r(4)} ${r(12)}`,
        borderRadius: r(20),
        backgroundColor: argb(0xffffffff),
        boxShadow: `0 ${r(1)} ${r(8)} ${argb(0x22000000)}`,
      }}
    >
      {icon}
      <span style={{ fontSize: sp(14), fontWeight: 700, color: argb(0xff000000) }}>{text}</span>
    </span>
  );
}
