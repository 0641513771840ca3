/*
 * Renders the dialog's body on its own, with a promise in place of the robot's map list, and
 * checks it through the DOM. The first group needs no rendering: it runs the field's formatters on
 * a before and an after value and looks at the text that is kept. The second group mounts the
 * body, lets the promise resolve, and reads what the body recorded into two arrays, the confirmed
 * name and map pairs and the routes pushed.
 */
import { type AppMap, AppMapSchema, create } from 'hulvo_interface';
import { describe, expect, it } from 'vitest';
import { MapCreateRoute, type PageRouteInfo } from '../../../../../router';
import { LoadStatus } from '../../../../../utils/load_status';
import { applyFormatters, textEditingValue } from '../../../../../utils/text_input_formatter';
import { editDialogFormatters } from '../../../../../views/dialog/edit_style_dialog';
import { pageTestSetup } from '../../../../../views/page_test.fixture';
import { flush, renderView } from '../../../../../views/test_render.fixture';
import { EditBodyWdiget, type MapListResult } from './create_task_dialog';

pageTestSetup();

const map = (id: bigint, name: string) => create(AppMapSchema, { mapId: id, mapName: name });
/**
 * The body starts waiting for its list inside an animation frame, so a test lets one frame pass
 * before it expects a resolved list to have any effect.
 */
const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

async function mount(pending: Promise<MapListResult>) {
  const confirmed: [string, AppMap][] = [];
  const pushed: PageRouteInfo<unknown>[] = [];
  const view = await renderView(
    <EditBodyWdiget
      pending={pending}
      onConfirm={(name, chosen) => confirmed.push([name, chosen])}
      router={{ push: async (route) => void pushed.push(route) }}
    />,
  );
  // A function, so that each assertion looks up the button as it is currently rendered, not as it
  // was at mount.
  const next = () => view.get('[data-key="next"]').closest('button') as HTMLButtonElement;
  return { view, confirmed, pushed, next };
}

describe('the task name', () => {
  // The rows fit a weight of 3 for an ideograph and 1 for any other accepted character: 10 × 3 + 6
  // = 36 passes, a seventh letter makes 37 and is refused.
  const zh = (n: number) => '字'.repeat(n);
  it.each([
    ['ten Chinese characters pass', '', zh(10), zh(10)],
    ['an eleventh is refused', zh(10), zh(11), zh(10)],
    ['ten Chinese and six others weigh 36 and pass', zh(10), `${zh(10)}abcdef`, `${zh(10)}abcdef`],
    ['a seventh other is refused', `${zh(10)}abcdef`, `${zh(10)}abcdefg`, `${zh(10)}abcdef`],
    ['36 others pass, a 37th is refused', 'a'.repeat(36), 'a'.repeat(37), 'a'.repeat(36)],
    ['deleting passes even over the limits', zh(12), zh(11), zh(11)],
    ['a symbol is dropped', 'ab', 'ab★', 'ab'],
  ])('%s', (_, before, typed, kept) => {
    expect(applyFormatters(editDialogFormatters(false), textEditingValue(before), textEditingValue(typed)).text).toBe(
      kept,
    );
  });

  it('text an input method composes skips the character filter, not the name rule', () => {
    // The composing range 0 to 3 covers the whole text, star included. The same text without a
    // range loses the star in the table above.
    const composing = { ...textEditingValue('ab★'), composing: { start: 0, end: 3 } };
    expect(applyFormatters(editDialogFormatters(false), textEditingValue('ab'), composing).text).toBe('ab★');
    const long = { ...textEditingValue(zh(11)), composing: { start: 0, end: 11 } };
    expect(applyFormatters(editDialogFormatters(false), textEditingValue(zh(10)), long).text).toBe(zh(10));
  });
});

describe('the map choice', () => {
  it('loading until the maps arrive, then the first chosen; Next needs a name and a map and hands both over', async () => {
    // Keeps the promise's resolve function, so the list stays pending until the loading view has
    // been checked.
    let deliver: (result: MapListResult) => void = () => {};
    const { view, confirmed, next } = await mount(new Promise((resolve) => (deliver = resolve)));
    await frame();
    expect(view.find('[data-map-status="loading"]')).not.toBeNull();
    view.type('input', '  Lobby ');
    // The name is already there; the missing map alone keeps Next disabled.
    expect(next().disabled).toBe(true);
    deliver({ maps: [map(7n, 'Office'), map(9n, 'Showroom'), map(9n, 'Copy')], status: LoadStatus.success });
    await flush();
    expect(view.get('[data-map-select]').dataset.mapChosen).toBe('7');
    expect(view.get('[data-map-select] [data-drown-button]').textContent).toBe('Office');
    view.click('[data-map-select] [data-drown-button] button');
    view.click(view.all('[data-drop-list] [role="option"]')[2]);
    // Two maps share the id 9: the first of them is the one chosen.
    expect(view.get('[data-map-select] [data-drown-button]').textContent).toBe('Showroom');
    view.click(next());
    expect(confirmed.map(([name, chosen]) => [name, chosen.mapName])).toEqual([['Lobby', 'Showroom']]);
  });

  it('refuses a name of blanks only with "Please enter a name." and hands nothing over', async () => {
    const { view, confirmed, next } = await mount(
      Promise.resolve({ maps: [map(7n, 'Office')], status: LoadStatus.success }),
    );
    await frame();
    await flush();
    view.type('input', '   ');
    // Next can be pressed here because three blanks are not an empty text. The refusal comes from
    // the name check inside the press.
    view.click(next());
    expect([confirmed, view.all('[data-app-toast]').map((t) => t.textContent)]).toEqual([[], ['Please enter a name.']]);
  });

  it.each([
    ['failed', { maps: [], status: LoadStatus.failed }, 'Failed to get map'],
    ['empty', { maps: [], status: LoadStatus.empty }, 'No map'],
  ] as const)('%s: its text, and Next never enables', async (status, result, text) => {
    const { view, next, pushed } = await mount(Promise.resolve(result));
    await frame();
    await flush();
    // With a name typed, only the lack of a chosen map can be what disables Next.
    view.type('input', 'Lobby');
    expect([view.get(`[data-map-status="${status}"]`).textContent?.startsWith(text), next().disabled]).toEqual([
      true,
      true,
    ]);
    if (status === 'empty') {
      view.click('[data-key="create-map"]');
      expect(pushed.map((r) => r.routeName)).toEqual([MapCreateRoute.routeName]);
    }
  });
});
