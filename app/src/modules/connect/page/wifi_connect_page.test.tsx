/*
 * Renders the page body for three robot models and compares the tag, the picture and the notices
 * with a table. The model comes from a scripted adapter, and the form is never opened, so no
 * network name or password is read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { currentTranslations } from '../../../i18n';
import { DeviceModel } from '../../../service/connect/model/device_model';
import { cleanupViews, renderView } from '../../../views/test_render.fixture';
import { connectPageRig } from '../test/connect_page_rig';
import { ScriptedConfigBindAdapter } from '../test/scripted_config_bind_adapter';
import { WifiConnectForm } from './wifi_connect_form';
import { WifiBody } from './wifi_connect_page';

const t = currentTranslations();
/**
 * Colours are written as rgb() because that is how the DOM reports an inline style's colour.
 */
const grey = 'rgb(51, 51, 51)';
const red = 'rgb(232, 31, 18)';
const humanoidNotices = [
  [t.scan_tips_1, grey],
  [t.scan_tips_2, grey],
];

afterEach(() => cleanupViews());

describe('the Wi-Fi set-up page by model', () => {
  // The unknown model expects the same result as K7, which pins the fallback: anything but P4 gets
  // the common picture and two notices.
  it.each([
    { model: DeviceModel.k7, tag: 'K7', icon: 'ic_robot_1', notices: humanoidNotices },
    { model: DeviceModel.unknown, tag: 'unknown', icon: 'ic_robot_1', notices: humanoidNotices },
    // Leaving the app would break a quadruped's set-up: it alone is warned, in red.
    {
      model: DeviceModel.p4,
      tag: 'P4',
      icon: 'ic_p4',
      notices: [...humanoidNotices, [t.connect_page_tip_unPauseApp, red]],
    },
  ])('a $tag robot: its tag and picture, the numbered notices', async ({ model, tag, icon, notices }) => {
    const form = new WifiConnectForm(new ScriptedConfigBindAdapter(model), connectPageRig().environment);
    const view = await renderView(<WifiBody form={form} />);
    const picture = view.get(`[data-robot-tag="${tag}"] [data-asset]`);
    expect(picture.getAttribute('data-asset')).toBe(`assets/image/connect/${icon}.webp`);
    const rows = view.all('[data-notice]').map((row) => {
      const text = row.lastElementChild!.firstElementChild as HTMLElement;
      return [row.getAttribute('data-notice'), text.textContent, text.style.color];
    });
    // Numbers start at 1 and follow the order of the lines, so P4's red warning must be row 3.
    expect(rows).toEqual(notices.map(([text, color], i) => [`${i + 1}`, text, color]));
  });
});
