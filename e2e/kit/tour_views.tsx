// The tour and navigation editors' widgets on the kit page: the commentary dialog in both variants. What a
// confirm hands back is written to the body's `data-confirmed` for the test to read.
import { create, SiteActionSchema } from 'hulvo_interface';
import { type ReactNode, useEffect } from 'react';
import { LocaleSettings } from '../../app/src/i18n';
import { RobotEmotion, RobotIntroMotion } from '../../app/src/modules/robot/k7/task_control/model/robot_intro_motion';
import {
  type IntroWordsConfirm,
  introWordsDialogWidth,
  showCreateIntroWordsDialog,
  WordsWidget,
} from '../../app/src/modules/robot/k7/task_control/widget/intro_words_widget';
import { r } from '../../app/src/views';
import { argb } from '../../app/src/views/color';
import { rootBuildContext } from '../../app/src/views/context';
import { showCustomStyleDialog } from '../../app/src/views/dialog/dialogs';

const t = () => LocaleSettings.instance.currentTranslations;

const record: IntroWordsConfirm = (motion, emotion, voice) => {
  document.body.dataset.confirmed = JSON.stringify({
    motion: motion ? [motion.motionId, motion.area] : null,
    emotion: emotion?.id ?? null,
    voice,
  });
};

function Opened({ open }: { open: () => void }) {
  useEffect(() => {
    open();
  }, [open]);
  return <div style={{ position: 'fixed', inset: 0, backgroundColor: argb(0xff15171a) }} />;
}

const naviDialog = (isNavi: boolean, action?: Parameters<typeof create<typeof SiteActionSchema>>[1]) => () =>
  void showCustomStyleDialog(
    <WordsWidget action={action && create(SiteActionSchema, action)} isNavi={isNavi} onConfirm={record} />,
    rootBuildContext,
    t().add_group_info({ group: t().arrival_config }),
    { width: r(introWordsDialogWidth) },
  );

export const tourViews: Record<string, () => ReactNode> = {
  'tour-intro-words': () => (
    <Opened
      open={() =>
        void showCreateIntroWordsDialog(rootBuildContext, t().add_tour_point_commentary({ name: '1' }), record)
      }
    />
  ),
  'tour-intro-words-edit': () => (
    <Opened
      open={() =>
        void showCreateIntroWordsDialog(rootBuildContext, t().edit_tour_point_commentary({ name: '2' }), record, {
          introMotion: RobotIntroMotion.shuangShouYinDaoXiangYou,
          robotEmotion: RobotEmotion.eyeHappy,
          voice: 'Welcome to the showroom. 欢迎参观。',
        })
      }
    />
  ),
  'navi-words': () => (
    <Opened open={naviDialog(false, { mcPresetMotionId: 4106, mcPresetMotionArea: 15, faceId: 0, voice: 'Here.' })} />
  ),
  'navi-words-navi': () => <Opened open={naviDialog(true, { faceId: 90, voice: 'On my way to the desk.' })} />,
};
