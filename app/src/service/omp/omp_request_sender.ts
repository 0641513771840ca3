import { provider } from '../../utils/provider';
import type { OmpRequestSender } from './omp_request';

/** The cloud client's `sendRequest`, as the features that make cloud calls reach it. Set up by the cloud session. */
export const ompRequestSenderProvider = provider<OmpRequestSender>(
  () => {
    throw new Error('ompRequestSenderProvider: the cloud client is not set up');
  },
  { name: 'ompRequestSenderProvider' },
);
