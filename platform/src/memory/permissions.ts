/*
 * Answers permission questions from memory, so that a test decides what the user says and can read
 * back what was asked. A request looks up the current status first and consults the scripted
 * answer only while that status is not final; the answer is stored, so later status calls see it.
 * Opening a settings page is only recorded and changes no status.
 */
import type { PermissionName, PermissionStatus, PermissionsPort } from '../ports/permissions';

/**
 * Permissions with scripted answers: `statuses` is what `status` says; `requestAnswers` is what
 * the user answers to `request` (default: grant), and the answer becomes the status.
 */
export class MemoryPermissions implements PermissionsPort {
  readonly statuses = new Map<PermissionName, PermissionStatus>();
  readonly requestAnswers = new Map<PermissionName, PermissionStatus>();
  readonly requested: PermissionName[] = [];
  readonly opened: Array<'app' | 'bluetooth' | 'wifi'> = [];
  /** What the settings openers answer. */
  settingsOpen = true;

  constructor(initial: PermissionStatus = 'denied') {
    this.initial = initial;
  }

  private readonly initial: PermissionStatus;

  async status(permission: PermissionName): Promise<PermissionStatus> {
    return this.statuses.get(permission) ?? this.initial;
  }

  async request(permission: PermissionName): Promise<PermissionStatus> {
    // Logged before the status check, so requests that get no prompt are listed too.
    this.requested.push(permission);
    const current = await this.status(permission);
    // Final statuses return without asking: once a first request has turned 'denied' into
    // 'granted', a second one returns here even if `requestAnswers` now says 'denied'.
    if (current === 'granted' || current === 'permanently-denied' || current === 'restricted') return current;
    const answer = this.requestAnswers.get(permission) ?? 'granted';
    this.statuses.set(permission, answer);
    return answer;
  }

  async openAppSettings(): Promise<boolean> {
    this.opened.push('app');
    return this.settingsOpen;
  }

  async openBluetoothSettings(): Promise<boolean> {
    this.opened.push('bluetooth');
    return this.settingsOpen;
  }

  async openWifiSettings(): Promise<boolean> {
    this.opened.push('wifi');
    return this.settingsOpen;
  }
}
