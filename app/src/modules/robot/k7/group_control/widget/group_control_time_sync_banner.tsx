// The warning above the group detail list while the master reports another serial number at a saved address.
import { useTranslations } from '../../../../../i18n';
import { argb } from '../../../../../views/color';
import { Icon } from '../../../../../views/icons';
import { r, sp } from '../../../../../views/screen_util';
import type { TimeSyncSnMismatch } from '../model/group_control_time_sync';
import { groupColors as c } from './group_control_resource_card';

/** One line of the banner: the address, two blanks, the saved serial number, " -> " and the reported one. */
export function mismatchLine(mismatch: TimeSyncSnMismatch): string {
  return `${mismatch.ip}  ${mismatch.expectedSn} -> ${mismatch.reportedSn}`;
}

export function GroupControlTimeSyncMismatchBanner({ mismatches }: { mismatches: readonly TimeSyncSnMismatch[] }) {
  const t = useTranslations();
  return (
    <div
      data-sn-mismatch-banner=""
      style={{
        flex: 'none',
        display: 'flex',
        flexDirection: 'column',
        gap: r(4),
        padding: `${r(8)} ${r(12)}`,
        borderRadius: r(10),
        border: `${r(1)} solid ${argb(c.amber)}`,
        backgroundColor: argb(c.lightAmber),
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: r(6) }}>
        <Icon name="warning" size={r(16)} color={c.amber} />
        <span style={{ fontSize: sp(13), fontWeight: 700, color: argb(c.brown) }}>
          {t.group_control_device_changed_title}
        </span>
      </div>
      <span style={{ fontSize: sp(11), color: argb(c.brown) }}>{t.group_control_device_changed_desc}</span>
      {mismatches.map((mismatch) => (
        <span
          key={mismatch.ip}
          data-sn-mismatch={mismatch.ip}
          style={{ fontSize: sp(11), color: argb(0xff5a3d0a), whiteSpace: 'pre', fontFamily: 'monospace' }}
        >
          {mismatchLine(mismatch)}
        </span>
      ))}
    </div>
  );
}
