// Test helper: a cloud client over memory fakes, and a way to flip its signed-in flag as a sign-in would.
import { MemoryHttp, MemorySecureStore } from 'platform/memory';
import { afterAll, beforeAll } from 'vitest';
import { AppLocale } from '../../i18n';
import { OmpState } from './model/omp_state';
import { User } from './model/user';
import { OmpService, type OmpServiceOptions, setOmpServiceForTest } from './omp_service';

/** A cloud client whose HTTP, secure store, user agent, language and installation id are test values. */
export function memoryOmpService(options: Partial<OmpServiceOptions> = {}): OmpService {
  return new OmpService({
    http: new MemoryHttp(),
    secureStore: new MemorySecureStore(),
    userAgent: async () => 'VelmorGo/test',
    appLocale: () => AppLocale.en,
    installationId: () => 'vgotest',
    ...options,
  });
}

/** Assigns a state with the flag set, the rest kept. */
export function setSignedIn(service: OmpService, authenticated: boolean): void {
  service.state = service.state.copyWith({ authenticated });
}

/**
 * For a test file: the run's cloud client is a memory one with this user signed in (the account
 * "ada@example.com") and installation id "vgo-install-1", from before the first test until after the last.
 */
export function signedInOmpServicePerFile(userName: string): void {
  beforeAll(async () => {
    const omp = memoryOmpService({ installationId: () => 'vgo-install-1' });
    await omp.ready;
    omp.state = new OmpState({ authenticated: true, user: new User({ name: userName, account: 'ada@example.com' }) });
    setOmpServiceForTest(omp);
  });
  afterAll(() => setOmpServiceForTest(undefined));
}
