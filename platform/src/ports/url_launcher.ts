export interface LaunchOptions {
  /** Where to open: the system's handler (browser, mail app) or an in-app view. Default 'external'. */
  readonly mode?: 'external' | 'in-app';
}

/** Opens browser and mail links. Nothing here rejects. */
export interface UrlLauncherPort {
  /** Whether some handler accepts the URL's scheme. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens the URL; true when a handler took it. */
  launch(url: string, options?: LaunchOptions): Promise<boolean>;
}
