// The rows of the external network set-up screen's two lists, made from the holder's state and the scan.
import type { BluetoothRobot } from 'quorin_core';
import type { ExtNetworkingPageState } from './model/ext_networking_page_state';
import { GroupControlDeviceView } from './model/group_control_device';

/** The id of the master's row in the network list. */
export const extNetworkingMasterRowId = '__ext_networking_master__';

/** The candidates (already filtered by the candidate rule) in the holder's scan order; unordered ones have no row. */
export function extNetworkingCandidateRows(
  state: ExtNetworkingPageState,
  candidates: readonly BluetoothRobot[],
): GroupControlDeviceView[] {
  const byUuid = new Map(candidates.map((robot) => [robot.uuid, robot]));
  const rows: GroupControlDeviceView[] = [];
  for (const id of state.scanOrder) {
    const robot = byUuid.get(id);
    if (!robot) continue;
    const entry = state.device(id);
    rows.push(
      new GroupControlDeviceView({
        id,
        name: robot.advName,
        rssi: robot.rssi,
        status: entry.status,
        errorMessage: entry.errorMessage,
        sn: entry.info?.sn ?? '',
        mac: entry.info?.mac ?? '',
        ip: entry.info?.ip ?? '',
      }),
    );
  }
  return rows;
}

/** The master's row: its name (its serial number without one), its state in the holder, never removable. */
export function extNetworkingMasterRow(
  state: ExtNetworkingPageState,
  master: { readonly sn: string; readonly robotName: string },
): GroupControlDeviceView {
  return new GroupControlDeviceView({
    id: extNetworkingMasterRowId,
    name: master.robotName !== '' ? master.robotName : master.sn,
    status: state.masterStatus,
    sn: master.sn,
    ip: state.masterIp,
    errorMessage: state.masterErrorMessage,
    isMaster: true,
    removable: false,
  });
}
