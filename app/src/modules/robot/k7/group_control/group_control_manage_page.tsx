// The group-control entry of the dashboard, for now: the names of the master's saved groups and "New", which
// opens the LAN set-up screen. The group list takes this route's place once it is built.
import type { ReactNode } from 'react';
import { type Translations, useTranslations } from '../../../../i18n';
import { GroupControlConfigRouteArgs } from '../../../../router/route_args';
import { useAppNavigation } from '../../../../router/router_view';
import { GroupControlConfigRoute } from '../../../../router/routes';
import type { StackRouter } from '../../../../router/stack_router';
import { argb } from '../../../../views/color';
import { type PageContext, StyledHookConsumerState, styledStatefulPage } from '../../../../views/page/styled_page';
import type { WidgetRef } from '../../../../views/page/widget_ref';
import { r, sp } from '../../../../views/screen_util';
import { ellipsis } from '../../../../views/types';
import { groupControlConfigsProvider, groupControlKeyProvider } from './group_control_configs_notifier';
import type { GroupControlConfig } from './model/group_control_config';

class GroupControlManagePageState extends StyledHookConsumerState<Record<string, never>> {
  #t!: Translations;
  #router!: StackRouter;
  #configs: readonly GroupControlConfig[] = [];
  #loading = true;

  override build(context: PageContext, ref: WidgetRef): ReactNode {
    // biome-ignore lint/correctness/useHookAtTopLevel: the build of a hook-style page state runs on every render, in order
    this.#t = useTranslations();
    // biome-ignore lint/correctness/useHookAtTopLevel: as above
    this.#router = useAppNavigation().router;
    const state = ref.watch(groupControlConfigsProvider(ref.watch(groupControlKeyProvider)));
    this.#configs = state.configs;
    this.#loading = state.isLoading;
    return super.build(context, ref);
  }

  override title(): string {
    return this.#t.group_control_title;
  }

  override appbarActions(): readonly ReactNode[] {
    return [
      <button
        key="new"
        type="button"
        data-tap="new-group"
        onClick={() => void this.#router.push(new GroupControlConfigRoute(new GroupControlConfigRouteArgs()))}
        style={{
          height: r(30),
          padding: `0 ${r(16)}`,
          border: 'none',
          borderRadius: r(15),
          backgroundColor: argb(0xff3b7cff),
          color: argb(0xffffffff),
          fontSize: sp(13),
          fontWeight: 600,
          cursor: 'pointer',
        }}
      >
        {this.#t.group_control_new}
      </button>,
    ];
  }

  override body(): ReactNode {
    if (this.#loading) return null;
    if (this.#configs.length === 0) {
      return (
        <div
          data-group-list-empty=""
          style={{
            height: '100%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: sp(14),
            color: argb(0xff999999),
          }}
        >
          {this.#t.group_control_empty}
        </div>
      );
    }
    return (
      <div
        data-group-list=""
        style={{
          height: '100%',
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          gap: r(8),
          padding: `${r(8)} ${r(24)}`,
          boxSizing: 'border-box',
        }}
      >
        {this.#configs.map((config) => (
          <div
            key={config.id}
            data-group={config.id}
            style={{
              flex: 'none',
              padding: `${r(12)} ${r(16)}`,
              borderRadius: r(10),
              backgroundColor: argb(0xffffffff),
              fontSize: sp(14),
              color: argb(0xff222222),
              ...ellipsis,
            }}
          >
            {config.name}
          </div>
        ))}
      </div>
    );
  }
}

/** The saved groups' names and "New", on `GroupControlManageRoute`. */
const GroupControlManagePage = styledStatefulPage(GroupControlManagePageState);
export default GroupControlManagePage;
