// The cloud sign-in state as the screens and the router's guard see it. The cloud client grows the
// record (user, region) and publishes every new state through `ompStateProvider`.
import { f, record } from 'quorin_core';
import { Notifier, notifierProvider } from '../../utils/provider';

export class OmpState extends record('OmpState', {
  /** True while a user is signed in. */
  authenticated: f.bool(),
}) {}

/** Holds the current `OmpState`; signed out until the cloud client publishes another. */
export class OmpStateNotifier extends Notifier<OmpState> {
  build(): OmpState {
    return new OmpState();
  }

  /** Publishes a new sign-in state (every change is a new state). */
  update(next: OmpState): void {
    this.state = next;
  }
}

export const ompStateProvider = notifierProvider(() => new OmpStateNotifier(), { name: 'ompStateProvider' });
