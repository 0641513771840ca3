// The three interaction-setting rows as the user sees them, over a robot whose answers the test scripts.
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { useTranslations } from '../../../../i18n';
import { robotConnectTests } from '../../../../service/connect/test/robot_connect_rig';
import { VersionIncompatibleException } from '../../../../service/connect/version_incompatible_exception';
import type { Rendered } from '../../../../views/test_render.fixture';
import type { ControlRig } from '../remote_control/test/control_rig';
import { controlViewsPerTest, mountControl, settle } from '../remote_control/test/control_views.fixture';
import { InteractionLanguageSetting, MicSwitcher, VolumeSetting } from './interaction_setting_page';
import { interactionLanguageProvider, micSwitcherProvider, volumeSettingProvider } from './interaction_setting_state';

/**
 * Mounts the rows with an adapter that answers each request type from a script, then checks what
 * the rows render and which requests went out. The first test walks through reading, a slider drag
 * and a language tap; the second swaps the holders before their load runs; the third makes the
 * volume and language requests throw. Because loading starts from a timer after mounting, each
 * test settles before it looks at the page.
 */
const t = robotConnectTests();
controlViewsPerTest();

function Rows() {
  const texts = useTranslations();
  return (
    <>
      <MicSwitcher t={texts} />
      <VolumeSetting t={texts} />
      <InteractionLanguageSetting t={texts} />
    </>
  );
}

/**
 * The property lists only en and zh while the current language is ja; the first test expects three
 * buttons, with Japanese last and selected.
 */
const audio = (c: ControlRig) =>
  c.adapter
    .answer('GetMicSourceRequest', { mic_source: 5 })
    .answer('GetPlayDevice', { type: { value: 1 } })
    .answer('GetVolume', { audio_volume: 20 })
    .answer('SetVolume', {})
    .answer('GetRobotLanguage', { language: 'ja' })
    .answer('GetAgentPropertiesRequest', { contents: { properties: [{ key: { value: 9 }, value: 'en,zh' }] } })
    .answer('SetRobotLanguage', {});

/**
 * Pairs each match's text with its selected flag. The flag is an attribute, so it compares as the
 * string 'true' or 'false'.
 */
const selected = (view: Rendered, selector: string) =>
  view.all(selector).map((e) => [e.textContent, e.getAttribute('data-selected')]);

describe('the interaction rows', () => {
  it('show the robot values, send the released slider position and a tapped language', async () => {
    const m = await mountControl(t, <Rows />, 'v1.0.1.0', audio);
    await settle();
    await settle();
    const { view, c } = m;
    expect(selected(view, '[data-mic-source]')).toEqual([
      ['Built-in microphone', 'true'],
      ['External microphone', 'false'],
    ]);
    expect(view.get('[data-speaker]').textContent).toBe('External speaker');
    expect(view.get('[data-language-current]').textContent).toBe('Japanese');
    expect(selected(view, '[data-language-code]')).toEqual([
      ['English', 'false'],
      ['Chinese', 'false'],
      ['Japanese', 'true'],
    ]);
    const slider = view.get('[data-volume-slider] input') as HTMLInputElement;
    expect(slider.value).toBe('0.2');
    // The press marks the slider as held. Without it the later pointerup would report nothing.
    view.pointer(slider, 'pointerdown');
    // React tracks an input's value through a setter on the element itself. Calling the
    // prototype's setter goes past that, so the input event counts as a change and onChange runs.
    act(() => {
      // A range input takes no typing: its value is set as a drag sets it.
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(slider, '0.427');
      slider.dispatchEvent(new Event('input', { bubbles: true }));
    });
    view.pointer(slider, 'pointerup');
    view.click('[data-language-code="zh"]');
    await settle();
    // Position 0.427 goes out as the whole percentage 43. One entry per type also shows that
    // moving the slider sends nothing before the release.
    expect([c.adapter.sentOf('SetVolume'), c.adapter.sentOf('SetRobotLanguage')]).toEqual([
      [{ audio_volume: 43 }],
      [{ language: 'zh' }],
    ]);
    expect(view.get('[data-language-current]').textContent).toBe('Chinese');
  });

  it('load once with the holder they keep when it is built anew before its first load', async () => {
    const m = await mountControl(t, <Rows />, 'v1.0.1.0', audio);
    // A holder built anew before its first load (here invalidated): the row keeps the new one, which loads.
    act(() => {
      // Runs right after the mount, while the first holders' load timers are still pending.
      for (const provider of [micSwitcherProvider, volumeSettingProvider, interactionLanguageProvider]) {
        m.c.rig.container.invalidate(provider);
      }
    });
    await settle();
    await settle();
    const { view, c } = m;
    expect(view.find('[data-row-loading]')).toBeNull();
    expect(view.get('[data-language-current]').textContent).toBe('Japanese');
    // One empty request per type: a load by both the old and the new holder would leave two.
    expect(
      ['GetMicSourceRequest', 'GetPlayDevice', 'GetVolume', 'GetRobotLanguage'].map((type) => c.adapter.sentOf(type)),
    ).toEqual([[{}], [{}], [{}], [{}]]);
  });

  it('on old firmware put the upgrade text in place of the speaker, the slider and the languages', async () => {
    const tooOld = new VersionIncompatibleException('v1.0.0.0', 'v0.9.5.0');
    const m = await mountControl(t, <Rows />, 'v0.9.5.0', (c) => {
      c.adapter.answer('GetMicSourceRequest', { mic_source: 1 });
      for (const type of ['GetPlayDevice', 'GetVolume', 'GetRobotLanguage', 'GetAgentPropertiesRequest']) {
        // A function as the answer lets the request fail with this exception.
        c.adapter.answer(type, () => {
          throw tooOld;
        });
      }
    });
    await settle();
    // The panel under the row folds away.
    await settle(1000);
    const { view } = m;
    const upgrade = 'This feature is not supported on the current robot version. Please upgrade to v1.0.0.0 or later.';
    // Two notices, not four: speaker and volume share one row's error, and so do the two language
    // requests.
    expect(view.all('[data-row-error]').map((e) => e.textContent)).toEqual([upgrade, upgrade]);
    expect([view.find('[data-volume-slider]'), view.find('[data-language-buttons]')]).toEqual([null, null]);
    expect(selected(view, '[data-mic-source]').map(([, on]) => on)).toEqual(['false', 'true']);
  });
});
