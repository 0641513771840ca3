// The list of combined actions on the robot and its operations. The robot keeps no order the app trusts:
// once the user has changed the list in this screen's life, each later change of the state writes the
// order again into the first resource's description.
import { type AppResource, AppResourceSchema, create, equals } from 'hulvo_interface';
import { logger } from 'quorin_core';
import { currentTranslations } from '../../../../i18n';
import { EditCombieActionRouteArgs } from '../../../../router/route_args';
import { EditCombieActionRoute } from '../../../../router/routes';
import type { StackRouter } from '../../../../router/stack_router';
import { type RobotConnect, robotConnectProvider } from '../../../../service/connect/robot_connect';
import { errorText } from '../../../../utils/error_text';
import { LoadStatus } from '../../../../utils/load_status';
import { localizeException } from '../../../../utils/localize_exception';
import { Notifier, notifierProvider } from '../../../../utils/provider';
import type { BuildContext } from '../../../../views/context';
import { AppToast } from '../../../../views/dialog/app_toast';
import { showAlertStyleDialog, showEditStyleDialog } from '../../../../views/dialog/dialogs';
import { dialogLayer } from '../../../../views/overlay/dialog_layer';
import {
  appResourceOf,
  deleteAppResources,
  deleteReplyJson,
  emotionCommandOf,
  fetchAppResources,
  hasResourceNamed,
  isCombieActionLimitReached,
  nextResourceIndex,
  orderRecordOf,
  orderResources,
  presetMotionOf,
  rewriteResourceDesc,
  writeCombiAction,
  writeReplyJson,
} from './combie_action_store';
import { CombiAction } from './model/combi_action';

/** The immutable state of the list; equal states compare deep on the list. */
export class CombieActionState {
  readonly isEditOrder: boolean;
  /** The actions in the user's order, first at the top. */
  readonly appResources: readonly AppResource[];
  readonly loadStatus: LoadStatus;

  constructor(args: { isEditOrder?: boolean; appResources?: readonly AppResource[]; loadStatus?: LoadStatus } = {}) {
    this.isEditOrder = args.isEditOrder ?? false;
    this.appResources = Object.freeze([...(args.appResources ?? [])]);
    this.loadStatus = args.loadStatus ?? LoadStatus.idle;
    Object.freeze(this);
  }

  copyWith(changes: { isEditOrder?: boolean; appResources?: readonly AppResource[]; loadStatus?: LoadStatus }) {
    return new CombieActionState({ ...this, ...changes });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof CombieActionState &&
      other.isEditOrder === this.isEditOrder &&
      other.loadStatus === this.loadStatus &&
      other.appResources.length === this.appResources.length &&
      other.appResources.every((resource, i) => equals(AppResourceSchema, resource, this.appResources[i]))
    );
  }

  toString(): string {
    const keys = this.appResources.map((r) => r.resourceKey).join(', ');
    return `CombieActionState(isEditOrder: ${this.isEditOrder}, appResources: [${keys}], loadStatus: ${this.loadStatus})`;
  }
}

/** What the list's operations need of the screen: where dialogs open and the router that opens the editor. */
export interface CombieActionContext {
  readonly dialogs: BuildContext;
  readonly router: Pick<StackRouter, 'push'>;
}

export class CombieActionNotifier extends Notifier<CombieActionState> {
  build(): CombieActionState {
    return new CombieActionState();
  }

