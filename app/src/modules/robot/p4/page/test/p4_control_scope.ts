// The providers the quadruped's control holder needs, around a given adapter: a robot connection whose
// active adapter it is, the signed-out user's settings on a store of the caller's, and a cloud client in
// memory. For unit tests, the kit page and the benchmark's page.
import type { SecureStore } from 'platform';
import { skip } from 'rxjs';
import type { ConnectAdapter } from '../../../../../service/connect/model/connect_adapter';
import type { ConnectAdapterState } from '../../../../../service/connect/model/connect_adapter_state';
import { type RobotConnect, robotConnectProvider } from '../../../../../service/connect/robot_connect';
import { ompServiceProvider } from '../../../../../service/omp/omp_service';
import { memoryOmpService } from '../../../../../service/omp/omp_service.fixture';
import { UserSetting, userSettingProvider } from '../../../../../service/user/user_settings';
import { Notifier, type Override } from '../../../../../utils/provider';

/** Mirrors one adapter as the robot connection does; only what the control holder reads. */
class ActiveAdapter extends Notifier<ConnectAdapterState> {
  constructor(readonly adapter: ConnectAdapter) {
    super();
  }

  build(): ConnectAdapterState {
    // The stream replays the current state, which the build returns.
    const subscription = this.adapter.stateStream.pipe(skip(1)).subscribe((state) => {
      this.state = state;
    });
    this.ref.onDispose(() => subscription.unsubscribe());
    return this.adapter.state;
  }
}

export function p4ControlOverrides(adapter: ConnectAdapter, store: SecureStore): Override[] {
  return [
    robotConnectProvider.overrideWith(() => new ActiveAdapter(adapter) as unknown as RobotConnect),
    ompServiceProvider.overrideWithValue(memoryOmpService()),
    userSettingProvider.overrideWith((id: bigint) => new UserSetting(id, () => store)),
  ];
}
