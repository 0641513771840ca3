// The tour and navigation editors' widgets on the kit page: the commentary dialog in both variants, the
// creation button's labels, the range selector and the end-point footer, and the navigation point
// configuration panel in its modes; the create-task dialog in each state of its map list, and the tour
// editor's first-use guide over a memory platform whose preferences start empty. What a confirm hands back
// is written to the body's `data-confirmed`.
import {
  AppMapSchema,
  create,
  FixLineIntroTaskParams_CommentSiteInfoSchema,
  PilotTaskParams_RegionInfoSchema,
  SiteActionSchema,
  SiteType,
} from 'hulvo_interface';
import { createMemoryPlatform } from 'platform/memory';
import { type ReactNode, useEffect, useState } from 'react';
import { MarkerType, PointMarker, TEV2dPoint, TEVPointMarkerBean } from 'tev_map';
import { LocaleSettings, useTranslations } from '../../app/src/i18n';
import { NaviPointConfigWidget } from '../../app/src/modules/robot/k7/navi_control/widget/navi_point_config_widget';
import {
  type MapListResult,
  showCreateTaskDialog,
} from '../../app/src/modules/robot/k7/task_control/manager/create_task_dialog';
import { RobotEmotion, RobotIntroMotion } from '../../app/src/modules/robot/k7/task_control/model/robot_intro_motion';
import { ExplainButton } from '../../app/src/modules/robot/k7/task_control/widget/create_explain_widget';
import { showGuideDialog, showGuideKey } from '../../app/src/modules/robot/k7/task_control/widget/guide_widget';
import { IntroFinishPointWidget } from '../../app/src/modules/robot/k7/task_control/widget/intro_finish_point_widget';
import {
  IntroPointScopeWidget,
  rangeEntryOf,
} from '../../app/src/modules/robot/k7/task_control/widget/intro_point_scope_widget';
import {
  type IntroWordsConfirm,
  introWordsDialogWidth,
  showCreateIntroWordsDialog,
  WordsWidget,
} from '../../app/src/modules/robot/k7/task_control/widget/intro_words_widget';
import { initSharedPreferences, sharedPreferences } from '../../app/src/service/settings/shared_preferences';
import { setAppPlatform } from '../../app/src/service/system/app_platform';
import { LoadStatus } from '../../app/src/utils/load_status';
import { r } from '../../app/src/views';
import { argb } from '../../app/src/views/color';
import { rootBuildContext } from '../../app/src/views/context';
import { showCustomStyleDialog } from '../../app/src/views/dialog/dialogs';

/**
 * Reads the current translations at the moment of the call, for code that runs outside a component
 * and cannot use the `useTranslations` hook. The dialog openers call it while opening, so the
 * titles follow the language set by then and not the one at module load.
 */
const t = () => LocaleSettings.instance.currentTranslations;

/**
 * Motion and emotion are optional and turn into `null`, so both keys stay in the JSON whatever was
 * chosen. The emotion goes through `??`, which lets an id of 0 through as 0; a truthiness test
 * would make it look like no emotion. An undefined `voice` would drop its key, as `JSON.stringify`
 * leaves such values out.
 */
const record: IntroWordsConfirm = (motion, emotion, voice) => {
  document.body.dataset.confirmed = JSON.stringify({
    motion: motion ? [motion.motionId, motion.area] : null,
    emotion: emotion?.id ?? null,
    voice,
  });
};

/**
 * Mounts a plain backdrop and runs `open` from an effect, because opening a dialog is a side
 * effect that must not happen during render. The effect depends on the identity of `open`: a new
 * function passed to a mounted instance runs it again and asks for another dialog.
 */
function Opened({ open }: { open: () => void }) {
  useEffect(() => {
    open();
  }, [open]);
  return <div style={{ position: 'fixed', inset: 0, backgroundColor: argb(0xff15171a) }} />;
}

