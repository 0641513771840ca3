// The app's lifecycle as the page sees it: shown again is "resumed"; put out of sight is "hidden" then
// "paused". A phone's native side may later add "inactive" (a system dialog over the app) through `report`.
import { Observable, Subject } from 'rxjs';
import { provider } from '../../utils/provider';

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/** What the source needs of the page: its visibility and the event telling of its changes. */
export interface VisibilityTarget {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

export class AppLifecycleSource {
  readonly #reported = new Subject<AppLifecycleState>();
  /** Every report, repeats included (a listener decides what a repeat means to it). */
  readonly states: Observable<AppLifecycleState>;

  constructor(private readonly target: VisibilityTarget | undefined = globalThis.document) {
    this.states = new Observable<AppLifecycleState>((subscriber) => {
      const reports = this.#reported.subscribe(subscriber);
      const onChange = () => {
        if (this.target?.visibilityState === 'visible') {
          subscriber.next('resumed');
        } else {
          subscriber.next('hidden');
          subscriber.next('paused');
        }
      };
      this.target?.addEventListener('visibilitychange', onChange);
      return () => {
        reports.unsubscribe();
        this.target?.removeEventListener('visibilitychange', onChange);
      };
    });
  }

  /** The state now, as far as the page can tell. */
  get current(): AppLifecycleState {
    return this.target === undefined || this.target.visibilityState === 'visible' ? 'resumed' : 'paused';
  }

  /** A state told by the native side. */
  report(state: AppLifecycleState): void {
    this.#reported.next(state);
  }
}

export const appLifecycleProvider = provider<AppLifecycleSource>(() => new AppLifecycleSource(), {
  name: 'appLifecycleProvider',
});
