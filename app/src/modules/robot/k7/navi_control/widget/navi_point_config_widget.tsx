// One navigation point's configuration: what the robot says and shows on its way, what it does on arrival
// (each action after a pause), how long it waits, whether it then returns to the standby point, and the
// range within which the point counts as reached. The panel edits its own full copy of the host's record;
// nothing reaches the host before Save. In view mode it only shows, and Go now sends the robot there.
import {
  type AppMap,
  clone,
  create,
  equals,
  NaviInfoSchema,
  type PilotTaskParams,
  type PilotTaskParams_RegionInfo,
  PilotTaskParams_RegionInfoSchema,
  RegionType,
  type SiteAction,
  SiteActionSchema,
  SiteType,
  WaitSilenceInfoSchema,
} from 'hulvo_interface';
import { type ReactNode, useState } from 'react';
import type { TEVPointMarkerBean } from 'tev_map';
import { Assets } from '../../../../../gen/assets.gen';
import { type Translations, useTranslations } from '../../../../../i18n';
import { AnimatedOpacityButton } from '../../../../../views/button/animated_opacity_button';
import { buildButton } from '../../../../../views/button/build_button';
import { argb, withOpacity } from '../../../../../views/color';
import { type BuildContext, useBuildContext } from '../../../../../views/context';
import { showAlertStyleDialog, showCustomStyleDialog } from '../../../../../views/dialog/dialogs';
import { ActionInfo, DrownButton } from '../../../../../views/form/drown_button';
import { Icon } from '../../../../../views/icons';
import { r, sp } from '../../../../../views/screen_util';
import { emotionOf, introMotionOf } from '../../task_control/model/robot_intro_motion';
import { IntroPointScopeWidget, radiusLabel, rangeEntryOf } from '../../task_control/widget/intro_point_scope_widget';
import {
  type IntroWordsConfirm,
  introWordsDialogWidth,
  WordsWidget,
} from '../../task_control/widget/intro_words_widget';
import { pointRegionId } from '../model/navi_points';

/** Actions a section holds at most. */
export const maxSectionActions = 10;
/** The pause before a new arrival action. */
export const newActionPauseSec = 5;

/** One choice of a time list: ids from 1, the seconds, the label in whole seconds or, from 60 s, minutes. */
export class TimeOption {
  constructor(
    readonly id: number,
    readonly seconds: number,
    readonly label: string,
  ) {}
}

export function buildTimeList(values: readonly number[], t: Translations): TimeOption[] {
  return values.map(
    (seconds, i) =>
      new TimeOption(
        i + 1,
        seconds,
        seconds > 59 ? t.minutes({ minute: String(Math.floor(seconds / 60)) }) : t.seconds({ second: String(seconds) }),
      ),
  );
}

/** Waits after arrival: 5 to 30 s. */
export const silentTimes = [5, 10, 15, 20, 25, 30];
/** Pauses before an arrival action: 0 to 55 s by 5, then 1 to 10 minutes. */
export const intervalTimes = [
  ...Array.from({ length: 12 }, (_, i) => i * 5),
  ...Array.from({ length: 10 }, (_, i) => (i + 1) * 60),
];

/** The option of a stored value, or the first when none has it (the record keeps its own value). */
export function optionOf(options: readonly TimeOption[], seconds: number | undefined): TimeOption {
  return options.find((o) => o.seconds === seconds) ?? options[0];
}

/** The return modes: 0 back to the standby point, 2 stay in place. */
const returnToDockId = 0;
const stayPutId = 2;

/** Opens the dialog of one action of a navigation point; completes as soon as it shows. */
export async function showNaviInfoDialog(
  context: BuildContext,
  title: string,
  onConfirm: IntroWordsConfirm,
  isNavi: boolean,
  action?: SiteAction,
): Promise<void> {
  await showCustomStyleDialog(<WordsWidget action={action} isNavi={isNavi} onConfirm={onConfirm} />, context, title, {
    width: r(introWordsDialogWidth),
  });
}

