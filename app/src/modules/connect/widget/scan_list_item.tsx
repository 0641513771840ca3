// One robot of the scan list: the model icon, the robot's name and custom suffix, and its Bluetooth link.
import { ConnectState } from 'quorin_core';
import { Assets } from '../../../gen/assets.gen';
import { DeviceModel } from '../../../service/connect/model/device_model';
import { argb } from '../../../views/color';
import { Icon } from '../../../views/icons';
import { r, sp } from '../../../views/screen_util';
import { CircularSpinner } from '../../../views/spinners';
import { ellipsis } from '../../../views/types';
import type { ScanRobotItem } from '../page/scan_robot_provider';

/**
 * The whole row is one button, so a tap on the icon, the name or the suffix ends in the same
 * onTap. The link state and the availability are read from the item on each render and no state is
 * kept here, so the row follows whatever item its parent passes.
 */
export function ScanListItem({ item, onTap }: { item: ScanRobotItem; onTap: () => void }) {
  const model = DeviceModel.withPrefix(item.advName);
  // The model comes from the advertised name. A name that gives neither of the two models leaves
  // the icon undefined; `icon?.image` then draws nothing and the name starts at the row's left
  // padding.
  const icon =
    model === DeviceModel.p4
      ? Assets.image.connect.icP4
      : model === DeviceModel.k7
        ? Assets.image.connect.icRobot1
        : undefined;
  // The name takes the width left over and is cut with an ellipsis, while the suffix may use at
  // most 40% of the row. An empty suffix draws no element, so it costs no gap either.
  const { name, suffix } = item.robotName;
  // Connected shows the check and connecting the spinner; in other states the right end stays
  // empty.
  const state = item.connectState;
  return (
    <button
      type="button"
      data-scan-robot={item.key}
      data-available={item.aviailable}
      onClick={onTap}
      style={{
        width: '100%',
        display: 'flex',
        flexDirection: 'row',
        alignItems: 'center',
        gap: r(8),
        padding: `${r(10)} ${r(14)}`,
        border: 'none',
        borderRadius: r(12),
        backgroundColor: argb(0xffffffff),
        cursor: 'pointer',
        textAlign: 'left',
        boxSizing: 'border-box',
      }}
    >
      {icon?.image({ width: r(28), height: r(28) })}
      <span style={{ flex: 1, minWidth: 0, fontSize: sp(15), fontWeight: 600, color: argb(0xff333333), ...ellipsis }}>
        {name}
      </span>
      {suffix !== '' && (
        <span style={{ maxWidth: '40%', fontSize: sp(12), color: argb(0xff999999), ...ellipsis }}>{suffix}</span>
      )}
      {state === ConnectState.connected && <Icon name="check" size={r(18)} color={0xff34c759} />}
      {state === ConnectState.connecting && <CircularSpinner size={r(16)} strokeRatio={0.15} color={0xff2978ff} />}
    </button>
  );
}
