import type { Observable } from 'rxjs';
import type { AppLinksPort } from '../ports/app_links';
import type { BridgeConnection } from './connection';

/** The links the host's native side receives (on a desktop: those a test or the host hands it). */
export class BridgeAppLinks implements AppLinksPort {
  readonly links: Observable<string>;

  constructor(private readonly connection: BridgeConnection) {
    this.links = connection.stream<string>('appLinks.links', []);
  }

  initialLink(): Promise<string | undefined> {
    return this.connection.call<string | null>('appLinks.initialLink', []).then((link) => link ?? undefined);
  }
}
