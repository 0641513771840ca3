// The set-up screens' device tiles: the lines and the status line each list shows for each status, their
// colours, the retry button and the taps.
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocale } from '../../../../../i18n';
import { argb } from '../../../../../views/color';
import { cleanupViews, renderView } from '../../../../../views/test_render.fixture';
import { DeviceListMode, GroupControlDeviceStatus, GroupControlDeviceView } from '../model/group_control_device';
import { DeviceList } from './group_control_device_list';

afterEach(cleanupViews);

const S = GroupControlDeviceStatus;
/**
 * The component keeps its palette private, so the values are repeated here and a changed colour
 * there fails these tests. They go through the same `argb` as the tile's style, since `read`
 * compares colours as strings.
 */
const blue = argb(0xff3b7cff);
const red = argb(0xffe34d59);
const green = argb(0xff2e9e5b);

/**
 * The id comes from the status, so a case can find its tile from the status alone; two rows of one
 * status in a list would need different ids through `changes`, which is spread last and overrides
 * the defaults.
 */
const row = (
  status: GroupControlDeviceStatus,
  changes: Partial<ConstructorParameters<typeof GroupControlDeviceView>[0]> = {},
) =>
  new GroupControlDeviceView({ id: `id-${status.memberName}`, name: status.memberName, rssi: -61, status, ...changes });

/**
 * Both callbacks are always passed, because a tile leaves out the retry button without `onRetry`.
 * They append to the one `taps` array, so it also records the order of the calls.
 */
async function tiles(rows: GroupControlDeviceView[], mode: DeviceListMode, locale = AppLocale.en) {
  const taps: string[] = [];
  const shown = await renderView(
    <DeviceList
      rows={rows}
      mode={mode}
      emptyText="none"
      onTap={(r) => taps.push(`tap ${r.id}`)}
      onRetry={(r) => taps.push(`retry ${r.id}`)}
    />,
    { locale },
  );
  // Looks at the DOM when called. Text and colour are joined into one string, such as "Bound"
  // followed by the green, and a missing status line or retry button reads as null.
  const read = (id: string) => {
    const tile = shown.get(`[data-device-row="${id}"]`);
    const status = tile.querySelector<HTMLElement>('[data-device-status]');
    return {
      lines: [...tile.querySelectorAll('[data-device-line]')].map((l) => l.textContent),
      status: status ? `${status.textContent} ${status.style.color}` : null,
      spinner: tile.querySelector('[data-turning]') !== null,
      retry: tile.querySelector('[data-key="retry"]')?.textContent ?? null,
      remove: tile.querySelector('[aria-label="remove"]') !== null,
      add: tile.querySelector('[aria-label="add"]') !== null,
    };
  };
  return { shown, taps, read };
}

describe('a candidate tile', () => {
  // Idle has an empty status text, for which no line is drawn at all. A working status puts the
  // spinner where the add icon would be, hence `add: !spinner` below.
  it.each([
    [S.idle, null, false],
    [S.connecting, `Connecting... ${blue}`, true],
    [S.bindFailed, `Robot binding failed ${red}`, false],
    [S.bound, `Bound ${green}`, false],
    [S.gettingIp, `Getting IP address ${blue}`, true],
    [S.networkFailed, `WiFi configuration failed ${red}`, false],
    [S.networkSuccess, `Network ready ${green}`, false],
  ])('%s: status line %s', async (status, line, spinner) => {
    const { read } = await tiles([row(status)], DeviceListMode.scanned);
    // No retry even for the two failures: only the selected list builds that button.
    expect(read(`id-${status.memberName}`)).toEqual({
      lines: ['RSSI -61 dBm'],
      status: line,
      spinner,
      retry: null,
      remove: false,
      add: !spinner,
    });
  });

  it('shows the address instead of the signal once known, then SN and MAC; a failure its own text', async () => {
    // With an address set, the default signal of -61 must not appear. The error text is expected
    // unchanged in Chinese because it replaces the translated one.
    const announced = row(S.bindFailed, {
      ip: '10.0.0.5',
      sn: 'K7S000000005',
      mac: '02:00:00:00:00:05',
      errorMessage: 'Device already bound',
    });
    const { read } = await tiles([announced], DeviceListMode.scanned, AppLocale.zhCn);
    expect(read(announced.id)).toMatchObject({
      lines: ['IP 10.0.0.5', 'SN K7S000000005', 'MAC 02:00:00:00:00:05'],
      status: `Device already bound ${red}`,
    });
  });
});

describe('a group tile', () => {
  // Idle, bound and ready give no status line in the group, although a candidate tile shows the
  // last two.
  it.each([
    [S.idle, null, null],
    [S.connecting, `Connecting... ${blue}`, null],
    [S.bindFailed, `Robot binding failed ${red}`, 'Retry'],
    [S.bound, null, null],
    [S.gettingIp, `Getting IP address ${blue}`, null],
    [S.networkFailed, `WiFi configuration failed ${red}`, 'Config Network'],
    [S.networkSuccess, null, null],
  ])('%s: status line %s, retry %s', async (status, line, retry) => {
    // The address is set on purpose: without it, the missing IP line would prove nothing.
    const { read } = await tiles([row(status, { sn: 'K7S000000004', ip: '10.0.0.4' })], DeviceListMode.selected);
    const working = status === S.connecting || status === S.gettingIp;
    // A slave shows its serial number but not its address.
    expect(read(`id-${status.memberName}`)).toEqual({
      lines: ['SN K7S000000004'],
      status: line,
      spinner: working,
      retry,
      remove: !working,
      add: false,
    });
  });

  it('the master: its address and tag, no remove, no tap; a tap removes a slave, its button retries', async () => {
    // Ready shows no status line in the group, and `removable: false` drops the remove icon.
    const master = new GroupControlDeviceView({
      id: '__group_control_master__',
      name: 'Front desk',
      sn: 'K7S000000001',
      ip: '10.0.0.2',
      status: S.networkSuccess,
      isMaster: true,
      removable: false,
    });
    const failed = row(S.networkFailed, { sn: 'K7S000000004' });
    const { shown, taps, read } = await tiles([master, failed], DeviceListMode.selected, AppLocale.zhCn);
    expect(read(master.id)).toMatchObject({ lines: ['SN K7S000000001', 'IP 10.0.0.2'], status: null, remove: false });
    expect(shown.get(`[data-device-row="${master.id}"] [data-device-tag]`).textContent).toBe('主机');
    expect(read(failed.id).retry).toBe('配网');
    shown.click(`[data-device-row="${master.id}"]`);
    // The button lies inside the tappable row, so this click must log a retry without a tap as
    // well.
    shown.click(`[data-device-row="${failed.id}"] [data-key="retry"]`);
    shown.click(`[data-device-row="${failed.id}"]`);
    // Exact equality also proves that the click on the master logged nothing.
    expect(taps).toEqual([`retry ${failed.id}`, `tap ${failed.id}`]);
  });

  it('shows the list’s empty text without rows', async () => {
    const { shown } = await tiles([], DeviceListMode.selected);
    expect(shown.get('[data-device-list-empty]').textContent).toBe('none');
  });
});
