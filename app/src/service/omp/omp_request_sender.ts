import { provider } from '../../utils/provider';
import type { OmpRequestSender } from './omp_request';
import { ompServiceProvider } from './omp_service';

/** The cloud client's `sendRequest`, as the features that make cloud calls reach it: the run's `OmpService`. */
export const ompRequestSenderProvider = provider<OmpRequestSender>((ref) => ref.watch(ompServiceProvider), {
  name: 'ompRequestSenderProvider',
});
