// The Moldweave programs downloaded onto the robot, played after the safety notice. Shown in the control
// page's slide-in panel.
import { currentTranslations, useTranslations } from '../../../../../i18n';
import { formatK7ResourceDownloadTime } from '../../../../../service/connect/k7/k7_resource_sort';
import type { CombinationAction } from '../../../../../service/connect/k7/model';
import { type ProviderContainer, useContainer } from '../../../../../utils/provider';
import {
  AppToast,
  argb,
  type BuildContext,
  Colors,
  dialogLayer,
  EffectButton,
  Icon,
  r,
  showConfirmDialog,
  sp,
  useBuildContext,
  useShown,
} from '../../../../../views';
import { loadMoldweaveList, playMoldweave } from '../resource_menu_actions';
import { PanelDivider, PanelHeader } from './panel_header';
import { MenuListArea, useMenuList } from './resource_menu_list';

export interface MoldweaveActionMenuWidgetProps {
  /**
   * Handed on to `PanelHeader`, where it takes the place of the header's own way of closing the
   * slide-in panel.
   */
  readonly onClose: () => void;
}

/** The safety notice; true only after "Continue". It cannot be dismissed by tapping outside. */
export async function confirmMoldweaveSafety(context: BuildContext): Promise<boolean> {
  // Read directly rather than through the `useTranslations` hook, because this function runs from
  // a tap and not while a component is drawn.
  const t = currentTranslations();
  const paragraph = { fontSize: sp(12), color: argb(0xff333333), textAlign: 'left', marginBottom: r(6) } as const;
  const answer = await showConfirmDialog(context, {
    title: t.moldweave_safety_title,
    contentWidget: (
      <div data-moldweave-safety="">
        <div style={paragraph}>{t.moldweave_safety_tip_1}</div>
        <div style={paragraph}>{t.moldweave_safety_tip_2}</div>
        <div style={paragraph}>{t.moldweave_safety_tip_3}</div>
      </div>
    ),
    conformTitle: t.moldweave_safety_confirm,
    cancelTitle: t.cancel,
    isHorizontal: true,
    barrierDismissible: false,
  });
  // Comparing with `true` makes "Cancel", and a dialog that closes without an answer, count as a
  // refusal.
  return answer === true;
}

/** Confirms and plays a program; the loading overlay is up while the robot is asked. */
export async function playMoldweaveRes(
  container: ProviderContainer,
  context: BuildContext,
  resource: CombinationAction,
  isMounted: () => boolean,
): Promise<void> {
  // A tap handled after the menu has gone must not open a notice over whatever is shown by then.
  if (!isMounted()) return;
  if (!(await confirmMoldweaveSafety(context))) return;
  // The overlay goes up only after the notice has been answered; raised earlier, it would be up
  // while the user still has to read and confirm.
  dialogLayer.showLoading();
  let text: string;
  // The `finally` takes the overlay down even when `playMoldweave` throws, otherwise it would stay
  // over the page. In that case the error passes on to the caller and no toast is shown.
  try {
    text = await playMoldweave(container, resource);
  } finally {
    dialogLayer.dismiss({ status: 'loading' });
  }
  // Reached only when `playMoldweave` returned; the text it gives is shown as it is, after the
  // overlay has been taken down.
  AppToast.show(text);
}

/**
 * Joins the shared list part to the Moldweave loader and player. Entry keys combine the resource
 * key with the index, so a program listed twice, say `mw_a` at 0 and 2, gets the distinct keys
 * `mw_a-0` and `mw_a-2`.
 */
export function MoldweaveActionMenuWidget({ onClose }: MoldweaveActionMenuWidgetProps) {
  const t = useTranslations();
  const container = useContainer();
  const context = useBuildContext();
  // The arrow is new on every draw; `useMenuList` allows for that and does not load again because
  // of it.
  const values = useMenuList(() => loadMoldweaveList(container));
  // A ref, read when an entry is tapped, so `playMoldweaveRes` learns whether the menu is shown at
  // that moment and not when the entry was drawn.
  const shown = useShown();
  return (
    <div data-moldweave-menu="" style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <PanelHeader title={t.moldweave_performance} onClose={onClose} />
      <PanelDivider />
      <MenuListArea
        values={values}
        emptyText={t.no_action_data}
        renderItem={(resource: CombinationAction, index) => (
          <MoldweaveEntry
            key={`${resource.resourceKey}-${index}`}
            resource={resource}
            onTap={() => void playMoldweaveRes(container, context, resource, () => shown.current)}
          />
        )}
      />
      <div style={{ padding: `${r(6)} ${r(12)}`, color: argb(0x80ffffff), fontSize: sp(10), textAlign: 'center' }}>
        {t.click_execute_moldweave}
      </div>
    </div>
  );
}

/**
 * Long names are cut after two lines, and an empty name falls back to the "unnamed" text, so an
 * entry never shows a blank title.
 */
function MoldweaveEntry({ resource, onTap }: { resource: CombinationAction; onTap: () => void }) {
  const t = useTranslations();
  // An empty result means there is no time to show, and the second line is then left out.
  const time = formatK7ResourceDownloadTime(resource.currentVersion.downloadTimestampSeconds);
  return (
    <EffectButton
      onPressed={onTap}
      backgroundColor={0x00000000}
      borderRadius={r(6)}
      boxStyle={{ display: 'flex', width: '100%', justifyContent: 'flex-start', textAlign: 'left' }}
    >
      <div
        data-moldweave-entry={resource.resourceKey}
        style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: r(8), padding: `${r(6)} ${r(4)}` }}
      >
        <Icon name="play" size={18} color={Colors.white} strokeWidth={1.5} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div
            style={{
              color: argb(Colors.white),
              fontSize: sp(12),
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              wordBreak: 'break-word',
            }}
          >
            {resource.currentVersion.name || t.unnamed_action}
          </div>
          {time !== '' && <div style={{ color: argb(0x80ffffff), fontSize: sp(10) }}>{time}</div>}
        </div>
      </div>
    </EffectButton>
  );
}
