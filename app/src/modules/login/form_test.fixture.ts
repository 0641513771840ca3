// Test helpers of the sign-in, registration and password forms: a cloud simulator with the account routes
// for a test file, the toasts and loading overlay a form shows, and a privacy dialog that answers from a
// script.
import { type AccountRoutes, type CloudPlatformSimulator, installAccountRoutes, startCloudPlatform } from 'testkit';
import { afterAll, beforeAll } from 'vitest';
import { ompSettings } from '../../service/omp/omp_settings';
import type { PageFeedback } from './page_feedback';

export interface AccountCloud {
  readonly cloud: CloudPlatformSimulator;
  readonly accounts: AccountRoutes;
}

/** Starts a TLS cloud simulator with the account routes before the file's tests and stops it after them. */
export function accountCloudForFile(): AccountCloud {
  let started: AccountCloud | undefined;
  beforeAll(async () => {
    const cloud = await startCloudPlatform({ tls: true });
    started = { cloud, accounts: installAccountRoutes(cloud, { passwordKey: ompSettings.passwordKey }) };
  });
  afterAll(() => started?.cloud.close());
  const get = (): AccountCloud => {
    if (!started) throw new Error('the cloud simulator starts before the tests');
    return started;
  };
  return {
    get cloud() {
      return get().cloud;
    },
    get accounts() {
      return get().accounts;
    },
  };
}

export interface RecordedFeedback extends PageFeedback {
  readonly toasts: string[];
  /** "show" and "dismiss" of the loading overlay, in order. */
  readonly loading: string[];
}

export function recordedFeedback(): RecordedFeedback {
  const toasts: string[] = [];
  const loading: string[] = [];
  return {
    toasts,
    loading,
    toast: (text) => toasts.push(text),
    showLoading: () => loading.push('show'),
    dismissLoading: () => loading.push('dismiss'),
  };
}

export interface ScriptedPrivacyDialog {
  /** Answers the dialog gives, one per showing; it refuses when none is left. */
  readonly answers: (boolean | undefined)[];
  readonly shown: { count: number };
  showPrivacyDialog(): Promise<boolean | undefined>;
}

export function scriptedPrivacyDialog(): ScriptedPrivacyDialog {
  const answers: (boolean | undefined)[] = [];
  const shown = { count: 0 };
  return {
    answers,
    shown,
    showPrivacyDialog: async () => {
      shown.count++;
      return answers.shift() ?? false;
    },
  };
}
