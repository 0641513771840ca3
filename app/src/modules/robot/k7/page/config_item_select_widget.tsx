/*
 * Lays out a title, a value and a trailing control as one stateless flex row, in which the value's
 * cell takes the width that is left over.
 */
import type { ReactNode } from 'react';
import { argb } from '../../../../views/color';
import { r, sp } from '../../../../views/screen_util';
import { ellipsis } from '../../../../views/types';

/** A settings row: a title, a value aligned right and a trailing control; it fades while pressed. */
export function ConfigItemSelectWidget({
  title,
  value = '',
  trailing,
}: {
  title: string;
  /**
   * Without a value the middle cell still renders and stretches, so the control stays at the right
   * edge.
   */
  value?: string;
  trailing: ReactNode;
}) {
  return (
    <div
      data-config-item={title}
      className="config-item-select"
      style={{ display: 'flex', alignItems: 'center', minHeight: r(48), padding: `0 ${r(16)}`, gap: r(8) }}
    >
      <div style={{ fontSize: sp(15), color: argb(0xff333333), ...ellipsis }}>{title}</div>
      <div style={{ flex: 1, textAlign: 'right', fontSize: sp(14), color: argb(0xff999999) }}>{value}</div>
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>{trailing}</div>
    </div>
  );
}
