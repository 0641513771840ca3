// The cloud sign-in state as the screens and the router's guard see it: a mirror of the cloud client's
// state stream.
import { Notifier, notifierProvider } from '../../utils/provider';
import type { OmpState } from './model/omp_state';
import { ompServiceProvider } from './omp_service';

export { OmpState, signedOutOmpState } from './model/omp_state';

/** Holds the cloud client's current `OmpState` and takes every state it publishes. */
export class OmpStateNotifier extends Notifier<OmpState> {
  build(): OmpState {
    const service = this.ref.watch(ompServiceProvider);
    const subscription = service.stateStream.subscribe((state) => {
      this.state = state;
    });
    this.ref.onDispose(() => subscription.unsubscribe());
    return service.state;
  }
}

export const ompStateProvider = notifierProvider(() => new OmpStateNotifier(), {
  name: 'ompStateProvider',
  autoDispose: true,
});