/**
 * Returns the opener instead of opening, so nothing is shown and no translation is read until
 * `Opened` runs it after mounting. `action` is a plain initialiser that `create` turns into a
 * message, with unset fields at their protobuf defaults; without one, the `&&` passes `undefined`
 * on, so the widget gets no action at all rather than an empty one.
 */
const naviDialog = (isNavi: boolean, action?: Parameters<typeof create<typeof SiteActionSchema>>[1]) => () =>
  void showCustomStyleDialog(
    <WordsWidget action={action && create(SiteActionSchema, action)} isNavi={isNavi} onConfirm={record} />,
    rootBuildContext,
    t().add_group_info({ group: t().arrival_config }),
    { width: r(introWordsDialogWidth) },
  );

const dark = argb(0xff15171a);

function TourPointViews() {
  // This is the hook's translations object and it hides the module's `t()` function here, which is
  // why labels are looked up as `t[key]` without a call.
  const t = useTranslations();
  // 64-bit protobuf ids are bigints, hence `7n`. The same footer is shown twice below, once with
  // this point as the standby point and once with `null`, so both forms can be compared on one
  // page.
  const gate = create(FixLineIntroTaskParams_CommentSiteInfoSchema, { siteName: 'Gate', commentId: 7n });
  return (
    <div style={{ position: 'fixed', inset: 0, backgroundColor: dark, padding: r(20), display: 'flex', gap: r(40) }}>
      <div data-kit-explain-buttons="" style={{ display: 'flex', flexDirection: 'column', gap: r(12) }}>
        {(['complete', 'add_end_point', 'start', 'end'] as const).map((key) => (
          <ExplainButton key={key} name={key} label={t[key]} onPressed={() => {}} />
        ))}
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: r(24), color: 'white' }}>
        <IntroPointScopeWidget current={rangeEntryOf(1.5)} onChanged={() => {}} />
        <IntroFinishPointWidget onChoice={() => {}} standbyPoint={gate} onAddEndPoint={() => {}} />
        <IntroFinishPointWidget onChoice={() => {}} standbyPoint={null} onAddEndPoint={() => {}} />
      </div>
    </div>
  );
}

/**
 * The id is the string form of the `12n` that `configured` uses as its target, so marker and
 * configuration speak of the same point. Change the two together.
 */
const deskMarker = new TEVPointMarkerBean({
  id: '12',
  marker: PointMarker.getPointMarker(MarkerType.navi),
  point: new TEV2dPoint({ x: 10, y: 10 }),
  name: 'Front desk',
});
/**
 * The two actions differ on purpose: the first sets voice, face, motion and interval, the second
 * only voice and interval, so the panel has to show a full entry beside a sparse one. The edit
 * view and both read-only views share this one message.
 */
const configured = create(PilotTaskParams_RegionInfoSchema, {
  naviInfo: { targetId: 12n, actions: [{ voice: 'Follow me to the front desk.', faceId: 90 }] },
  actions: [
    {
      voice: 'This is the front desk.',
      faceId: 100,
      mcPresetMotionId: 4104,
      mcPresetMotionArea: 12,
      preIntervalSec: 5,
    },
    { voice: 'Please wait here.', preIntervalSec: 120 },
  ],
  waitSilenceInfo: { targetId: 12n, silenceSec: 15 },
  isReturnStandby: true,
  rangeRadius: 0.5,
});

/**
 * Puts the panel in a 480-unit column on the right and writes its callbacks to the body's data
 * attributes. Only the number of actions is kept from a save: a configuration handed back with
 * both actions of `configured` reads "2" in `data-saved`.
 */
function ConfigPanel({
  regionInfo,
  isEdit,
  isLocated = true,
}: {
  regionInfo: typeof configured;
  isEdit: boolean;
  /**
   * Left out by the views that do not care about localisation, which then count as located; only
   * the unlocated view passes false.
   */
  isLocated?: boolean;
}) {
  return (
    <div style={{ position: 'fixed', inset: 0, backgroundColor: argb(0xff3a3d42) }}>
      <div
        style={{ position: 'absolute', top: 0, right: 0, bottom: 0, width: r(480), backgroundColor: argb(0xff030304) }}
      >
        <NaviPointConfigWidget
          marker={deskMarker}
          regionInfo={regionInfo}
          isEdit={isEdit}
          hasStandbyPoint
          isLocated={isLocated}
          onSave={(config) => (document.body.dataset.saved = String(config.actions.length))}
          onGo={(id, back) => (document.body.dataset.go = `${id},${back}`)}
          onClose={() => (document.body.dataset.closed = 'true')}
        />
      </div>
    </div>
  );
}

