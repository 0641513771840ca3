// The small mode label beside a saved group (its list row, the detail page's app bar); only the external
// network mode has one.
import { useTranslations } from '../../../../../i18n';
import { argb, Colors, withOpacity } from '../../../../../views/color';
import { r, sp } from '../../../../../views/screen_util';
import type { GroupControlConfig } from '../model/group_control_config';

export function GroupControlModeBadge({ config }: { config: GroupControlConfig }) {
  const label = config.modeBadgeLabelIn(useTranslations());
  if (label === null || label === '') return null;
  return (
    <span
      data-group-mode-badge={config.mode.json}
      style={{
        display: 'inline-block',
        flexShrink: 0,
        padding: `${r(1)} ${r(6)}`,
        borderRadius: r(4),
        border: `${r(0.5)} solid ${argb(withOpacity(Colors.blue, 0.6))}`,
        backgroundColor: argb(withOpacity(Colors.blue, 0.15)),
        color: argb(Colors.blue),
        fontSize: sp(10),
        lineHeight: 1.4,
        whiteSpace: 'nowrap',
      }}
    >
      {label}
    </span>
  );
}
