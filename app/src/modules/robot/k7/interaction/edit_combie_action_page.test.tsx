// The combined-action editor as the user sees it, over a robot whose answers the test scripts: when Save
// can be pressed, and what the pickers show for each outcome of their list.
import {
  type AppResource,
  AppResourceSchema,
  create,
  GetAppMotionsResourceRespSchema,
  toBinary,
} from 'hulvo_interface';
import { KovelMqttContentType, type KovelMqttRpcRequest, KovelMqttRpcResponse } from 'quorin_core';
import { describe, expect, it } from 'vitest';
import { robotConnectTests } from '../../../../service/connect/test/robot_connect_rig';
import type { ControlRig } from '../remote_control/test/control_rig';
import { controlViewsPerTest, mountControl, settle } from '../remote_control/test/control_views.fixture';
import { EditCombieActionPage } from './edit_combie_action_page';

/**
 * Shared by all the tests here: `openEditor` hands this rig to `mountControl`, which connects the
 * page to a scripted robot.
 */
const t = robotConnectTests();
controlViewsPerTest();

/**
 * Builds a text of `n` units joined by single blanks, so `words(3)` is "w0 w1 w2". It holds no
 * full stop, so the whole text counts as one sentence against the limit of 150 units.
 */
const words = (n: number) => Array.from({ length: n }, (_, i) => `w${i}`).join(' ');

/** The robot offers the hug and the happy face; `motions` fails or empties its list when asked. */
function robot(motions: 'hug' | 'none' | Error = 'hug', emotionIds: number[] = [90]) {
  // The result is a set-up step that `mountControl` receives together with the page, so the
  // answers belong to the rig of that one test. Expressions are answered by method name, motions
  // by replacing the call function.
  return (c: ControlRig) => {
    c.adapter.answer('GetEmotionResources', {
      resources: emotionIds.map((id) => ({ id, name: `face_${id}`, path: `/face/${id}.mp4` })),
    });
    // The replacement answers whatever request is sent with the motion list, so it suits tests
    // that only read lists. A test that pressed Save would get this same body as its write reply.
    c.adapter.sendRpcRequest = async <T,>(request: KovelMqttRpcRequest<T>): Promise<T> => {
      // Thrown inside an async function, the error reaches the page as a rejected call, which is
      // how a failed list arises.
      if (motions instanceof Error) throw motions;
      // With 'none' the call still succeeds and carries zero motions, so the picker must tell an
      // empty list from a failed one.
      const animationMotion = motions === 'hug' ? [{ animation: 3008, area: 11 }] : [];
      const content = toBinary(
        GetAppMotionsResourceRespSchema,
        create(GetAppMotionsResourceRespSchema, { animationMotion }),
      );
      // The encoded bytes go through the request's own parser, so the page gets a decoded message
      // and not a hand-made object.
      return request.parser(
        new KovelMqttRpcResponse({ topic: 'reply', status: 0, type: KovelMqttContentType.protobuf, content }),
      );
    };
  };
}

/**
 * An edited action also serves as the whole list of existing actions; without one the editor opens
 * for a new action and an empty list. `before` defaults to a robot that offers one motion and one
 * known expression.
 */
async function openEditor(before = robot(), edited: AppResource | null = null) {
  const m = await mountControl(
    t,
    <EditCombieActionPage appResources={edited ? [edited] : []} appResource={edited} index={1} />,
    'v1.0.1.0',
    before,
  );
  // The page starts loading from a timer after it has mounted, so the lists are not there when
  // `mountControl` returns and the test must let pending work run.
  await settle();
  await settle();
  return m.view;
}

