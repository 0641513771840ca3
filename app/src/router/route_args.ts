// Argument records of the routes that take them: the page constructor's parameters, plus an optional
// `key` for the page view. Text form `Name{field: value, …}`.
import type { AppMap, AppResource, FixLineIntroTaskParams } from 'hulvo_interface';
import { f, record } from 'quorin_core';
import type { GroupControlConfig } from '../modules/robot/k7/group_control/model/group_control_config';
import type { ConfigBindAdapter } from '../service/connect/config_bind_adapter';
import { RobotScanBluetoothInfo } from '../service/connect/model/robot_scan_bluetooth_info';
import type { RobotType } from '../service/connect/robot_type';
import type { DeptNode } from '../service/omp/model/dept_node';
import type { WorkOrder } from '../service/omp/model/work_order';

/** A key for the page view; no screen sets one. */
const key = () => f.any<string | number>();
/**
 * One options object serves all the records below, giving them the brace form, as in
 * `ExecutionNaviRouteArgs{key: null, params: null}`. `as const` keeps the literal type `true`,
 * which a plain object would widen to boolean.
 */
const braces = { braces: true } as const;

// Adapters, group configurations and posture members compare by identity, whatever equality they offer.
function sameObjects(a: object, b: unknown, fields: readonly string[]): boolean {
  // Guards the property reads below; null needs its own test because `typeof null` is 'object'.
  // The class of `b` is not looked at, so this is only a first filter and callers still need
  // `super.equals`.
  if (typeof b !== 'object' || b === null) return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  // Two absent fields match, while two separate objects with equal contents do not. A name that
  // neither record has also matches, as undefined equals undefined, so the names passed in must be
  // spelt exactly as the fields are.
  return fields.every((name) => x[name] === y[name]);
}

/**
 * The text form follows the order of declaration, so `key` comes fourth here: `{account: …,
 * isEmail: …, token: ***, key: null, mobilePrefix: null}`. Moving a field changes that text.
 */
export class RegisterSettingPasswordRouteArgs extends record(
  'RegisterSettingPasswordRouteArgs',
  {
    account: f.string().required(),
    isEmail: f.bool().required(),
    // The registration token never shows in a text form.
    token: f.string().required().secret(),
    key: key(),
    mobilePrefix: f.string().nullable(),
  },
  braces,
) {}

export class WorkOrderDetailRouteArgs extends record(
  'WorkOrderDetailRouteArgs',
  { key: key(), workOrder: f.any<WorkOrder>().required() },
  braces,
) {}

export class ImagePreviewRouteArgs extends record(
  'ImagePreviewRouteArgs',
  { key: key(), imageUrl: f.string().required(), title: f.string().nullable() },
  braces,
) {}

export class DeptMemberRouteArgs extends record(
  'DeptMemberRouteArgs',
  { key: key(), dept: f.any<DeptNode>().required() },
  braces,
) {}

export class WebviewRouteArgs extends record(
  'WebviewRouteArgs',
  { key: key(), titleName: f.string().nullable(), url: f.string().required() },
  braces,
) {}

/**
 * One field set, with a single `key` field in it, is shared by the four adapter records below, so
 * a change here changes all four.
 */
const adapterArgs = { key: key(), adapter: f.any<ConfigBindAdapter>().required() };

export class RobotSetWifiHotspotNameRouteArgs extends record('RobotSetWifiHotspotNameRouteArgs', adapterArgs, braces) {
  /**
   * The identity test must hold as well as the inherited one, so an adapter with a value equality
   * of its own can not make two records equal. The inherited hash code still fits: records equal
   * here are equal by `super.equals` too.
   */
  override equals(other: unknown): boolean {
    return sameObjects(this, other, ['adapter']) && super.equals(other);
  }
}

export class ConnectModeRouteArgs extends record('ConnectModeRouteArgs', adapterArgs, braces) {
  override equals(other: unknown): boolean {
    return sameObjects(this, other, ['adapter']) && super.equals(other);
  }
}

export class WifiConnectRouteArgs extends record('WifiConnectRouteArgs', adapterArgs, braces) {
  override equals(other: unknown): boolean {
    return sameObjects(this, other, ['adapter']) && super.equals(other);
  }
}

export class ApConnectRouteArgs extends record('ApConnectRouteArgs', adapterArgs, braces) {
  override equals(other: unknown): boolean {
    return sameObjects(this, other, ['adapter']) && super.equals(other);
  }
}

export class VideoPlayerRouteArgs extends record(
  'VideoPlayerRouteArgs',
  { key: key(), title: f.string().nullable(), url: f.string().required() },
  braces,
) {}

/**
 * No field is required, so the record can be built with no argument at all. The page builder for
 * optional records relies on that when it calls `new type()`.
 */
export class EditCombieActionRouteArgs extends record(
  'EditCombieActionRouteArgs',
  {
    key: key(),
    appResource: f.any<AppResource>(),
    index: f.int().nullable(),
    appResources: f.list(f.any<AppResource>().required()).nullable(),
  },
  braces,
) {}

export class GroupControlConfigRouteArgs extends record(
  'GroupControlConfigRouteArgs',
  { key: key(), initialConfig: f.any<GroupControlConfig>() },
  braces,
) {
  /**
   * The configuration may be absent here: two records without one pass the identity test, while
   * one with and one without fail it.
   */
  override equals(other: unknown): boolean {
    return sameObjects(this, other, ['initialConfig']) && super.equals(other);
  }
}

export class GroupControlDetailRouteArgs extends record(
  'GroupControlDetailRouteArgs',
  { key: key(), config: f.any<GroupControlConfig>().required() },
  braces,
) {
  /**
   * Two configurations with the same settings but made separately give unequal records; only the
   * very same object passes.
   */
  override equals(other: unknown): boolean {
    return sameObjects(this, other, ['config']) && super.equals(other);
  }
}

export class RobotControlRouteArgs extends record(
  'RobotControlRouteArgs',
  { key: key(), robotType: f.any<RobotType>() },
  braces,
) {
  override equals(other: unknown): boolean {
    return sameObjects(this, other, ['robotType']) && super.equals(other);
  }
}

/**
 * `f.record` takes the class itself, so `RobotScanBluetoothInfo` is imported as a value where the
 * other field types are type-only imports. With no override, two records whose infos carry the
 * same name and address are equal.
 */
export class RobotPeripheralRouteArgs extends record(
  'RobotPeripheralRouteArgs',
  { key: key(), bluetoothInfo: f.record(RobotScanBluetoothInfo).required() },
  braces,
) {}

export class MapEditRouteArgs extends record(
  'MapEditRouteArgs',
  { key: key(), appMap: f.any<AppMap>().required() },
  braces,
) {}

/**
 * Messages compare by content: two records whose `params` were created separately with the same
 * `paramsName` and `mapId` are equal and share a hash code.
 */
export class CreateEditTaskRouteArgs extends record(
  'CreateEditTaskRouteArgs',
  { key: key(), params: f.any<FixLineIntroTaskParams>() },
  braces,
) {}

export class ExecutionTaskRouteArgs extends record(
  'ExecutionTaskRouteArgs',
  { key: key(), params: f.any<FixLineIntroTaskParams>().required() },
  braces,
) {}

export class ExecutionNaviRouteArgs extends record(
  'ExecutionNaviRouteArgs',
  { key: key(), params: f.any<AppMap>() },
  braces,
) {}
