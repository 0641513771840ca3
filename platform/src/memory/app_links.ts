import { Subject } from 'rxjs';
import type { AppLinksPort } from '../ports/app_links';

/** App links a test pushes. */
export class MemoryAppLinks implements AppLinksPort {
  private readonly subject = new Subject<string>();
  readonly links = this.subject.asObservable();

  constructor(private readonly initial?: string) {}

  async initialLink(): Promise<string | undefined> {
    return this.initial;
  }

  /** Whether anything follows the links (a test waits for it before it pushes one). */
  get watched(): boolean {
    return this.subject.observed;
  }

  /** A link reaches the running app. */
  push(link: string): void {
    this.subject.next(link);
  }
}
