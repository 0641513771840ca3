// What the two menus of the control page's slide-in panel ask of the robot: the Moldweave programs it has
// downloaded and the combined actions it stores, and the playing of one. Reads answer with the list and,
// when it could not be read, the text to show; plays answer with the toast text.
import type { AppResource } from 'hulvo_interface';
import { logger } from 'quorin_core';
import { currentTranslations } from '../../../../i18n';
import { localizeActionResourceErrorCode } from '../../../../service/connect/k7/action_resource_error_code';
import { k7GetRobotResourceInfo } from '../../../../service/connect/k7/k7_app_proxy_requests';
import { K7ResourceSortType, sortK7Resources } from '../../../../service/connect/k7/k7_resource_sort';
import { excuteAppCombinAction, executeMoldweaveResource } from '../../../../service/connect/k7/k7_rpc_requests';
import type { CombinationAction } from '../../../../service/connect/k7/model';
import { robotConnectProvider } from '../../../../service/connect/robot_connect';
import { VersionIncompatibleException } from '../../../../service/connect/version_incompatible_exception';
import { ompServiceProvider } from '../../../../service/omp/omp_service';
import { errorText } from '../../../../utils/error_text';
import { localizeException } from '../../../../utils/localize_exception';
import type { ProviderContainer } from '../../../../utils/provider';
import { fetchAppResourcesReply, isSuccessCode, orderResources } from './combie_action_store';

/** A read list: the entries, and the text to show under the empty list when the read failed. */
export interface MenuList<T> {
  readonly resources: readonly T[];
  readonly error: string | null;
}

/** The Moldweave programs, newest download first, then those without a download time, each group by name. */
export async function loadMoldweaveList(container: ProviderContainer): Promise<MenuList<CombinationAction>> {
  try {
    const reply = await container.read(robotConnectProvider.notifier).sendAppProxyRequest(k7GetRobotResourceInfo());
    if (reply.header.code !== 0n) return { resources: [], error: reply.header.msg };
    const resources = sortK7Resources(
      reply.resources,
      (resource) => resource.currentVersion.downloadTimestampSeconds,
      (resource) => resource.displayName,
      K7ResourceSortType.downloadTimeDesc,
    );
    return { resources, error: null };
  } catch (error) {
    logger.error(`load moldweave resources error: ${errorText(error)}`);
    return { resources: [], error: currentTranslations().get_resource_list_failed };
  }
}

/** The combined actions in the user's saved order. */
export async function loadCombieList(container: ProviderContainer): Promise<MenuList<AppResource>> {
  try {
    const reply = await fetchAppResourcesReply(container.read(robotConnectProvider.notifier));
    const header = reply.header;
    if (header !== undefined && header.code !== 0n) return { resources: [], error: header.msg };
    return { resources: orderResources(reply.appResourceList), error: null };
  } catch (error) {
    logger.error(`load combie resources error: ${errorText(error)}`);
    const text =
      error instanceof VersionIncompatibleException
        ? error.localizedMessage
        : currentTranslations().get_resource_list_failed;
    return { resources: [], error: text };
  }
}

function replyText(errorCode: number, errorMsg: string): string {
  if (isSuccessCode(errorCode)) return currentTranslations().command_sent;
  return localizeActionResourceErrorCode(errorCode, { backendMessage: errorMsg });
}

// The log names the resource only: the meta's operator fields (user and nick name, installation id) stay out
// of log files, which are uploaded.
function describePlay(resourceKey: string, resourceVersion: string, resourceType: string): string {
  return `ExecuteActionResource(resourceKey: ${resourceKey}, resourceVersion: ${resourceVersion}, resourceType: ${resourceType})`;
}

/** Plays a Moldweave program; the toast text. Never throws. */
export async function playMoldweave(container: ProviderContainer, resource: CombinationAction): Promise<string> {
  try {
    const meta = container.read(ompServiceProvider).buildActionOperatorMeta();
    const reply = await container
      .read(robotConnectProvider.notifier)
      .sendRpcRequest(executeMoldweaveResource(resource, meta));
    logger.debug(`playMoldweaveRes response: errorCode ${reply.errorCode}, message: ${reply.errorMsg}`);
    return replyText(reply.errorCode, reply.errorMsg);
  } catch (error) {
    logger.error(`playMoldweaveRes error: ${errorText(error)}`);
    return localizeException(error);
  }
}

/** Plays a combined action; the toast text. Never throws. */
export async function playCombie(container: ProviderContainer, resource: AppResource): Promise<string> {
  try {
    const meta = container.read(ompServiceProvider).buildActionOperatorMeta();
    const reply = await container
      .read(robotConnectProvider.notifier)
      .sendRpcRequest(excuteAppCombinAction(resource, meta));
    const request = describePlay(resource.resourceKey, resource.resourceVersion, 'APP_RESOURCE');
    logger.info(`${request} response: errorCode ${reply.errorCode}, message: ${reply.errorMsg}`);
    return replyText(reply.errorCode, reply.errorMsg);
  } catch (error) {
    logger.error(`Error executing combo action: ${errorText(error)}`);
    return localizeException(error);
  }
}
