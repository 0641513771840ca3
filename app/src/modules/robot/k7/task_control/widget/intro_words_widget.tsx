// The commentary dialog: one action of the robot at a place, a spoken text with an optional face expression
// and explanation motion. The tour variant (`IntroWordsWidget`) can clear a choice and trims the text; the
// navigation variant (`WordsWidget`) starts from a stored action and hands the text back as typed.
import type { SiteAction } from 'hulvo_interface';
import { type PointerEvent, useState } from 'react';
import { useTranslations } from '../../../../../i18n';
import { buildButton } from '../../../../../views/button/build_button';
import { type BuildContext, useBuildContext } from '../../../../../views/context';
import { showCustomStyleDialog } from '../../../../../views/dialog/dialogs';
import { ActionInfo, DrownButton } from '../../../../../views/form/drown_button';
import { Navigator } from '../../../../../views/overlay/modal_route';
import { r } from '../../../../../views/screen_util';
import {
  emotionOf,
  emotions,
  introMotionOf,
  introMotions,
  type RobotEmotion,
  type RobotIntroMotion,
} from '../model/robot_intro_motion';
import { SentenceUnitLimitedInput } from './sentence_unit_limited_input';
import { sentenceUnitLimit } from './sentence_units';

/** What the dialog hands back: the motion and the expression chosen (each may be none) and the text. */
export type IntroWordsConfirm = (
  motion: RobotIntroMotion | undefined,
  emotion: RobotEmotion | undefined,
  voice: string,
) => void;

/** Width of the commentary dialogs, in design units. */
export const introWordsDialogWidth = 500;

/**
 * Opens the tour commentary dialog; completes as soon as it shows. Confirm calls `onConfirm` with the
 * trimmed text, then closes; closing without confirming calls nothing.
 */
export async function showCreateIntroWordsDialog(
  context: BuildContext,
  title: string,
  onConfirm: IntroWordsConfirm,
  {
    introMotion,
    robotEmotion,
    voice,
  }: { introMotion?: RobotIntroMotion; robotEmotion?: RobotEmotion; voice?: string } = {},
): Promise<void> {
  await showCustomStyleDialog(
    <IntroWordsWidget introMotion={introMotion} robotEmotion={robotEmotion} voice={voice} onConfirm={onConfirm} />,
    context,
    title,
    { width: r(introWordsDialogWidth) },
  );
}

export interface IntroWordsWidgetProps {
  readonly introMotion?: RobotIntroMotion;
  readonly robotEmotion?: RobotEmotion;
  readonly voice?: string;
  readonly onConfirm: IntroWordsConfirm;
}

/** The tour variant: both choices can be cleared; Confirm hands back the text trimmed, then closes. */
export function IntroWordsWidget({ introMotion, robotEmotion, voice, onConfirm }: IntroWordsWidgetProps) {
  const dialog = useBuildContext();
  return (
    <WordsBody
      initial={{ motion: introMotion, emotion: robotEmotion, voice: voice ?? '' }}
      clearable
      showMotion
      onConfirm={(motion, emotion, text) => {
        onConfirm(motion, emotion, text.trim());
        if (dialog.route) Navigator.pop(dialog);
      }}
    />
  );
}

export interface WordsWidgetProps {
  /** The action edited; none when adding. */
  readonly action?: SiteAction;
  /** On the way to a navigation point the robot plays no motion: the motion choice is left out. */
  readonly isNavi: boolean;
  readonly onConfirm: IntroWordsConfirm;
}

/** The navigation variant: choices change but cannot be cleared; it closes, then hands back the text as typed. */
export function WordsWidget({ action, isNavi, onConfirm }: WordsWidgetProps) {
  const dialog = useBuildContext();
  return (
    <WordsBody
      initial={{
        motion: action ? introMotionOf(action.mcPresetMotionId, action.mcPresetMotionArea) : undefined,
        emotion: action ? emotionOf(action.faceId) : undefined,
        voice: action?.voice ?? '',
      }}
      clearable={false}
      showMotion={!isNavi}
      onConfirm={(motion, emotion, text) => {
        if (dialog.route) Navigator.pop(dialog);
        onConfirm(motion, emotion, text);
      }}
    />
  );
}

