// What the home page runs besides its view: the organisation button's text, the robot title, network-change
// toasts, the app-link invitation and the reconnection when the app comes back to the foreground.
import type { ConnectivityPort, NetworkTransport } from 'platform';
import { ConnectState, logger, logMask } from 'quorin_core';
import { useEffect, useRef } from 'react';
import { currentTranslations, type Translations } from '../../i18n';
import { DeviceModel } from '../../service/connect/model/device_model';
import { RobotInfo } from '../../service/connect/model/robot_info';
import { fixRobotCustomName } from '../../service/connect/robot_name';
import type { DeptState } from '../../service/dept/dept_manager';
import { DeptNode } from '../../service/omp/model/dept_node';
import type { AppLifecycleState } from '../../service/system/app_lifecycle';
import type { AppSchemeData } from '../../service/system/app_scheme';
import { getWifiName, NetworkMonitor } from '../../service/system/network_monitor';
import { errorText } from '../../utils/error_text';
import { localizeException } from '../../utils/localize_exception';

const emptyDept = new DeptNode();
const emptyRobot = new RobotInfo();

/** The organisation button's text: loading, none chosen, its display name, or unnamed. */
export function organisationButtonText(state: DeptState, t: Translations): string {
  if (state.isLoading && state.current.equals(emptyDept)) return t.loading;
  if (state.current.id === 0) return t.no_organization_selected;
  const name = state.current.displayName;
  return name !== '' ? name : t.organization_unnamed;
}

/** The current robot's title; none while no robot is current. */
export function robotTitle(info: RobotInfo): string | null {
  if (info.equals(emptyRobot)) return null;
  const name = fixRobotCustomName(info.sn, info.robotName);
  return name !== '' ? name : info.sn;
}

/**
 * Toasts a change of the phone's network: the first event only sets what is known, a repeat of the last
 * state shows nothing. Events are handled one after the other, in the order they came.
 */
export class NetworkToasts {
  #connected: boolean | undefined;
  #primary: string | undefined;
  #queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly connectivity: ConnectivityPort,
    private readonly toast: (message: string) => void,
  ) {}

  onEvent(results: readonly NetworkTransport[]): Promise<void> {
    this.#queue = this.#queue.then(() => this.#handle(results));
    return this.#queue;
  }

  async #handle(results: readonly NetworkTransport[]): Promise<void> {
    try {
      const connected = NetworkMonitor.hasConnection(results);
      const primary = await NetworkMonitor.getPrimaryType(this.connectivity, results);
      logger.debug(`NetworkMonitor NetworkMonitor -> hasConnection ${connected}, primaryType: ${primary}`);
      const wifiName = await getWifiName(this.connectivity);
      logger.debug(`NetworkMonitor NetworkMonitor -> wifiName: ${wifiName ?? null}`);
      if (this.#connected === undefined && this.#primary === undefined) {
        this.#connected = connected;
        this.#primary = primary;
        return;
      }
      if (connected === this.#connected && primary === this.#primary) return;
      const t = currentTranslations();
      this.toast(connected ? `${t.network}: ${primary}` : t.no_network);
      this.#connected = connected;
      this.#primary = primary;
    } catch (error) {
      logger.error(`network change handling failed: ${errorText(error)}`);
    }
  }
}

/**
 * Toasts the phone's network changes while the calling view is mounted: the home page's monitor goes with
 * it, and a later home page starts its own.
 */
export function useNetworkToasts(connectivity: ConnectivityPort, toast: (message: string) => void): void {
  const latestToast = useRef(toast);
  latestToast.current = toast;
  useEffect(() => {
    const monitor = new NetworkMonitor(connectivity);
    const toasts = new NetworkToasts(connectivity, (message) => latestToast.current(message));
    monitor.startListening((results) => void toasts.onEvent(results));
    return () => monitor.stopListening();
  }, [connectivity]);
}

/** What the foreground reconnection uses of the robot connection. */
export interface ForegroundRobot {
  readonly state: { readonly info: RobotInfo; readonly connectState: ConnectState };
  autoConnect(): Promise<boolean>;
}

/** Reconnects a known robot that is not connected when the app is resumed; repeated reports are ignored. */
export class ForegroundReconnect {
  #previous: AppLifecycleState;

  constructor(
    initial: AppLifecycleState,
    private readonly robot: () => ForegroundRobot,
  ) {
    this.#previous = initial;
  }

  onState(state: AppLifecycleState): void {
    if (state === this.#previous) {
      logger.debug(`Ignore duplicated lifecycle state callback: ${state}`);
      return;
    }
    this.#previous = state;
    if (state === 'resumed') {
      logger.debug('App resumed, checking robot connection');
      const robot = this.robot();
      const { info, connectState } = robot.state;
      if (info.model === DeviceModel.unknown || info.equals(emptyRobot) || connectState === ConnectState.connected) {
        return;
      }
      // Not awaited: the connection reports its own outcome.
      robot.autoConnect().catch((error: unknown) => logger.error(`Auto reconnect robot failed: ${errorText(error)}`));
    } else if (state === 'paused') {
      logger.debug('App paused');
    }
  }
}

/** The invitation's text form for the log, its code masked: a code lets anyone join the organisation. */
export function invitationLogText(invitation: AppSchemeData): string {
  return `AppSchemeData(code: ${logMask}, userName: ${invitation.userName}, deptName: ${invitation.deptName})`;
}

export interface InvitationDeps {
  mounted(): boolean;
  /**
   * Shows the invitation dialog; `onAgree` runs when the user agrees; resolves once it has closed. It names
   * no one: the user and organisation names a link carries are whatever its sender wrote.
   */
  confirm(invitation: AppSchemeData, onAgree: () => void): Promise<void>;
  /** Accepts the code with the cloud. */
  accept(code: string): Promise<unknown>;
  reloadDepts(): Promise<void>;
  /** The organisations the cloud lists for the user, as loaded now. */
  organisations(): readonly { readonly id: number; readonly name: string }[];
  /** The invitation still pending. */
  pending(): AppSchemeData | undefined;
  clear(): void;
  toast(message: string): void;
}

/**
 * Offers a pending invitation once: agreeing accepts its code and reloads the organisations, then names the
 * one joined as the cloud lists it (the one new in the list). However the dialog closes, the invitation is
 * no longer pending afterwards (a failed one is not offered again).
 */
export async function handleInvitation(invitation: AppSchemeData | undefined, deps: InvitationDeps): Promise<void> {
  if (!deps.mounted() || invitation === undefined) return;
  logger.debug(`consume scheme: ${invitationLogText(invitation)}`);
  // Only this invitation is cleared: one that a new link brought meanwhile stays pending for its own dialog.
  const clearThis = () => {
    if (deps.pending() === invitation) deps.clear();
  };
  let acceptance: Promise<void> | undefined;
  const accept = async () => {
    try {
      const before = new Set(deps.organisations().map((organisation) => organisation.id));
      await deps.accept(invitation.code);
      await deps.reloadDepts();
      const joined = deps.organisations().filter((organisation) => !before.has(organisation.id));
      const t = currentTranslations();
      const name = joined.length === 1 ? joined[0].name : '';
      deps.toast(name !== '' ? t.join_organization_success_named({ orgName: name }) : t.join_organization_success);
    } catch (error) {
      logger.error(`Failed to accept invite: ${errorText(error)}`);
      deps.toast(localizeException(error));
    } finally {
      clearThis();
    }
  };
  await deps.confirm(invitation, () => {
    // The dialog has closed: the acceptance goes on with the values it holds.
    clearThis();
    acceptance = accept();
  });
  clearThis();
  await acceptance;
}
