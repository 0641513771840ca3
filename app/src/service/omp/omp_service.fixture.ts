// Test helper: a cloud client over memory fakes, and a way to flip its signed-in flag as a sign-in would.
import { MemoryHttp, MemorySecureStore } from 'platform/memory';
import { AppLocale } from '../../i18n';
import { OmpService, type OmpServiceOptions } from './omp_service';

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
