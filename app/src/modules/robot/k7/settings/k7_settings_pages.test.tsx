// The rename, general and reset pages at 870 × 400 with a scripted humanoid: the rule text and button
// following the typing, the rename's outcomes, the manufacture date, the region row by sync status.
import { ConnectState } from 'quorin_core';
import { act, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appRouteTable } from '../../../../route_table';
import { autoRouterProvider } from '../../../../router/router_providers';
import { robotConnectTests } from '../../../../service/connect/test/robot_connect_rig';
import { type DeptManager, setDeptManagerForTest } from '../../../../service/dept/dept_manager';
import { ProviderScope } from '../../../../utils/provider';
import { pageTestSetup } from '../../../../views/page_test.fixture';
import { flush, type Rendered, renderView } from '../../../../views/test_render.fixture';
import { type ControlRig, startControlRig } from '../remote_control/test/control_rig';
import RobotSetNamePage from './set_name_page';
import RobotSystemSettingPage, { manufactureDateText } from './system_setting_page';

const t = robotConnectTests();
const sn = 'K7P0123456789ABC';
let control: ControlRig;

pageTestSetup();

beforeEach(() => {
  setDeptManagerForTest({ canManageCurrentDept: true } as DeptManager);
});

afterEach(() => {
  setDeptManagerForTest(undefined);
});

async function show(page: ReactNode, prepare: (rig: ControlRig) => void = () => {}): Promise<Rendered> {
  control = await startControlRig(t, 'vz2501_2_w9k3-k7-rel-v1.0.1.0', { overrides: [appRouteTable] });
  control.adapter.emit({ info: control.adapter.state.info.copyWith({ sn, robotName: 'Front desk' }) });
  prepare(control);
  const view = await renderView(<ProviderScope container={control.rig.container}>{page}</ProviderScope>);
  await flush();
  return view;
}

describe('the rename page', () => {
  const confirm = (view: Rendered) => view.get('[data-confirm-name] button') as HTMLButtonElement;
  const rule = (view: Rendered) => view.get('[data-name-rule]').dataset.nameRule;

  it('starts with the robot name and the limit of its serial number; the rule and button follow the typing', async () => {
    const view = await show(<RobotSetNamePage />);
    const input = view.get('input') as HTMLInputElement;
    expect(input.value).toBe('Front desk');
    expect(view.get('[data-name-rule]').textContent).toContain('can be up to 12 characters long');
    view.type(input, '前台接待a');
    expect(rule(view)).toBe('broken');
    expect(confirm(view).disabled).toBe(true);
    view.type(input, '前台接待');
    expect(rule(view)).toBe('kept');
    expect(confirm(view).disabled).toBe(false);
  });

  it('a robot that accepts: its record takes the trimmed name at once', async () => {
    const view = await show(<RobotSetNamePage />);
    const names: string[] = [];
    control.adapter.robotRename = async (name) => {
      names.push(name);
      return true;
    };
    view.type('input', '  Lobby  ');
    view.click(confirm(view));
    await flush();
    await flush();
    expect(names).toEqual(['Lobby']);
    expect(control.state().info.robotName).toBe('Lobby');
    expect(control.toasts).toEqual(['Modified successfully']);
    expect(control.loading()).toBe(false);
  });

  it.each([
    ['a refusal', async () => false, 'Edit Failed'],
    [
      'a transport error',
      async () => {
        throw new Error('link lost');
      },
      'Edit Failed, Error: link lost',
    ],
  ])('%s keeps the old name', async (_name, rename, toast) => {
    const view = await show(<RobotSetNamePage />);
    control.adapter.robotRename = rename;
    view.type('input', 'Lobby');
    view.click(confirm(view));
    await flush();
    await flush();
    expect(control.state().info.robotName).toBe('Front desk');
    expect(control.toasts).toEqual([toast]);
    expect(control.loading()).toBe(false);
  });

  it('a disconnected robot: "Please connect to robot first"', async () => {
    const view = await show(<RobotSetNamePage />);
    act(() => control.adapter.emit({ connectState: ConnectState.disconnected }));
    view.click(confirm(view));
    await flush();
    expect(control.toasts).toEqual(['Please connect to robot first']);
  });
});

describe('the general page', () => {
  const date = (view: Rendered) =>
    view.get('[data-setting-item="Manufacture Date"] [data-setting-content]').textContent;

  it.each([
    // [the robot's data, shown]
    [{ manufacture_date: 1715904000 }, '2024-05-17 UTC'],
    [{ mf_date: 1715904000 }, '2024-05-17 UTC'],
    [{ manufacture_date: 0, date: 1715904000 }, '---'],
    [{ manufacture_date: '1715904000' }, '---'],
  ])('shows %j as "%s"', async (data, shown) => {
    const view = await show(<RobotSystemSettingPage />, (rig) => rig.adapter.answer('GetRobotMfDate', data));
    await flush();
    expect(date(view)).toBe(shown);
    expect(control.adapter.sentOf('GetRobotMfDate')).toHaveLength(1);
  });

  it('with the robot disconnected: the toast and "---"; the time zone still opens', async () => {
    const view = await show(<RobotSystemSettingPage />, (rig) =>
      rig.adapter.emit({ connectState: ConnectState.disconnected }),
    );
    expect(date(view)).toBe('---');
    expect(control.toasts).toEqual(['Please connect to robot first']);
    view.click(view.get('[data-setting-item="Timezone"]').closest('button')!);
    await flush();
    expect(control.rig.container.read(autoRouterProvider).stack.map((route) => route.name)).toEqual([
      'RobotTimezoneRoute',
    ]);
  });

  it('formats a date in UTC whatever the phone zone', () => {
    expect(manufactureDateText(new Date(Date.UTC(2024, 4, 17, 23, 59)))).toBe('2024-05-17 UTC');
    expect(manufactureDateText(null)).toBe('---');
  });
});