/**
 * What the map editor shows for a point: its stored entry, else a new one (wait 5 s, no actions, no return,
 * the targets and the region data of the map's region with the point's id).
 */
export function editorRegionInfo(
  map: AppMap | null | undefined,
  config: PilotTaskParams | null | undefined,
  marker: TEVPointMarkerBean,
): PilotTaskParams_RegionInfo {
  const id = pointRegionId(marker);
  const stored = config?.regionInfos.find((info) => info.regionData?.regionId === id);
  if (stored) return stored;
  const region = map?.regions.find((candidate) => candidate.regionId === id);
  const targetId = region ? BigInt(region.regionId) : 0n;
  return create(PilotTaskParams_RegionInfoSchema, {
    regionData: region,
    siteType: region?.type === RegionType.RegionType_STANDBY_POINT ? SiteType.STANDBY_POINT : SiteType.ACTION_SITE,
    waitSilenceInfo: { targetId, silenceSec: 5 },
    isReturnStandby: false,
    headingDeg: 0,
    actions: [],
    naviInfo: { targetId, actions: [] },
  });
}

/** Whether the map has a standby point, so that a return to it can be chosen. */
export function hasStandbyRegion(map: AppMap | null | undefined): boolean {
  return map?.regions.some((region) => region.type === RegionType.RegionType_STANDBY_POINT) ?? false;
}

type Section = 'navigating' | 'arrival';

const actionsOf = (info: PilotTaskParams_RegionInfo, section: Section): readonly SiteAction[] =>
  section === 'navigating' ? (info.naviInfo?.actions ?? []) : info.actions;

/** A copy of `info` with one section's actions replaced; the copy shares nothing with `info`. */
export function withActions(
  info: PilotTaskParams_RegionInfo,
  section: Section,
  actions: readonly SiteAction[],
): PilotTaskParams_RegionInfo {
  const next = clone(PilotTaskParams_RegionInfoSchema, info);
  if (section === 'navigating') {
    next.naviInfo = create(NaviInfoSchema, { targetId: next.naviInfo?.targetId ?? 0n, actions: [...actions] });
  } else {
    next.actions = [...actions];
  }
  return next;
}

/** The new action of a dialog's answer: a navigating one carries only voice and face. */
export function newSiteAction(
  section: Section,
  ...[motion, emotion, voice]: Parameters<IntroWordsConfirm>
): SiteAction {
  if (section === 'navigating') return create(SiteActionSchema, { faceId: emotion?.id ?? 0, voice });
  return create(SiteActionSchema, {
    faceId: emotion?.id ?? 0,
    voice,
    preIntervalSec: newActionPauseSec,
    ...(motion
      ? { mcPresetMotionId: motion.motionId, mcPresetMotionArea: motion.area, mcPresetMotionInterrupt: true }
      : {}),
  });
}

/**
 * The edited action: voice and face from the dialog; the motion's id, area and interrupt from its motion, or
 * all three cleared when it has none, so no area or interrupt of a removed motion stays behind.
 */
export function editedSiteAction(action: SiteAction, ...[motion, emotion, voice]: Parameters<IntroWordsConfirm>) {
  const next = clone(SiteActionSchema, action);
  next.voice = voice ?? '';
  next.faceId = emotion?.id ?? 0;
  next.mcPresetMotionId = motion?.motionId ?? 0;
  next.mcPresetMotionArea = motion?.area ?? 0;
  next.mcPresetMotionInterrupt = motion !== undefined;
  return next;
}

/** The list with the first action equal by value to `action` replaced (or removed, without `by`). */
export function replaceFirstEqual(actions: readonly SiteAction[], action: SiteAction, by?: SiteAction): SiteAction[] {
  const at = actions.findIndex((a) => equals(SiteActionSchema, a, action));
  if (at < 0) return [...actions];
  return [...actions.slice(0, at), ...(by ? [by] : []), ...actions.slice(at + 1)];
}

