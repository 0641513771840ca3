// The commentary dialog of a tour point: an explanation motion, a face expression (each may be cleared) and
// the spoken text, limited per sentence. Confirm hands back the choices and the trimmed text.
import { useState } from 'react';
import { useTranslations } from '../../../../../i18n';
import { buildButton } from '../../../../../views/button/build_button';
import { withOpacity } from '../../../../../views/color';
import { type BuildContext, useBuildContext } from '../../../../../views/context';
import { showCustomStyleDialog } from '../../../../../views/dialog/dialogs';
import { ActionInfo, DrownButton } from '../../../../../views/form/drown_button';
import { Navigator } from '../../../../../views/overlay/modal_route';
import { r, sp } from '../../../../../views/screen_util';
import { emotions, introMotions, type RobotEmotion, type RobotIntroMotion } from '../model/robot_intro_motion';
import { SentenceUnitLimitedInput } from '../widget/sentence_unit_limited_input';

/**
 * An undefined motion or emotion means none is chosen or it was cleared, so the receiver should
 * take it as a removal and not as unchanged. The voice may be an empty string.
 */
export type IntroWordsConfirm = (
  motion: RobotIntroMotion | undefined,
  emotion: RobotEmotion | undefined,
  voice: string,
) => void;

/**
 * The first three are starting values: the widget copies them into its own state on mount, and
 * later changes to the props do not reach an open dialog.
 */
export interface IntroWordsWidgetProps {
  readonly introMotion?: RobotIntroMotion;
  readonly robotEmotion?: RobotEmotion;
  readonly voice?: string;
  readonly onConfirm: IntroWordsConfirm;
}

const white = 0xffffffff;

/** Whether Confirm is on: a text needs every sentence within the limit, no text a motion or an expression. */
export function canConfirmWords(voice: string, overLimit: boolean, chosen: boolean): boolean {
  // A text decides alone: "Hi" within the limit can be confirmed with nothing chosen, and a text
  // over the limit cannot, even with a motion. With an empty text one choice is enough, and with
  // neither Confirm stays off.
  return voice !== '' ? !overLimit : chosen;
}

export function IntroWordsWidget({
  introMotion,
  robotEmotion,
  voice: initialVoice = '',
  onConfirm,
}: IntroWordsWidgetProps) {
  const t = useTranslations();
  // The dialog's own context, kept for the handler below, which closes the dialog through it.
  const dialog = useBuildContext();
  const [motion, setMotion] = useState(introMotion);
  const [emotion, setEmotion] = useState(robotEmotion);
  const [voice, setVoice] = useState(initialVoice);
  const [ttsError, setTtsError] = useState(false);
  // Entries keyed by motion id × 100 + area: motion ids repeat, so the id alone cannot tell two rows apart.
  const motionItems = introMotions.map((m) => new ActionInfo(m.name, m.key));
  // Expressions are keyed by id alone, and the lookup on change uses that same id.
  const emotionItems = emotions.map((e) => new ActionInfo(e.name, e.id));
  // Shared by both dropdowns so that they look alike.
  const box = {
    width: r(200),
    height: r(30),
    borderRadius: r(4),
    backgroundColor: 0xff2a2c30,
    borderColor: withOpacity(white, 0.5),
    textColor: white,
  } as const;
  // With nothing chosen a dropdown shows a prompt under the value 0, which is a placeholder and
  // not one of the items built above. A chosen item carries just its name and number, so onChanged
  // looks the full motion or expression up again by that number; clearing sets undefined, which
  // brings the prompt back.
  return (
    <div data-intro-words="" style={{ display: 'flex', flexDirection: 'column', gap: r(8), paddingTop: r(6) }}>
      <div style={{ display: 'flex', justifyContent: 'space-between' }}>
        <span data-intro-words-motion={motion ? motion.key : ''}>
          <DrownButton<number>
            {...box}
            value={motion ? new ActionInfo(motion.name, motion.key) : new ActionInfo(t.select_action, 0)}
            items={motionItems}
            onChanged={(item) => setMotion(introMotions.find((m) => m.key === item.value))}
            onClear={() => setMotion(undefined)}
          />
        </span>
        <span data-intro-words-emotion={emotion ? emotion.id : ''}>
          <DrownButton<number>
            {...box}
            value={emotion ? new ActionInfo(emotion.name, emotion.id) : new ActionInfo(t.select_expression, 0)}
            items={emotionItems}
            onChanged={(item) => setEmotion(emotions.find((e) => e.id === item.value))}
            onClear={() => setEmotion(undefined)}
          />
        </span>
      </div>
      <SentenceUnitLimitedInput
        initialText={initialVoice}
        textColor={white}
        onChanged={(text, overLimit) => {
          // Text and limit flag come from the same call and are stored together, so Confirm is
          // judged by the text now in the field.
          setVoice(text);
          setTtsError(overLimit);
        }}
      />
      <div style={{ display: 'flex', justifyContent: 'center', paddingBottom: r(6) }}>
        {buildButton(t.confirm, {
          key: 'confirm',
          backgroundColor: white,
          fontColor: 0xff000000,
          fontSize: sp(12),
          minWidth: r(128),
          minHeight: r(32),
          enable: canConfirmWords(voice, ttsError, motion !== undefined || emotion !== undefined),
          onPressed: () => {
            // The choices are handed over before the dialog closes; if the handler throws, the pop
            // is not reached and the input stays on screen. Its result is not awaited.
            onConfirm(motion, emotion, voice.trim());
            Navigator.pop(dialog);
          },
        })}
      </div>
    </div>
  );
}

/** Opens the dialog, 500 units wide; completes once it shows. */
export function showCreateIntroWordsDialog(
  context: BuildContext,
  title: string,
  onConfirm: IntroWordsConfirm,
  initial: Omit<IntroWordsWidgetProps, 'onConfirm'> = {},
): Promise<void> {
  // onConfirm is written after the spread, so the argument wins over anything in the initial
  // values. Without initial values the dialog opens with no choice and no text.
  return showCustomStyleDialog(<IntroWordsWidget {...initial} onConfirm={onConfirm} />, context, title, {
    width: 500,
  });
}
