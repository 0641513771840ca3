import type { Platform } from 'platform';

let current: Platform | undefined;

/**
 * Hands the run's platform to the services that reach the machine through it (preferences, secure
 * store, device information, system settings pages). Start-up calls it once the platform is loaded;
 * tests call it with a memory platform.
 */
export function setAppPlatform(platform: Platform | undefined): void {
  current = platform;
}

/** The run's platform; fails when start-up has not handed it over yet. */
export function appPlatform(): Platform {
  if (!current) throw new Error('The platform has not been handed to the app yet');
  return current;
}