/**
 * The names must differ, because a confirmed task is recorded by map name and not by id.
 */
const maps = [
  create(AppMapSchema, { mapId: 7n, mapName: 'Office' }),
  create(AppMapSchema, { mapId: 9n, mapName: 'Showroom' }),
];

/**
 * The dialog receives the promise itself, not its result, so the caller picks the state of the
 * list: one that stays pending keeps it loading, and a resolved one brings the maps with their
 * status. A confirm reuses `record` with no motion or emotion, so the name "Tour" on the first map
 * gives the voice "Tour@Office".
 */
const createDialog = (pending: Promise<MapListResult>) => () =>
  void showCreateTaskDialog(
    rootBuildContext,
    {
      // Stands in for the navigator: the route's name goes to `data-pushed` and no page is opened,
      // so the dialog's own page stays in place. Resolving to `undefined` is a route that returned
      // no result.
      push: async (route) => {
        document.body.dataset.pushed = route.routeName;
        return undefined;
      },
    },
    (name, map) => record(undefined, undefined, `${name}@${map.mapName}`),
    pending,
  );

/** The guide on a memory platform; the preference it stores shows on the body as `data-show-guide`. */
function Guide() {
  const [ready, setReady] = useState(false);
  // The order matters. The memory platform is installed before the preferences are initialised,
  // and both come before the guide, whose stored preference is read back at the end.
  useEffect(() => {
    void (async () => {
      setAppPlatform(createMemoryPlatform());
      await initSharedPreferences();
      // Set before the dialog is awaited; after it, the backdrop would be missing for as long as
      // the guide is open.
      setReady(true);
      await showGuideDialog(rootBuildContext);
      // Runs once the dialog's promise has settled, so the attribute is absent until then and a
      // test can wait for it. `String` also makes a missing preference visible as text.
      document.body.dataset.showGuide = String(sharedPreferences().getBool(showGuideKey));
    })();
  }, []);
  return ready ? <div style={{ position: 'fixed', inset: 0, backgroundColor: argb(0xff3a3d42) }} /> : null;
}

/**
 * Values are functions, so the elements, and the promises handed to the create-task dialog, are
 * made when a view is asked for and not when the module loads.
 */
export const tourViews: Record<string, () => ReactNode> = {
  'create-task-loading': () => <Opened open={createDialog(new Promise(() => {}))} />,
  'create-task-maps': () => <Opened open={createDialog(Promise.resolve({ maps, status: LoadStatus.success }))} />,
  'create-task-empty': () => <Opened open={createDialog(Promise.resolve({ maps: [], status: LoadStatus.empty }))} />,
  'create-task-failed': () => <Opened open={createDialog(Promise.resolve({ maps: [], status: LoadStatus.failed }))} />,
  'tour-guide': () => <Guide />,
  'tour-point-views': () => <TourPointViews />,
  'navi-config-edit': () => <ConfigPanel regionInfo={configured} isEdit />,
  'navi-config-view': () => <ConfigPanel regionInfo={configured} isEdit={false} />,
  'navi-config-view-unlocated': () => <ConfigPanel regionInfo={configured} isEdit={false} isLocated={false} />,
  'navi-config-empty': () => <ConfigPanel regionInfo={create(PilotTaskParams_RegionInfoSchema, {})} isEdit />,
  'navi-config-standby': () => (
    <ConfigPanel regionInfo={create(PilotTaskParams_RegionInfoSchema, { siteType: SiteType.STANDBY_POINT })} isEdit />
  ),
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
