// The list part both menus share, over a load the test holds back: one load at a time whoever asks (the
// scheduled first load, Reload, the return from the edit page), and the error area under an empty list.
import { Completer } from 'quorin_core';
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanupViews, renderView } from '../../../../../views/test_render.fixture';
import type { MenuList } from '../resource_menu_actions';
import { MenuListArea, type MenuListValues, useMenuList } from './resource_menu_list';

afterEach(() => cleanupViews());

const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

interface Held {
  readonly loads: Completer<MenuList<string>>[];
  values?: MenuListValues<string>;
}

function Menu({ held }: { held: Held }) {
  held.values = useMenuList(() => {
    const load = new Completer<MenuList<string>>();
    held.loads.push(load);
    return load.promise;
  });
  return <MenuListArea values={held.values} emptyText="Nothing" renderItem={(item) => <p key={item}>{item}</p>} />;
}

function mountList() {
  const held: Held = { loads: [] };
  return { loads: held.loads, values: () => held.values!, view: renderView(<Menu held={held} />) };
}

describe('the menus’ list part', () => {
  it('asks again only after the running load has ended', async () => {
    const m = mountList();
    const view = await m.view;
    await settle();
    expect(m.loads).toHaveLength(1);
    // Reload and the return from the edit page while the first load runs.
    await act(async () => {
      void m.values().loadResources();
      void m.values().loadResources();
    });
    expect(m.loads).toHaveLength(1);
    await act(async () => m.loads[0].complete({ resources: [], error: 'busy' }));
    expect(view.get('[data-menu-error]').textContent).toBe('busy');
    view.click('[data-menu-reload]');
    await settle();
    expect(m.loads).toHaveLength(2);
    await act(async () => m.loads[1].complete({ resources: ['Bow'], error: null }));
    expect([view.find('[data-menu-error]'), view.get('[data-menu-list]').textContent]).toEqual([null, 'Bow']);
  });
});
