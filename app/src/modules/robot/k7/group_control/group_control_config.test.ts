// The LAN set-up holder without peers: the slaves restored from a saved group, the candidates' order, how a
// device is recognised across sources, and the keys of the holders.
import { afterEach, describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../../../utils/provider';
import { deviceIdentityKey, groupControlConfigPageProvider } from './group_control_config_notifier';
import { GroupControlConfigParam } from './model/group_control_config_state';
import { GroupControlDeviceStatus, GroupControlDeviceView } from './model/group_control_device';
import { groupConfig } from './test/group_fixtures';

/**
 * Containers made by the running test. The cleanup empties this list with `splice(0)` while
 * disposing, so a container is never disposed a second time after a later test.
 */
const containers: ProviderContainer[] = [];
afterEach(() => {
  for (const container of containers.splice(0)) container.dispose();
});

/**
 * Opens a holder in a container of its own, so tests share no state. `state` is a function because
 * the notifier replaces its state object on a change; a value read once would go stale.
 */
function holderFor(param: GroupControlConfigParam) {
  const container = new ProviderContainer();
  containers.push(container);
  const member = groupControlConfigPageProvider(param);
  // The provider is auto-disposing: this empty listener keeps the holder in use, so later reads
  // reach the same one.
  container.listen(member, () => {});
  return { container, notifier: container.read(member.notifier), state: () => container.read(member) };
}

/**
 * Flattens the selected slaves, in their group order, into plain rows that one `toEqual` can
 * compare.
 */
const entries = (param: GroupControlConfigParam) => {
  const state = holderFor(param).state();
  return state.selectedOrder.map((id) => {
    const { status, selected, processing, info } = state.device(id);
    return [id, status.memberName, selected, processing, info?.sn, info?.ip];
  });
};

describe('a saved group reopened', () => {
  it('restores each slave once, the first occurrence winning, its IP by position, ready only with an IP', () => {
    const saved = groupConfig({ deviceIds: ['A', 'mdns:K7M000000001', 'A', 'C'], slaveIps: ['10.0.0.3', ''] });
    expect(entries(new GroupControlConfigParam(saved, 'page'))).toEqual([
      ['A', 'networkSuccess', true, false, 'A', '10.0.0.3'],
      ['mdns:K7M000000001', 'bound', true, false, 'K7M000000001', ''],
      ['C', 'bound', true, false, 'C', ''],
    ]);
    // Without a saved group `build` returns the default state and restores nothing.
    const fresh = holderFor(new GroupControlConfigParam(null, 'page')).state();
    expect([fresh.deviceStates.size, fresh.selectedOrder, fresh.isSaving, fresh.isBatchConfiguring]).toEqual([
      0,
      [],
      false,
      false,
    ]);
  });

  it('gives one holder per page key and group id; a renamed group keeps its holder', () => {
    const group = groupConfig();
    // The boolean tells whether both parameters must lead to the same holder. Only the page key
    // and the group id may decide it.
    const cases: [GroupControlConfigParam, GroupControlConfigParam, boolean][] = [
      [
        new GroupControlConfigParam(group, 'a'),
        new GroupControlConfigParam(group.copyWith({ name: 'Lobby' }), 'a'),
        true,
      ],
      [new GroupControlConfigParam(null, 'a'), new GroupControlConfigParam(null, 'a'), true],
      [new GroupControlConfigParam(group, 'a'), new GroupControlConfigParam(group, 'b'), false],
      [new GroupControlConfigParam(group, 'a'), new GroupControlConfigParam(null, 'a'), false],
      [new GroupControlConfigParam(group, 'a'), new GroupControlConfigParam(group.copyWith({ id: '2' }), 'a'), false],
    ];
    // One container serves all the cases, because two reads can only yield the same holder within
    // a single container.
    const container = new ProviderContainer();
    containers.push(container);
    for (const [one, other, same] of cases) {
      expect(one.equals(other)).toBe(same);
      // Equal parameters must hash alike; unequal ones are allowed to collide, so their hashes are
      // not compared.
      if (same) expect(one.hashCode()).toBe(other.hashCode());
      const first = container.read(groupControlConfigPageProvider(one).notifier);
      expect(container.read(groupControlConfigPageProvider(other).notifier) === first).toBe(same);
    }
  });
});

describe('candidate order', () => {
  it('keeps the candidates that stayed in place and appends newcomers; an unchanged set publishes nothing', () => {
    const { container, notifier, state } = holderFor(new GroupControlConfigParam(null, 'page'));
    let published = 0;
    container.listen(groupControlConfigPageProvider(notifier.param), () => void published++);
    // Each step starts from the order the previous one left. In the last, `a` was dropped a step
    // earlier, so it counts as a newcomer and goes behind `c` and `d`, although it is listed
    // first.
    const steps: [string[], string[]][] = [
      [
        ['a', 'b', 'c'],
        ['a', 'b', 'c'],
      ],
      [
        ['c', 'b', 'a'],
        ['a', 'b', 'c'],
      ],
      [
        ['c', 'd'],
        ['c', 'd'],
      ],
      [
        ['a', 'd', 'c'],
        ['c', 'd', 'a'],
      ],
    ];
    for (const [visible, order] of steps) {
      notifier.syncScanOrder(visible);
      notifier.syncMdnsOrder(visible);
      expect([state().scanOrder, state().mdnsOrder]).toEqual([order, order]);
    }
    // Two of the four sets were unchanged as sets: each list changed twice before, twice after.
    expect(published).toBe(6);
  });
});

describe('device identity', () => {
  // The rows follow the precedence in `deviceIdentityKey`: the first has a usable name too, yet
  // its serial number wins, and the mDNS id beats the name Hall. The blank name in the last trims
  // to nothing, which leaves the id.
  it.each([
    ['a serial number, trimmed', 'uuid-1', 'K7A000000002-Lobby', ' K7A000000009 ', 'K7A000000009'],
    ['the serial number of an mDNS id', 'mdns:K7A000000003', 'Hall', '', 'K7A000000003'],
    ['the serial part of an advertised name', 'uuid-1', ' K7A000000002-Lobby ', '', 'K7A000000002'],
    ['a two-character prefix keeps ten characters', 'uuid-1', 'K7-A000000002Lobby', '', 'K7-A000000'],
    ['the id when nothing else is known', 'uuid-1', '  ', '', 'uuid-1'],
  ])('%s', (_case, id, name, sn, key) => {
    expect(deviceIdentityKey(id, name, sn)).toBe(key);
  });

  it('finds the selected slave a candidate matches, and never one that was removed', () => {
    const saved = groupConfig({ deviceIds: ['K7A000000002', 'K7A000000003'], slaveIps: ['10.0.0.3', '10.0.0.4'] });
    const { notifier } = holderFor(new GroupControlConfigParam(saved, 'page'));
    const row = (id: string, name: string, sn = '') => new GroupControlDeviceView({ id, name, sn });
    // This row has neither a serial number nor an mDNS id, so its key comes from the name:
    // K7A000000003-Desk gives K7A000000003, which matches the saved slave.
    expect(notifier.findSelectedDeviceIdByIdentity(row('uuid-9', 'K7A000000003-Desk'))).toBe('K7A000000003');
    expect(notifier.findSelectedDeviceIdByIdentity(row('mdns:K7A000000002', 'K7A000000002'))).toBe('K7A000000002');
    expect(notifier.findSelectedDeviceIdByIdentity(row('uuid-8', 'K7A000000004'))).toBeUndefined();
    notifier.removeDevice(row('K7A000000003', 'K7A000000003', 'K7A000000003'));
    expect(notifier.findSelectedDeviceIdByIdentity(row('uuid-9', 'K7A000000003-Desk'))).toBeUndefined();
    // Removal deselects the entry but keeps its info, so the lookup above must go by selection,
    // not by whether an entry exists.
    expect(notifier.state.device('K7A000000003')).toMatchObject({
      selected: false,
      status: GroupControlDeviceStatus.idle,
      info: { sn: 'K7A000000003', ip: '10.0.0.4' },
    });
  });
});