describe('the Save button', () => {
  // The columns are name, spoken text, motion chosen, expression chosen and the expected state.
  // Together the rows say that Save needs a non-empty name, at least one content and no sentence
  // over the limit. White space counts as text in both fields, and in the row of 151 units a short
  // first sentence shows that the limit holds per sentence.
  it.each([
    ['nothing', '', '', false, false, false],
    ['a name only', 'Hi', '', false, false, false],
    ['a name and a spoken text', 'Hi', 'Hello.', false, false, true],
    ['a name and an expression', 'Hi', '', false, true, true],
    ['a name and a motion', 'Hi', '', true, false, true],
    ['a name of white space and a motion', '  ', '', true, false, true],
    ['a name and a text of white space', 'Hi', '   ', false, false, true],
    ['everything but a name', '', 'Hello.', true, true, false],
    ['a sentence over 150 units, even with a motion', 'Hi', `Fine. ${words(151)}.`, true, false, false],
    ['a sentence of exactly 150 units', 'Hi', words(150), false, false, true],
  ])('with %s: enabled %s', async (_, name, tts, motion, expression, enabled) => {
    const view = await openEditor();
    // An empty cell leaves the field untouched, so those rows test the state the page opens with.
    if (name) view.type('[data-work-name] input', name);
    if (tts) view.type('[data-sentence-input] textarea', tts);
    for (const [kind, chosen] of [
      ['motion', motion],
      ['expression', expression],
    ] as const) {
      if (!chosen) continue;
      // The option selector names no picker, so each choice is completed before the next picker is
      // opened.
      view.click(`[data-picker="${kind}"] [data-drown-button] button`);
      view.click('[data-drop-list] [role="option"]');
    }
    // The page writes this attribute from the same flag that enables the button, so reading it is
    // enough and nothing has to be saved.
    expect(view.get('[data-save]').getAttribute('data-save')).toBe(enabled ? 'enabled' : 'disabled');
  });
});

describe('the pickers', () => {
  it('show the choices by name with the placeholder until one is chosen, and clear back to it', async () => {
    const view = await openEditor();
    // A function, since the texts must be read again after every click. The motion picker comes
    // first in the page, so its text is the first entry.
    const shown = () => view.all('[data-picker] [data-drown-button]').map((e) => e.textContent);
    expect(shown()).toEqual(['Please select action', 'Please select expression']);
    view.click('[data-picker="expression"] [data-drown-button] button');
    view.click('[data-drop-list] [role="option"]');
    expect(shown()).toEqual(['Please select action', 'Happy']);
    // The clear key is offered only once something is chosen or kept, so this click can come only
    // after the choice.
    view.click('[data-picker="expression"] [data-key="clear"]');
    expect(shown()).toEqual(['Please select action', 'Please select expression']);
  });

  it('show a stored motion and expression the robot does not offer as kept, and clear them like a choice', async () => {
    // The robot offers only motion 3008/11 and face 90, so neither stored value matches an entry.
    // The motion is labelled by its name from the tables, the expression by the file name at the
    // end of its path.
    const edited = create(AppResourceSchema, {
      resourceKey: 'app_1',
      resourceName: 'Welcome',
      animationMotion: { animation: 1002, area: 2 },
      emoticon: { videoPathList: ['/face/110.mp4'], mode: 1, priority: 0 },
    });
    const view = await openEditor(robot('hug', [90]), edited);
    const shown = () => view.all('[data-picker] [data-drown-button]').map((e) => e.textContent);
    expect(shown()).toEqual(['As saved: Right\nWave', 'As saved: 110.mp4']);
    expect(view.all('[data-picker-kept]')).toHaveLength(2);
    view.click('[data-picker="motion"] [data-key="clear"]');
    // Clearing one picker leaves the kept value of the other alone.
    expect(shown()).toEqual(['Please select action', 'As saved: 110.mp4']);
  });

  // Each row expects the text of the motion picker first, then that of the expression picker. In
  // the last row the robot does answer with an expression, but id 999 is unknown and dropped,
  // which leaves an empty list and not a failure.
  it.each([
    ['a failed motion list', robot(new Error('robot gone')), ['Failed to get action', 'Happy']],
    ['empty lists', robot('none', []), ['No action data', 'No expression data available']],
    ['only unknown expressions', robot('hug', [999]), ['Hug', 'No expression data available']],
  ])('tell %s apart', async (_, before, expected) => {
    const view = await openEditor(before);
    // A list that loaded shows its drop-down: its one entry is shown once picked.
    for (const picker of view.all('[data-picker]')) {
      // A picker that shows a tip has no drop-down to open and is passed over.
      if (picker.querySelector('[data-drown-button]')) {
        view.click(picker.querySelector('[data-drown-button] button')!);
        view.click('[data-drop-list] [role="option"]');
      }
    }
    const after = view
      .all('[data-picker]')
      .map(
        (p) => p.querySelector('[data-picker-tip]')?.textContent ?? p.querySelector('[data-drown-button]')?.textContent,
      );
    // For each picker the tip's text is taken if there is one, else the text of its drop-down, so
    // one list covers both outcomes.
    expect(after).toEqual(expected);
  });
});