  #robotConnect(): RobotConnect {
    return this.ref.read(robotConnectProvider.notifier);
  }

  // Every change goes through here: it stands in for a listener on the holder's own state.
  #update(next: CombieActionState): void {
    if (!this.mounted) return;
    const previous = this.state;
    this.state = next;
    if (!previous.equals(next) && next.isEditOrder && next.appResources.length > 1) {
      void this.autoSaveCombieActionOrder();
    }
  }

  async getAppResources(): Promise<void> {
    this.#update(this.state.copyWith({ loadStatus: LoadStatus.loading }));
    try {
      // Opened as the app starts, the page asks the robot the app is connecting once that has ended.
      await this.#robotConnect().whenConnectionSettled();
      if (!this.mounted) return;
      const list = await fetchAppResources(this.#robotConnect());
      if (!this.mounted) return;
      logger.info(`getCombinActionResources response: ${list.length} items`);
      if (list.length > 0) {
        this.#update(this.state.copyWith({ appResources: orderResources(list), loadStatus: LoadStatus.success }));
      } else {
        this.#update(this.state.copyWith({ loadStatus: LoadStatus.empty }));
      }
    } catch (error) {
      AppToast.show(localizeException(error));
      logger.error(`Error fetching app resource: ${errorText(error)}`);
      this.#update(this.state.copyWith({ loadStatus: LoadStatus.failed }));
    }
  }

  async createCombieAction(context: CombieActionContext): Promise<void> {
    const list = this.state.appResources;
    if (isCombieActionLimitReached(list)) {
      AppToast.show(currentTranslations().performance_works_limit);
      return;
    }
    const index = nextResourceIndex(list);
    const args = new EditCombieActionRouteArgs({ appResources: [...list], index, appResource: null });
    const created = await context.router.push<AppResource>(new EditCombieActionRoute(args));
    if (!this.mounted || !isAppResource(created)) return;
    this.#update(
      this.state.copyWith({
        appResources: [created, ...this.state.appResources],
        isEditOrder: true,
        loadStatus: LoadStatus.success,
      }),
    );
  }

  async editCombieAction(context: CombieActionContext, resource: AppResource): Promise<void> {
    const args = new EditCombieActionRouteArgs({
      appResources: [...this.state.appResources],
      appResource: resource,
      index: null,
    });
    const edited = await context.router.push<AppResource>(new EditCombieActionRoute(args));
    if (!this.mounted || !isAppResource(edited)) return;
    const appResources = this.state.appResources.map((entry) =>
      entry.resourceKey === edited.resourceKey
        ? create(AppResourceSchema, {
            resourceKey: entry.resourceKey,
            resourceVersion: entry.resourceVersion,
            resourceDesc: entry.resourceDesc,
            resourceIndex: entry.resourceIndex,
            resourceName: edited.resourceName,
            tts: edited.tts,
            emoticon: edited.emoticon,
            animationMotion: edited.animationMotion,
          })
        : entry,
    );
    this.#update(this.state.copyWith({ appResources }));
  }

  /** Asks for the copy's name; the copy is written once a name is confirmed. */
  async copyCombieAction(context: CombieActionContext, resource: AppResource): Promise<void> {
    const t = currentTranslations();
    if (isCombieActionLimitReached(this.state.appResources)) {
      AppToast.show(t.performance_works_limit);
      return;
    }
    await showEditStyleDialog(
      (name) => void this._copyCombieAction(name, resource),
      resource.resourceName,
      context.dialogs,
      t.copy_work,
    );
  }

  /** The writing step of a copy: a new key, version "1.0.0", an empty description and the next index. */
  async _copyCombieAction(name: string, source: AppResource): Promise<void> {
    const t = currentTranslations();
    const list = this.state.appResources;
    if (isCombieActionLimitReached(list)) {
      AppToast.show(t.performance_works_limit);
      return;
    }
    if (hasResourceNamed(list, name)) {
      AppToast.show(t.work_name_exists_error);
      return;
    }
    const index = nextResourceIndex(list);
    // A motion outside the preset tables is left out, and no empty expression is made up.
    const action = CombiAction.create({
      action: presetMotionOf(source),
      emotion: emotionCommandOf(source),
      name,
      tts: source.tts,
    });
    dialogLayer.showLoading();
    try {
      const reply = await writeCombiAction(this.#robotConnect(), action, index);
      if (!this.mounted) return;
      // The list holds exactly what the robot now stores.
      this.#update(
        this.state.copyWith({
          appResources: [appResourceOf(action, index), ...this.state.appResources],
          isEditOrder: true,
        }),
      );
      logger.info(`${action} response: ${writeReplyJson(reply)}`);
    } catch (error) {
      logger.error(`Error creating or updating combo action: ${errorText(error)}`);
      AppToast.show(t.save_failed_retry);
    } finally {
      dialogLayer.dismiss({ status: 'loading' });
    }
  }

  /** Asks for confirmation; the action is deleted on confirm. */
  async deleteCombieAction(context: CombieActionContext, resource: AppResource): Promise<void> {
    const t = currentTranslations();
    await showAlertStyleDialog(
      t.confirm_delete_work({ resourceName: resource.resourceName }),
      context.dialogs,
      t.delete_work,
      {
        callback: () => void this._deleteCombieAction(resource),
      },
    );
  }

  async _deleteCombieAction(resource: AppResource): Promise<void> {
    dialogLayer.showLoading();
    try {
      const reply = await deleteAppResources(this.#robotConnect(), [resource.resourceKey]);
      if (!this.mounted) return;
      const appResources = this.state.appResources.filter((entry) => entry.resourceKey !== resource.resourceKey);
      this.#update(
        this.state.copyWith({
          appResources,
          isEditOrder: true,
          loadStatus: appResources.length > 0 ? LoadStatus.success : LoadStatus.empty,
        }),
      );
      logger.info(`deleteRotaTask ${resource.resourceKey} response: ${deleteReplyJson(reply)}`);
    } catch (error) {
      logger.error(`Error delete app resource: ${errorText(error)}`);
      AppToast.show(currentTranslations().operation_failed);
    } finally {
      dialogLayer.dismiss({ status: 'loading' });
    }
  }

  /** Adopts the list with one entry moved. */
  updateAppResources(appResources: readonly AppResource[]): void {
    this.#update(this.state.copyWith({ appResources, isEditOrder: true }));
  }

  /**
   * Writes the order into the first resource's description; that resource's own contents are written back
   * unchanged. Failures are only logged.
   */
  async autoSaveCombieActionOrder(): Promise<void> {
    const list = this.state.appResources;
    const first = list[0];
    if (first === undefined) return;
    const json = orderRecordOf(list, Date.now()).encode();
    logger.info(`save order: ${json}`);
    try {
      const reply = await rewriteResourceDesc(this.#robotConnect(), first, json);
      logger.info(`auto save order response: ${writeReplyJson(reply)}`);
    } catch (error) {
      logger.error(`Error creating or updating combo action: ${errorText(error)}`);
    }
  }
}

function isAppResource(value: unknown): value is AppResource {
  return typeof value === 'object' && value !== null && (value as AppResource).$typeName === AppResourceSchema.typeName;
}

export const combieActionProvider = notifierProvider(() => new CombieActionNotifier(), {
  name: 'combieActionProvider',
  autoDispose: true,
  equals: (a, b) => a.equals(b),
});
