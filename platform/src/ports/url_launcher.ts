export interface LaunchOptions {
  /** Where to open: the system's handler (browser, mail app) or an in-app view. Default 'external'. */
  readonly mode?: 'external' | 'in-app';
}

/**
 * Opens browser and mail links. A launcher that opens only some schemes answers `canLaunch` false for the
 * others and rejects their `launch` with `invalid-argument`; nothing else rejects.
 */
export interface UrlLauncherPort {
  /** Whether some handler accepts the URL's scheme. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens the URL; true when a handler took it. */
  launch(url: string, options?: LaunchOptions): Promise<boolean>;
}
