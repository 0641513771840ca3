// The combined actions stored on the robot, in the user's saved order, each played after the 3-2-1
// countdown; a button opens the page that manages them, and coming back reloads the list. Shown in the
// control page's slide-in panel.
import type { AppResource } from 'hulvo_interface';
import { logger } from 'quorin_core';
import { useState } from 'react';
import { useTranslations } from '../../../../../i18n';
import { useRouter } from '../../../../../router/router_view';
import { CombieActionRoute } from '../../../../../router/routes';
import { useContainer } from '../../../../../utils/provider';
import { AppToast, argb, buildButton, Colors, Icon, r, sp, useBuildContext } from '../../../../../views';
import { showStartCountdownDialog } from '../../remote_control/dialog/start_countdown_dialog';
import { loadCombieList, playCombie } from '../resource_menu_actions';
import { PanelDivider, PanelHeader } from './panel_header';
import { MenuListArea, useMenuList } from './resource_menu_list';

export interface CombieActionMenuWidgetProps {
  /**
   * Handed to the panel header; neither playing an action nor opening the edit page calls it.
   */
  readonly onClose: () => void;
}

/**
 * Joins three parts: the list hook that loads through loadCombieList, the countdown that stands
 * before each play, and the edit button. Loading and playing share one container, so both go to
 * the same robot connection.
 */
export function CombieActionMenuWidget({ onClose }: CombieActionMenuWidgetProps) {
  const t = useTranslations();
  const container = useContainer();
  const context = useBuildContext();
  const router = useRouter();
  // The hook gets the loader as a function and gives back the state that MenuListArea draws, along
  // with loadResources, which the edit button uses to read the list again.
  const values = useMenuList(() => loadCombieList(container));
  // A tap only opens the countdown. The request goes out from its callback, with the resource that
  // was tapped, even if the list is reloaded in the meantime.
  const play = (resource: AppResource) =>
    showStartCountdownDialog(context, () => {
      logger.debug('开始执行任务');
      // No catch is needed: playCombie turns every failure into a text, so the toast shows success
      // and error alike.
      void playCombie(container, resource).then((text) => AppToast.show(text));
    });
  // The index is part of each entry's key, so two entries with the same resource key still get
  // different React keys.
  return (
    <div data-combie-menu="" style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <PanelHeader title={t.my_performance_list} onClose={onClose} />
      <PanelDivider />
      <MenuListArea
        values={values}
        emptyText={t.no_performance_data}
        renderItem={(resource: AppResource, index) => (
          <CombieEntry key={`${resource.resourceKey}-${index}`} resource={resource} onTap={() => play(resource)} />
        )}
      />
      <div style={{ display: 'flex', justifyContent: 'center', padding: `${r(6)} ${r(12)} ${r(10)}` }}>
        {buildButton(t.edit_my_performance, {
          key: 'edit-my-performance',
          backgroundColor: 0x00000000,
          borderColor: 0xff888888,
          fontColor: Colors.white,
          minHeight: r(30),
          fontSize: sp(12),
          // The push promise settles when the user comes back. Reloading then is what brings
          // changed, added or reordered actions into this list, which stays mounted with its old
          // entries otherwise.
          onPressed: () => void router.push(new CombieActionRoute()).then(() => values.loadResources()),
        })}
      </div>
    </div>
  );
}

/**
 * One row: the name on a single line cut with an ellipsis, the version beside it, and the resource
 * key below on at most two lines. Keys may break at any character, because they need not contain a
 * space to wrap at.
 */
function CombieEntry({ resource, onTap }: { resource: AppResource; onTap: () => void }) {
  // Only dims the row to half opacity while it is held down; the play itself hangs on the click,
  // which a keyboard can trigger too.
  const [pressed, setPressed] = useState(false);
  // Leave and cancel also end the pressed look, since no pointer-up reaches the row when the
  // finger slides off or scrolling takes over the gesture. In the style, the "all" reset has to
  // stay first, or it would wipe the properties set before it.
  return (
    <button
      type="button"
      data-combie-entry={resource.resourceKey}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onClick={onTap}
      style={{
        all: 'unset',
        boxSizing: 'border-box',
        width: '100%',
        display: 'flex',
        alignItems: 'flex-start',
        gap: r(8),
        padding: `${r(6)} ${r(4)}`,
        opacity: pressed ? 0.5 : 1,
        cursor: 'pointer',
      }}
    >
      <Icon name="play" size={18} color={Colors.white} strokeWidth={1.5} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', gap: r(6), alignItems: 'baseline' }}>
          <span
            style={{
              flex: 1,
              minWidth: 0,
              color: argb(Colors.white),
              fontSize: sp(12),
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {resource.resourceName}
          </span>
          <span style={{ color: argb(0xb3ffffff), fontSize: sp(10) }}>{resource.resourceVersion}</span>
        </div>
        <div
          style={{
            color: argb(0xff888888),
            fontSize: sp(9),
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            wordBreak: 'break-all',
          }}
        >
          {resource.resourceKey}
        </div>
      </div>
    </button>
  );
}