interface WordsState {
  readonly motion: RobotIntroMotion | undefined;
  readonly emotion: RobotEmotion | undefined;
  readonly voice: string;
}

const dropWidth = 200;

// A click on the dialog outside its controls closes the keyboard.
function blurOutsideControls(event: PointerEvent<HTMLDivElement>) {
  const target = event.target as HTMLElement;
  if (target.closest('textarea, input, button, [data-drown-button]')) return;
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && event.currentTarget.contains(focused)) focused.blur();
}

function WordsBody({
  initial,
  clearable,
  showMotion,
  onConfirm,
}: {
  initial: WordsState;
  clearable: boolean;
  showMotion: boolean;
  onConfirm: IntroWordsConfirm;
}) {
  const t = useTranslations();
  const [state, setState] = useState(initial);
  const [ttsError, setTtsError] = useState(false);
  const { motion, emotion, voice } = state;

  // Motion rows share names and ids, so an entry carries the row's key (motion id and area together).
  const motionItems = introMotions.map((row) => new ActionInfo(t[row.nameKey], row.key));
  const motionShown = motion ? new ActionInfo(t[motion.nameKey], motion.key) : new ActionInfo(t.select_action, 0);
  const emotionItems = emotions.map((row) => new ActionInfo(t[row.nameKey], row.id));
  const emotionShown = emotion
    ? new ActionInfo(t[emotion.nameKey], emotion.id)
    : new ActionInfo(t.select_expression, 0);
  // A choice can be cleared only once made: the clear control would otherwise sit on the placeholder.
  const drop = {
    width: r(dropWidth),
    height: 30,
    borderRadius: r(4),
  } as const;
  const enabled = voice !== '' ? !ttsError : motion !== undefined || emotion !== undefined;

  return (
    <div
      data-intro-words={showMotion ? 'motion' : 'navi'}
      onPointerDown={blurOutsideControls}
      style={{ display: 'flex', flexDirection: 'column', paddingBottom: r(10) }}
    >
      <div style={{ display: 'flex', justifyContent: 'space-between', gap: r(8) }}>
        {showMotion ? (
          <span data-intro-choice="motion" data-intro-words-motion={motion?.key ?? ''}>
            <DrownButton
              {...drop}
              value={motionShown}
              items={motionItems}
              onChanged={(item) =>
                setState((s) => ({ ...s, motion: introMotions.find((row) => row.key === item.value) }))
              }
              onClear={clearable && motion ? () => setState((s) => ({ ...s, motion: undefined })) : undefined}
            />
          </span>
        ) : (
          <span />
        )}
        <span data-intro-choice="emotion" data-intro-words-emotion={emotion?.id ?? ''}>
          <DrownButton
            {...drop}
            value={emotionShown}
            items={emotionItems}
            onChanged={(item) => setState((s) => ({ ...s, emotion: emotionOf(item.value) }))}
            onClear={clearable && emotion ? () => setState((s) => ({ ...s, emotion: undefined })) : undefined}
          />
        </span>
      </div>
      <div style={{ height: 8 }} />
      <SentenceUnitLimitedInput
        initialText={initial.voice}
        limit={sentenceUnitLimit}
        textColor={0xffffffff}
        onChanged={(text, over) => {
          setState((s) => (s.voice === text ? s : { ...s, voice: text }));
          setTtsError(over);
        }}
      />
      <div style={{ display: 'flex', justifyContent: 'center', marginTop: r(12) }}>
        {buildButton(t.confirm, {
          key: 'confirm',
          backgroundColor: 0xffffffff,
          fontColor: 0xff000000,
          minWidth: r(128),
          minHeight: r(32),
          enable: enabled,
          onPressed: () => onConfirm(motion, emotion, voice),
        })}
      </div>
    </div>
  );
}