export interface NaviPointConfigWidgetProps {
  readonly marker?: TEVPointMarkerBean;
  /** The point's configuration; a new one given later (by value) is copied again. */
  readonly regionInfo: PilotTaskParams_RegionInfo;
  readonly isEdit: boolean;
  /** Edit mode: the map has a standby point, so the return mode can be chosen. */
  readonly hasStandbyPoint?: boolean;
  /** View mode: the robot is localised, so it can go. */
  readonly isLocated?: boolean;
  readonly onAdjustPosition?: (marker: TEVPointMarkerBean | undefined, config: PilotTaskParams_RegionInfo) => void;
  readonly onSave?: (config: PilotTaskParams_RegionInfo) => void;
  readonly onGo?: (pointId: number, returnStandby: boolean) => void;
  readonly onClose: () => void;
}

const white = (opacity = 1) => argb(withOpacity(0xffffffff, opacity));
const red = 0xfff44336;
const blue = 0xff2978ff;
// Shown as the robot's app shows it, in every language.
const notLocalisedLine = '当前定位失败，无法开始导航任务';

const drop = {
  height: r(26),
  borderRadius: r(4),
} as const;

export function NaviPointConfigWidget(props: NaviPointConfigWidgetProps) {
  const { marker, regionInfo, isEdit, hasStandbyPoint = false, isLocated = false, onClose } = props;
  const t = useTranslations();
  const context = useBuildContext();
  const [given, setGiven] = useState(regionInfo);
  const [work, setWork] = useState(() => clone(PilotTaskParams_RegionInfoSchema, regionInfo));
  const [isModified, setModified] = useState(false);
  const [lists] = useState(() => ({
    silent: buildTimeList(silentTimes, t),
    interval: buildTimeList(intervalTimes, t),
  }));
  if (given !== regionInfo && !equals(PilotTaskParams_RegionInfoSchema, given, regionInfo)) {
    // A new record from the host: copied afresh; an unsaved change stays marked.
    setGiven(regionInfo);
    setWork(clone(PilotTaskParams_RegionInfoSchema, regionInfo));
  }
  const change = (next: PilotTaskParams_RegionInfo) => {
    setWork(next);
    setModified(true);
  };
  const edited = (mutate: (copy: PilotTaskParams_RegionInfo) => void) => {
    const next = clone(PilotTaskParams_RegionInfoSchema, work);
    mutate(next);
    change(next);
  };

  const standby = work.siteType === SiteType.STANDBY_POINT;
  const name = marker?.name ?? '';
  const regionId = marker ? pointRegionId(marker) : undefined;
  const sections: [Section, string][] = [
    ['navigating', t.navigating_config],
    ['arrival', t.arrival_config],
  ];
  const silent = optionOf(lists.silent, work.waitSilenceInfo?.silenceSec ?? 0);
  const returnItems = [new ActionInfo(t.return_to_dock, returnToDockId), new ActionInfo(t.stay_put, stayPutId)];
  const returnShown = returnItems[work.isReturnStandby ? 0 : 1];

  const back = () => {
    if (isModified) {
      void showAlertStyleDialog(t.navigation_config_modified_save, context, t.edit_prompt);
      return;
    }
    onClose();
  };

  const openDialog = (section: Section, title: string, action?: SiteAction) =>
    void showNaviInfoDialog(
      context,
      t.add_group_info({ group: title }),
      (motion, emotion, voice) => {
        setWork((current: PilotTaskParams_RegionInfo) => {
          const actions = actionsOf(current, section);
          const next = action
            ? replaceFirstEqual(actions, action, editedSiteAction(action, motion, emotion, voice))
            : [...actions, newSiteAction(section, motion, emotion, voice)];
          return withActions(current, section, next);
        });
        setModified(true);
      },
      section === 'navigating',
      action,
    );

  const remove = (section: Section, action: SiteAction) =>
    void showAlertStyleDialog(t.confirm_delete_config, context, t.delete, {
      callback: () => {
        setWork((current: PilotTaskParams_RegionInfo) =>
          withActions(current, section, replaceFirstEqual(actionsOf(current, section), action)),
        );
        setModified(true);
      },
    });

  const line = (children: ReactNode) => (
    <div style={{ fontSize: sp(12), color: white(0.85), lineHeight: 1.5 }}>{children}</div>
  );
  const iconButton = (icon: 'edit' | 'delete', key: string, onPressed: () => void) => (
    <AnimatedOpacityButton onPressed={onPressed}>
      <span data-key={key} style={{ display: 'flex', padding: r(4) }}>
        <Icon name={icon} size={r(16)} color={0xffffffff} />
      </span>
    </AnimatedOpacityButton>
  );

  const actionItem = (section: Section, action: SiteAction, index: number) => {
    const emotion = emotionOf(action.faceId);
    const motion = introMotionOf(action.mcPresetMotionId, action.mcPresetMotionArea);
    const pause = section === 'arrival' ? optionOf(lists.interval, action.preIntervalSec) : undefined;
    return (
      <div
        key={index}
        data-navi-action={section}
        style={{ display: 'flex', alignItems: 'flex-start', gap: r(8), padding: `${r(6)} 0` }}
      >
        <div style={{ flex: 1, minWidth: 0 }}>
          {line(t.voice_guidance({ content: action.voice === '' ? t.none : action.voice }))}
          <div style={{ display: 'flex', gap: r(16) }}>
            {line(t.expression_label({ exception: emotion ? t[emotion.nameKey] : t.none }))}
            {section === 'arrival' && line(t.action_label({ name: motion ? t[motion.nameKey] : t.none }))}
          </div>
          {pause && (
            <div data-navi-pause={action.preIntervalSec} style={{ display: 'flex', alignItems: 'center', gap: r(6) }}>
              {line(t.pre_interval_duration)}
              {isEdit ? (
                <DrownButton
                  {...drop}
                  width={r(130)}
                  value={new ActionInfo(pause.label, pause)}
                  items={lists.interval.map((o) => new ActionInfo(o.label, o))}
                  onChanged={(item) =>
                    edited((copy) => {
                      const at = copy.actions.findIndex((a) => equals(SiteActionSchema, a, action));
                      if (at >= 0) copy.actions[at].preIntervalSec = item.value.seconds;
                    })
                  }
                />
              ) : (
                line(pause.label)
              )}
            </div>
          )}
        </div>
        {isEdit && iconButton('edit', 'edit-action', () => openDialog(section, sectionTitle(section), action))}
        {isEdit && iconButton('delete', 'delete-action', () => remove(section, action))}
      </div>
    );
  };
  const sectionTitle = (section: Section) => (section === 'navigating' ? t.navigating_config : t.arrival_config);

  return (
    <div
      data-navi-point-config={marker?.id ?? ''}
      data-mode={isEdit ? 'edit' : 'view'}
      data-modified={isModified}
      style={{
        height: '100%',
        boxSizing: 'border-box',
        padding: `${r(12)} ${r(16)}`,
        display: 'flex',
        flexDirection: 'column',
        gap: r(8),
        color: white(),
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: r(6), minHeight: r(32) }}>
        <AnimatedOpacityButton onPressed={back}>
          <span data-panel-back="" style={{ display: 'flex' }}>
            {Assets.image.common.whiteBackBtn.image({ width: r(24), height: r(24) })}
          </span>
        </AnimatedOpacityButton>
        <span style={{ flex: 1, fontSize: sp(15), fontWeight: 600 }}>
          {isEdit ? t.edit_marker_info_prefix({ name }) : t.view_marker_info_prefix({ name })}
        </span>
        {isEdit
          ? buildButton(t.save_config, {
              key: 'save-config',
              fontSize: sp(12),
              minHeight: r(30),
              backgroundColor: blue,
              onPressed: () => {
                setModified(false);
                props.onSave?.(work);
                onClose();
              },
            })
          : buildButton(t.go_now, {
              key: 'go-now',
              fontSize: sp(12),
              minHeight: r(30),
              backgroundColor: blue,
              // A point whose id is no integer would send the robot to point 0.
              enable: isLocated && regionId !== undefined,
              onPressed: () => {
                if (regionId === undefined) return;
                props.onGo?.(regionId, work.isReturnStandby);
                onClose();
              },
            })}
      </div>
      {!isEdit && !isLocated && (
        <div data-not-localised="" style={{ fontSize: sp(12), color: argb(red) }}>
          {notLocalisedLine}
        </div>
      )}
      <div style={{ display: 'flex', alignItems: 'center', gap: r(10) }}>
        <span data-navi-point-name="" style={{ fontSize: sp(13), color: white(0.9) }}>
          {`${name} - ${marker?.id ?? ''}`}
        </span>
        {isEdit && (
          <AnimatedOpacityButton onPressed={() => props.onAdjustPosition?.(marker, work)}>
            <span data-key="adjust-position" style={{ fontSize: sp(12), color: argb(blue) }}>
              {t.adjust_position}
            </span>
          </AnimatedOpacityButton>
        )}
      </div>
      {!standby && (
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: r(8) }}>
          <Divider />
          {sections.map(([section, title]) => {
            const actions = actionsOf(work, section);
            const full = actions.length >= maxSectionActions;
            return (
              <div key={section} data-navi-section={section} data-count={actions.length}>
                <div style={{ display: 'flex', alignItems: 'center', gap: r(8) }}>
                  <span style={{ fontSize: sp(13), fontWeight: 600 }}>{title}</span>
                  <span
                    style={{ fontSize: sp(12), color: white(0.6) }}
                  >{`${actions.length}/${maxSectionActions}`}</span>
                  <span style={{ flex: 1 }} />
                  {isEdit && (
                    <AnimatedOpacityButton onPressed={full ? undefined : () => openDialog(section, title)}>
                      <span data-key="add-action" data-enabled={!full} style={{ display: 'flex', padding: r(4) }}>
                        <Icon name="plus" size={r(18)} color={full ? 0xff8a8a8a : 0xffffffff} />
                      </span>
                    </AnimatedOpacityButton>
                  )}
                </div>
                {actions.length === 0
                  ? line(isEdit ? t.add_navigation_config_required : t.no_navigation_config)
                  : actions.map((action, i) => actionItem(section, action, i))}
              </div>
            );
          })}
          <Divider />
          <div style={{ display: 'flex', alignItems: 'center', gap: r(6) }} data-navi-wait={silent.seconds}>
            {line(t.post_arrival_wait_duration)}
            {isEdit ? (
              <DrownButton
                {...drop}
                width={r(130)}
                value={new ActionInfo(silent.label, silent)}
                items={lists.silent.map((o) => new ActionInfo(o.label, o))}
                onChanged={(item) =>
                  edited((copy) => {
                    copy.waitSilenceInfo = create(WaitSilenceInfoSchema, {
                      targetId: copy.naviInfo?.targetId ?? 0n,
                      silenceSec: item.value.seconds,
                    });
                  })
                }
              />
            ) : (
              line(silent.label)
            )}
          </div>
          {isEdit ? (
            <IntroPointScopeWidget
              current={rangeEntryOf(work.rangeRadius)}
              topSpacing={0}
              onChanged={(entry) =>
                edited((copy) => {
                  copy.rangeRadius = entry.value / 10;
                })
              }
            />
          ) : (
            line(`${t.tour_point_range}${radiusLabel(work.rangeRadius)}`)
          )}
          {(!isEdit || hasStandbyPoint) && (
            <div data-navi-return={returnShown.value} style={{ display: 'flex', alignItems: 'center', gap: r(6) }}>
              {line(t.post_arrival_return_mode)}
              {isEdit ? (
                <DrownButton
                  {...drop}
                  width={r(160)}
                  value={returnShown}
                  items={returnItems}
                  onChanged={(item) =>
                    edited((copy) => {
                      copy.isReturnStandby = item.value === returnToDockId;
                    })
                  }
                />
              ) : (
                line(returnShown.label)
              )}
            </div>
          )}
        </div>
      )}
    </div>
  );
}

function Divider() {
  return <div style={{ height: 1, backgroundColor: white(0.15), flex: 'none' }} />;
}
