import { Notifier, notifierProvider } from '../../utils/provider';

/** A pending organisation invitation. No value equality: every invitation is a new state. */
export class AppSchemeData {
  constructor(
    readonly code: string,
    readonly userName: string,
    readonly deptName: string,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `AppSchemeData(code: ${this.code}, userName: ${this.userName}, deptName: ${this.deptName})`;
  }
}

/** The pending invitation, absent until a link brings one; the home page clears it once answered. */
export class AppSchemeNotifier extends Notifier<AppSchemeData | undefined> {
  build(): AppSchemeData | undefined {
    return undefined;
  }

  /** Stores a new invitation, replacing one not consumed yet. */
  set(data: AppSchemeData): void {
    this.state = data;
  }

  clear(): void {
    this.state = undefined;
  }
}

export const appSchemeProvider = notifierProvider(() => new AppSchemeNotifier(), { name: 'appSchemeProvider' });
