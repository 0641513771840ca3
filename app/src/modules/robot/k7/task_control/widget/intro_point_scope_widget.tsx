// The range of a tour or navigation point: the radius round it within which the robot counts it as reached,
// 0.0 m to 1.5 m in steps of 0.1 m. An entry's value is the radius in tenths of a metre.
import { useState } from 'react';
import { useTranslations } from '../../../../../i18n';
import { argb } from '../../../../../views/color';
import { ActionInfo, DrownButton } from '../../../../../views/form/drown_button';
import { r, sp } from '../../../../../views/screen_util';

/** A radius as its entry shows it: with its decimal point ("0.0 m", "1.5 m"). */
export function radiusLabel(radius: number): string {
  return `${Number.isInteger(radius) ? radius.toFixed(1) : String(radius)} m`;
}

/** The entry of a radius in metres; its value is the radius × 10. */
export function rangeEntryOf(radius: number): ActionInfo<number> {
  return new ActionInfo(radiusLabel(radius), radius * 10);
}

/** The sixteen entries, 0.0 m to 1.5 m, valued 0 to 15. */
export function introScopeList(): ActionInfo<number>[] {
  return Array.from({ length: 16 }, (_, i) => new ActionInfo(`${(i / 10).toFixed(1)} m`, i));
}

export interface IntroPointScopeWidgetProps {
  /** The entry shown; a new one given on a redraw replaces the shown one. */
  readonly current: ActionInfo<number>;
  readonly onChanged: (entry: ActionInfo<number>) => void;
  /** Space above the row, in logical pixels. */
  readonly topSpacing?: number;
}

/** "Tour point range: " and its drop-down of sixteen radii. */
export function IntroPointScopeWidget({ current, onChanged, topSpacing = 8 }: IntroPointScopeWidgetProps) {
  const t = useTranslations();
  const [list] = useState(introScopeList);
  const [selected, setSelected] = useState(current);
  // A redraw with another current entry adopts it: the row shows the range as its owner now holds it.
  const [given, setGiven] = useState(current);
  if (given.value !== current.value || given.label !== current.label) {
    setGiven(current);
    setSelected(current);
  }
  return (
    <div
      data-intro-scope={selected.value}
      style={{ display: 'flex', alignItems: 'center', gap: r(6), marginTop: topSpacing }}
    >
      <span style={{ fontSize: sp(12), color: argb(0xffffffff) }}>{t.tour_point_range}</span>
      <DrownButton
        value={selected}
        items={list}
        onChanged={(entry) => {
          setSelected(entry);
          onChanged(entry);
        }}
        width={r(100)}
        height={r(25)}
        borderRadius={r(4)}
      />
    </div>
  );
}
